/**
 * The plugin stand-in's operations on conversations: the list, drafts, pins and silence, unread
 * counts and receipts, clearing messages.
 */
import {
  bigOf,
  contains,
  CONV_GROUP,
  CONV_SINGLE,
  conversationKey,
  copyConversation,
  nums,
  parseConversation,
  PERSIST_AND_COUNT,
  settingKey,
  STATUS_ALL_MENTIONED,
  STATUS_MENTIONED,
  STATUS_PLAYED,
  STATUS_READ,
  STATUS_UNREAD,
  text,
  zeroUnread,
} from '../records'
import {
  SCOPE_CONVERSATION_DRAFT,
  SCOPE_CONVERSATION_READED,
  SCOPE_CONVERSATION_SILENT,
  SCOPE_CONVERSATION_TOP,
  type ConversationEntry,
  type StoredMessage,
} from '../localStore'
import type {
  ConversationInfoRecord,
  ConversationJson,
  ConversationSearchRecord,
  DecimalText,
  Done,
  Failure,
  ImClientPlugin,
  JsonText,
  KeyValueRecord,
  UnreadCountRecord,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { isUnreadReceived } from '../session'
import { json } from '../delivery'

/**
 * The operations share one client's session, link and delivery through this closure. Reads are
 * answered at once from the session's store as JSON text. Settings and remote clearing go over the
 * link and report through callbacks, while unread, draft and local clearing change the store
 * directly. A conversation that does not parse ends the call early: with the failure callback
 * where there is one, otherwise with an empty answer or no effect.
 */
export function conversationOperations({ session, delivery: d, connection: link }: ClientParts) {
  function conversationSetting(scope: number, conversation: ConversationJson, on: boolean, success?: Done, fail?: Failure): void {
    const c = parseConversation(conversation)
    if (!c) return d.badArgument(fail)
    link.rpc(
      'setUserSetting',
      { scope, key: conversationKey(c), value: on ? '1' : '0' },
      () => {
        // Runs once the request has succeeded, so a refused setting leaves the conversation entry
        // as it was.
        const e = session.store.ensureEntry(c)
        // Pinning brings an unlisted conversation back into the list. Unpinning and silencing
        // leave the listed flag alone.
        if (on && scope === SCOPE_CONVERSATION_TOP) e.listed = true
        d.later(() => success?.())
      },
      d.failed(fail),
    )
  }

  /**
   * Keeps a conversation's read mark or draft as the user's setting: at once here, and in the
   * world for the user's other clients and the next start (not waited for; without a connection
   * it stays on this client).
   */
  function keepConversationMark(scope: number, e: ConversationEntry, value: string): void {
    const st = session.store
    // Stored before the connection check, so the mark holds on this client even when nothing can
    // be sent.
    st.putSetting({ scope, key: e.key, value })
    if (!link.active()) return
    const key = settingKey(scope, e.key)
    // A counter rather than a flag: two quick writes of the same setting raise it to 2. It goes up
    // before the tell, so this write is already counted if anything comes back during that call.
    st.unechoed.set(key, (st.unechoed.get(key) ?? 0) + 1)
    link.tell('setUserSetting', { scope, key: e.key, value })
  }

  /** The server time of the newest received message of an entry (0: none). */
  function newestReceived(e: ConversationEntry): number {
    // Looks at all the ids instead of taking the last, because the last message may be the user's
    // own. With received times 100 and 300 and an own message at 400 the result is 300. Ids
    // without a stored message are skipped.
    let newest = 0
    for (const id of e.messageIds) {
      const m = session.store.messages.get(id)
      if (m && m.direction === 1 && m.ts > newest) newest = m.ts
    }
    return newest
  }

  function countsOver(entries: Iterable<ConversationEntry>): UnreadCountRecord {
    const sum = zeroUnread()
    for (const e of entries) {
      // Silent conversations add nothing to the total: with 2 unread in one and 5 in a silenced
      // one, the sum is 2. getConversationUnreadCount does not go through here and still reports
      // the 5.
      if (session.store.isSilent(e.key)) continue
      sum.unread += e.unread.unread
      sum.unreadMention += e.unread.unreadMention
      sum.unreadMentionAll += e.unread.unreadMentionAll
    }
    return sum
  }

  /** Clears one entry's unread state; gives whether anything was unread. */
  function clearUnread(e: ConversationEntry): boolean {
    // Starts from the counters; the loop below also sets it when a message is still unread
    // although the counters are zero. The mark and the receipt both depend on it, so clearing
    // twice in a row sends nothing the second time.
    let changed = e.unread.unread + e.unread.unreadMention + e.unread.unreadMentionAll > 0
    e.unread = zeroUnread()
    for (const id of e.messageIds) {
      const m = session.store.messages.get(id)
      if (m && isUnreadReceived(m)) {
        m.status = STATUS_READ
        changed = true
      }
    }
    const newest = newestReceived(e)
    // Here the read mark only moves forward: with the mark at 500 and the newest received message
    // at 500, nothing is written.
    if (changed && newest > session.store.readUpTo(e.key)) keepConversationMark(SCOPE_CONVERSATION_READED, e, String(newest))
    // A receipt needs a real change, a live connection, the receipts feature and the user's own
    // receipt setting. Even then it is sent for single and group conversations only.
    if (changed && link.active() && session.store.features.receipts && session.receiptsEnabled()) {
      if (e.conversation.type === CONV_SINGLE || e.conversation.type === CONV_GROUP) {
        link.tell('read', { conversation: copyConversation(e.conversation), readDt: session.serverNow() })
      }
    }
    return changed
  }

  // Spreads the map into key and value pairs, since JSON.stringify would write a Map as an empty
  // object. A missing map gives an empty list, so callers need no check for an unknown
  // conversation.
  function receipts(map: Map<string, number> | undefined): JsonText<KeyValueRecord<number>[]> {
    return json([...(map ?? new Map<string, number>())].map(([key, value]) => ({ key, value })))
  }

  return {
    getConversationInfos(types: number[], lines: number[]): JsonText<ConversationInfoRecord[]> {
      return json(session.store.listed(nums(types), nums(lines)).map((e) => session.store.entryRecord(e, e.conversation)))
    },

    getConversationInfo(conversation: ConversationJson): JsonText<ConversationInfoRecord> {
      const c = parseConversation(conversation)
      if (!c) return ''
      // The lookup can come back without an entry, so the conversation is passed beside it and a
      // record is still produced for one the store does not know.
      return json(session.store.entryRecord(session.store.entry(c), c))
    },

    searchConversation(keyword: string, types: number[], lines: number[]): JsonText<ConversationSearchRecord[]> {
      const k = text(keyword)
      const t = nums(types)
      const l = nums(lines)
      const out: ConversationSearchRecord[] = []
      // An empty keyword gives an empty list before any message is scanned.
      if (!k) return json(out)
      for (const e of session.store.conversations.values()) {
        // An empty filter list means no restriction: types [1] with lines [] keeps type 1 on every
        // line. Entries are not checked for being listed, so removed conversations whose messages
        // were kept are searched too.
        if ((t.length && !t.includes(e.conversation.type)) || (l.length && !l.includes(e.conversation.line))) continue
        const hits = e.messageIds.map((id) => session.store.messages.get(id)).filter((m): m is StoredMessage => !!m && contains(m.payload.searchableContent, k))
        if (!hits.length) continue
        // The check above guarantees at least one hit, which reduce needs as it has no start
        // value. On equal times the later one in the list wins.
        const newest = hits.reduce((a, b) => (b.ts >= a.ts ? b : a))
        const rec: ConversationSearchRecord = { conversation: copyConversation(e.conversation), marchedCount: hits.length, timestamp: newest.ts }
        // A single hit carries its message along; with two or more the record has only the count
        // and the newest time.
        if (hits.length === 1) rec.marchedMessage = session.store.messageRecord(hits[0])
        out.push(rec)
      }
      return json(out.sort((a, b) => b.timestamp - a.timestamp))
    },

    removeConversation(conversation: ConversationJson, clearMessages: boolean): void {
      const c = parseConversation(conversation)
      if (!c) return
      const e = session.store.entry(c)
      // An unknown conversation ends here, without a removal event.
      if (!e) return
      if (clearMessages) session.clearLocal(c, () => true)
      // The entry itself stays in the store and is only hidden, so a later pin, draft or timestamp
      // can list it again.
      e.listed = false
      e.draft = ''
      // Writes an empty draft setting only when one is stored, which spares a needless message to
      // the user's other clients.
      if (session.store.setting(SCOPE_CONVERSATION_DRAFT, e.key)) keepConversationMark(SCOPE_CONVERSATION_DRAFT, e, '')
      e.unread = zeroUnread()
      d.notify('onConversationRemove', json(copyConversation(c)))
    },

    setConversationTop(conversation: ConversationJson, top: boolean | number, success?: Done, fail?: Failure): void {
      // Accepts a boolean or a number: true and 2 pin, false and 0 unpin.
      conversationSetting(SCOPE_CONVERSATION_TOP, conversation, top === true || Number(top) > 0, success, fail)
    },

    setConversationSlient(conversation: ConversationJson, silent: boolean, success?: Done, fail?: Failure): void {
      conversationSetting(SCOPE_CONVERSATION_SILENT, conversation, !!silent, success, fail)
    },

    setConversationDraft(conversation: ConversationJson, draft: string): void {
      const c = parseConversation(conversation)
      if (!c) return
      const e = session.store.ensureEntry(c)
      e.draft = text(draft)
      if (e.draft) {
        e.listed = true
        // A draft gives a time only to a conversation that has none; one that already has a time
        // keeps its place.
        if (!e.timestamp) session.store.touch(e, session.serverNow())
      }
      // Writes the setting only when the text differs from the stored one. The event below goes
      // out either way.
      if (session.store.setting(SCOPE_CONVERSATION_DRAFT, e.key) !== e.draft) keepConversationMark(SCOPE_CONVERSATION_DRAFT, e, e.draft)
      d.notify('onConversationDraftUpdate', json(copyConversation(c)), e.draft)
    },

    setConversationTimestamp(conversation: ConversationJson, timestamp: DecimalText): void {
      const c = parseConversation(conversation)
      const t = bigOf(timestamp)
      // Tests for undefined rather than a falsy value, so a timestamp of 0 is accepted while
      // unreadable text is ignored.
      if (!c || t === undefined) return
      const e = session.store.ensureEntry(c)
      session.store.touch(e, Number(t), true)
      e.listed = true
    },

    getUnreadCount(types: number[], lines: number[]): JsonText<UnreadCountRecord> {
      return json(countsOver(session.store.listed(nums(types), nums(lines))))
    },

    getConversationUnreadCount(conversation: ConversationJson): JsonText<UnreadCountRecord> {
      const c = parseConversation(conversation)
      const e = c ? session.store.entry(c) : undefined
      // Hands out a copy of the counters, or zeros for a conversation that is unknown or
      // unreadable.
      return json({ ...(e?.unread ?? zeroUnread()) })
    },

    clearUnreadStatus(conversation: ConversationJson): void {
      const c = parseConversation(conversation)
      const e = c ? session.store.entry(c) : undefined
      if (e) clearUnread(e)
    },

    setLastReceivedMessageUnRead(conversation: ConversationJson, messageUid: DecimalText, _timestamp: DecimalText): boolean {
      const c = parseConversation(conversation)
      const e = c ? session.store.entry(c) : undefined
      if (!e) return false
      // Only received messages whose type is flagged as persisted and counted can become unread
      // again. Own messages and uncounted types drop out before any position is worked out.
      const received = e.messageIds
        .map((id) => session.store.messages.get(id))
        .filter((m): m is StoredMessage => !!m && m.direction === 1 && session.flagOf(m.payload.type ?? 0) === PERSIST_AND_COUNT)
      if (!received.length) return false
      const uid = text(messageUid)
      // Without a uid, or with '0', only the last counted message is marked. With a uid,
      // everything from that message on is marked.
      let from = received.length - 1
      if (uid && uid !== '0') {
        from = received.findIndex((m) => m.uid === uid)
        // A uid that is not among the counted received messages is refused before anything has
        // changed.
        if (from < 0) return false
      }
      const marked = received.slice(from)
      // Only read and played messages go back to unread. Mentions keep their own status, which the
      // counts below rely on.
      for (const m of marked) if (m.status === STATUS_READ || m.status === STATUS_PLAYED) m.status = STATUS_UNREAD
      // Puts the mark just before the first marked message, and unlike clearUnread it may move
      // backwards. With times 100, 200 and 300 and the uid of the second, the mark becomes 199 and
      // two messages count as unread. The mark never goes below 0.
      keepConversationMark(SCOPE_CONVERSATION_READED, e, String(Math.max(0, marked[0]!.ts - 1)))
      // A mention counts twice, once in the total and once in its own counter.
      e.unread = {
        unread: marked.length,
        unreadMention: marked.filter((m) => m.status === STATUS_MENTIONED).length,
        unreadMentionAll: marked.filter((m) => m.status === STATUS_ALL_MENTIONED).length,
      }
      return true
    },

    clearAllUnreadStatus(): void {
      // Covers the whole store, including unlisted conversations, and each changed one gets its
      // own mark and receipt.
      for (const e of session.store.conversations.values()) clearUnread(e)
    },

    getConversationRead(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]> {
      const c = parseConversation(conversation)
      return receipts(c ? session.store.entry(c)?.read : undefined)
    },

    getMessageDelivery(conversation: ConversationJson): JsonText<KeyValueRecord<number>[]> {
      const c = parseConversation(conversation)
      return receipts(c ? session.store.entry(c)?.delivery : undefined)
    },

    getConversationFirstUnreadMessageId(conversation: ConversationJson): number {
      const c = parseConversation(conversation)
      const e = c ? session.store.entry(c) : undefined
      // Follows the order of the entry's ids and stops at the first unread one; 0 means there is
      // none.
      for (const id of e?.messageIds ?? []) {
        const m = session.store.messages.get(id)
        if (m && isUnreadReceived(m)) return id
      }
      return 0
    },

    clearMessages(conversation: ConversationJson): void {
      const c = parseConversation(conversation)
      if (c) session.clearLocal(c, () => true)
    },

    clearMessagesByTime(conversation: ConversationJson, before: number | DecimalText): void {
      const c = parseConversation(conversation)
      const t = bigOf(before)
      if (!c || t === undefined) return
      const limit = Number(t)
      // The bound is exclusive: with 200, a message at 199 goes and one at 200 stays.
      session.clearLocal(c, (m) => m.ts < limit)
    },

    clearRemoteConversationMessages(conversation: ConversationJson, success?: Done, fail?: Failure): void {
      const c = parseConversation(conversation)
      if (!c) return d.badArgument(fail)
      link.rpc(
        'clearRemoteConversation',
        { conversation: c },
        () => {
          // Local messages go only after the server has agreed, so a failed request leaves them in
          // place.
          session.clearLocal(c, () => true)
          d.later(() => success?.())
        },
        d.failed(fail),
      )
    },
  } satisfies Partial<ImClientPlugin>
}
