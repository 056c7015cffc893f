/** A voice recording: the media file and its duration in seconds, as JSON text in `content`. */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import * as bytes from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { jsonText, optNumber, parseObject } = bytes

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
    this.duration = optNumber(parseObject(this.type, payload.content, 'voice content').duration) ?? 0
  }

  override digest(_message?: Message): string {
    return '[语音]'
  }
}
