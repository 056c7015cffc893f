/** A video: the media file, a thumbnail (base64 image data) and its duration. */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { acceptThumbnail, jsonText, optNumber, parseObject } from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

/**
 * The two payload fields have separate jobs: content holds the duration as JSON text, while the
 * byte content is the thumbnail's base64 itself, not an encoded JSON object as in stickers.
 */
export class VideoMessageContent extends MediaMessageContent {
  /** Base64 image data. */
  thumbnail?: string
  duration = 0

  constructor(file?: unknown, remotePath?: string, thumbnail?: string, duration = 0) {
    super(MessageContentType.Video, MessageContentMediaType.Video, file, remotePath)
    this.thumbnail = thumbnail
    this.duration = duration
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // Written under both names, so a reader that knows either one finds it.
    payload.content = jsonText({ d: this.duration, duration: this.duration })
    payload.binaryContent = this.thumbnail
    payload.mediaType = MessageContentMediaType.Video
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Oversized or non-base64 data becomes undefined; the video still decodes.
    this.thumbnail = acceptThumbnail(payload.binaryContent)
    this.duration = 0
    // Missing or empty content leaves the duration at 0, whereas a voice content would throw. Text
    // that is no JSON object still throws.
    if (typeof payload.content === 'string' && payload.content !== '') {
      const object = parseObject(this.type, payload.content, 'video content')
      // The short name wins when present: {"d":5,"duration":7} gives 5.
      this.duration = optNumber(object.d !== undefined ? object.d : object.duration) ?? 0
    }
  }

  override digest(_message?: Message): string {
    return '[视频]'
  }
}
