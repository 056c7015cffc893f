import { fill } from './fill'

/** Unread counts of a conversation or of several; a new one holds zeros. */
export class UnreadCount {
  unread = 0
  unreadMention = 0
  unreadMentionAll = 0

  static fromProto(record: unknown): UnreadCount {
    return fill(new UnreadCount(), record, { unread: 'number', unreadMention: 'number', unreadMentionAll: 'number' })
  }
}
