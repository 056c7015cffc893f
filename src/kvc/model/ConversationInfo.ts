import { ConversationType } from '../client/enumerations'
import { kvcRef } from '../client/kvcRef'
import { Conversation } from './Conversation'
import { asRecord, toFlag, toLong, toNumber, toText } from './fill'
import { eq, Long } from './longHelpers'
import { Message } from './Message'
import { UnreadCount } from './UnreadCount'

/** The members of the plugin's conversation entry that conversion reads. */
interface ConversationRecord {
  draft?: unknown
  timestamp?: unknown
  unreadCount?: unknown
  isSilent?: unknown
  target?: unknown
  isTop?: unknown
  conversation?: unknown
  lastMessage?: unknown
}

/** One entry of the conversation list. */
export class ConversationInfo {
  conversation: Conversation = new Conversation()
  /** The last message, when there is one. */
  lastMessage?: Message
  /** Time of the entry for ordering, milliseconds (64-bit). */
  timestamp: Long = Long.ZERO
  /** The unsent draft text. */
  draft = ''
  unreadCount: UnreadCount = new UnreadCount()
  /** Pinned: the plugin's `isTop` value, 0 when not pinned. */
  top = 0
  /** Notifications muted. */
  isSilent = false
  /** The target id as the plugin's flat record gives it. */
  target?: string

  /** The target's display name (single chat), the group's name (group), else the target id. */
  title(): string {
    const { type, target } = this.conversation
    if (type === ConversationType.Single) return kvcRef().getUserDisplayName(target)
    if (type === ConversationType.Group) return kvcRef().getGroupInfo(target, false).name
    return target
  }

  /** The portrait of the target's user or group record; "" for other conversation types. */
  portrait(): string {
    const { type, target } = this.conversation
    if (type === ConversationType.Single) return kvcRef().getUserInfo(target, false).portrait
    if (type === ConversationType.Group) return kvcRef().getGroupInfo(target, false).portrait
    return ''
  }

  /**
   * Whether two entries show the same: conversation, unread counts, last message (by local id),
   * time and draft. Pinning and muting are not compared.
   */
  static equals(a: ConversationInfo | null | undefined, b: ConversationInfo | null | undefined): boolean {
    if (!a || !b) return false
    if (!a.conversation.equal(b.conversation)) return false
    const ua = a.unreadCount
    const ub = b.unreadCount
    if (ua.unread !== ub.unread || ua.unreadMention !== ub.unreadMention || ua.unreadMentionAll !== ub.unreadMentionAll) {
      return false
    }
    if (!!a.lastMessage !== !!b.lastMessage) return false
    if (a.lastMessage && b.lastMessage && a.lastMessage.messageId !== b.lastMessage.messageId) return false
    return eq(a.timestamp, b.timestamp) && a.draft === b.draft
  }

  /**
   * An entry from the plugin's record (nested `conversation` object, or the flat `conversationType`,
   * `target` and `line`). With a draft and a last message, the entry takes the message's time, so
   * that a draft does not move the conversation in the time-ordered list.
   */
  static protoConversationToConversationInfo(json: unknown): ConversationInfo {
    const info = new ConversationInfo()
    const r = asRecord(json)
    if (!r) return info
    // Named reads rather than `own`: none of these names is a member of `Object.prototype`, so a
    // plain record yields only its own members (an inherited function reads as absent either way).
    const entry = r as ConversationRecord
    info.draft = toText(entry.draft) ?? ''
    info.timestamp = toLong(entry.timestamp) ?? Long.ZERO
    info.unreadCount = UnreadCount.fromProto(entry.unreadCount)
    info.isSilent = toFlag(entry.isSilent) ?? false
    info.target = toText(entry.target)
    const top = entry.isTop
    info.top = typeof top === 'boolean' ? Number(top) : (toNumber(top) ?? 0)

    const nested = asRecord(entry.conversation)
    // The nested object is read by its `type` (falling back to `conversationType` only when that
    // is missing); the flat record carries `conversationType`.
    info.conversation = (nested ? Conversation.fromProto(nested, 'type') : Conversation.fromProto(r)) ?? new Conversation()

    const last = entry.lastMessage
    info.lastMessage = last === undefined || last === null ? undefined : Message.fromProtoMessage(last)
    if (info.draft !== '' && info.lastMessage && info.lastMessage.timestamp.gt(0)) info.timestamp = info.lastMessage.timestamp
    return info
  }
}
