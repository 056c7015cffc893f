/**
 * The store's life: `init` with the 18 events it follows, `_loadDefaultData`, and the reaction
 * to the IM connection status, including the forced end of the sign-in.
 */
import { createLogger } from '../common/logger'
import { loadPinyin } from '../common/pinyin'
import { storageUtil } from '../common/storageUtil'
import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import { EventType } from '../kvc/client/EventType'
import { screen } from '../platform'
import { LOGIN_PAGE } from '../routes'
import { _loadFavContactList, _loadFavGroupList, _loadFriendList, _loadFriendRequest, _loadSelfUserInfo, _patchAndSortUserInfos } from './contacts'
import {
  _loadDefaultConversationList,
  _reloadConversation,
  _reloadGroupConversationIfExist,
  _reloadSingleConversationIfExist,
} from './conversationList'
import { storeKvc, type StoreKvcEmitter, type StoreKvcEventName, type StoreKvcListener } from './kvcPort'
import {
  _handleReceiveMessage,
  _onDeleteMessage,
  _onMessageDeleted,
  _onMessageRead,
  _onMessageReceived,
  _onMessageStatusUpdate,
  _onRecallMessage,
  _onSendMessage,
} from './messageEvents'
import { _resetNotificationCounts } from './chatNotifications'
import { _loadUserLocalSettings } from './notificationSettings'
import {
  _loadCurrentConversationMessages,
  _patchCurrentConversationOnlineStatus,
  _resetOpenings,
  _storeOnlineStates,
  isOpenConversation,
} from './openConversation'
import { state } from './state'

const log = createLogger('store')

/** Statuses that end the sign-in. */
const SIGN_IN_ENDING = new Set<number>([
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusKickedOff,
])

/** Of those, the ones after which the store disconnects the IM client itself. */
const DISCONNECT_ON = new Set<number>([ConnectionStatus.ConnectionStatusKickedOff, ConnectionStatus.ConnectionStatusLogout])

/** Runs one step; a failure is logged and the next steps still run. */
function step(name: string, run: () => void): void {
  try {
    run()
  } catch (e) {
    log.error(`${name} error`, (e as Error)?.name ?? typeof e, (e as Error)?.message)
  }
}

/** Fills the store from the IM client's local data. */
export function _loadDefaultData(): void {
  step('_loadFavGroupList', _loadFavGroupList)
  step('_loadFriendList', _loadFriendList)
  step('_loadFavContactList', _loadFavContactList)
  step('_loadFriendRequest', _loadFriendRequest)
  step('_loadSelfUserInfo', _loadSelfUserInfo)
  step('_loadDefaultConversationList', _loadDefaultConversationList)
  step('_loadUserLocalSettings', _loadUserLocalSettings)
  step('isMessageReceiptEnable', () => {
    const kvc = storeKvc()
    state.conversation.isMessageReceiptEnable = kvc.isReceiptEnabled() && kvc.isUserReceiptEnabled()
  })
  if (state.conversation.currentConversationInfo) step('_loadCurrentConversationMessages', _loadCurrentConversationMessages)
}

/** Puts every sub-state back to its initial values, in this order; `misc.isAppHidden` stays. */
export function _resetAll(): void {
  _resetOpenings()
  _resetNotificationCounts()
  state.conversation._reset()
  state.contact._reset()
  state.search._reset()
  state.pick._reset()
  state.misc._reset()
}

/** Follows the IM connection status. */
export function _onConnectionStatusChanged(status: number): void {
  const code = typeof status === 'number' ? status : Number(status)
  if (!Number.isInteger(code)) {
    log.warn('connection status is not a code', typeof status)
    return
  }
  state.misc.connectionStatus = code
  if (code === ConnectionStatus.ConnectionStatusConnected) {
    _loadDefaultData()
    return
  }
  if (!SIGN_IN_ENDING.has(code)) return
  step('clear storage', () => storageUtil.clear())
  if (DISCONNECT_ON.has(code)) {
    // The IM client settles the disconnect about a second later; the store does not wait for it.
    step('disconnect', () => {
      void Promise.resolve(storeKvc().disconnect()).catch((e: unknown) => log.error('disconnect error', (e as Error)?.name ?? typeof e))
    })
  }
  _resetAll()
  screen.reLaunch(LOGIN_PAGE).catch((e: unknown) => log.error('relaunch login error', (e as Error)?.name ?? typeof e))
}

function reloadOpenFirstPage(): void {
  if (state.conversation.currentConversationInfo) _loadCurrentConversationMessages()
}

