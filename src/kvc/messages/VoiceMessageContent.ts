/** A voice recording: the media file and its duration in seconds, as JSON text in `content`. */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { jsonText, optNumber, parseObject } from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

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
