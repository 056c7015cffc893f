/** The sync signal of another device of the account: the conversation is unread from a message on. */
import { MessageContentType } from '../../client/enumerations'
import type { Long } from '../../model/longHelpers'
import type { MessagePayload } from '../../model/MessagePayload'
import { byteContent, optLong, readByteContent } from '../byteContent'
import { MessageContent } from '../MessageContent'

export class MarkUnreadMessageContent extends MessageContent {
  messageUid?: Long
  /**
   * Not a constructor argument: a sender that wants it in the payload sets it before `encode`.
   */
  timestamp?: Long

  constructor(messageUid?: Long) {
    super(MessageContentType.Mark_Unread_Sync)
    this.messageUid = messageUid
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // Both values are Longs, and their keys are named again in the second argument; `decode` reads
    // the same two keys back through `optLong`, so a renamed key has to change in all three
    // places.
    payload.binaryContent = byteContent({ u: this.messageUid, t: this.timestamp }, ['u', 't'])
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Both fields are reassigned from the payload, so nothing set earlier on the instance is kept.
    const mark = readByteContent(this.type, payload.binaryContent)
    this.messageUid = optLong(this.type, mark.u, 'message uid')
    this.timestamp = optLong(this.type, mark.t, 'timestamp')
  }
}
