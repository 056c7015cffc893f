/**
 * What the chat store uses of the IM client facade: the members it calls, picked from
 * `KvcManager` with their exact signatures, so the store is driven by the real `kvc` in the app
 * and by a small fake in tests. The store reaches the facade only through `storeKvc()`.
 *
 * Operations that take callbacks answer through them (success with the results, failure with an
 * integer IM error code); the others answer at once.
 */
import type { KvcEmitter } from '../kvc/client/KvcEmitter'
import type { KvcEventMap, KvcEventName } from '../kvc/client/KvcEvents'
import type { KvcManager } from '../kvc/client/KvcManager'
import type { EventType } from '../kvc/client/EventType'

/** A failure callback: the IM error code. */
export type FailCallback = (code: number) => void

/** User id to the time (ms) up to which that user has received, or read, a conversation. */
export type ReceiptTimes = Map<string, number>

/** The events of the IM client, by `EventType` name, with the values each carries. */
export type StoreKvcEvents = KvcEventMap

/** The events the store follows. */
export type StoreKvcEventName = Exclude<
  KvcEventName,
  | typeof EventType.ConnectToServer
  | typeof EventType.ConferenceEvent
  | typeof EventType.SecretChatStartBurn
  | typeof EventType.SecretChatMessageBurned
  | typeof EventType.SecretChatStateChange
>
export type StoreKvcListener<E extends StoreKvcEventName> = (...args: KvcEventMap[E]) => void

/** The facade's event emitter, as far as the store uses it. */
export type StoreKvcEmitter = Pick<KvcEmitter, 'on' | 'removeListener'>

/** The members of the IM client facade that the chat store calls, as the facade declares them. */
export type StoreKvcPort = Pick<
  KvcManager,
  // connection and identity
  | 'getConnectionStatus'
  | 'getUserId'
  | 'disconnect'
  | 'notify'
  // users, friends, requests, online states
  | 'getUserInfo'
  | 'getUserInfos'
  | 'getUserDisplayNameEx'
  | 'getGroupMemberDisplayNameEx'
  | 'isMyFriend'
  | 'getMyFriendList'
  | 'getFavUsers'
  | 'searchUser'
  | 'getIncommingFriendRequest'
  | 'getUnreadFriendRequestCount'
  | 'watchOnlineState'
  | 'unwatchOnlineState'
  // groups, chat rooms, channels
  | 'getGroupInfo'
  | 'getGroupInfos'
  | 'isFavGroup'
  | 'getFavGroupList'
  | 'getGroupMemberIds'
  | 'searchGroups'
  | 'quitGroup'
  | 'createGroup'
  | 'getChatroomInfo'
  | 'getChannelInfo'
  // conversations
  | 'getConversationList'
  | 'getConversationInfo'
  | 'searchConversation'
  | 'setConversationTop'
  | 'setConversationSlient'
  | 'removeConversation'
  | 'clearConversationUnreadStatus'
  | 'setConversationTimestamp'
  | 'getConversationDelivery'
  | 'getConversationRead'
  | 'isReceiptEnabled'
  | 'isUserReceiptEnabled'
  // messages
  | 'sendConversationMessage'
  | 'sendMessage'
  | 'isSupportBigFilesUpload'
  | 'deleteMessage'
  | 'getMessagesV2'
  | 'loadRemoteConversationMessages'
  | 'getMessageByUid'
  | 'searchMessage'
> & { readonly eventEmitter: StoreKvcEmitter }

let port: StoreKvcPort | null = null

/** Raised when the store needs the facade before one was set. */
export class StoreKvcMissingError extends Error {
  override name = 'StoreKvcMissingError'
}

/** Sets the facade the store talks to (the app's `kvc`, set when the store loads; a fake in tests). */
export function setStoreKvc(next: StoreKvcPort | null): void {
  port = next
}

/** The facade the store talks to. */
export function storeKvc(): StoreKvcPort {
  if (!port) throw new StoreKvcMissingError('the chat store has no IM client facade')
  return port
}
