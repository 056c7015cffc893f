/**
 * A forwarded chat record: a title and whole messages, each with its own content in payload
 * form. The entries go inline into the byte content up to a budget of 20480 UTF-16 code units;
 * past it the inline list is cut and the full list goes into an overflow file ("jmr-" + ms +
 * ".data"), which is uploaded before the message is sent so receivers can load the whole record
 * from `remotePath`.
 */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import { files, timers } from '../../platform'
import type { LocalFile } from '../../platform/files'
import { Conversation } from '../model/Conversation'
import { compare, Long, stringValue } from '../model/longHelpers'
import { Message } from '../model/Message'
import { MessagePayload } from '../model/MessagePayload'
import { ArticlesMessageContent } from './ArticlesMessageContent'
import { utf8_to_b64 } from '../client/textCodec'
import { cutAfterLastBrace, decodeText, jsonText, optInt, optLong, optText, parseObject, type JsonRecord } from './byteContent'
import { contentFromPayload } from './contentDecoding'
import { MediaMessageContent } from './MediaMessageContent'
import { MessageContentDecodeError } from './MessageContent'
import { ContentUploadError, imUpload, type SendPreparable } from './upload'

/** Inline budget of the entries' JSON texts, in UTF-16 code units. */
export const COMPOSITE_INLINE_BUDGET = 20480

/** Members of an entry written as bare 64-bit integers. */
const LONG_KEYS = ['uid', 'serverTime'] as const

function overflowFileName(): string {
  return `jmr-${timers.now()}.data`
}

/** The entry of one message; uid and server time as decimal texts until the list is written. */
function entryOf(message: Message): JsonRecord {
  const content = message.messageContent
  const payload = content.encode()
  const conversation = message.conversation
  const entry: JsonRecord = {
    uid: stringValue(message.messageUid),
    type: conversation?.type,
    target: conversation?.target,
    line: conversation?.line,
    from: message.from,
    tos: message.to,
    direction: message.direction,
    status: message.status,
    serverTime: stringValue(message.timestamp),
    ctype: payload.type,
    csc: payload.searchableContent,
    cpc: payload.pushContent,
    cpd: payload.pushData,
    cc: payload.content,
    cmt: payload.mentionedType,
    cmts: payload.mentionedTargets,
    ce: payload.extra,
  }
  if (typeof payload.binaryContent === 'string' && payload.binaryContent !== '') entry.cbc = payload.binaryContent
  if (content instanceof MediaMessageContent) {
    entry.mt = content.mediaType
    entry.mru = content.remotePath
  }
  return entry
}

function listText(entries: JsonRecord[]): string {
  return jsonText({ ms: entries }, LONG_KEYS)
}

function long(v: unknown, what: string): Long | undefined {
  return optLong(MessageContentType.Composite_Message, v, `entry ${what}`)
}

/** The message of one entry; its content fails the whole record when it does not decode. */
function messageOf(entry: unknown): Message {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new MessageContentDecodeError(MessageContentType.Composite_Message, 'composite entry is not an object')
  }
  const e = entry as JsonRecord
  const message = new Message(new Conversation(optInt(e.type) ?? 0, optText(e.target) ?? '', optInt(e.line) ?? 0))
  message.messageUid = long(e.uid, 'uid') ?? Long.NEG_ONE
  message.from = optText(e.from) ?? ''
  message.to = optText(e.tos) ?? ''
  message.direction = optInt(e.direction) ?? 0
  message.status = optInt(e.status) ?? 0
  message.timestamp = long(e.serverTime, 'serverTime') ?? Long.ZERO
  const payload = MessagePayload.fromRecord({
    type: e.ctype,
    searchableContent: e.csc,
    pushContent: e.cpc,
    pushData: e.cpd,
    content: e.cc,
    mentionedType: e.cmt,
    mentionedTargets: e.cmts,
    extra: e.ce,
    binaryContent: e.cbc,
    mediaType: e.mt,
    remoteMediaUrl: e.mru,
  })
  message.content = payload
  message.messageContent = contentFromPayload(payload, message.from)
  return message
}

export class CompositeMessageContent extends MediaMessageContent implements SendPreparable {
  /** Title of the record. */
  title = ''
  /** The messages of the record. */
  messages: Message[] = []
  /** True once the full list has replaced the inline list. */
  loaded = false
  /** The overflow file, once one is made. */
  declare file?: LocalFile

  constructor() {
    super(MessageContentType.Composite_Message, '')
  }

  /**
   * Takes the messages of the record, sorted by uid ascending (equal uids keep their order). An
   * articles message stands as one copy per article, top article first.
   */
  setMessages(messages: Message[]): void {
    const list: Message[] = []
    for (const message of messages) {
      if (message.messageContent instanceof ArticlesMessageContent) {
        for (const link of message.messageContent.toLinkMessageContent()) {
          const copy = Object.assign(Object.create(Object.getPrototypeOf(message) as object) as Message, message)
          copy.messageContent = link
          list.push(copy)
        }
      } else {
        list.push(message)
      }
    }
    this.messages = list
      .map((message, index) => ({ message, index }))
      .sort((a, b) => compare(a.message.messageUid, b.message.messageUid) || a.index - b.index)
      .map((e) => e.message)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.title
    let searchable: string | undefined
    let sum = 0
    let cut: JsonRecord[] | null = null
    const all: JsonRecord[] = []
    for (const message of this.messages) {
      const entry = entryOf(message)
      const inner = entry.csc
      if (typeof inner === 'string' && inner !== '') searchable = (searchable ?? '') + inner + ' '
      if (!cut) {
        sum += JSON.stringify(entry).length
        if (sum > COMPOSITE_INLINE_BUDGET && all.length > 0) cut = [...all]
      }
      all.push(entry)
    }
    if (searchable !== undefined) payload.searchableContent = searchable
    if (cut && !this.file) this.file = files.put(new Blob([listText(all)], { type: 'application/json' }), overflowFileName())
    payload.binaryContent = utf8_to_b64(listText(cut ?? all))
    return payload
  }

  /**
   * Uploads the overflow file (made by encode) with the IM upload and keeps its address as
   * `remotePath`, so a receiver can load the whole record. Rejects when the upload fails: the
   * record is then not sent cut short.
   */
  async prepareForSend(): Promise<void> {
    this.encode()
    if (!this.file || this.remotePath) return
    const upload = imUpload()
    const url = await upload(this.file.name, this.file, MessageContentMediaType.File)
    if (typeof url !== 'string' || url === '') throw new ContentUploadError('the upload of the overflow list gave no address')
    this.remotePath = url
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.title = payload.content ?? ''
    this._decodeMessages(decodeText(this.type, payload.binaryContent))
  }

  /**
   * Replaces `messages` by the list of a record's JSON text (inline or downloaded); nothing
   * happens once `loaded` is set. The list is replaced only when every entry decodes.
   */
  _decodeMessages(text: string): void {
    if (this.loaded) return
    const type = MessageContentType.Composite_Message
    if (typeof text !== 'string') throw new MessageContentDecodeError(type, 'composite list is not a text')
    const record = parseObject(type, cutAfterLastBrace(type, text), 'composite list')
    if (!Array.isArray(record.ms)) throw new MessageContentDecodeError(type, 'composite list has no entries')
    const messages = record.ms.map(messageOf)
    this.messages = messages
  }

  override digest(_message?: Message): string {
    return '[聊天记录]' + this.title
  }
}
