/**
 * The local store of one user on one client of the IM stand-in: conversations with their pin,
 * silence, draft, unread counts and receipts; the stored messages; and the copies of what the
 * world told this client (users, friends, requests, settings, groups, members, channels), which
 * the plugin's synchronous operations answer from.
 */
import type {
  ChannelRecord,
  ConversationInfoRecord,
  ConversationRecord,
  FriendRecord,
  FriendRequestRecord,
  GroupMemberRecord,
  GroupRecord,
  MessageRecord,
  PayloadRecord,
  UnreadCountRecord,
  UserRecord,
} from '../ImClientPlugin'
import type { SettingEntry, WorldFeatures } from './protocol'
import { contains, conversationKey, copyConversation, copyPayload, count, settingKey, zeroUnread } from './records'

/** User setting scopes the store reads. */
export const SCOPE_CONVERSATION_SILENT = 1
export const SCOPE_GLOBAL_SILENT = 2
export const SCOPE_CONVERSATION_TOP = 3
export const SCOPE_HIDDEN_NOTIFICATION_DETAIL = 4
export const SCOPE_FAVORITE_GROUP = 6
export const SCOPE_DISABLE_RECEIPT = 13
export const SCOPE_FAVORITE_USER = 14
/**
 * The user's read mark of a conversation (key: the conversation key): received messages up to
 * this server time (ms, decimal text) are read. Kept by the world with the user's settings, so
 * every client of the user, and the next start, knows what was read or marked unread.
 */
export const SCOPE_CONVERSATION_READED = 11
/** A conversation's draft (key: the conversation key), kept by the world the same way. */
export const SCOPE_CONVERSATION_DRAFT = 19

export interface StoredMessage {
  id: number
  conversation: ConversationRecord
  key: string
  from: string
  /** The whole payload, local members included. */
  payload: PayloadRecord
  direction: number
  status: number
  /** Decimal text; "-1" until the server has given one. */
  uid: string
  /** Milliseconds. */
  ts: number
  toUsers: string[]
  localExtra: string
}

export interface ConversationEntry {
  conversation: ConversationRecord
  key: string
  /** Shown in the conversation list (removing an entry keeps its messages unless asked). */
  listed: boolean
  draft: string
  timestamp: number
  /** Rises with every change of the entry's time; orders entries of the same time. */
  touched: number
  unread: UnreadCountRecord
  /** Local ids of the conversation's messages, in storing order. */
  messageIds: number[]
  read: Map<string, number>
  delivery: Map<string, number>
}

/** Selection of stored messages; empty lists mean "any". */
export interface MessageQuery {
  keys?: Set<string>
  types?: number[]
  lines?: number[]
  contentTypes?: number[]
  statuses?: number[]
  sender?: string
  withUser?: string
  keyword?: string
}

export const DEFAULT_FEATURES: WorldFeatures = {
  receipts: true,
  onlineStates: true,
  commercial: false,
  bigFiles: false,
  globalDisableSyncDraft: false,
}

export class LocalStore {
  /** Last inbox entry this client has taken. */
  syncSeq = 0
  /** Seconds since the epoch of the last connection that reached status 1; 0 for none. */
  lastConnect = 0

  readonly messages = new Map<number, StoredMessage>()
  readonly byUid = new Map<string, number>()
  readonly conversations = new Map<string, ConversationEntry>()

  readonly users = new Map<string, UserRecord>()
  friends = new Map<string, FriendRecord>()
  incoming: FriendRequestRecord[] = []
  outgoing: FriendRequestRecord[] = []
  blacklist = new Set<string>()
  settings = new Map<string, SettingEntry>()
  /**
   * Read marks and drafts this client sent to the world whose echo has not come back yet, by
   * setting key: an echo is older than the value held here, so it is not applied.
   */
  readonly unechoed = new Map<string, number>()
  readonly groups = new Map<string, GroupRecord>()
  readonly members = new Map<string, GroupMemberRecord[]>()
  readonly channels = new Map<string, ChannelRecord>()
  listened = new Set<string>()
  features: WorldFeatures = { ...DEFAULT_FEATURES }

  private nextId = 1
  private touchSerial = 0

  /** Sets an entry's time (never backwards unless `force`) and marks it as the latest change. */
  touch(e: ConversationEntry, time: number, force = false): void {
    if (force || time >= e.timestamp) e.timestamp = time
    e.touched = ++this.touchSerial
  }

  constructor(readonly userId: string) {}

  /* ---- settings ---------------------------------------------------------------------------- */

  setting(scope: number, key: string): string {
    return this.settings.get(settingKey(scope, key))?.value ?? ''
  }

  putSetting(entry: SettingEntry): void {
    this.settings.set(settingKey(entry.scope, entry.key), { ...entry })
  }

  settingsOf(scope: number): SettingEntry[] {
    return [...this.settings.values()].filter((e) => e.scope === scope)
  }

  /** The read mark of a conversation (0: none). */
  readUpTo(key: string): number {
    return Number(this.setting(SCOPE_CONVERSATION_READED, key)) || 0
  }

  isTop(key: string): boolean {
    return this.setting(SCOPE_CONVERSATION_TOP, key) === '1'
  }

  isSilent(key: string): boolean {
    return this.setting(SCOPE_CONVERSATION_SILENT, key) === '1'
  }

  /* ---- conversations ------------------------------------------------------------------------- */

  entry(conversation: ConversationRecord): ConversationEntry | undefined {
    return this.conversations.get(conversationKey(conversation))
  }

