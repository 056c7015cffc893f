/**
 * The display fields the store adds in place to the records it hands out (names begin with "_"),
 * and the helpers that keep 64-bit values and content objects out of deep reactivity.
 */
import { markRaw } from 'vue'
import type { MessageContent } from '../kvc/messages/MessageContent'
import type { ChannelInfo } from '../kvc/model/ChannelInfo'
import type { ChatroomInfo } from '../kvc/model/ChatroomInfo'
import type { Conversation } from '../kvc/model/Conversation'
import type { ConversationInfo } from '../kvc/model/ConversationInfo'
import type { FriendRequest } from '../kvc/model/FriendRequest'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import type { Message } from '../kvc/model/Message'
import type { UserInfo } from '../kvc/model/UserInfo'

/** A user record as lists show it. */
export type DisplayUserInfo = UserInfo & {
  _displayName?: string
  _pinyin?: string
  __sortPinyin?: string
  _firstLetters?: string
  _category?: string
  _userOnlineStatusDesc?: string
}

/** The target record of a listed conversation. */
export type ConversationTarget = (UserInfo | GroupInfo | ChannelInfo | ChatroomInfo) & {
  _displayName?: string
  /** Groups only: saved to the contact list. */
  _isFav?: boolean
}

export type PatchedConversation = Conversation & {
  _target?: ConversationTarget
  /** The open single conversation only: the peer's online text. */
  _targetOnlineStateDesc?: string
}

/** A message as the conversation screens show it. */
export type PatchedMessage = Message & {
  _from?: DisplayUserInfo
  _timeStr?: string
  _showTime?: boolean
  /** Voice messages: being played. */
  _isPlaying?: boolean
}

/** A conversation list entry as the list shows it. */
export type PatchedConversationInfo = Omit<ConversationInfo, 'conversation' | 'lastMessage'> & {
  conversation: PatchedConversation
  lastMessage?: PatchedMessage
  _timeStr?: string
  _unread?: number
}

/** A friend request with the requester's record. */
export type PatchedFriendRequest = FriendRequest & { _target?: UserInfo }

/**
 * Marks the parts of a message that must not be wrapped by deep reactivity: the 64-bit uid
 * (a `Long`) and the content object. Both are replaced whole when they change, so screens still
 * see every change through the message's own fields.
 */
export function markMessageRaw<M extends Message>(message: M): M {
  if (message.messageUid && typeof message.messageUid === 'object') markRaw(message.messageUid)
  if (message.timestamp && typeof message.timestamp === 'object') markRaw(message.timestamp)
  if (message.messageContent && typeof message.messageContent === 'object') markRaw(message.messageContent as MessageContent)
  return message
}
