/**
 * What contents need to know at run time about people, groups and stored messages: the own user
 * id, display names, member names, user and group records. Contents never import the IM facade
 * (that would make an import cycle through the registry); the facade installs a resolver that
 * forwards to itself, and tests install a fake one.
 *
 * Until a resolver is installed, the default one knows nobody: names read "<id>", the own user id
 * is empty (so nothing counts as the own user's doing) and no record is found.
 */
import { createLogger } from '../../common/logger'
import { bracketedId } from '../client/displayNames'
import type { Long } from '../model/longHelpers'
import type { Message } from '../model/Message'

const log = createLogger('kvc/messages')

/** The parts of a user record that contents read. */
export interface ResolvedUser {
  uid: string
  displayName?: string
  /** The own user's alias for this user. */
  friendAlias?: string
  /** The user's alias in the group the record was read with. */
  groupAlias?: string
}

/** The parts of a group or channel record that contents read. */
export interface ResolvedNamed {
  name?: string
}

export interface ContentNameResolver {
  /** The signed-in user's id; empty while nobody is signed in. */
  getUserId(): string
  /** Friend alias, else display name, else "<" + id + ">". */
  getUserDisplayName(userId: string): string
  /** Group alias, else friend alias, else display name, else "<" + id + ">". */
  getGroupMemberDisplayName(groupId: string, userId: string): string
  /** The user's record from the cache (no refresh); null when there is none. */
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): ResolvedUser | null
  /** The group's record from the cache (no refresh); null when there is none. */
  getGroupInfo(groupId: string, refresh?: boolean): ResolvedNamed | null
  /** The channel's record from the cache (no refresh); null when there is none. */
  getChannelInfo(channelId: string, refresh?: boolean): ResolvedNamed | null
  /** The stored message with that uid; null when there is none. */
  getMessageByUid(messageUid: Long): Message | null
  /** The state of the secret chat with a target (`SecretChatState`), when the client knows one. */
  getSecretChatState?(target: string): number | undefined
}

/** The resolver in place before the facade installs its own. */
export const unknownNameResolver: ContentNameResolver = {
  getUserId: () => '',
  getUserDisplayName: (userId) => bracketedId(userId),
  getGroupMemberDisplayName: (_groupId, userId) => bracketedId(userId),
  getUserInfo: () => null,
  getGroupInfo: () => null,
  getChannelInfo: () => null,
  getMessageByUid: () => null,
}

let current: ContentNameResolver = unknownNameResolver

/** Installs the resolver contents use (the facade calls this once; tests install fakes). */
export function setContentNameResolver(resolver: ContentNameResolver | null): void {
  current = resolver ?? unknownNameResolver
  batchOwnId = undefined
}

/*
 * The own user id within a batch of received messages. Asking for it crosses into the IM plugin,
 * and every notice of a batch asks (is it the own user's?), while the signed-in user cannot change
 * during one synchronous batch except through the bridge's connect and disconnect, which forget
 * the id. So within a batch the id is asked once, when it is first needed; a failed ask is not
 * kept, and the next one asks again.
 */
let batchDepth = 0
let batchOwnId: string | undefined

/** Starts a batch (batches may nest); each start is paired with `endOwnUserBatch`. */
export function beginOwnUserBatch(): void {
  batchDepth++
}

/** Ends a batch; the id asked within it is forgotten when the outermost batch ends. */
export function endOwnUserBatch(): void {
  if (batchDepth > 0) batchDepth--
  if (batchDepth === 0) batchOwnId = undefined
}

/** Forgets the id asked within the running batch: the signed-in user may have changed. */
export function forgetOwnUserId(): void {
  batchOwnId = undefined
}

/** The own user id ('' when the resolver fails); within a batch, asked once. */
function ownUserId(): string {
  if (batchOwnId !== undefined) return batchOwnId
  const id = safely<string | undefined>('own user id', undefined, () => current.getUserId())
  if (batchDepth > 0 && typeof id === 'string') batchOwnId = id
  return id ?? ''
}

export function nameResolver(): ContentNameResolver {
  return current
}

/** A resolver answer, or the fallback when the resolver fails: notice texts never throw. */
function safely<R>(what: string, fallback: R, ask: () => R): R {
  try {
    return ask()
  } catch (error) {
    log.warn('name lookup failed:', what, error instanceof Error ? error.name : typeof error)
    return fallback
  }
}

/** Whether a user id is the signed-in user's own; never true for an empty id. */
export function isOwnUser(userId: string | undefined | null): boolean {
  if (typeof userId !== 'string' || userId === '') return false
  return userId === ownUserId()
}

/** A name safe to put into a notice: a resolver that answers nothing gives "<" + id + ">". */
function orBracketed(name: unknown, id: string): string {
  return typeof name === 'string' && name !== '' ? name : bracketedId(id)
}

export function userDisplayName(userId: string | undefined): string {
  const id = userId ?? ''
  return orBracketed(
    safely('display name', '', () => current.getUserDisplayName(id)),
    id,
  )
}

export function groupMemberDisplayName(groupId: string | undefined, userId: string | undefined): string {
  const id = userId ?? ''
  return orBracketed(
    safely('member name', '', () => current.getGroupMemberDisplayName(groupId ?? '', id)),
    id,
  )
}

/**
 * The label of a user in the alias and extra notices: the own user's alias for the user, else the
 * display name, else the id itself (read with the group id when one is given).
 */
export function userLabel(userId: string | undefined, groupId?: string): string {
  const id = userId ?? ''
  const user = safely('user record', null, () => current.getUserInfo(id, false, groupId ?? ''))
  if (user?.friendAlias) return user.friendAlias
  if (user?.displayName) return user.displayName
  return id
}

/** The user record from the resolver, or null (also when the lookup fails). */
export function userRecord(userId: string, groupId = ''): ResolvedUser | null {
  return safely('user record', null, () => current.getUserInfo(userId, false, groupId))
}

/** The state of the secret chat with a target, when the client knows one. */
export function secretChatState(target: string): number | undefined {
  return safely('secret chat state', undefined, () => current.getSecretChatState?.(target))
}
