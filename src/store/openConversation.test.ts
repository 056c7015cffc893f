/*
 * Checks how the store opens, pages, reloads and closes a conversation, with a fake IM client in
 * place of a real one. A test fills the fake with users, conversations and messages, calls a store
 * function, then reads the shared state and the fake's record of calls. Unless told otherwise the
 * fake answers inside the call, so results can be read on the next line; tests of late or
 * reordered replies set `deferReplies` and run the queued answers by hand. The store is one
 * module-wide object, so a new fake and `store.init()` come before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { ConversationType, MessageContentType } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import { Long } from '../kvc/model/longHelpers'
import type { Message } from '../kvc/model/Message'
import { UserOnlineState } from '../kvc/model/UserOnlineState'
import {
  contentOf,
  fakeMessage,
  group,
  installFakeStoreKvc,
  single,
  TestTextContent,
  UID_BASE,
  type FakeStoreKvc,
} from '../testing/fakeStoreKvc'
import { store } from './index'

/**
 * References to the sub-state objects, not copies: a field read through them later shows the
 * current value. Destructuring a field here, such as the message list, would hold on to a value
 * the store has since replaced.
 */
const { conversation, pick, misc } = store.state
const listedIds = () => conversation.currentConversationMessageList.map((m) => m.messageId)
const T0 = 1_700_000_000_000

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'alice', displayName: 'Alice' })
  kvc.addUser({ uid: 'bob', displayName: 'Bob' })
  kvc.addConversation(single('alice'), { timestamp: T0 })
  // One millisecond older than alice, so alice's entry comes first; the test that opens
  // `conversationInfoList[0]` counts on that order.
  kvc.addConversation(single('bob'), { timestamp: T0 - 1 })
  store.init()
})

afterEach(() => {
  // Some tests install fake timers. Without this the frozen clock would carry over into the next
  // test.
  vi.useRealTimers()
})

/** Stores `n` messages of a conversation, one minute apart, and returns them. */
function history(c: Conversation, n: number, from = 1): Message[] {
  // The time follows from the id, so a later call that continues the ids also continues the times:
  // `history(c, 3, 10)` gives ids 10, 11 and 12 at T0 plus 10, 11 and 12 minutes. The one-minute
  // gaps stay below the five-minute limit, so these messages get no time label from each other.
  return kvc.store(...Array.from({ length: n }, (_, i) => fakeMessage(c, { messageId: from + i, timestamp: T0 + (from + i) * 60000 })))
}

