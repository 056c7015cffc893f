import { Conversation } from './Conversation'
import { asRecord, own, toNumber, toTime } from './fill'
import { Message } from './Message'

/** A conversation found by a search, with its matching messages. */
export class ConversationSearchResult {
  conversation: Conversation = new Conversation()
  /** The matching message, only when exactly one matched. */
  matchMessage?: Message
  timestamp = 0
  /** The number of matching messages. */
  matchCount = 0

  /**
   * From the plugin's result; its member names begin with "marched", spelled so. The conversation
   * comes from the nested object or the flat members (`conversationType`, else `type`).
   */
  static fromProtoConversationSearchResult(json: unknown): ConversationSearchResult {
    const result = new ConversationSearchResult()
    const r = asRecord(json)
    if (!r) return result
    result.conversation = Conversation.fromProto(asRecord(own(r, 'conversation')) ?? r) ?? new Conversation()
    result.matchCount = toNumber(own(r, 'marchedCount')) ?? 0
    if (result.matchCount === 1) result.matchMessage = Message.fromProtoMessage(own(r, 'marchedMessage'))
    result.timestamp = toTime(own(r, 'timestamp')) ?? 0
    return result
  }
}
