/** A desktop client's request to log in: its platform and session id (written with media type File). */
import { MessageContentMediaType, MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { byteContent, optInt, optText, readByteContent } from '../byteContent'
import { MessageContent } from '../MessageContent'

export class PCLoginRequestMessageContent extends MessageContent {
  /**
   * Both fields start absent and the constructor takes neither, so a sender fills them in before
   * `encode`.
   */
  platform?: number
  sessionId?: string

  constructor() {
    super(MessageContentType.PC_Login_Request)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // The key `t` holds the session id text here, while the unread mark uses the same letter for a
    // timestamp; keys have meaning only within their own content type.
    payload.binaryContent = byteContent({ p: this.platform, t: this.sessionId })
    // Set after `super.encode()`, on the payload it returned; `decode` does not read it back.
    payload.mediaType = MessageContentMediaType.File
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const request = readByteContent(this.type, payload.binaryContent)
    this.platform = optInt(request.p)
    this.sessionId = optText(request.t)
  }

  override digest(_message?: Message): string {
    return '[PC请求登录]'
  }
}
