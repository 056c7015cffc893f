/**
 * The content of a message whose type has no registry row, or whose payload did not decode. It
 * keeps the payload whole, so updating or forwarding such a message hands the peer's content on
 * unchanged.
 */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import { MessagePayload } from '../model/MessagePayload'
import { MessageContent } from './MessageContent'

function copyPayload(payload: MessagePayload): MessagePayload {
  const copy = Object.assign(new MessagePayload(), payload)
  copy.mentionedTargets = Array.isArray(payload.mentionedTargets) ? [...payload.mentionedTargets] : []
  return copy
}

export class UnknownMessageContent extends MessageContent {
  /** The payload the content stands for. */
  originalPayload?: MessagePayload

  constructor(originalPayload?: MessagePayload) {
    super(MessageContentType.Unknown)
    if (originalPayload) this.originalPayload = copyPayload(originalPayload)
  }

  /** A copy of the kept payload (its own type number included); an empty type-0 payload without one. */
  override encode(): MessagePayload {
    if (this.originalPayload) return copyPayload(this.originalPayload)
    const payload = new MessagePayload()
    payload.type = MessageContentType.Unknown
    return payload
  }

  /** Keeps the payload; the content's own type stays 0. */
  override decode(payload: MessagePayload): void {
    this.originalPayload = copyPayload(payload)
  }

  override digest(_message?: Message): string {
    return '未知类型消息'
  }
}