  ensureEntry(conversation: ConversationRecord): ConversationEntry {
    const key = conversationKey(conversation)
    let e = this.conversations.get(key)
    if (!e) {
      e = {
        conversation: copyConversation(conversation),
        key,
        listed: false,
        draft: '',
        timestamp: 0,
        touched: 0,
        unread: zeroUnread(),
        messageIds: [],
        read: new Map(),
        delivery: new Map(),
      }
      this.conversations.set(key, e)
    }
    return e
  }

  lastMessage(e: ConversationEntry): StoredMessage | undefined {
    let last: StoredMessage | undefined
    for (const id of e.messageIds) {
      const m = this.messages.get(id)
      if (m && (!last || m.ts >= last.ts)) last = m
    }
    return last
  }

  entryRecord(e: ConversationEntry | undefined, conversation: ConversationRecord): ConversationInfoRecord {
    const last = e ? this.lastMessage(e) : undefined
    const key = conversationKey(conversation)
    return {
      conversation: copyConversation(e?.conversation ?? conversation),
      lastMessage: last ? this.messageRecord(last) : null,
      timestamp: e?.timestamp ?? 0,
      draft: e?.draft ?? '',
      unreadCount: { ...(e?.unread ?? zeroUnread()) },
      isTop: this.isTop(key) ? 1 : 0,
      isSilent: this.isSilent(key),
    }
  }

  /** Listed entries of these types and lines (empty: all), pinned first, then newest first. */
  listed(types: number[], lines: number[]): ConversationEntry[] {
    const out = [...this.conversations.values()].filter(
      (e) => e.listed && (types.length === 0 || types.includes(e.conversation.type)) && (lines.length === 0 || lines.includes(e.conversation.line)),
    )
    return out.sort(
      (a, b) => Number(this.isTop(b.key)) - Number(this.isTop(a.key)) || b.timestamp - a.timestamp || b.touched - a.touched,
    )
  }

  /* ---- messages ------------------------------------------------------------------------------ */

  addMessage(m: Omit<StoredMessage, 'id' | 'key'>): StoredMessage {
    const stored: StoredMessage = { ...m, id: this.nextId++, key: conversationKey(m.conversation) }
    this.messages.set(stored.id, stored)
    if (stored.uid !== '-1') this.byUid.set(stored.uid, stored.id)
    const e = this.ensureEntry(stored.conversation)
    e.messageIds.push(stored.id)
    e.listed = true
    this.touch(e, stored.ts)
    return stored
  }

  setUid(m: StoredMessage, uid: string, ts: number): void {
    if (m.uid !== '-1') this.byUid.delete(m.uid)
    m.uid = uid
    m.ts = ts
    this.byUid.set(uid, m.id)
    this.touch(this.ensureEntry(m.conversation), ts)
  }

  removeMessage(id: number): StoredMessage | undefined {
    const m = this.messages.get(id)
    if (!m) return undefined
    this.messages.delete(id)
    if (this.byUid.get(m.uid) === id) this.byUid.delete(m.uid)
    const e = this.conversations.get(m.key)
    if (e) e.messageIds = e.messageIds.filter((x) => x !== id)
    return m
  }

  byUidText(uid: string): StoredMessage | undefined {
    const id = this.byUid.get(uid)
    return id === undefined ? undefined : this.messages.get(id)
  }

  messageRecord(m: StoredMessage): MessageRecord {
    return {
      conversation: copyConversation(m.conversation),
      from: m.from,
      content: copyPayload(m.payload),
      messageId: m.id,
      direction: m.direction,
      status: m.status,
      messageUid: m.uid,
      timestamp: String(m.ts),
      to: m.toUsers.join(','),
      localExtra: m.localExtra,
    }
  }

  /** Stored messages matching a query, in storing order. */
  select(q: MessageQuery): StoredMessage[] {
    const out: StoredMessage[] = []
    for (const m of this.messages.values()) if (this.matches(m, q)) out.push(m)
    return out
  }

  private matches(m: StoredMessage, q: MessageQuery): boolean {
    if (q.keys && !q.keys.has(m.key)) return false
    if (q.types?.length && !q.types.includes(m.conversation.type)) return false
    if (q.lines?.length && !q.lines.includes(m.conversation.line)) return false
    if (q.contentTypes?.length && !q.contentTypes.includes(m.payload.type ?? 0)) return false
    if (q.statuses?.length && !q.statuses.includes(m.status)) return false
    if (q.sender && m.from !== q.sender) return false
    if (q.withUser && m.from !== q.withUser && !m.toUsers.includes(q.withUser)) return false
    if (q.keyword !== undefined && !contains(m.payload.searchableContent, q.keyword)) return false
    return true
  }
}

/** A page of messages from a local id (0: the newest end), oldest first. */
/** A page by local id, as the plugin's start, direction and count arguments ask for it. */
export function idPage(list: StoredMessage[], start: unknown, before: unknown, n: unknown): StoredMessage[] {
  return pageById(list, Number(start) || 0, before !== false, count(n))
}

export function pageById(messages: StoredMessage[], start: number, before: boolean, count: number): StoredMessage[] {
  const n = Number.isInteger(count) && count > 0 ? count : 20
  if (before) {
    const older = start > 0 ? messages.filter((m) => m.id < start) : messages
    return older.slice(Math.max(0, older.length - n))
  }
  return messages.filter((m) => m.id > start).slice(0, n)
}

/** A page of messages from a time (0: the newest end), oldest first. */
export function pageByTime(messages: StoredMessage[], time: number, before: boolean, count: number): StoredMessage[] {
  const n = Number.isInteger(count) && count > 0 ? count : 20
  const sorted = [...messages].sort((a, b) => a.ts - b.ts || a.id - b.id)
  if (before) {
    const older = time > 0 ? sorted.filter((m) => m.ts < time) : sorted
    return older.slice(Math.max(0, older.length - n))
  }
  return sorted.filter((m) => m.ts > time).slice(0, n)
}