/** What the store does on each event it follows. */
const HANDLERS: { [E in StoreKvcEventName]: StoreKvcListener<E> } = {
  [EventType.ConnectionStatusChanged]: (status) => _onConnectionStatusChanged(status),
  [EventType.UserInfosUpdate]: (users) => {
    step('_reloadSingleConversationIfExist', () => _reloadSingleConversationIfExist(users))
    reloadOpenFirstPage()
    step('_loadFriendList', _loadFriendList)
    step('_loadFriendRequest', _loadFriendRequest)
    step('_loadSelfUserInfo', _loadSelfUserInfo)
  },
  [EventType.SettingUpdate]: () => {
    step('_loadDefaultConversationList', _loadDefaultConversationList)
    step('_loadFavContactList', _loadFavContactList)
    step('_loadFavGroupList', _loadFavGroupList)
    reloadOpenFirstPage()
  },
  [EventType.FriendRequestUpdate]: () => _loadFriendRequest(),
  [EventType.FriendListUpdate]: () => {
    step('_loadFriendList', _loadFriendList)
    step('_loadFriendRequest', _loadFriendRequest)
    step('_loadFavContactList', _loadFavContactList)
    step('_loadDefaultConversationList', _loadDefaultConversationList)
    reloadOpenFirstPage()
  },
  [EventType.GroupInfosUpdate]: (groups) => {
    step('_reloadGroupConversationIfExist', () => _reloadGroupConversationIfExist(groups))
    step('_loadFavGroupList', _loadFavGroupList)
  },
  [EventType.GroupMembersUpdate]: (groupId) => {
    if (typeof groupId === 'string' && groupId !== '') _reloadGroupConversationIfExist([{ target: groupId }])
  },
  [EventType.ChannelInfosUpdate]: () => _loadDefaultConversationList(),
  [EventType.ConversationInfoUpdate]: (info) => {
    const conversation = info?.conversation
    if (!conversation || !conversation.target) return
    _reloadConversation(conversation)
    if (isOpenConversation(conversation)) _loadCurrentConversationMessages()
  },
  [EventType.ReceiveMessage]: (message, hasMore) => {
    _handleReceiveMessage(message, !!hasMore)
  },
  [EventType.RecallMessage]: (operatorId, messageUid) => _onRecallMessage(operatorId, messageUid),
  [EventType.UserOnlineEvent]: (states) => {
    _storeOnlineStates(states)
    step('_patchAndSortUserInfos', () => _patchAndSortUserInfos(state.contact.friendList))
    _patchCurrentConversationOnlineStatus()
  },
  [EventType.MessageDeleted]: (messageUid) => _onMessageDeleted(messageUid),
  [EventType.DeleteMessage]: (messageId) => _onDeleteMessage(messageId),
  [EventType.SendMessage]: (message) => _onSendMessage(message),
  [EventType.MessageStatusUpdate]: (message) => _onMessageStatusUpdate(message),
  [EventType.MessageReceived]: () => _onMessageReceived(),
  [EventType.MessageRead]: () => _onMessageRead(),
}

/** The event names the store follows. */
export const FOLLOWED_EVENTS = Object.keys(HANDLERS) as StoreKvcEventName[]

interface Subscription {
  emitter: StoreKvcEmitter
  listeners: [StoreKvcEventName, (...args: unknown[]) => void][]
}

let subscription: Subscription | null = null

function subscribe(emitter: StoreKvcEmitter): Subscription {
  const listeners: Subscription['listeners'] = []
  for (const name of FOLLOWED_EVENTS) {
    const handler = HANDLERS[name] as (...args: unknown[]) => void
    // A failing handler is logged; it never throws into the emitter, which would stop the
    // listeners after it.
    const listener = (...args: unknown[]): void => step(`${name} handler`, () => handler(...args))
    emitter.on(name, listener as StoreKvcListener<typeof name>)
    listeners.push([name, listener])
  }
  return { emitter, listeners }
}

function unsubscribe(sub: Subscription): void {
  for (const [name, listener] of sub.listeners) sub.emitter.removeListener(name, listener as StoreKvcListener<typeof name>)
}

/**
 * Follows the IM client: subscribes to its events (once per emitter; a later call only
 * reloads), loads the default data when it is connected, and copies its connection status.
 */
export function init(): void {
  // The lists sort by pinyin: the converter is loaded beside the first contact lists.
  void loadPinyin()
  const kvc = storeKvc()
  if (!subscription || subscription.emitter !== kvc.eventEmitter) {
    if (subscription) unsubscribe(subscription)
    subscription = subscribe(kvc.eventEmitter)
  }
  if (kvc.getConnectionStatus() === ConnectionStatus.ConnectionStatusConnected) _loadDefaultData()
  state.misc.connectionStatus = kvc.getConnectionStatus()
}

/** Stops following the IM client (tests that swap the facade). */
export function _unsubscribeAll(): void {
  if (subscription) unsubscribe(subscription)
  subscription = null
}

