import { Conversation } from './Conversation'
import { asRecord, own, toText, toTime } from './fill'

/** One read receipt: who read a conversation up to when. */
export class ReadEntry {
  /** The reader. */
  userId?: string
  conversation?: Conversation
  /** Milliseconds. */
  readTime?: number

  /**
   * From the plugin's read record: the conversation from its nested `conversation` object, else
   * from its own `conversationType` (else `type`), `target` and `line`; the time from `readDt`.
   */
  static fromProto(record: unknown): ReadEntry {
    const entry = new ReadEntry()
    const r = asRecord(record)
    if (!r) return entry
    entry.userId = toText(own(r, 'userId'))
    entry.conversation = Conversation.fromProto(asRecord(own(r, 'conversation')) ?? r)
    entry.readTime = toTime(own(r, 'readDt'))
    return entry
  }
}
