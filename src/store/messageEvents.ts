/**
 * What the message events of the IM client do to the conversation list and the open
 * conversation: received, being sent, status changes, recalls, deletions and receipts.
 *
 * Contents are recognised by their wire type (`MessageContentType`) and the fields the wire
 * form gives them, so the store does not depend on the content classes.
 */
import { markRaw } from 'vue'
import { errorName } from '../common/errorName'
import { createLogger } from '../common/logger'
import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import { ConversationType, MessageContentType } from '../kvc/client/enumerations'
import type { Message } from '../kvc/model/Message'
import { _raiseMessageNotification, _shouldNotify, notify } from './chatNotifications'
import { _reloadConversation, _reloadConversationByMessageIdIfExist, _reloadConversationByMessageUidIfExist } from './conversationList'
import { markMessageRaw, type PatchedMessage } from './displayFields'
import { longValue, type LongLike } from '../kvc/model/longHelpers'
import { isServerUid, sameConversation, sameUid } from './keys'
import { appendListed, dropListedIndex, isIdListedInOpen, isListedInOpen } from './listedIndex'
import { storeKvc } from './kvcPort'
import {
  _clearInputtingUser,
  _isDisplayMessage,
  _patchMessage,
  _setInputtingUser,
  isOpenConversation,
  setCurrentConversationInfo,
} from './openConversation'
import { state } from './state'

const log = createLogger('store')

/** The fields of the group notices that can close the open conversation, as their wire form names them. */
interface GroupNoticeFields {
  type: number
  /** The user who made the change. */
  operator?: unknown
  /** Removal notices: the removed members. */
  kickedMembers?: unknown
}

/**
 * Whether a message of the open group tells that the own user is no longer in it: the group was
 * dismissed, the own user was removed, or the own user left. The notice counts only when its
 * sender is the user who made the change, or the group's owner; a notice anyone else sends
 * closes nothing. The visible variants of the removal and leave notices never close.
 */
export function closesOpenConversation(message: Message): boolean {
  const content = message.messageContent as unknown as GroupNoticeFields | undefined
  if (!content) return false
  const kvc = storeKvc()
  const own = kvc.getUserId()
  const operator = typeof content.operator === 'string' ? content.operator : ''
  switch (content.type) {
    case MessageContentType.DismissGroup_Notification:
      break
    case MessageContentType.KickOffGroupMember_Notification:
      if (!Array.isArray(content.kickedMembers) || !content.kickedMembers.includes(own)) return false
      break
    case MessageContentType.QuitGroup_Notification:
      if (!own || operator !== own) return false
      break
    default:
      return false
  }
  const sender = message.from
  if (!sender) return false
  if (operator !== '' && sender === operator) return true
  const { type, target } = message.conversation
  if (type !== ConversationType.Group) return false
  const owner = kvc.getGroupInfo(target, false)?.owner
  return !!owner && sender === owner
}

/** A recall notice is never listed as a new message: the recalled one is replaced by it in place. */
function isRecallNotice(message: Message): boolean {
  return message.messageContent?.type === MessageContentType.RecallMessage_Notification
}

function lastListedTime(): LongLike {
  const list = state.conversation.currentConversationMessageList
  return list.length > 0 ? list[list.length - 1].timestamp : 0
}

/**
 * A received message: first its system notification (unless its conversation is on screen),
 * then what it does to the list and the open conversation, and, when that went to its end, the
 * background notification. Returns true when the handling went to its end. During the first
 * synchronisation (status 2) only the first notification is raised.
 */
export function _handleReceiveMessage(message: Message, hasMore: boolean): boolean {
  if (!message || !message.conversation) return false
  try {
    _raiseMessageNotification(message)
  } catch (e) {
    log.error('message notification error', errorName(e))
  }
  if (!applyReceivedMessage(message, hasMore)) return false
  if (_shouldNotify(message)) notify(message)
  return true
}