describe('open conversation', () => {
  describe('setCurrentConversation', () => {
    it('opens a chat with a new user with a fresh entry at the top of the unpinned ones', () => {
      // Freezes the clock, because a conversation not listed yet is stamped with the current time
      // and the test expects that time exactly.
      vi.useFakeTimers({ now: T0 + 5000 })
      kvc.addUser({ uid: 'zoe', displayName: 'Zoe' })
      kvc.entry(single('alice'))!.top = 1
      // Lists the conversations again so that the pin just set on the fake's entry takes effect.
      // Zoe's T0 + 5000 then beats bob's T0 - 1 but not the pinned alice.
      store._loadDefaultConversationList()
      store.setCurrentConversation(single('zoe'))
      expect(kvc.callsOf('setConversationTimestamp')).toEqual([[single('zoe'), T0 + 5000]])
      expect(conversation.conversationInfoList.map((e) => e.conversation.target)).toEqual(['alice', 'zoe', 'bob'])
      expect(conversation.currentConversationInfo?.conversation.target).toBe('zoe')
      expect(conversation.currentConversationInfo?.conversation._target?._displayName).toBe('Zoe')
      expect(conversation.currentConversationMessageList).toEqual([])
    })

    it('opening the open conversation again changes nothing', () => {
      history(single('alice'), 3)
      store.setCurrentConversation(single('alice'))
      const quote = conversation.currentConversationMessageList[0]
      conversation.quotedMessage = quote
      conversation.enableMessageMultiSelection = true
      // The count covers every recorded client call, so an equal count afterwards shows that
      // neither way of opening reached the client: no second watch, page load or receipt read.
      const calls = kvc.calls.length
      store.setCurrentConversation(single('alice'))
      // Opening by list entry has its own check for the open conversation, apart from the one in
      // `setCurrentConversation`, so both are exercised.
      store.setCurrentConversationInfo(conversation.conversationInfoList[0])
      expect(kvc.calls.length).toBe(calls)
      expect(conversation.quotedMessage).toStrictEqual(quote)
      expect(conversation.enableMessageMultiSelection).toBe(true)
      expect(listedIds()).toEqual([1, 2, 3])
    })
  })

  describe('setCurrentConversationInfo', () => {
    it.each([
      { name: 'a single chat with a stranger', key: single('alice'), friend: false, watched: true },
      { name: 'a single chat with a friend', key: single('alice'), friend: true, watched: false },
      { name: 'a group', key: group('g1'), friend: false, watched: true },
    ])('watches the online state of $name: $watched', ({ key, friend, watched }) => {
      // Friendship matters for single chats alone: a group is watched before the friend check is
      // even reached.
      if (friend) kvc.friends = ['alice']
      store.setCurrentConversation(key)
      // The duration is written out as 1000 rather than taken from `ONLINE_WATCH_DURATION`, so a
      // change of that constant shows up here.
      expect(kvc.callsOf('watchOnlineState')).toEqual(watched ? [[key.type, [key.target], 1000]] : [])
    })

    it('opens with a fresh state, receipts, a refreshed target and no quote or picks', () => {
      kvc.setReceipts(single('alice'), new Map([['alice', 11]]), new Map([['alice', 10]]))
      // Leftovers of another conversation, set before opening; an opening that forgot to clear the
      // quote or the picks would show them under alice.
      pick.messages = [fakeMessage(single('bob'))]
      conversation.quotedMessage = fakeMessage(single('bob'))
      conversation.shouldAutoScrollToBottom = false
      store.setCurrentConversation(single('alice'))
      expect(conversation.shouldAutoScrollToBottom).toBe(true)
      expect(conversation.currentConversationDeliveries?.get('alice')).toBe(11)
      expect(conversation.currentConversationRead?.get('alice')).toBe(10)
      // The `true` marks the refresh asked for on opening. Patching a sender's name reads the same
      // record with `false`, so the test looks for this one call among others.
      expect(kvc.callsOf('getUserInfo')).toContainEqual(['alice', true, ''])
      expect(conversation.quotedMessage).toBeNull()
      expect(pick.messages).toEqual([])
    })

    it('shows the peer online state once the watch answers, and nothing when it fails', () => {
      kvc.onlineStates.set('alice', UserOnlineState.fromProto({ userId: 'alice', states: [{ platform: 2, state: 0 }] }))
      store.setCurrentConversation(single('alice'))
      expect(misc.userOnlineStateMap.get('alice')?.desc()).toBe('Android 在线')
      // The fake answers the watch before the new entry is set as the open one, so the callback
      // has no alice entry to describe yet. The text comes from the second
      // `_patchCurrentConversationOnlineStatus` call, made after the entry is assigned.
      expect(conversation.currentConversationInfo?.conversation._targetOnlineStateDesc).toBe('Android 在线')
      // A failed watch is logged and nothing more: bob still opens, but no state is stored for
      // him, and alice's must not show on his entry.
      kvc.failing.set('watchOnlineState', 5)
      store.setCurrentConversation(single('bob'))
      expect(conversation.currentConversationInfo?.conversation._targetOnlineStateDesc).toBe('')
    })

    it('enters and leaves a channel, and closes with everything emptied', () => {
      const channel = new Conversation(ConversationType.Channel, 'c1', 0)
      kvc.addConversation(channel, { timestamp: T0 + 1 })
      history(channel, 2)
      store.setCurrentConversation(channel)
      expect(listedIds()).toEqual([1, 2])
      store.setCurrentConversationInfo(null)
      // Takes the second argument of each send, the content, and keeps its type; the order of the
      // list shows that the enter signal went out before the leave signal.
      const sent = kvc.callsOf('sendConversationMessage').map(([, content]) => (content as { type: number }).type)
      expect(sent).toEqual([MessageContentType.Enter_Channel_Chat, MessageContentType.Leave_Channel_Chat])
      // Closing unwatches the target whatever the conversation type, so a channel gets this call
      // although opening one starts no watch.
      expect(kvc.callsOf('unwatchOnlineState')).toEqual([[ConversationType.Channel, ['c1']]])
      expect(conversation.currentConversationInfo).toBeNull()
      expect(conversation.shouldAutoScrollToBottom).toBe(false)
      expect(conversation.currentConversationMessageList).toEqual([])
      expect(conversation.currentConversationOldestMessageId).toBe(0)
      expect(conversation.currentConversationOldestMessageUid.isZero()).toBe(true)
      expect(conversation.currentConversationDeliveries).toBeNull()
      expect(conversation.currentConversationRead).toBeNull()
    })
  })

  describe('first page', () => {
    it('lists the newest 20, oldest first, with the cursors of the oldest', () => {
      history(single('alice'), 25)
      store.setCurrentConversation(single('alice'))
      // Of ids 1 to 25 a page of 20 holds 6 to 25, hence the offset of 6.
      expect(listedIds()).toEqual(Array.from({ length: 20 }, (_, i) => i + 6))
      expect(conversation.currentConversationOldestMessageId).toBe(6)
      expect(conversation.currentConversationOldestMessageUid.toString()).toBe(
        conversation.currentConversationMessageList[0].messageUid.toString(),
      )
    })

    it('takes the remote cursor from the first message that reached the server', () => {
      // There are two cursors: the local id for reading the device and the server uid for asking
      // the server. A uid of -1 does not count as a server uid, so the local cursor stops at
      // message 1 while the remote one moves on to message 2.
      const [unsent, sent] = kvc.store(
        fakeMessage(single('alice'), { messageId: 1, messageUid: '-1' }),
        fakeMessage(single('alice'), { messageId: 2, messageUid: UID_BASE }),
      )
      store.setCurrentConversation(single('alice'))
      expect(listedIds()).toEqual([unsent.messageId, sent.messageId])
      expect(conversation.currentConversationOldestMessageId).toBe(1)
      expect(conversation.currentConversationOldestMessageUid.toString()).toBe(UID_BASE)
    })

    // The limit is exclusive: exactly 300000 ms gives no label, one millisecond more does.
    it.each([
      { gap: 300000, shows: false },
      { gap: 300001, shows: true },
    ])('a message $gap ms after the one before shows its time: $shows', ({ gap, shows }) => {
      kvc.store(
        fakeMessage(single('alice'), { messageId: 1, timestamp: T0 }),
        fakeMessage(single('alice'), { messageId: 2, timestamp: T0 + gap }),
      )
      store.setCurrentConversation(single('alice'))
      const [first, second] = conversation.currentConversationMessageList
      // The first message is patched with previous time 0, which never yields a label, however
      // late the message is.
      expect(first._showTime).toBeUndefined()
      // Compared with `true` because a message without a label has the field unset, not false.
      expect(second._showTime === true).toBe(shows)
      expect(second._timeStr).not.toBe('')
      expect(second._from?._displayName).toBe('Alice')
    })

    it('lists messages whose server times lie beyond 2^53, comparing them exactly', () => {
      // 2^62 and 2^62 + 300 001: as plain numbers the two would be the same time.
      kvc.store(
        fakeMessage(single('alice'), { messageId: 1, timestamp: '4611686018427387904' }),
        fakeMessage(single('alice'), { messageId: 2, timestamp: '4611686018427687905' }),
      )
      store.setCurrentConversation(single('alice'))
      const [first, second] = conversation.currentConversationMessageList
      expect(second.timestamp.toString()).toBe('4611686018427687905')
      expect(second._showTime).toBe(true)
      // Beyond the range of a date: no time label rather than a wrong one.
      expect([first._timeStr, second._timeStr]).toEqual(['', ''])
    })

    it('patches the sender of a group message with the group alias', () => {
      // Bob's own display name is Bob, so seeing Captain proves that the name was read through the
      // group and not from the plain user record.
      kvc.groupAliases.set('g1', new Map([['bob', 'Captain']]))
      kvc.store(fakeMessage(group('g1'), { from: 'bob' }))
      store.setCurrentConversation(group('g1'))
      expect(conversation.currentConversationMessageList[0]._from?._displayName).toBe('Captain')
    })

    it('a failure leaves the list as it was', () => {
      // Opening empties the list before it asks for the page, and the failure callback just logs,
      // so the list stays empty although two messages are stored.
      kvc.failing.set('getMessagesV2', 3)
      history(single('alice'), 2)
      store.setCurrentConversation(single('alice'))
      expect(conversation.currentConversationMessageList).toEqual([])
    })

    it('drops a reply once the conversation was closed or opened anew', () => {
      history(single('alice'), 2)
      kvc.deferReplies = true
      store.setCurrentConversation(single('alice'))
      store.setCurrentConversation(single('bob'))
      // Alice is the open conversation again, so comparing conversations would let her first reply
      // through. What drops it is the opening number, which each opening raises and each request
      // remembers.
      store.setCurrentConversation(single('alice'))
      kvc.pending.shift()!.run() // the reply of the first opening
      expect(conversation.currentConversationMessageList).toEqual([])
      // Runs the rest of the queue: bob's page is dropped because he is no longer open, and the
      // page of alice's second opening is used.
      kvc.flush()
      expect(listedIds()).toEqual([1, 2])
    })

    it('uses only the latest of overlapping reloads', () => {
      history(single('alice'), 3)
      store.setCurrentConversation(single('alice'))
      kvc.deferReplies = true
      store._loadCurrentConversationMessages()
      store._loadCurrentConversationMessages()
      const [older, latest] = kvc.pending
      latest.run()
      // The fake builds a deferred page when the reply runs, so the older reply would hold 1 and
      // 2. Merging it would lose message 3, which was listed at the request and is not in the
      // page; the lower request number keeps it from being applied.
      kvc.stored.pop() // the older reply would now lack message 3
      older.run()
      expect(listedIds()).toEqual([1, 2, 3])
    })
  })

  describe('reloading the first page', () => {
    it('keeps older history, adds new messages, drops none twice and keeps the cursors', async () => {
      vi.useFakeTimers()
      history(single('alice'), 30)
      store.setCurrentConversation(single('alice'))
      const loaded = vi.fn()
      store.loadConversationHistoryMessages(loaded, vi.fn())
      // The ten older messages are placed at once, but a local page is reported 200 ms later, so
      // the clock has to move before `loaded` is checked.
      await vi.advanceTimersByTimeAsync(200)
      expect(loaded).toHaveBeenCalledTimes(1)
      expect(listedIds()).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
      const cursorUid = conversation.currentConversationOldestMessageUid.toString()

      history(single('alice'), 1, 31)
      // The event makes the store reload the newest page, now 12 to 31. Its first message sits at
      // index 11 of the list, so 1 to 11 are kept in front and the page replaces the rest: 31
      // messages, none twice. Because older ones were kept, the cursors are not moved to message
      // 12.
      kvc.emit(EventType.ConversationInfoUpdate, kvc.getConversationInfo(single('alice')))

      expect(listedIds()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
      expect(conversation.currentConversationOldestMessageId).toBe(1)
      expect(conversation.currentConversationOldestMessageUid.toString()).toBe(cursorUid)
    })

    it.each([
      { name: 'on opening', reload: false },
      { name: 'on a reload', reload: true },
    ])('keeps a message that arrived while the page was on its way $name', ({ reload }) => {
      history(single('alice'), 3)
      // Makes the fake fix the page when it is asked for, so message 4, stored afterwards, is
      // missing from the reply.
      kvc.pagesAtRequest = true
      // For the reload case the conversation opens before replies are deferred, so 1 to 3 are
      // already listed at the second request. In the other case the list is still empty then.
      if (reload) store.setCurrentConversation(single('alice'))
      kvc.deferReplies = true
      if (reload) store._loadCurrentConversationMessages()
      else store.setCurrentConversation(single('alice'))
      const late = kvc.store(fakeMessage(single('alice'), { messageId: 4 }))[0]
      // Puts message 4 in the list before the page arrives. On a reload the last message known at
      // the request is at index 2, on opening there is none; either way 4 lies behind that point
      // and is appended after the page.
      kvc.emit(EventType.ReceiveMessage, late, false)
      kvc.flush()
      expect(listedIds()).toEqual([1, 2, 3, 4])
    })

    it('merges an older reply that comes before the newer one', () => {
      history(single('alice'), 2)
      store.setCurrentConversation(single('alice'))
      kvc.pagesAtRequest = true
      kvc.deferReplies = true
      history(single('alice'), 1, 3) // stored without an event: only a page shows it
      store._loadCurrentConversationMessages()
      store._loadCurrentConversationMessages()
      const [older, newer] = kvc.pending
      // No newer reply has been used yet, so this one is merged and brings in message 3. Dropping
      // it for merely being older would leave the list without 3, since the newer read fails.
      older.run()
      kvc.failing.set('getMessagesV2', 4) // the newer read fails
      newer.run()
      expect(listedIds()).toEqual([1, 2, 3])
    })

    it('drops a listed message that the fresh page no longer holds', () => {
      const [, second] = history(single('alice'), 3)
      store.setCurrentConversation(single('alice'))
      // The fresh page is 1 and 3. Message 2 is neither before the page's first message nor newer
      // than the request, so the merge has no reason to keep it.
      kvc.stored = kvc.stored.filter((m) => m !== second)
      store._loadCurrentConversationMessages()
      expect(listedIds()).toEqual([1, 3])
    })
  })

  describe('loadConversationHistoryMessages', () => {
    beforeEach(() => vi.useFakeTimers())

    it('prepends a local page, re-patches the old first message and reports 200 ms later', async () => {
      // The first page (6 to 25) begins an hour after the older page (1 to 5) ends.
      kvc.store(
        ...Array.from({ length: 25 }, (_, i) =>
          fakeMessage(single('alice'), { messageId: i + 1, timestamp: T0 + (i < 5 ? 0 : 3_600_000) + i * 1000 }),
        ),
      )
      store.setCurrentConversation(single('alice'))
      expect(listedIds()[0]).toBe(6)
      expect(conversation.currentConversationMessageList[0]._showTime).toBeUndefined()

      const loaded = vi.fn()
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(loaded, noMore)
      expect(listedIds()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
      expect(conversation.currentConversationOldestMessageId).toBe(1)
      // Index 5 is message 6, formerly first and without a label. Its previous message is now
      // number 5, and the gap is 3,605,000 - 4,000 = 3,601,000 ms, well over the limit.
      expect(conversation.currentConversationMessageList[5]._showTime).toBe(true)
      expect(loaded).not.toHaveBeenCalled()
      // Stops one millisecond short of the delay, so the next step pins it to exactly 200 ms.
      await vi.advanceTimersByTimeAsync(199)
      expect(loaded).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(loaded).toHaveBeenCalledTimes(1)
      expect(noMore).not.toHaveBeenCalled()
      expect(kvc.callsOf('loadRemoteConversationMessages')).toEqual([])
    })

    it('goes to the server at once when every local message is listed already', () => {
      const [first] = history(single('alice'), 3, 10)
      store.setCurrentConversation(single('alice'))
      // The server holds two older messages the device has not stored yet.
      const older = [
        fakeMessage(single('alice'), { messageId: 7, messageUid: Long.fromString(UID_BASE).subtract(2) }),
        fakeMessage(single('alice'), { messageId: 8, messageUid: Long.fromString(UID_BASE).subtract(1) }),
      ]
      kvc.server.push(...older)
      // With 99 the local read returns 10 to 12 again. Nothing gets added, and that, like an empty
      // page, sends the load on to the server; the cursors first move back to message 10, whose
      // uid the server request then uses.
      conversation.currentConversationOldestMessageId = 99 // a cursor whose local page is all listed
      // Forgets the calls made while opening, so the checks below count this load alone.
      kvc.calls = []
      const loaded = vi.fn()
      store.loadConversationHistoryMessages(loaded, vi.fn())
      expect(kvc.callsOf('loadRemoteConversationMessages')).toEqual([[single('alice'), [], first.messageUid.toString(), 20]])
      expect(listedIds()).toEqual([7, 8, 10, 11, 12])
      expect(conversation.currentConversationOldestMessageUid.toString()).toBe(older[0].messageUid.toString())
      // No timer was advanced: a server page is reported at once, unlike a local one.
      expect(loaded).toHaveBeenCalledTimes(1)
      expect(kvc.callsOf('getConversationInfo')).toHaveLength(1)
    })

    it('a server page of messages without local id adds nothing but still reports loaded', () => {
      history(single('alice'), 2, 10)
      store.setCurrentConversation(single('alice'))
      const older = fakeMessage(single('alice'), { messageId: 0, messageUid: Long.fromString(UID_BASE).subtract(5) })
      kvc.server.push(older)
      const loaded = vi.fn()
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(loaded, noMore)
      expect(listedIds()).toEqual([10, 11])
      expect(loaded).toHaveBeenCalledTimes(1)
      expect(noMore).not.toHaveBeenCalled()
      // The remote cursor moves although nothing was listed. Otherwise the next load would ask for
      // the same page again and never get past it.
      expect(conversation.currentConversationOldestMessageUid.toString()).toBe(older.messageUid.toString())
    })

    it.each([
      { name: 'the server has nothing older', fail: undefined },
      { name: 'the local read fails', fail: 'getMessagesV2' },
      { name: 'the server read fails', fail: 'loadRemoteConversationMessages' },
    ])('reports no more when $name', ({ fail }) => {
      history(single('alice'), 2, 10)
      store.setCurrentConversation(single('alice'))
      // Set after opening, because the opening reads its first page through `getMessagesV2` too
      // and must succeed for the list to hold 10 and 11.
      if (fail) kvc.failing.set(fail, 1)
      const loaded = vi.fn()
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(loaded, noMore)
      expect(noMore).toHaveBeenCalledTimes(1)
      expect(loaded).not.toHaveBeenCalled()
      expect(listedIds()).toEqual([10, 11])
    })

    // The remote cursor is still zero here, and a server request with it would start from the
    // newest message instead of going further back.
    it('reports no more without asking the server when no listed message has a server uid', () => {
      kvc.store(fakeMessage(single('alice'), { messageUid: '-1' }))
      store.setCurrentConversation(single('alice'))
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(vi.fn(), noMore)
      expect(noMore).toHaveBeenCalledTimes(1)
      expect(kvc.callsOf('loadRemoteConversationMessages')).toEqual([])
    })

    // Neither callback runs in this case, so a caller must not wait for one to end a loading
    // state.
    it('does nothing at all while no conversation is open', () => {
      const loaded = vi.fn()
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(loaded, noMore)
      expect(kvc.callsOf('getMessagesV2')).toEqual([])
      expect(loaded).not.toHaveBeenCalled()
      expect(noMore).not.toHaveBeenCalled()
    })

    it('drops a local page that arrives after switching conversations, and calls nothing', async () => {
      history(single('alice'), 25)
      history(single('bob'), 3, 100)
      store.setCurrentConversation(single('alice'))
      // Deferred after alice has opened, so her first page is in place and what waits is her older
      // page and what bob's opening asks for.
      kvc.deferReplies = true
      const loaded = vi.fn()
      const noMore = vi.fn()
      store.loadConversationHistoryMessages(loaded, noMore)
      store.setCurrentConversation(single('bob'))
      kvc.flush()
      // Runs well past the 200 ms delay to show that the dropped page did not leave a report timer
      // behind.
      await vi.advanceTimersByTimeAsync(1000)
      expect(listedIds()).toEqual([100, 101, 102])
      expect(loaded).not.toHaveBeenCalled()
      expect(noMore).not.toHaveBeenCalled()
    })

    it('a server page that arrives after switching refreshes the old entry and reports loaded', () => {
      history(single('alice'), 2, 10)
      kvc.server.push(fakeMessage(single('alice'), { messageId: 5, messageUid: Long.fromString(UID_BASE).subtract(5) }))
      history(single('bob'), 2, 100)
      store.setCurrentConversation(single('alice'))
      kvc.deferReplies = true
      const loaded = vi.fn()
      store.loadConversationHistoryMessages(loaded, vi.fn())
      // Answered while alice is still open; after the switch this reply would be dropped and the
      // server never asked.
      kvc.answer('getMessagesV2') // the local page is empty: the server is asked
      store.setCurrentConversation(single('bob'))
      kvc.flush()
      kvc.calls = []
      kvc.answer('loadRemoteConversationMessages')
      expect(listedIds()).toEqual([100, 101])
      // The check for the same opening covers the cursor and the placing of messages, while
      // refreshing the entry and reporting come after it. A late local page, by contrast, is
      // dropped without any callback.
      expect(loaded).toHaveBeenCalledTimes(1)
    })
  })

  describe('lookups', () => {
    it('getMessageByUid patches the stored message, and gives null for an unknown uid', () => {
      const [m] = history(single('alice'), 1)
      const found = store.getMessageByUid(m.messageUid)
      expect(found?._from?._displayName).toBe('Alice')
      expect(found?._showTime).toBeUndefined()
      expect(store.getMessageByUid(Long.fromString('42'))).toBeNull()
    })

    it('patches the inner messages of a forwarded record', () => {
      const inner = [fakeMessage(single('bob'), { from: 'bob' }), fakeMessage(single('alice'), { from: 'alice' })]
      const record = fakeMessage(single('alice'), { content: contentOf(MessageContentType.Composite_Message, { messages: inner }) })
      store._patchMessage(record, 0)
      // The names are read from the original `inner` objects: patching writes the display fields
      // onto the messages themselves. Each sender is looked up by that message's own `from`, not
      // by the sender of the record.
      expect(inner.map((m) => (m as { _from?: { _displayName?: string } })._from?._displayName)).toEqual(['Bob', 'Alice'])
    })

    it('_isDisplayMessage is false for a message without local id', () => {
      expect(store._isDisplayMessage(fakeMessage(single('alice'), { messageId: 0 }))).toBe(false)
      expect(store._isDisplayMessage(fakeMessage(single('alice'), { content: new TestTextContent('x') }))).toBe(true)
    })
  })

  describe('quitGroup', () => {
    it('closes the open conversation on success only', () => {
      store.setCurrentConversation(group('g1'))
      // With the failure set, only the error callback runs, and it logs; closing is tied to the
      // success callback, so the group stays open.
      kvc.failing.set('quitGroup', 7)
      store.quitGroup('g1')
      expect(conversation.currentConversationInfo).not.toBeNull()
      kvc.failing.clear()
      store.quitGroup('g1')
      // Both attempts are recorded, the failed one included, with the same arguments.
      expect(kvc.callsOf('quitGroup')).toEqual([
        ['g1', [0], null],
        ['g1', [0], null],
      ])
      expect(conversation.currentConversationInfo).toBeNull()
    })
  })
})
