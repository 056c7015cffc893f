import { MessageContent } from '../messages/MessageContent'
import { Conversation } from './Conversation'
import { Long } from './longHelpers'
import { MessagePayload } from './MessagePayload'

/** One IM message. */
export class Message {
  /** The conversation the message belongs to. */
  conversation: Conversation
  /** The sender's user id. */
  from = ''
  /** The wire form of the content, as received or as encoded for sending. */
  content: MessagePayload = new MessagePayload()
  /** The decoded content object. */
  messageContent: MessageContent
  /** Local id in the plugin's store. */
  messageId = 0
  /** 0 sent by the own user, 1 received. */
  direction = 0
  /** A `MessageStatus` number. */
  status = 0
  /** The server's message uid (64-bit); -1 until the server has given one. */
  messageUid: Long = Long.NEG_ONE
  /** Server time of the message, milliseconds. */
  timestamp = 0
  /** The users the message was sent to, when it was sent to chosen users only. */
  to = ''
  /** A text kept only in the local store. */
  localExtra = ''

  constructor(conversation?: Conversation, content?: MessageContent) {
    this.conversation = conversation ?? new Conversation()
    this.messageContent = content ?? new MessageContent()
  }

  /** JSON form with the 64-bit uid as decimal text, so no digit is lost on the way. */
  toJSON(): Omit<Message, 'messageUid' | 'toJSON'> & { messageUid: string } {
    return { ...this, messageUid: this.messageUid.toString() }
  }
}
