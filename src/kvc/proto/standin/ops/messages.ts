/**
 * The plugin stand-in's operations on stored messages: pages and queries of the local store, the
 * server's history, single messages, searches and local edits.
 */
import {
  bigOf,
  conversationKey,
  copyConversation,
  copyPayload,
  count,
  idList,
  nums,
  parseConversation,
  parsePayload,
  STATUS_PLAYED,
  STATUS_READ,
  STATUS_SENT,
  text,
} from '../records'
import { idPage, pageByTime, type MessageQuery, type StoredMessage } from '../localStore'
import type { ServerMessage } from '../protocol'
import type {
  ConversationJson,
  DecimalText,
  Failure,
  ImClientPlugin,
  JsonText,
  MessageRecord,
  PayloadJson,
  Success,
} from '../../ImClientPlugin'
import type { ClientParts } from '../parts'
import { json } from '../delivery'

/**
 * Local reads share one path: select filters the store, a paging step cuts the result, and records
 * turns it into JSON. The plain variants return that text and the V2 ones hand it to a callback.
 * Server history goes over the link and prefers stored copies. The edits at the end change the
 * store only and send nothing.
 */
export function messageOperations({ session, delivery: d, connection: link }: ClientParts) {
  function records(list: StoredMessage[]): JsonText<MessageRecord[]> {
    return json(list.map((m) => session.store.messageRecord(m)))
  }

  function convQuery(conversation: ConversationJson, extra: MessageQuery): StoredMessage[] | undefined {
    const c = parseConversation(conversation)
    if (!c) return undefined
    // Undefined means the conversation did not parse, which differs from an empty result: async_
    // reports it as a bad argument, while the direct getters answer with an empty list. The key
    // comes after the spread, so the extra filters cannot widen the search beyond this
    // conversation.
    return session.store.select({ ...extra, keys: new Set([conversationKey(c)]) })
  }

  function async_(list: StoredMessage[] | undefined, success?: Success<JsonText<MessageRecord[]>>, fail?: Failure, page?: (l: StoredMessage[]) => StoredMessage[]): void {
    if (!list) return d.badArgument(fail)
    // Paging and conversion happen now and only the callback waits, so changes made to the store
    // in between do not show in the answer.
    const out = records(page ? page(list) : list)
    d.later(() => success?.(out))
  }

  /** The record of a message from the server: the stored copy when there is one. */
  function remoteRecord(sm: ServerMessage): MessageRecord {
    const local = session.store.byUidText(sm.messageUid)
    // The stored copy carries what the server message lacks, such as the local id and local extra.
    if (local) return session.store.messageRecord(local)
    // Direction 0 is the user's own message and 1 a received one. The status follows from it: own
    // messages count as sent, others as read.
    const direction = sm.from === session.userId ? 0 : 1
    // A message id of 0 tells the caller there is no local copy, so calls that take a local id
    // will not find it. The receivers are joined into one text: ['a', 'b'] becomes 'a,b'.
    return {
      conversation: copyConversation(sm.conversation),
      from: sm.from,
      content: copyPayload(sm.payload),
      messageId: 0,
      direction,
      status: direction === 0 ? STATUS_SENT : STATUS_READ,
      messageUid: sm.messageUid,
      timestamp: String(sm.serverTime),
      to: (sm.toUsers ?? []).join(','),
      localExtra: '',
    }
  }

  /** A link success that hands the records of messages from the server on to `success`, later. */
  function givenRemote(success?: Success<JsonText<MessageRecord[]>>): (list: ServerMessage[]) => void {
    // The records are built when the delayed step runs, so a message stored by then is given as
    // its local copy.
    return (list) => d.later(() => success?.(json(list.map((m) => remoteRecord(m)))))
  }

  function searchPage(list: StoredMessage[] | undefined, desc: boolean, limit: number, offset: number): JsonText<MessageRecord[]> {
    // Works on a copy, because reverse changes an array in place.
    const ordered = desc ? [...(list ?? [])].reverse() : [...(list ?? [])]
    // A negative or unreadable offset becomes 0 and a fraction is cut, so 1.7 gives 1.
    const from = Math.max(0, Math.floor(Number(offset) || 0))
    // A limit of 0 or less means no limit. With five hits m1 to m5, descending order, offset 1 and
    // limit 2, the page is m4 and m3: the order is turned first and the offset counts from there.
    const n = Number(limit) > 0 ? Number(limit) : ordered.length
    return records(ordered.slice(from, from + n))
  }

  function updateMessageStatus(messageId: number, status: number): boolean {
    const m = session.store.messages.get(Number(messageId))
    // An unknown message or a status that is not an integer is refused. Any integer is taken,
    // without a check against the known statuses.
    if (!m || !Number.isInteger(Number(status))) return false
    m.status = Number(status)
    return true
  }

  return {
    getMessages(conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, n: number, withUser: string): JsonText<MessageRecord[]> {
      const list = convQuery(conversation, { contentTypes: nums(contentTypes), withUser: text(withUser) })
      // An unreadable conversation gives an empty page here, because this variant has no failure
      // callback.
      return records(idPage(list ?? [], start, before, n))
    },

    getMessagesEx(types: number[], lines: number[], contentTypes: number[], start: number, before: boolean, n: number, withUser: string): JsonText<MessageRecord[]> {
      // Without a conversation key the query spans conversations, narrowed by type and line.
      const list = session.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), withUser: text(withUser) })
      return records(idPage(list, start, before, n))
    },

    getUserMessages(userId: string, conversation: ConversationJson, contentTypes: number[], start: number, before: boolean, n: number): JsonText<MessageRecord[]> {
      // Filters by sender, where getMessages filters by withUser.
      const list = convQuery(conversation, { contentTypes: nums(contentTypes), sender: text(userId) })
      return records(idPage(list ?? [], start, before, n))
    },

    getUserMessagesEx(userId: string, types: number[], lines: number[], contentTypes: number[], start: number, before: boolean, n: number): JsonText<MessageRecord[]> {
      const list = session.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), sender: text(userId) })
      return records(idPage(list, start, before, n))
    },

    getMessagesV2(
      conversation: ConversationJson,
      start: number,
      before: boolean,
      n: number,
      withUser: string,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      async_(convQuery(conversation, { withUser: text(withUser) }), success, fail, (l) => idPage(l, start, before, n))
    },

    getMessagesExV2(
      types: number[],
      lines: number[],
      contentTypes: number[],
      start: number,
      before: boolean,
      n: number,
      withUser: string,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      const list = session.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), withUser: text(withUser) })
      async_(list, success, fail, (l) => idPage(l, start, before, n))
    },

    getMessagesEx2V2(
      types: number[],
      lines: number[],
      statuses: number[],
      start: number,
      before: boolean,
      n: number,
      withUser: string,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      // Filters by message status where getMessagesExV2 filters by content type; the two take that
      // list in the same position.
      const list = session.store.select({ types: nums(types), lines: nums(lines), statuses: nums(statuses), withUser: text(withUser) })
      async_(list, success, fail, (l) => idPage(l, start, before, n))
    },

    getMessagesByTimestampV2(
      conversation: ConversationJson,
      contentTypes: number[],
      timestamp: number,
      before: boolean,
      n: number,
      withUser: string,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      const list = convQuery(conversation, { contentTypes: nums(contentTypes), withUser: text(withUser) })
      // Only an explicit false pages forward; a missing direction counts as before. An unreadable
      // timestamp becomes 0.
      async_(list, success, fail, (l) => pageByTime(l, Number(timestamp) || 0, before !== false, count(n)))
    },

    getUserMessagesV2(
      userId: string,
      conversation: ConversationJson,
      start: number,
      before: boolean,
      n: number,
      contentTypes: unknown,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      // The content types come after the count in this variant, unlike in getUserMessagesExV2, so
      // arguments cannot be carried over by position.
      const list = convQuery(conversation, { sender: text(userId), contentTypes: nums(contentTypes) })
      async_(list, success, fail, (l) => idPage(l, start, before, n))
    },

    getUserMessagesExV2(
      userId: string,
      types: number[],
      lines: number[],
      contentTypes: number[],
      start: number,
      before: boolean,
      n: number,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
    ): void {
      const list = session.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), sender: text(userId) })
      async_(list, success, fail, (l) => idPage(l, start, before, n))
    },

    getRemoteMessages(
      conversation: ConversationJson,
      beforeUid: DecimalText,
      n: number,
      success?: Success<JsonText<MessageRecord[]>>,
      fail?: Failure,
      contentTypes?: number[],
    ): void {
      const c = parseConversation(conversation)
      if (!c) return d.badArgument(fail)
      // An empty uid is sent as '0'. The messages are handed to the caller and not added to the
      // store here.
      link.rpc(
        'remoteMessages',
        { conversation: c, beforeUid: text(beforeUid) || '0', count: count(n), contentTypes: nums(contentTypes) },
        givenRemote(success),
        d.failed(fail),
      )
    },

    getRemoteMessage(messageUid: DecimalText, success?: Success<JsonText<MessageRecord[]>>, fail?: Failure): void {
      // Success gets a list even though one message is asked for, since both history calls share
      // givenRemote.
      link.rpc(
        'remoteMessage',
        { messageUid: text(messageUid) },
        givenRemote(success),
        d.failed(fail),
      )
    },

    getMessage(messageId: number): JsonText<MessageRecord> | '' {
      // The id is converted first, so numeric text finds the message as well.
      const m = session.store.messages.get(Number(messageId))
      return m ? json(session.store.messageRecord(m)) : ''
    },

    getMessageByUid(messageUid: DecimalText): JsonText<MessageRecord> | '' {
      const m = session.store.byUidText(text(messageUid))
      return m ? json(session.store.messageRecord(m)) : ''
    },

    searchMessage(conversation: ConversationJson, keyword: string, withUser: string): JsonText<MessageRecord[]> {
      // Returns all hits in the order select gives them; ordering and paging are left to
      // searchMessageEx.
      return records(convQuery(conversation, { keyword: text(keyword), withUser: text(withUser) }) ?? [])
    },

    searchMessageEx(conversation: ConversationJson, keyword: string, desc: boolean, limit: number, offset: number, withUser: string): JsonText<MessageRecord[]> {
      return searchPage(convQuery(conversation, { keyword: text(keyword), withUser: text(withUser) }), !!desc, limit, offset)
    },

    searchMessageByTypes(
      conversation: ConversationJson,
      keyword: string,
      contentTypes: number[],
      desc: boolean,
      limit: number,
      offset: number,
      withUser: string,
    ): JsonText<MessageRecord[]> {
      const list = convQuery(conversation, { keyword: text(keyword), contentTypes: nums(contentTypes), withUser: text(withUser) })
      return searchPage(list, !!desc, limit, offset)
    },

    searchMessageByTypesAndTimes(
      conversation: ConversationJson,
      keyword: string,
      contentTypes: number[],
      startTime: DecimalText,
      endTime: DecimalText,
      desc: boolean,
      limit: number,
      offset: number,
      withUser: string,
    ): JsonText<MessageRecord[]> {
      const from = Number(bigOf(startTime) ?? 0n)
      const to = Number(bigOf(endTime) ?? 0n)
      // The bounds are inclusive, and one that is missing, unreadable or not above 0 is open: from
      // 100 to 200 keeps messages at 100 and 200, and an end of 0 sets no upper limit. Filtering
      // comes before paging, so offset and limit count only hits within the time range.
      const list = convQuery(conversation, { keyword: text(keyword), contentTypes: nums(contentTypes), withUser: text(withUser) })?.filter(
        (m) => (from <= 0 || m.ts >= from) && (to <= 0 || m.ts <= to),
      )
      return searchPage(list, !!desc, limit, offset)
    },

    searchMessageEx2(types: number[], lines: number[], contentTypes: number[], keyword: string, desc: boolean, limit: number, offset: number): JsonText<MessageRecord[]> {
      const list = session.store.select({ types: nums(types), lines: nums(lines), contentTypes: nums(contentTypes), keyword: text(keyword) })
      return searchPage(list, !!desc, limit, offset)
    },

    insertMessage(
      conversation: ConversationJson,
      sender: string,
      payload: PayloadJson,
      status: number,
      notify: boolean,
      toUsers: string[],
      serverTime: number,
    ): JsonText<MessageRecord> | '' {
      const c = parseConversation(conversation)
      const p = parsePayload(payload)
      // Both must parse before anything is stored.
      if (!c || !p) return ''
      // A missing sender stands for the current user, which also makes the message an outgoing
      // one, as the direction is derived from this value.
      const from = text(sender) || session.userId
      // A status that is not an integer becomes sent, and a time that is not above 0 becomes the
      // current server time. The uid '-1' is the same for all messages inserted this way, so they
      // must be told apart by their local id.
      const m = session.store.addMessage({
        conversation: c,
        from,
        payload: p,
        direction: from === session.userId ? 0 : 1,
        status: Number.isInteger(Number(status)) ? Number(status) : STATUS_SENT,
        uid: '-1',
        ts: Number(serverTime) > 0 ? Number(serverTime) : session.serverNow(),
        toUsers: idList(toUsers),
        localExtra: '',
      })
      const rec = json(session.store.messageRecord(m))
      // The event expects a JSON list, so the finished record is wrapped in brackets instead of
      // being written again. Listeners and the caller thus get the same text.
      if (notify) d.notify('onReceiveMessage', `[${rec}]`, false)
      return rec
    },

    updateMessage(messageId: number, payload: PayloadJson): boolean {
      const m = session.store.messages.get(Number(messageId))
      const p = parsePayload(payload)
      if (!m || !p) return false
      // Replaces the whole payload, so fields absent from the new one are gone. No event is raised
      // and the server is not told.
      m.payload = p
      return true
    },

    updateMessageStatus,

    setMediaMessagePlayed(messageId: number): boolean {
      // Goes through updateMessageStatus, so an unknown message gives false.
      return updateMessageStatus(messageId, STATUS_PLAYED)
    },

    setMessageLocalExtra(messageId: number, extra: string): boolean {
      const m = session.store.messages.get(Number(messageId))
      if (!m) return false
      // Replaces the earlier extra instead of adding to it.
      m.localExtra = text(extra)
      return true
    },

    deleteMessage(messageId: number): boolean {
      // Removes only the local copy; the result tells whether there was one.
      return !!session.store.removeMessage(Number(messageId))
    },
  } satisfies Partial<ImClientPlugin>
}
