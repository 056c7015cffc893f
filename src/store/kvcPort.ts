/**
 * What the chat store uses of the IM client facade: one typed interface, so the store can be
 * driven by the real `kvc` in the app and by a small fake in tests. The store reaches the facade
 * only through `storeKvc()`.
 *
 * Operations that take callbacks answer through them (success with the results, failure with an
 * integer IM error code); the others answer at once.
 */
import type { EventType } from '../kvc/client/EventType'
import type { MessageContent } from '../kvc/messages/MessageContent'
import type { ChannelInfo } from '../kvc/model/ChannelInfo'
import type { ChatroomInfo } from '../kvc/model/ChatroomInfo'
import type { Conversation } from '../kvc/model/Conversation'
import type { ConversationInfo } from '../kvc/model/ConversationInfo'
import type { FriendRequest } from '../kvc/model/FriendRequest'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import type { GroupMember } from '../kvc/model/GroupMember'
import type { Long } from '../kvc/model/longHelpers'
import type { Message } from '../kvc/model/Message'
import type { ReadEntry } from '../kvc/model/ReadEntry'
import type { UserInfo } from '../kvc/model/UserInfo'
import type { UserOnlineState } from '../kvc/model/UserOnlineState'

/** A failure callback: the IM error code. */
export type FailCallback = (code: number) => void

/** User id to the time (ms) up to which that user has received, or read, a conversation. */
export type ReceiptTimes = Map<string, number>

/** The events the store follows, by `EventType` name, with the values each carries. */
export interface StoreKvcEvents {
  /** The IM connection status changed (a `ConnectionStatus` code). */
  [EventType.ConnectionStatusChanged]: [status: number]
  /** User records changed. */
  [EventType.UserInfosUpdate]: [users: UserInfo[]]
  /** User settings changed (pins, mutes, favourites...). */
  [EventType.SettingUpdate]: []
  /** New incoming friend requests, by requester id. */
  [EventType.FriendRequestUpdate]: [userIds: string[]]
  /** The friend list changed. */
  [EventType.FriendListUpdate]: [friendIds: string[]]
  /** Group records changed. */
  [EventType.GroupInfosUpdate]: [groups: GroupInfo[]]
  /** A group's members changed. */
  [EventType.GroupMembersUpdate]: [groupId: string, members: GroupMember[]]
  /** Channel records changed. */
  [EventType.ChannelInfosUpdate]: [channels: ChannelInfo[]]
  /** A local change of one conversation (pin, mute, draft, time, unread, cleared), re-read. */
  [EventType.ConversationInfoUpdate]: [info: ConversationInfo]
  /** A received message; `hasMore` when more of the same batch follow. */
  [EventType.ReceiveMessage]: [message: Message, hasMore: boolean]
  /** A message was recalled by `operatorId`. */
  [EventType.RecallMessage]: [operatorId: string, messageUid: Long]
  /** Online states changed. */
  [EventType.UserOnlineEvent]: [states: UserOnlineState[]]
  /** A message was deleted on the server. */
  [EventType.MessageDeleted]: [messageUid: Long]
  /** A stored message was deleted on this device, by local id. */
  [EventType.DeleteMessage]: [messageId: number]
  /** A message being sent, once the IM client has prepared it. */
  [EventType.SendMessage]: [message: Message]
  /** A message was sent, failed, had its media uploaded or its content changed. */
  [EventType.MessageStatusUpdate]: [message: Message]
  /** Delivery receipts arrived. */
  [EventType.MessageReceived]: [deliveries: ReceiptTimes]
  /** Read receipts arrived. */
  [EventType.MessageRead]: [entries: ReadEntry[]]
}

export type StoreKvcEventName = keyof StoreKvcEvents
export type StoreKvcListener<E extends StoreKvcEventName> = (...args: StoreKvcEvents[E]) => void

/** The facade's event emitter, as far as the store uses it. */
export interface StoreKvcEmitter {
  on<E extends StoreKvcEventName>(event: E, listener: StoreKvcListener<E>): unknown
  removeListener<E extends StoreKvcEventName>(event: E, listener: StoreKvcListener<E>): unknown
}

/** The subset of the IM client facade that the chat store calls. */
export interface StoreKvcPort {
  readonly eventEmitter: StoreKvcEmitter

  // connection and identity
  getConnectionStatus(): number
  getUserId(): string
  disconnect(): void

  // users, friends, requests, online states
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo
  getUserInfos(userIds: string[], groupId: string): UserInfo[]
  getUserDisplayNameEx(user: UserInfo): string
  getGroupMemberDisplayNameEx(user: UserInfo): string
  isMyFriend(userId: string): boolean
  getMyFriendList(refresh?: boolean): string[]
  getFavUsers(): string[]
  getIncommingFriendRequest(): FriendRequest[]
  getUnreadFriendRequestCount(): number
  watchOnlineState(
    conversationType: number,
    targets: string[],
    duration: number,
    success: (states: UserOnlineState[]) => void,
    fail: FailCallback,
  ): void
  unwatchOnlineState(conversationType: number, targets: string[], success?: () => void, fail?: FailCallback): void

  // groups, chat rooms, channels
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo
  getGroupInfos(groupIds: string[], refresh?: boolean): GroupInfo[]
  isFavGroup(groupId: string): boolean
  getFavGroupList(): GroupInfo[]
  quitGroup(
    groupId: string,
    lines?: number[],
    notifyContent?: MessageContent | null,
    success?: () => void,
    fail?: FailCallback,
  ): void
  getChatroomInfo(chatroomId: string, updateDt: number, success: (info: ChatroomInfo) => void, fail: FailCallback): void
  getChannelInfo(channelId: string, refresh: boolean): ChannelInfo

  // conversations
  getConversationList(types: number[], lines: number[]): ConversationInfo[]
  getConversationInfo(conversation: Conversation): ConversationInfo | null | undefined
  setConversationTop(conversation: Conversation, top: number, success: () => void, fail: FailCallback): void
  setConversationSlient(conversation: Conversation, silent: boolean, success: () => void, fail: FailCallback): void
  removeConversation(conversation: Conversation, clearMessages?: boolean): void
  clearConversationUnreadStatus(conversation: Conversation): void
  setConversationTimestamp(conversation: Conversation, timestamp: number): void
  getConversationDelivery(conversation: Conversation): ReceiptTimes
  getConversationRead(conversation: Conversation): ReceiptTimes
  isReceiptEnabled(): boolean
  isUserReceiptEnabled(): boolean

  // messages
  sendConversationMessage(conversation: Conversation, content: MessageContent): void
  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success: (messages: Message[]) => void,
    fail: FailCallback,
  ): void
  loadRemoteConversationMessages(
    conversation: Conversation,
    contentTypes: number[],
    beforeUid: Long,
    count: number,
    success: (messages: Message[]) => void,
    fail: FailCallback,
  ): void
  getMessageByUid(messageUid: Long): Message | null | undefined
}

let port: StoreKvcPort | null = null

/** Raised when the store needs the facade before one was set. */
export class StoreKvcMissingError extends Error {
  override name = 'StoreKvcMissingError'
}

/** Sets the facade the store talks to (the app's `kvc`; a fake in tests). */
export function setStoreKvc(next: StoreKvcPort | null): void {
  port = next
}

/** The facade the store talks to. */
export function storeKvc(): StoreKvcPort {
  if (!port) throw new StoreKvcMissingError('the chat store has no IM client facade')
  return port
}
