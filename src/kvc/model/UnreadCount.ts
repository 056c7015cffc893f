import { fill, type Schema } from './fill'

/** Unread counts of a conversation or of several; a new one holds zeros. */
export class UnreadCount {
  unread = 0
  unreadMention = 0
  unreadMentionAll = 0

  static fromProto(record: unknown): UnreadCount {
    return fill(new UnreadCount(), record, UNREAD_COUNT_SCHEMA)
  }
}

const UNREAD_COUNT_SCHEMA: Schema<UnreadCount> = { unread: 'number', unreadMention: 'number', unreadMentionAll: 'number' }
