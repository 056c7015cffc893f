/**
 * A text, with optional mentions and an optional quote of an earlier message. The text is the
 * payload's searchable text; a quote travels in the byte content as {"quote": {u, i, n, d}} with
 * "u" a bare 64-bit integer. `PTextMessageContent` is the same content under type 9.
 */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { byteContent, readByteContent } from './byteContent'
import { MessageContent, MessageContentDecodeError } from './MessageContent'
import { QuoteInfo } from '../model/QuoteInfo'

export class TextMessageContent extends MessageContent {
  /** The text. */
  content?: string
  /** The quoted message, when there is one. */
  quoteInfo?: QuoteInfo

  constructor(text?: string, mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.Text, mentionedType, mentionedTargets)
    this.content = text
  }

  setQuoteInfo(quoteInfo: QuoteInfo | undefined): void {
    this.quoteInfo = quoteInfo
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.content
    if (this.quoteInfo) payload.binaryContent = byteContent({ quote: this.quoteInfo.encode() }, ['u'])
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.content = payload.searchableContent
    this.quoteInfo = undefined
    if (typeof payload.binaryContent === 'string' && payload.binaryContent !== '') {
      const object = readByteContent(this.type, payload.binaryContent, { cut: true })
      const quote = object.quote
      if (!quote || typeof quote !== 'object' || Array.isArray(quote)) {
        throw new MessageContentDecodeError(this.type, 'text byte content has no quote')
      }
      const info = new QuoteInfo()
      info.decode(quote as Record<string, unknown>)
      this.quoteInfo = info
    }
  }

  override digest(_message?: Message): string {
    return this.content ?? ''
  }
}

export class PTextMessageContent extends TextMessageContent {
  constructor(text?: string, mentionedType = 0, mentionedTargets: string[] = []) {
    super(text, mentionedType, mentionedTargets)
    this.type = MessageContentType.P_Text
  }
}
