import { ConversationType } from '../client/enumerations'

/**
 * The key of a conversation. The type travels twice (`type` and `conversationType`, equal),
 * because the plugin reads the JSON text of all four members.
 */
export class Conversation {
  /** A `ConversationType` number. */
  type: number
  /** The same number again. */
  conversationType: number
  /** User id (single chat), group id, chat room id or channel id. */
  target: string
  /** The conversation line. */
  line: number

  constructor(type: number = ConversationType.Single, target = '', line = 0) {
    this.type = type
    this.conversationType = type
    this.target = target
    this.line = line
  }

  /** Same type, target and line, each compared strictly (the number 7 is not the text "7"). */
  equal(other: Conversation | null | undefined): boolean {
    return !!other && this.type === other.type && this.target === other.target && this.line === other.line
  }
}
