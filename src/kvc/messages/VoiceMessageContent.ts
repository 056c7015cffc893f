/** A voice recording: the media file and its duration in seconds, as JSON text in `content`. */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import * as bytes from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { jsonText, optNumber, parseObject } = bytes

/** The start of the content text that `encode` writes, `{"duration":N}`. */
const DURATION_PREFIX = '{"duration":'

/**
 * The duration of a content text in the exact form `encode` writes, with N a JSON integer of at
 * most 15 digits (so the parser would give the same number); undefined for any other text, which
 * the parser then reads. Every voice message carries such a text, and parsing costs far more.
 */
function writtenDuration(text: string | undefined): number | undefined {
  if (typeof text !== 'string' || text.length > DURATION_PREFIX.length + 16 || !text.startsWith(DURATION_PREFIX)) return undefined
  const end = text.length - 1
  const start = DURATION_PREFIX.length
  if (end <= start || text.charCodeAt(end) !== 0x7d) return undefined // "}"
  if (text.charCodeAt(start) === 0x30 && end - start > 1) return undefined // a leading zero is no JSON number
  let value = 0
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30
    if (digit < 0 || digit > 9) return undefined
    value = value * 10 + digit
  }
  return value
}

export class VoiceMessageContent extends MediaMessageContent {
  /** Seconds, as the recorder counts them. */
  duration = 0

  constructor(file?: unknown, remotePath?: string, duration = 0) {
    super(MessageContentType.Voice, MessageContentMediaType.Voice, file, remotePath)
    this.duration = duration
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = jsonText({ duration: this.duration })
    payload.mediaType = MessageContentMediaType.Voice
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.duration = writtenDuration(payload.content) ?? optNumber(parseObject(this.type, payload.content, 'voice content').duration) ?? 0
  }

  override digest(_message?: Message): string {
    return '[语音]'
  }
}
