/**
 * The notice that a message was recalled: who recalled it, the uid of the recalled message (base64
 * of its decimal text) and, from `extra`, the recalled message's details.
 *
 * A recall counts as the own user's only when the notice's message was sent by its operator and
 * that operator is the own user: the operator id alone is text a peer writes.
 */
import { ConversationType, MessageContentType } from '../../client/enumerations'
import { createLogger } from '../../../common/logger'
import { readJsonObject } from '../../model/jsonReader'
import { Long } from '../../model/longHelpers'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { optInt, optLong, optText, type JsonRecord } from '../byteContent'
import { groupMemberDisplayName, isOwnUser, userDisplayName } from '../nameResolver'
import { NotificationMessageContent } from '../NotificationMessageContent'
import { readOperatorUid, writeOperatorUid } from './operatorUid'

const log = createLogger('kvc/messages')

const CONTROL_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * Escapes raw control characters inside the string literals of a JSON text (where JSON forbids
 * them), leaving everything between the literals as it stands.
 */
export function escapeControlsInStrings(text: string): string {
  let out = ''
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') {
        out += c + (text[i + 1] ?? '')
        i++
        continue
      }
      if (c === '"') inString = false
      else if (c < ' ') {
        out += CONTROL_ESCAPES[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')
        continue
      }
    } else if (c === '"') {
      inString = true
    }
    out += c
  }
  return out
}

export class RecallMessageNotification extends NotificationMessageContent {
  /** The user who recalled. */
  operatorId = ''
  /** Uid of the recalled message. */
  messageUid: Long = Long.ZERO
  originalSender?: string
  originalContentType?: number
  originalSearchableContent?: string
  originalContent?: string
  originalExtra?: string
  originalMessageTimestamp?: Long

  constructor(operatorId = '', messageUid: Long = Long.ZERO) {
    super(MessageContentType.RecallMessage_Notification)
    this.operatorId = operatorId
    this.messageUid = messageUid
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    writeOperatorUid(this, payload)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    readOperatorUid(this, payload)
    if (typeof payload.extra === 'string' && payload.extra !== '') this.setExtra(payload.extra)
  }

  /**
   * Reads the recalled message's details from a JSON text. A text that is not strict JSON is read
   * again with raw control characters inside its strings escaped; a text that still does not parse
   * is logged and leaves the details absent.
   */
  setExtra(text: string): void {
    let object: JsonRecord
    try {
      try {
        object = readJsonObject(text)
      } catch {
        object = readJsonObject(escapeControlsInStrings(text)) // raw line breaks inside a string value
      }
      const timestamp = optLong(this.type, object.ts, 'recall time')
      this.originalSender = optText(object.s)
      this.originalContentType = optInt(object.t)
      this.originalSearchableContent = optText(object.sc)
      this.originalContent = optText(object.c)
      this.originalExtra = optText(object.e)
      this.originalMessageTimestamp = timestamp
    } catch (error) {
      log.warn('decode recallMessage extra error', error instanceof Error ? error.name : typeof error)
    }
  }

  /**
   * Whether the own user recalled: its operator is the own user, whoever sent the recalled
   * message (an owner or manager recalling a member's message keeps that member as the sender).
   */
  isOwnRecall(_message?: Message): boolean {
    return isOwnUser(this.operatorId)
  }

  /** Whether the recalled text may be put back into the input bar: own recall of an own message. */
  canReedit(message?: Message): boolean {
    return this.isOwnRecall(message) && isOwnUser(this.originalSender) && !!this.originalSearchableContent
  }

  override formatNotification(message?: Message): string {
    if (this.isOwnRecall(message)) return '你撤回了一条消息'
    const conversation = message?.conversation
    if (conversation && conversation.type === ConversationType.Group) {
      return groupMemberDisplayName(conversation.target, this.operatorId) + '撤回了一条消息'
    }
    return userDisplayName(this.operatorId) + '撤回了一条消息'
  }
}
