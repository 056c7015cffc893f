/**
 * The two system notifications of a received chat message.
 *
 * The first is raised by the store through the platform's push facility for every received
 * message of a single or group conversation that is not on screen (whatever the switches, the
 * muting, the app's visibility or the connection status). It carries the message as its payload
 * (`ChatNotificationPayload`), so a tap opens the chat. Each conversation has one pending
 * notification at most: the notifications of a conversation share a tag, a later one replaces
 * the pending one of its own conversation only (never another chat's), and its text counts the
 * messages that the replaced one stood for ("[3条]" for the third).
 *
 * The second goes through the IM client's `notify`, only while the app is in the background, for
 * messages that count as unread, by the two notification switches.
 */
import { errorName } from '../common/errorName'
import { createLogger } from '../common/logger'
import { ConnectionStatus } from '../kvc/client/ConnectionStatus'
import { bracketedId } from '../kvc/client/displayNames'
import { ConversationType, MessageContentType, MessageStatus, PersistFlag } from '../kvc/client/enumerations'
import { MessageConfig } from '../kvc/messages/messageConfig'
import { Long } from '../kvc/model/longHelpers'
import type { Message } from '../kvc/model/Message'
import { push } from '../platform'
import { timers } from '../platform/timers'
import { savestore } from '../savestore'
import { sameConversation } from './keys'
import { storeKvc } from './kvcPort'
import { state } from './state'

const log = createLogger('store')

/** The payload of a chat notification: the received message as JSON, as its readers see it. */
export interface ChatNotificationPayload {
  conversation: { type: number; conversationType: number; target: string; line: number }
  from: string
  content: Record<string, unknown>
  messageContent: Record<string, unknown>
  messageId: number
  direction: number
  status: number
  /** Decimal text of the 64-bit uid. */
  messageUid: string
  /** Decimal text of the time (ms). */
  timestamp: string
  to: string
  localExtra: string
}

/** The tag the notifications of one conversation share. */
export function chatNotificationTag(type: number, target: string): string {
  return `chat:${type}:${target}`
}

/** The JSON text of a message as a notification payload; 64-bit values as decimal text, no display fields. */
export function chatNotificationPayload(message: Message): string {
  const { type, target, line } = message.conversation
  const record = {
    ...message,
    conversation: { type, conversationType: type, target, line },
    messageUid: String(message.messageUid ?? ''),
    timestamp: String(message.timestamp ?? 0),
  }
  return JSON.stringify(record, (key, value: unknown) => {
    if (key.startsWith('_')) return undefined
    return Long.isLong(value) ? (value as Long).toString() : value
  })
}

/** Messages each pending chat notification stands for, by tag (a tag's entry lives while its notification is pending). */
const counts = new Map<string, number>()

/** Forgets the counts (the store's reset). */
export function _resetNotificationCounts(): void {
  counts.clear()
}

function callText(message: Message): string {
  switch (message.messageContent?.type ?? message.content?.type) {
    case MessageContentType.VOIP_CONTENT_TYPE_START:
      return '音视频通话邀请'
    case MessageContentType.VOIP_CONTENT_TYPE_END:
      return '音视频通话邀请[已取消]'
    default: {
      const searchable = message.content?.searchableContent
      return typeof searchable === 'string' ? searchable : ''
    }
  }
}

/** The first notification of a received message (see the module comment). */
export function _raiseMessageNotification(message: Message): void {
  const conversation = message?.conversation
  if (!conversation || typeof conversation.target !== 'string') return
  const { type, target } = conversation
  if (savestore.promise_url === target) return
  if (type !== ConversationType.Single && type !== ConversationType.Group) return

  const tag = chatNotificationTag(type, target)
  const pendingOfTag = push.getPending().filter((p) => p.tag === tag).length
  const n = pendingOfTag === 0 ? 1 : (counts.get(tag) ?? pendingOfTag) + 1

  const kvc = storeKvc()
  const sender = message.from ?? ''
  const name = kvc.getUserInfo(sender, true)?.displayName || bracketedId(sender)
  const title = type === ConversationType.Group ? kvc.getGroupInfo(target, true)?.name || bracketedId(target) : name
  const content = (n > 1 ? `[${n}条]` : '') + name + '：' + callText(message)

  push.createLocalNotification({ title, content, payload: chatNotificationPayload(message), cover: n > 1, tag, when: timers.now() })
  counts.set(tag, n)
}

function isMention(message: Message): boolean {
  return message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned
}

/** Whether a handled message raises the second notification. */
export function _shouldNotify(message: Message): boolean {
  const misc = state.misc
  return (
    misc.connectionStatus !== ConnectionStatus.ConnectionStatusReceiveing &&
    message.conversation.type !== ConversationType.ChatRoom &&
    misc.isAppHidden &&
    (misc.enableNotification || isMention(message))
  )
}

/** The second notification of a message: a received one that counts as unread, unless its conversation is muted (a mention always). */
export function notify(message: Message): void {
  if (!message || message.direction === 0) return
  const type = message.messageContent?.type ?? message.content?.type
  if (MessageConfig.getMessageContentPersitFlag(type) !== PersistFlag.Persist_And_Count) return
  let title: string
  if (isMention(message)) {
    title = '有人@你'
  } else {
    const entry = state.conversation.conversationInfoList.find((e) => sameConversation(e.conversation, message.conversation))
    if (entry?.isSilent) return
    title = '新消息来了'
  }
  let text = ''
  if (state.misc.enableNotificationMessageDetail) {
    try {
      text = message.messageContent.digest(message)
    } catch (e) {
      log.warn('notification digest error', errorName(e))
    }
  }
  storeKvc().notify(title, text)
}
