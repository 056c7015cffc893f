import Config from '../../config'
import { createLogger } from '../../common/logger'
import { ConversationType, MessageContentType, MessageStatus } from '../client/enumerations'
import { kvcRef } from '../client/kvcRef'
import { bytesToBase64 } from '../client/textCodec'
import { MessageContent } from '../messages/MessageContent'
import { contentFromPayload, decodeMessageContent } from '../messages/contentDecoding'
import { Conversation } from './Conversation'
import * as fill from './fill'
import type { WireRecord } from './fill'
import { readJson } from './jsonReader'
import { Long } from './longHelpers'
import { MessagePayload } from './MessagePayload'

const log = createLogger('kvc/model')

// The readers that run for every message, held in constants of this module (as `Long` is in
// `longHelpers`): a module loader that reaches imports through accessors, as the test runner's
// does, then adds nothing to each call.
const { asRecord, own, toLong, toNumber, toText } = fill
const UNKNOWN = MessageContentType.Unknown

/** The uid of a message the server has not numbered yet. */
const NO_UID: Long = Long.NEG_ONE

/** Platform codes whose plugin hands over messages in the native shape; all others use the web shape. */
const NATIVE_PLATFORMS = new Set([1, 2, 3, 4, 8, 9])

/** One IM message. */
export class Message {
  // The members are declared and set in the constructor rather than as class fields: defining a
  // field on an instance is slower than assigning it, and every received message pays it.
  /** The conversation the message belongs to. */
  declare conversation: Conversation
  /** The sender's user id. */
  declare from: string
  /** The wire form of the content, as received or as encoded for sending. */
  declare content: MessagePayload
  /** The decoded content object. */
  declare messageContent: MessageContent
  /** Local id in the plugin's store. */
  declare messageId: number
  /** 0 sent by the own user, 1 received. */
  declare direction: number
  /** A `MessageStatus` number. */
  declare status: number
  /** The server's message uid (64-bit); -1 until the server has given one. */
  declare messageUid: Long
  /** Server time of the message, milliseconds (64-bit). */
  declare timestamp: Long
  /** The users the message was sent to, when it was sent to chosen users only. */
  declare to: string
  /** A text kept only in the local store. */
  declare localExtra: string

  /** `payload`: the wire form when it is already at hand (conversion), else an empty one. */
  constructor(conversation?: Conversation, content?: MessageContent, payload?: MessagePayload) {
    this.conversation = conversation ?? new Conversation()
    this.from = ''
    this.content = payload ?? new MessagePayload()
    this.messageContent = content ?? new MessageContent()
    this.messageId = 0
    this.direction = 0
    this.status = 0
    this.messageUid = NO_UID
    this.timestamp = Long.ZERO
    this.to = ''
    this.localExtra = ''
  }

  /** JSON form with the 64-bit uid and time as decimal texts, so no digit is lost on the way. */
  toJSON(): Omit<Message, 'messageUid' | 'timestamp' | 'toJSON'> & { messageUid: string; timestamp: string } {
    return { ...this, messageUid: this.messageUid.toString(), timestamp: this.timestamp.toString() }
  }

  /**
   * A message from the plugin's message record (an object, or its JSON text), or undefined when
   * there is none to show: no record, a conversation without target, a local id of -1, or a
   * content that does not decode and whose type is not persisted. The record's shape follows the
   * platform code: native on phones, tablets and desktops, web otherwise.
   */
  static fromProtoMessage(json: unknown): Message | undefined {
    const record = readRecord(json)
    if (!record) return undefined
    // Named reads: neither name is a member of `Object.prototype`, and a function value (the
    // only kind a plain record can inherit) is no record or text anyway.
    const conversation = asRecord((record as { conversation?: unknown }).conversation)
    if (!conversation || !toText((conversation as { target?: unknown }).target)) return undefined
    return NATIVE_PLATFORMS.has(Config.getKVCPlatform()) ? fromNative(record, conversation) : fromWeb(record, conversation)
  }

  /**
   * Decodes one payload outside a message (an entry of a forwarded chat record). A decode failure
   * goes to the caller. A notice becomes `fromSelf` when the own user recalled (a recall notice)
   * or sent it.
   */
  static messageContentFromMessagePayload(payload: MessagePayload | WireRecord, senderId: string): MessageContent {
    const p = payload instanceof MessagePayload ? payload : MessagePayload.fromRecord(payload)
    if (p.type === undefined) p.type = UNKNOWN
    return contentFromPayload(p, senderId)
  }

  /** The payload of a message's content. */
  static toMessagePayload(message: Message): MessagePayload {
    return message.messageContent.encode()
  }
}

/** The record of a JSON text (read keeping 64-bit integers) or of an object; undefined otherwise. */
function readRecord(json: unknown): WireRecord | undefined {
  if (typeof json === 'string') {
    if (json === '') return undefined
    try {
      return asRecord(readJson(json))
    } catch (e) {
      log.warn('message record is not JSON', (e as Error).name)
      return undefined
    }
  }
  return asRecord(json)
}

