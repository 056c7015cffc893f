/**
 * The pick plugin: `$pickUsers` opens the multi-user picker, `$pickUser` the single-user picker.
 * Each pushes its picker, sends it one "pickOptions" event once it is open, and hands the answer
 * ("pickedUsers" or "pickedUser") to the caller's `successCB`. A picker left without an answer
 * sends nothing, so the callback is not called.
 */
import type { App, Plugin } from 'vue'
import type { DisplayUserInfo } from '../store/displayFields'
import { screen } from '../platform'
import { loadedImRuntime } from './imLoader'
import { createLogger } from './logger'
import { isRecord } from './values'

const log = createLogger('pick')

export const PICK_USERS_PAGE = '/pages/pick/PickUserPage'
export const PICK_SINGLE_USER_PAGE = '/pages/pick/PickSingleUserPage'
/** The confirm title when the caller gives none. */
export const DEFAULT_CONFIRM_TITLE = '确定'

/** What a caller of `$pickUsers` passes. */
export interface PickUsersRequest<U extends DisplayUserInfo = DisplayUserInfo> {
  /** The users to choose from; the store's favourite contacts followed by its friends when absent. */
  users?: U[] | null
  initialCheckedUsers?: U[] | null
  uncheckableUsers?: U[] | null
  /** Headings are shown unless this is false. */
  showCategoryLabel?: boolean
  confirmTitle?: string
  successCB?: (users: U[]) => void
}

/** What a caller of `$pickUser` passes. */
export interface PickUserRequest<U extends DisplayUserInfo = DisplayUserInfo> {
  users?: U[] | null
  showCategoryLabel?: boolean
  confirmTitle?: string
  successCB?: (user: U) => void
}

/** The "pickOptions" event of the multi-user picker. */
export interface PickUsersOptions<U extends DisplayUserInfo = DisplayUserInfo> {
  users: U[]
  initialCheckedUsers?: U[] | null
  uncheckableUsers?: U[] | null
  showCategoryLabel: boolean
  confirmTitle: string
}

/** The "pickOptions" event of the single-user picker. */
export type PickUserOptions<U extends DisplayUserInfo = DisplayUserInfo> = Pick<PickUsersOptions<U>, 'users' | 'showCategoryLabel' | 'confirmTitle'>

/**
 * The store's favourite contacts followed by its friends, so favourites come first under their
 * heading; none while the IM side has not loaded (nobody signed in has opened a picker yet).
 */
function defaultUsers(): DisplayUserInfo[] {
  const store = loadedImRuntime()?.store
  return store ? [...store.state.contact.favContactList, ...store.state.contact.friendList] : []
}

function shared<U extends DisplayUserInfo>(request: PickUserRequest<U> | PickUsersRequest<U>): PickUserOptions<U> {
  return {
    users: request.users ?? (defaultUsers() as U[]),
    showCategoryLabel: request.showCategoryLabel !== false,
    confirmTitle: request.confirmTitle || DEFAULT_CONFIRM_TITLE,
  }
}

/** The options the multi-user picker gets for a caller's request. */
export function pickUsersOptions<U extends DisplayUserInfo>(request: PickUsersRequest<U>): PickUsersOptions<U> {
  return { ...shared(request), initialCheckedUsers: request.initialCheckedUsers, uncheckableUsers: request.uncheckableUsers }
}

/** The options the single-user picker gets for a caller's request. */
export function pickUserOptions<U extends DisplayUserInfo>(request: PickUserRequest<U>): PickUserOptions<U> {
  return shared(request)
}

/** Opens the multi-user picker; `successCB` gets the newly picked users when the user confirms. */
export async function pickUsers<U extends DisplayUserInfo>(request: PickUsersRequest<U> = {}): Promise<void> {
  try {
    const channel = await screen.navigateTo(PICK_USERS_PAGE)
    channel.on('pickedUsers', (users: unknown) => {
      if (Array.isArray(users)) request.successCB?.(users as U[])
      else log.warn('$pickUsers: the picker answered no list')
    })
    channel.emit('pickOptions', pickUsersOptions(request))
  } catch (e) {
    log.error('$pickUsers: navigation failed', e)
  }
}

/** Opens the single-user picker; `successCB` gets the tapped user. */
export async function pickUser<U extends DisplayUserInfo>(request: PickUserRequest<U> = {}): Promise<void> {
  try {
    const channel = await screen.navigateTo(PICK_SINGLE_USER_PAGE)
    channel.on('pickedUser', (user: unknown) => {
      if (isRecord(user)) request.successCB?.(user as unknown as U)
      else log.warn('$pickUser: the picker answered no user')
    })
    channel.emit('pickOptions', pickUserOptions(request))
  } catch (e) {
    log.error('$pickUser: navigation failed', e)
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Opens the multi-user picker; the caller's `successCB` gets the picked users on confirm. */
    $pickUsers<U extends DisplayUserInfo>(request?: PickUsersRequest<U>): Promise<void>
    /** Opens the single-user picker; the caller's `successCB` gets the tapped user. */
    $pickUser<U extends DisplayUserInfo>(request?: PickUserRequest<U>): Promise<void>
  }
}

/** Puts `$pickUsers` and `$pickUser` on every screen. */
export const pickPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$pickUsers = pickUsers
    app.config.globalProperties.$pickUser = pickUser
  },
}
