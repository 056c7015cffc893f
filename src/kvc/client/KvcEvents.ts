/**
 * The events of the IM client, keyed by the `EventType` names, with the values each carries in
 * order. The facade owns one emitter of this map and hands it to the bridge, which emits every
 * event; the chat store and a few screens listen. Wrong names or payloads do not compile.
 */
import type EventEmitter from 'eventemitter3'
import type Long from 'long'
import type { ChannelInfo } from '../model/ChannelInfo'
import type { ConversationInfo } from '../model/ConversationInfo'
import type { GroupInfo } from '../model/GroupInfo'
import type { GroupMember } from '../model/GroupMember'
import type { Message } from '../model/Message'
import type { ReadEntry } from '../model/ReadEntry'
import type { UserInfo } from '../model/UserInfo'
import type { UserOnlineState } from '../model/UserOnlineState'
import { EventType } from './EventType'

export interface KvcEventMap {
  /** A message to send was stored by the plugin: the stored message (status sending). */
  [EventType.SendMessage]: [message: Message]
  /** One received message, and whether more of the same batch follow. */
  [EventType.ReceiveMessage]: [message: Message, hasMore: boolean]
  /** Delivery receipts: user id to delivered-up-to time (milliseconds), in the order received. */
  [EventType.MessageReceived]: [deliveries: Map<string, number>]
  /** Read receipts. */
  [EventType.MessageRead]: [entries: ReadEntry[]]
  /** A message was recalled: who recalled it, and its uid. Also after the own recall succeeded. */
  [EventType.RecallMessage]: [operatorId: string, messageUid: Long]
  /** A message was deleted for everybody: its uid. Also after the own remote delete succeeded. */
  [EventType.MessageDeleted]: [messageUid: Long]
  /** A message was deleted from the local store: its local id. */
  [EventType.DeleteMessage]: [messageId: number]
  /** A message changed: sent, failed, media uploaded, or its content replaced. A fresh object. */
  [EventType.MessageStatusUpdate]: [message: Message]
  /** The connection status, a `ConnectionStatus` code. */
  [EventType.ConnectionStatusChanged]: [status: number]
  /** The plugin reached a server: the host it reports. */
  [EventType.ConnectToServer]: [host: unknown]
  /** User records changed. */
  [EventType.UserInfosUpdate]: [users: UserInfo[]]
  /** Channel records changed (a channel the plugin does not know is a `NullChannelInfo`). */
  [EventType.ChannelInfosUpdate]: [channels: ChannelInfo[]]
  /** Group records changed. */
  [EventType.GroupInfosUpdate]: [groups: GroupInfo[]]
  /** The friend list changed: all friend ids. */
  [EventType.FriendListUpdate]: [friendIds: string[]]
  /** New incoming friend requests: the ids of their senders. */
  [EventType.FriendRequestUpdate]: [requesterIds: string[]]
  /** A conversation was changed locally: its entry read again. */
  [EventType.ConversationInfoUpdate]: [info: ConversationInfo]
  /** User settings changed. */
  [EventType.SettingUpdate]: []
  /** The members of a group changed: the group id and all its members. */
  [EventType.GroupMembersUpdate]: [groupId: string, members: GroupMember[]]
  /** A conference notification, as the plugin delivered it. */
  [EventType.ConferenceEvent]: [event: unknown]
  /** Online states of watched users changed. */
  [EventType.UserOnlineEvent]: [states: UserOnlineState[]]
  /** Reserved; never emitted. */
  [EventType.SecretChatStartBurn]: []
  /** Reserved; never emitted. */
  [EventType.SecretChatMessageBurned]: []
  /** Reserved; never emitted. */
  [EventType.SecretChatStateChange]: []
}

export type KvcEventName = keyof KvcEventMap

/** The emitter the facade creates and hands to the bridge. */
export type KvcEventEmitter = EventEmitter<KvcEventMap>

/** What the bridge needs of the emitter: `emit` only. */
export interface KvcEventSink {
  emit<K extends KvcEventName>(event: K, ...args: KvcEventMap[K]): unknown
}
