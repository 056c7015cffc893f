/**
 * A sticker: a picture by its address and its size in the byte content {"x", "y"}. Stickers are
 * written with the media type File (4), the form peers expect, not Sticker (7).
 */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { byteContent, optNumber, readByteContent } from './byteContent'
import { MediaMessageContent } from './MediaMessageContent'

export class StickerMessageContent extends MediaMessageContent {
  width?: number
  height?: number

  constructor(file?: unknown, remotePath?: string, width?: number, height?: number) {
    super(MessageContentType.Sticker, MessageContentMediaType.Sticker, file, remotePath)
    this.width = width
    this.height = height
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.binaryContent = byteContent({ x: this.width, y: this.height })
    payload.mediaType = MessageContentMediaType.File
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const size = readByteContent(this.type, payload.binaryContent)
    this.width = optNumber(size.x)
    this.height = optNumber(size.y)
  }

  override digest(_message?: Message): string {
    return '[表情]'
  }
}
