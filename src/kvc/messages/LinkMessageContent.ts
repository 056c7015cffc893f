/** A link: title (the searchable text), summary, address and picture address in the byte content. */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { byteContent, optText, readByteContent } from './byteContent'
import { MessageContent } from './MessageContent'

export class LinkMessageContent extends MessageContent {
  title?: string
  contentDigest?: string
  url?: string
  /** Address of a picture. */
  thumbnail?: string

  constructor() {
    super(MessageContentType.Link)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.title
    payload.binaryContent = byteContent({ d: this.contentDigest, u: this.url, t: this.thumbnail })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const link = readByteContent(this.type, payload.binaryContent)
    this.title = payload.searchableContent
    this.contentDigest = optText(link.d)
    this.url = optText(link.u)
    this.thumbnail = optText(link.t)
  }

  /** The trimmed title; without one the trimmed summary; when that is empty too, the address. */
  override digest(_message?: Message): string {
    let text: string
    if (this.title) text = this.title.trim()
    else if (this.contentDigest) text = this.contentDigest.trim()
    else text = ''
    return text === '' ? (this.url ?? '') : text
  }
}
