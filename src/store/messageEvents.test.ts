/*
 * Feeds client events to the store and checks what they do to the conversation list, the open
 * conversation and the typing user. An event goes from `kvc.emit` through the handlers that
 * `store.init()` connects to the shared `store.state`, which the tests then read. The fake client
 * has to hold a changed message or entry before the event is emitted, because handlers read
 * entries and recalled messages back from it. Its recorded `calls` show where a handler stopped
 * early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { ConversationType, MessageContentType, MessageStatus } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import type { MessageContent } from '../kvc/messages/MessageContent'
import {
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
} from '../kvc/messages/group/MemberNotices'
import { TypingMessageContent } from '../kvc/messages/notification/TypingMessageContent'
import { Long } from '../kvc/model/longHelpers'
import type { Message } from '../kvc/model/Message'
import { contentOf, fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc, type MessageFields } from '../testing/fakeStoreKvc'
import { store } from './index'

const { conversation, misc } = store.state
const listedIds = () => conversation.currentConversationMessageList.map((m) => m.messageId)
const T0 = 1_700_000_000_000

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.ownId = 'me'
  kvc.addUser({ uid: 'alice', displayName: 'Alice' })
  kvc.addGroup({ target: 'g1', name: 'Hikers', owner: 'owner' })
  kvc.addConversation(single('alice'), { timestamp: T0 })
  kvc.addConversation(group('g1'), { timestamp: T0 - 1 })
  store.init()
})

/**
 * Stores the message before announcing it, so a later reload of the open conversation finds it as
 * well. With `hasMore` left false the message counts as the last of its batch, and the
 * conversation's entry is refreshed.
 */
function receive(m: Message, hasMore = false): void {
  kvc.store(m)
  kvc.emit(EventType.ReceiveMessage, m, hasMore)
}

