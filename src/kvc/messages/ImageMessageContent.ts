/** A picture: the media file and an optional thumbnail (base64 image data) in the byte content. */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import * as bytes from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { acceptThumbnail } = bytes

export class ImageMessageContent extends MediaMessageContent {
  /** Base64 image data without a data-address prefix. */
  thumbnail?: string

  constructor(file?: unknown, remotePath?: string, thumbnail?: string) {
    super(MessageContentType.Image, MessageContentMediaType.Image, file, remotePath)
    this.thumbnail = thumbnail
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.binaryContent = this.thumbnail
    payload.mediaType = MessageContentMediaType.Image
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.thumbnail = acceptThumbnail(payload.binaryContent)
  }

  override digest(_message?: Message): string {
    return '[图片]'
  }
}
