/**
 * The signed-in side of the plugin stand-in: who is connected, their local store (one per user
 * id, kept across connects), the persist flags the library registered and the server clock, with
 * the rules on stored messages that several domains share.
 */
import { timers } from '../../../platform/timers'
import type { ConversationRecord, UserRecord } from '../ImClientPlugin'
import { LocalStore, SCOPE_DISABLE_RECEIPT, type ConversationEntry, type StoredMessage } from './localStore'
import {
  DEFAULT_PERSIST_FLAGS,
  PERSIST,
  PERSIST_AND_COUNT,
  STATUS_ALL_MENTIONED,
  STATUS_MENTIONED,
  STATUS_READ,
  STATUS_UNREAD,
} from './records'

/** Whether a stored message is a received one that has not been read yet. */
export function isUnreadReceived(m: StoredMessage): boolean {
  return m.direction === 1 && (m.status === STATUS_UNREAD || m.status === STATUS_MENTIONED || m.status === STATUS_ALL_MENTIONED)
}

/** Kinds of record the world can be asked for, as keys of `ClientSession.unknown`. */
export type RecordKind = 'u' | 'g' | 'm' | 'c'

export class ClientSession {
  userId = ''
  token = ''
  host = ''
  deviceToken: { pushType: number; token: string } | null = null
  /** Server clock minus local clock, in milliseconds. */
  serverDelta = 0
  /** The current user's local store. */
  store = new LocalStore('')
  /** Ids the world said it does not know ("u:<id>", "g:<id>", ...); asked again only on a refresh. */
  readonly unknown = new Set<string>()

  private readonly stores = new Map<string, LocalStore>()
  private readonly flags = new Map<number, number>()

  /** Makes `userId` the session's user with the local store kept for that id. */
  enter(userId: string, token: string, host: string): void {
    this.userId = userId
    this.token = token
    this.host = host
    let store = this.stores.get(userId)
    if (!store) this.stores.set(userId, (store = new LocalStore(userId)))
    this.store = store
  }

  /** No user is connected; `forget` also drops that user's local store. */
  leave(forget: boolean): void {
    if (forget && this.userId) this.stores.delete(this.userId)
    this.userId = ''
    this.token = ''
  }

  serverNow(): number {
    return timers.now() + this.serverDelta
  }

  registerFlag(type: number, flag: number): void {
    this.flags.set(type, flag)
  }

  /** How messages of a content type are kept (a `PersistFlag` value). */
  flagOf(type: number): number {
    return this.flags.get(type) ?? DEFAULT_PERSIST_FLAGS.get(type) ?? PERSIST
  }

  isKnownMissing(kind: RecordKind, id: string): boolean {
    return this.unknown.has(`${kind}:${id}`)
  }

  markMissing(kind: RecordKind, id: string): void {
    this.unknown.add(`${kind}:${id}`)
  }

  markKnown(kind: RecordKind, id: string): void {
    this.unknown.delete(`${kind}:${id}`)
  }

  /** Whether the user lets others see read receipts. */
  receiptsEnabled(): boolean {
    return this.store.setting(SCOPE_DISABLE_RECEIPT, '') !== '1'
  }

  /** A user record as this client hands it out: with the own alias of a friend and, in a group, the member's alias. */
  userView(u: UserRecord, groupId: string): UserRecord {
    const view: UserRecord = { ...u, friendAlias: this.store.friends.get(u.uid)?.alias ?? '' }
    if (groupId) view.groupAlias = this.store.members.get(groupId)?.find((m) => m.memberId === u.uid)?.alias ?? ''
    return view
  }

  /** Removes the stored messages of a conversation that `which` picks and counts the unread ones again. */
  clearLocal(c: ConversationRecord, which: (m: StoredMessage) => boolean): void {
    const st = this.store
    const e = st.entry(c)
    if (!e) return
    for (const id of [...e.messageIds]) {
      const m = st.messages.get(id)
      if (m && which(m)) st.removeMessage(id)
    }
    this.recountUnread(e)
  }

  /** Counts an entry's unread messages again from its stored messages. */
  recountUnread(e: ConversationEntry): void {
    const left = e.messageIds.map((id) => this.store.messages.get(id)).filter((m): m is StoredMessage => !!m)
    e.unread = {
      unread: left.filter((m) => isUnreadReceived(m) && this.flagOf(m.payload.type ?? 0) === PERSIST_AND_COUNT).length,
      unreadMention: left.filter((m) => m.status === STATUS_MENTIONED && m.direction === 1).length,
      unreadMentionAll: left.filter((m) => m.status === STATUS_ALL_MENTIONED && m.direction === 1).length,
    }
  }

  /**
   * Makes an entry follow a read mark: received messages up to `readUpTo` are read, and read ones
   * after it unread again (a mark moved back by "mark unread"); the counts follow.
   */
  applyReadMark(e: ConversationEntry, readUpTo: number): void {
    for (const id of e.messageIds) {
      const m = this.store.messages.get(id)
      if (!m || m.direction !== 1) continue
      if (m.ts <= readUpTo && isUnreadReceived(m)) m.status = STATUS_READ
      else if (m.ts > readUpTo && m.status === STATUS_READ) m.status = STATUS_UNREAD
    }
    this.recountUnread(e)
  }
}