/** The payload object of a record's `content` member (an object or its JSON text). */
function contentRecord(value: unknown): WireRecord {
  if (typeof value === 'string' && value !== '') {
    try {
      return asRecord(readJson(value)) ?? {}
    } catch (e) {
      log.warn('message payload is not JSON', (e as Error).name)
      return {}
    }
  }
  return asRecord(value) ?? {}
}

function int(value: unknown): number | undefined {
  const n = toNumber(value)
  return n === undefined ? undefined : Math.trunc(n)
}

/**
 * The content of a payload, or undefined when it does not decode and its type is not persisted.
 * The failure is logged with the type and the message's ids, never with the payload.
 */
function decodeContent(payload: MessagePayload, type: number, senderId: string, messageId: number | undefined, messageUid: Long, target: string): MessageContent | undefined {
  if (payload.type === undefined) payload.type = type
  return decodeMessageContent(payload, senderId, messageId, messageUid, target) ?? undefined
}

/** The members of a native message record that conversion reads. */
interface NativeRecord {
  messageId?: unknown
  messageUid?: unknown
  timestamp?: unknown
  serverTime?: unknown
  from?: unknown
  sender?: unknown
  direction?: unknown
  status?: unknown
  to?: unknown
  localExtra?: unknown
  content?: unknown
}

function fromNative(record: WireRecord, conversation: WireRecord): Message | undefined {
  // Named reads rather than `own`: none of these names is a member of `Object.prototype`, so a
  // plain record yields only its own members, and the reads stay fast over thousands of records.
  const r = record as NativeRecord
  const messageId = int(r.messageId)
  if (messageId === -1) return undefined
  const key = Conversation.fromProto(conversation) ?? new Conversation()

  let messageUid = NO_UID
  const uid = r.messageUid
  if (uid !== undefined && uid !== null) {
    const long = toLong(uid)
    if (long) messageUid = long
    else log.warn('message uid is not a 64-bit integer', { messageId: messageId ?? 0 })
  }

  const raw = contentRecord(r.content)
  const payload = MessagePayload.fromRecord(raw)
  // The plugin may name the type `messageContentType`; the payload keeps the type it was read by.
  payload.type ??= int(own(raw, 'messageContentType'))
  const sender = toText(r.from)
  const from = sender ? sender : (toText(r.sender) ?? '')
  const content = decodeContent(payload, payload.type ?? UNKNOWN, from, messageId ?? 0, messageUid, key.target)
  if (!content) return undefined

  // Built once the content is known, so no default conversation or content is made and dropped.
  const message = new Message(key, content, payload)
  if (messageId !== undefined) message.messageId = messageId
  message.messageUid = messageUid
  const timestamp = toLong(r.timestamp)
  message.timestamp = timestamp && !timestamp.isZero() ? timestamp : (toLong(r.serverTime) ?? Long.ZERO)
  message.from = from
  message.direction = int(r.direction) ?? 0
  message.status = int(r.status) ?? 0
  message.to = toText(r.to) ?? ''
  message.localExtra = toText(r.localExtra) ?? ''
  return message
}

/** Standard base64 of a byte list, or undefined when it holds anything but bytes. */
function bytesOf(value: unknown): string | undefined {
  const list = Array.isArray(value) ? value : value instanceof Uint8Array ? Array.from(value) : undefined
  if (!list || list.length === 0) return undefined
  if (!list.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return undefined
  return bytesToBase64(Uint8Array.from(list as number[]))
}

/** Whether a web-shaped content names the own user in `mentionedTarget` (read by that name only). */
function webMentioned(raw: WireRecord, ownId: string): boolean {
  const targets = own(raw, 'mentionedTarget')
  return Array.isArray(targets) && targets.some((id) => String(id) === ownId)
}

function fromWeb(record: WireRecord, conversation: WireRecord): Message | undefined {
  const message = new Message()
  message.from = toText(own(record, 'fromUser')) ?? ''
  const raw = contentRecord(own(record, 'content'))
  const payload = MessagePayload.fromRecord(raw)
  const bytes = bytesOf(own(raw, 'data'))
  if (bytes !== undefined) payload.binaryContent = bytes
  message.content = payload
  const uid = toLong(own(record, 'messageId'))
  if (uid) message.messageUid = uid
  message.localExtra = toText(own(record, 'localExtra')) ?? ''
  message.timestamp = toLong(own(record, 'serverTimestamp')) ?? Long.ZERO

  const key = Conversation.fromProto(conversation) ?? new Conversation()
  const content = decodeContent(payload, payload.type ?? UNKNOWN, message.from, undefined, message.messageUid, key.target)
  if (!content) return undefined
  content.extra = toText(own(raw, 'extra'))
  message.messageContent = content

  const ownId = kvcRef().getUserId()
  if (message.from === ownId) {
    message.conversation = key
    message.direction = 0
    message.status = MessageStatus.Sent
  } else {
    message.direction = 1
    message.conversation = key.type === ConversationType.Single ? new Conversation(key.type, message.from, key.line) : key
    if (payload.mentionedType === 2) message.status = MessageStatus.AllMentioned
    else if (payload.mentionedType === 1 && webMentioned(raw, ownId)) message.status = MessageStatus.Mentioned
    else message.status = MessageStatus.Unread
  }
  return message
}
