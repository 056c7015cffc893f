import { ConversationType } from '../client/enumerations'
import { asRecord, own, toNumber, toText } from './fill'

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

  /**
   * A conversation from a record of the plugin, with both type members set to the same number:
   * `conversationType` when present, else `type` (or the other way round when `prefer` is
   * 'type'); then `target` and `line` (0 when absent). Undefined for a record that is no object.
   */
  static fromProto(record: unknown, prefer: 'conversationType' | 'type' = 'conversationType'): Conversation | undefined {
    const r = asRecord(record)
    if (!r) return undefined
    const first = toNumber(own(r, prefer))
    const second = toNumber(own(r, prefer === 'type' ? 'conversationType' : 'type'))
    const type = first ?? second ?? ConversationType.Single
    return new Conversation(Math.trunc(type), toText(own(r, 'target')) ?? '', Math.trunc(toNumber(own(r, 'line')) ?? 0))
  }
}
