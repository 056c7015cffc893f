/** The signal that a peer is typing (or recording, taking a picture, ...), never stored. */
import { MessageContentType } from '../../client/enumerations'
import type { MessagePayload } from '../../model/MessagePayload'
import { optInt } from '../byteContent'
import { MessageContent, MessageContentDecodeError } from '../MessageContent'

export class TypingMessageContent extends MessageContent {
  /**
   * These numbers are what travels between clients, so renumbering one would change what a peer on
   * another build understands.
   */
  static readonly TYPING_TEXT = 0
  static readonly TYPING_VOICE = 1
  static readonly TYPING_CAMERA = 2
  static readonly TYPING_LOCATION = 3
  static readonly TYPING_FILE = 4

  /** One of the typing kinds. */
  typingType: number

  constructor(typingType = TypingMessageContent.TYPING_TEXT) {
    super(MessageContentType.Typing)
    this.typingType = typingType
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // Sent as decimal text: TYPING_CAMERA goes out as "2", and `decode` turns it back into the
    // number 2.
    payload.content = String(this.typingType)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const kind = optInt(payload.content)
    // The check is for undefined because 0 is a valid kind. The value is not compared with the
    // constants above, so a reader has to cope with other integers.
    if (kind === undefined) throw new MessageContentDecodeError(this.type, 'typing kind is not an integer')
    this.typingType = kind
  }
}