describe('message events', () => {
  describe('ReceiveMessage', () => {
    beforeEach(() => {
      kvc.store(fakeMessage(single('alice'), { messageId: 1, timestamp: T0 }))
      store.setCurrentConversation(single('alice'))
    })

    it('appends a message of the open conversation with its time label and refreshes its entry', () => {
      // The label depends on the message listed before: `lastListedTime()` gives T0, so the gap is
      // 300001 ms and `_showTime` is set.
      const m = fakeMessage(single('alice'), { messageId: 2, timestamp: T0 + 300001 })
      // Set before the event, since the refresh takes the entry, last message included, from the
      // client.
      kvc.entry(single('alice'))!.lastMessage = m
      receive(m)
      expect(listedIds()).toEqual([1, 2])
      expect(conversation.currentConversationMessageList[1]._showTime).toBe(true)
      expect(conversation.conversationInfoList[0].lastMessage?.messageId).toBe(2)
    })

    it('while more of the batch follow, appends without refreshing the entry', () => {
      kvc.calls = []
      receive(fakeMessage(single('alice'), { messageId: 2 }), true)
      expect(listedIds()).toEqual([1, 2])
      expect(kvc.callsOf('getConversationInfo')).toEqual([])
    })

    it('during the first synchronisation changes nothing (only the notifications look up the senders)', () => {
      // Status 2 stops `applyReceivedMessage` at its first check, before the list, the entries or
      // the duplicate index are touched. The system notification is raised ahead of that check,
      // which is why `getUserInfo` calls are filtered out below.
      misc.connectionStatus = 2
      kvc.calls = []
      receive(fakeMessage(single('alice'), { messageId: 2 }))
      receive(fakeMessage(single('zoe'), { messageId: 3 }))
      expect(listedIds()).toEqual([1])
      expect(conversation.conversationInfoList.map((e) => e.conversation.target)).toEqual(['alice', 'g1'])
      expect(kvc.calls.filter(([name]) => name !== 'getUserInfo')).toEqual([])
    })

    it('adds the entry of a conversation not listed yet, but never a chat room', () => {
      receive(fakeMessage(single('zoe'), { messageId: 2, timestamp: T0 + 10 }))
      receive(fakeMessage(new Conversation(ConversationType.ChatRoom, 'room', 0), { messageId: 3, timestamp: T0 + 20 }))
      kvc.setConversationTimestamp(single('zoe'), T0 + 10)
      expect(conversation.conversationInfoList.map((e) => e.conversation.target)).toEqual(['zoe', 'alice', 'g1'])
      expect(listedIds()).toEqual([1])
    })

    // Local id 1 and 'FIRST' are markers: the test body turns them into the first message's local
    // id 7 and its uid. `listed` counts the copies beside message 1. In the last row ids 7 and 9
    // differ and -1 is no server uid, so nothing matches and both are listed; comparing the two -1
    // values would drop the second.
    it.each<{ name: string; second: MessageFields; listed: number }>([
      { name: 'the same local id', second: { messageId: 1 }, listed: 1 },
      { name: 'the same server uid', second: { messageId: 9, messageUid: 'FIRST' }, listed: 1 },
      { name: 'no server uid on either', second: { messageId: 9, messageUid: '-1' }, listed: 2 },
    ])('lists a message delivered twice with $name $listed time(s)', ({ second, listed }) => {
      const first = fakeMessage(single('alice'), { messageId: 7, messageUid: second.messageUid === '-1' ? '-1' : undefined })
      receive(first)
      const again = fakeMessage(single('alice'), {
        ...second,
        messageId: second.messageId === 1 ? 7 : second.messageId,
        messageUid: second.messageUid === 'FIRST' ? first.messageUid : second.messageUid,
      })
      receive(again)
      expect(conversation.currentConversationMessageList.length - 1).toBe(listed)
    })

    // The duplicate index outlives single lookups, so it has to follow each way the list changes.
    // `appendListed` extends it; after the other changes it is built again at the next lookup.
    it('keeps telling duplicates while the list shrinks, grows and is loaded again', () => {
      kvc.deleteMessage(1)
      const a = fakeMessage(single('alice'))
      const b = fakeMessage(single('alice'))
      receive(a)
      receive(b)
      store._loadCurrentConversationMessages()
      // Local id 90 is new, so the uid of b is what gives this one away; the next has no server
      // uid and is recognised by a's local id.
      receive(fakeMessage(single('alice'), { messageId: 90, messageUid: b.messageUid }))
      receive(fakeMessage(single('alice'), { messageId: a.messageId, messageUid: '-1' }))
      const c = fakeMessage(single('alice'))
      receive(c)
      receive(c)
      expect(listedIds()).toEqual([a.messageId, b.messageId, c.messageId])
    })

    // Typing is recognised by content type before the display check, so a signal carrying a local
    // id is kept out too. An ordinary message with local id 0 fails `_isDisplayMessage`; the
    // recall notice, which has a local id, is covered by `isRecallNotice`.
    it.each([
      { name: 'a typing signal', fields: { messageId: 0, content: new TypingMessageContent(TypingMessageContent.TYPING_TEXT) } },
      { name: 'a typing signal with a local id', fields: { content: contentOf(MessageContentType.Typing, { typingType: 1 }) } },
      { name: 'an unstored message', fields: { messageId: 0 } },
      { name: 'a recall notice', fields: { content: contentOf(MessageContentType.RecallMessage_Notification, { operatorId: 'alice' }) } },
    ])('never lists $name', ({ fields }) => {
      receive(fakeMessage(single('alice'), fields))
      expect(listedIds()).toEqual([1])
    })
  })

  describe('typing user', () => {
    const typing = (c: Conversation, from: string) =>
      fakeMessage(c, { messageId: 0, messageUid: '-1', from, content: new TypingMessageContent(TypingMessageContent.TYPING_TEXT) })

    // The fake clock has to be in place before a signal arrives, because the expiry timer is
    // created then. Real timers come back after each test, so later suites are not left with a
    // stopped clock.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('is a copy of the sender with the name shown in the group, for 3 s after the last signal', () => {
      kvc.addUser({ uid: 'bob', displayName: 'Bob' })
      kvc.groupAliases.set('g1', new Map([['bob', 'Captain']]))
      store.setCurrentConversation(group('g1'))
      receive(typing(group('g1'), 'bob'))
      expect(conversation.inputtingUser?.uid).toBe('bob')
      expect(conversation.inputtingUser?._displayName).toBe('Captain')
      expect(kvc.users.get('bob')).not.toHaveProperty('_displayName')
      // The second signal comes at 2000 ms and moves the expiry from 3000 to 5000: the user is
      // still shown at 4999 and gone at 5000.
      vi.advanceTimersByTime(2000)
      receive(typing(group('g1'), 'bob'))
      vi.advanceTimersByTime(2999)
      expect(conversation.inputtingUser?.uid).toBe('bob')
      vi.advanceTimersByTime(1)
      expect(conversation.inputtingUser).toBeNull()
      expect(listedIds()).toEqual([])
    })

    // The actions are functions because the table is built before `kvc` is assigned. The fake
    // clock is not advanced in this test, so a cleared user cannot come from the 3 s expiry.
    it.each([
      { name: 'another message of the open conversation', run: () => receive(fakeMessage(single('alice'), { messageId: 5 })) },
      { name: 'opening another conversation', run: () => store.setCurrentConversation(group('g1')) },
      { name: 'closing', run: () => store.setCurrentConversationInfo(null) },
    ])('is cleared at once by $name', ({ run }) => {
      store.setCurrentConversation(single('alice'))
      receive(typing(single('alice'), 'alice'))
      expect(conversation.inputtingUser?._displayName).toBe('Alice')
      run()
      expect(conversation.inputtingUser).toBeNull()
    })

    it('is not set by a signal of a conversation that is not open', () => {
      store.setCurrentConversation(single('alice'))
      receive(typing(group('g1'), 'bob'))
      expect(conversation.inputtingUser).toBeNull()
    })
  })

  describe('closing notices of the open group', () => {
    // The sender is given apart from the operator named in the content, since
    // `closesOpenConversation` compares the two.
    const notice = (from: string, content: MessageContent) => fakeMessage(group('g1'), { from, content })

    beforeEach(() => store.setCurrentConversation(group('g1')))

    // To close the group, the content must tell that the own user is out of it, and the sender
    // must be the operator or the group's owner. The owner sending for operator 'x' passes by the
    // second rule; 'mallory' is neither, so the group stays open. Removing just 'bob' is turned
    // down before the sender is looked at, and the visible variants have content types that fall
    // to the default case.
    it.each([
      { name: 'a dismissal by the owner', m: () => notice('owner', new DismissGroupNotification('owner')), closes: true },
      { name: 'a dismissal the owner sends for another operator', m: () => notice('owner', new DismissGroupNotification('x')), closes: true },
      { name: 'a forged dismissal from a non-operator', m: () => notice('mallory', new DismissGroupNotification('owner')), closes: false },
      { name: 'a removal of the own user', m: () => notice('admin', new KickoffGroupMemberNotification('admin', ['bob', 'me'])), closes: true },
      { name: 'a removal of another member', m: () => notice('owner', new KickoffGroupMemberNotification('owner', ['bob'])), closes: false },
      { name: 'a forged removal of the own user', m: () => notice('mallory', new KickoffGroupMemberNotification('owner', ['me'])), closes: false },
      { name: 'the own user leaving', m: () => notice('me', new QuitGroupNotification('me')), closes: true },
      { name: 'another member leaving', m: () => notice('bob', new QuitGroupNotification('bob')), closes: false },
      { name: 'a forged leave of the own user', m: () => notice('mallory', new QuitGroupNotification('me')), closes: false },
      { name: 'the visible removal notice', m: () => notice('owner', new KickoffGroupMemberVisibleNotification('owner', ['me'])), closes: false },
      { name: 'the visible leave notice', m: () => notice('me', new QuitGroupVisibleNotification('me')), closes: false },
    ])('$name closes the group: $closes', ({ m, closes }) => {
      receive(m())
      expect(conversation.currentConversationInfo === null).toBe(closes)
    })

    it('a dismissal of another group leaves the open one', () => {
      kvc.addGroup({ target: 'g2', owner: 'owner' })
      receive(fakeMessage(group('g2'), { from: 'owner', content: new DismissGroupNotification('owner') }))
      expect(conversation.currentConversationInfo?.conversation.target).toBe('g1')
    })
  })

  describe('SendMessage and MessageStatusUpdate', () => {
    beforeEach(() => store.setCurrentConversation(single('alice')))

    it('appends a message being sent once, and refreshes its entry', () => {
      const m = fakeMessage(single('alice'), { messageId: 5, direction: 0, from: 'me', status: MessageStatus.Sending, messageUid: '-1' })
      kvc.stored.push(m)
      kvc.emit(EventType.SendMessage, m)
      kvc.emit(EventType.SendMessage, m)
      expect(listedIds()).toEqual([5])
      expect(conversation.currentConversationMessageList[0]._from?.uid).toBe('me')
    })

    it('ignores a channel leave signal entirely', () => {
      kvc.calls = []
      kvc.emit(EventType.SendMessage, fakeMessage(single('alice'), { content: contentOf(MessageContentType.Leave_Channel_Chat) }))
      expect(kvc.calls).toEqual([])
      expect(listedIds()).toEqual([])
    })

    it('copies a status update into the listed message and the open entry, keeping display fields', () => {
      const m = fakeMessage(single('alice'), { messageId: 5, direction: 0, from: 'me', status: MessageStatus.Sending, messageUid: '-1' })
      kvc.entry(single('alice'))!.lastMessage = m
      kvc.stored.push(m)
      kvc.emit(EventType.SendMessage, m)
      // Kept to show that the update is copied into the same object: `toBe` would fail if the list
      // entry were replaced.
      const listed = conversation.currentConversationMessageList[0]
      // This uid is above 2^53; passed through a JavaScript number it would read
      // 9223372036854776000.
      const sent = fakeMessage(single('alice'), { messageId: 5, direction: 0, from: 'me', status: MessageStatus.Sent, messageUid: '9223372036854775807' })
      kvc.emit(EventType.MessageStatusUpdate, sent)
      expect(conversation.currentConversationMessageList[0]).toBe(listed)
      expect(listed.status).toBe(MessageStatus.Sent)
      expect(listed.messageUid.toString()).toBe('9223372036854775807') // every digit kept
      expect(listed._from?.uid).toBe('me')
      expect(conversation.currentConversationInfo?.lastMessage?.status).toBe(MessageStatus.Sent)
    })

    it('ignores an update of a message that is not listed', () => {
      kvc.emit(EventType.MessageStatusUpdate, fakeMessage(single('alice'), { messageId: 77 }))
      expect(listedIds()).toEqual([])
    })
  })

  describe('recall and deletion', () => {
    let a: Message, b: Message, c: Message

    beforeEach(() => {
      ;[a, b, c] = kvc.store(
        fakeMessage(single('alice'), { messageId: 1, timestamp: T0 }),
        fakeMessage(single('alice'), { messageId: 2, timestamp: T0 + 400000 }),
        fakeMessage(single('alice'), { messageId: 3, timestamp: T0 + 500000 }),
      )
      kvc.entry(single('alice'))!.lastMessage = b
      // Loads b as the last message of alice's entry, so the recall notice seen there later must
      // come from the refresh.
      store._loadDefaultConversationList()
      store.setCurrentConversation(single('alice'))
    })

    it('replaces a recalled message in place by its recall notice', () => {
      const notice = fakeMessage(single('alice'), {
        messageId: 2,
        messageUid: b.messageUid,
        timestamp: b.timestamp.toNumber(),
        content: contentOf(MessageContentType.RecallMessage_Notification, { operatorId: 'alice' }),
      })
      // The client already holds the notice when the event comes: `_onRecallMessage` gets the uid,
      // not the notice, and reads the replacement by it. Index 1 is b, and the notice keeps its
      // local id, uid and time.
      kvc.stored[1] = notice
      kvc.entry(single('alice'))!.lastMessage = notice
      // A new Long with equal digits, so the match must be by value and not by object.
      kvc.emit(EventType.RecallMessage, 'alice', Long.fromString(b.messageUid.toString()))
      const list = conversation.currentConversationMessageList
      expect(listedIds()).toEqual([1, 2, 3])
      expect(list[1].messageContent.type).toBe(MessageContentType.RecallMessage_Notification)
      expect(list[1]._showTime).toBe(true) // patched after the message before it, 400000 ms earlier
      expect(list[0].messageUid.toString()).toBe(a.messageUid.toString())
      expect(list[2].messageUid.toString()).toBe(c.messageUid.toString())
      expect(conversation.conversationInfoList[0].lastMessage?.messageContent.type).toBe(MessageContentType.RecallMessage_Notification)
    })

    it('a recall of a message of another conversation leaves the list', () => {
      const other = kvc.store(fakeMessage(group('g1'), { messageId: 9 }))[0]
      kvc.emit(EventType.RecallMessage, 'x', other.messageUid)
      expect(conversation.currentConversationMessageList.map((m) => m.messageContent.type)).toEqual([1, 1, 1])
    })

    // One event names the message by uid and the other by local id, so two handlers feed the same
    // `removeListed`, each with its own match.
    it('drops a message deleted on the server by uid, and one deleted here by local id', () => {
      kvc.emit(EventType.MessageDeleted, Long.fromString(b.messageUid.toString()))
      expect(listedIds()).toEqual([1, 3])
      kvc.emit(EventType.DeleteMessage, 3)
      expect(listedIds()).toEqual([1])
    })

    // Both values stand for no message. Unstored or unsent messages can share them, so matching on
    // them could remove unrelated ones; the handlers return before the entry refresh, hence no
    // `getConversationInfo` call.
    it.each([
      { name: 'a uid of -1', run: () => kvc.emit(EventType.MessageDeleted, Long.NEG_ONE) },
      { name: 'a local id of 0', run: () => kvc.emit(EventType.DeleteMessage, 0) },
    ])('deletes nothing for $name', ({ run }) => {
      kvc.calls = []
      run()
      expect(listedIds()).toEqual([1, 2, 3])
      expect(kvc.callsOf('getConversationInfo')).toEqual([])
    })
  })
})