/** What a received message does to the list and the open conversation; false when it stopped early. */
function applyReceivedMessage(message: Message, hasMore: boolean): boolean {
  if (state.misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return false
  markMessageRaw(message)
  if (!hasMore) _reloadConversation(message.conversation)
  if (isOpenConversation(message.conversation)) {
    if (closesOpenConversation(message)) {
      setCurrentConversationInfo(null)
      return false
    }
    if (message.messageContent?.type === MessageContentType.Typing) {
      _setInputtingUser(message)
      return false
    }
    _clearInputtingUser()
    if (!_isDisplayMessage(message) || isRecallNotice(message)) return false
    if (isListedInOpen(message)) {
      log.info('msg duplicate', { messageId: message.messageId })
      return false
    }
    appendListed(_patchMessage(message, lastListedTime()))
  }
  return true
}

/** A message being sent (prepared by the IM client). */
export function _onSendMessage(message: Message): void {
  if (!message || !message.conversation) return
  if (message.messageContent?.type === MessageContentType.Leave_Channel_Chat) return
  markMessageRaw(message)
  _reloadConversation(message.conversation)
  if (!_isDisplayMessage(message) || !isOpenConversation(message.conversation)) return
  if (isIdListedInOpen(message.messageId)) return
  appendListed(_patchMessage(message, lastListedTime()))
}

/** Copies the message's own fields (not the display fields) into a listed message. */
function copyMessageFields(into: PatchedMessage, from: Message): void {
  for (const key of Object.keys(from) as (keyof Message)[]) {
    if (typeof key === 'string' && key.startsWith('_')) continue
    ;(into as unknown as Record<string, unknown>)[key] = from[key]
  }
}

/** A message was sent, failed, had its media uploaded or its content changed. */
export function _onMessageStatusUpdate(message: Message): void {
  if (!message || !message.conversation) return
  if (!_isDisplayMessage(message) || !isOpenConversation(message.conversation)) return
  markMessageRaw(message)
  const listed = state.conversation.currentConversationMessageList.find((m) => m.messageId === message.messageId)
  if (!listed) return
  copyMessageFields(listed, message)
  const last = state.conversation.currentConversationInfo?.lastMessage
  if (last && last.messageId === message.messageId) copyMessageFields(last, message)
}

/** A message was recalled: each listed copy is replaced in place by its recall notice. */
export function _onRecallMessage(_operatorId: string, messageUid: unknown): void {
  if (!isServerUid(messageUid)) return
  _reloadConversationByMessageUidIfExist(messageUid)
  const open = state.conversation.currentConversationInfo
  if (!open) return
  const kvc = storeKvc()
  const uid = longValue(messageUid)
  const stored = kvc.getMessageByUid(uid)
  if (!stored || !sameConversation(stored.conversation, open.conversation)) return
  const list = state.conversation.currentConversationMessageList
  dropListedIndex()
  let previousTime: LongLike = 0
  for (let i = 0; i < list.length; i++) {
    if (sameUid(list[i].messageUid, messageUid)) {
      const fresh = kvc.getMessageByUid(uid)
      if (fresh) list[i] = _patchMessage(fresh, previousTime)
    } else {
      previousTime = list[i].timestamp
    }
  }
}

/** A message was deleted on the server. */
export function _onMessageDeleted(messageUid: unknown): void {
  if (!isServerUid(messageUid)) return
  _reloadConversationByMessageUidIfExist(messageUid)
  if (!state.conversation.currentConversationInfo) return
  removeListed((m) => sameUid(m.messageUid, messageUid))
}

/** A stored message was deleted on this device. */
export function _onDeleteMessage(messageId: number): void {
  if (typeof messageId !== 'number' || messageId === 0) return
  _reloadConversationByMessageIdIfExist(messageId)
  if (!state.conversation.currentConversationInfo) return
  removeListed((m) => m.messageId === messageId)
}

function removeListed(match: (m: PatchedMessage) => boolean): void {
  dropListedIndex()
  const list = state.conversation.currentConversationMessageList
  for (let i = list.length - 1; i >= 0; i--) {
    if (match(list[i])) list.splice(i, 1)
  }
}

/** Delivery receipts: the open conversation's map is read again. */
export function _onMessageReceived(): void {
  const open = state.conversation.currentConversationInfo
  if (!open) return
  const map = storeKvc().getConversationDelivery(open.conversation)
  state.conversation.currentConversationDeliveries = map ? markRaw(map) : null
}

/** Read receipts: the open conversation's map is read again, as a new map. */
export function _onMessageRead(): void {
  const open = state.conversation.currentConversationInfo
  if (!open) return
  const map = storeKvc().getConversationRead(open.conversation)
  state.conversation.currentConversationRead = map ? markRaw(new Map(map)) : null
}
