/*
 * Checks the store's conversation list from outside: each test fills a fake IM client with users,
 * groups and entries, then calls a store method or emits a client event. It then reads the
 * resulting list and, where the cost matters, the client calls the fake recorded. The list lives
 * in one shared store state, so a new fake and a new `store.init()` come before each test. Tests
 * that refresh, pin or remove an entry first run a full load, because only then is there a listed
 * entry to work on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { ConversationType } from '../kvc/client/enumerations'
import { ChannelInfo } from '../kvc/model/ChannelInfo'
import { ChatroomInfo } from '../kvc/model/ChatroomInfo'
import { Conversation } from '../kvc/model/Conversation'
import { Long } from '../kvc/model/longHelpers'
import { NullUserInfo, UserInfo } from '../kvc/model/UserInfo'
import { fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { store } from './index'

/**
 * Taken once for the whole suite, so the tests depend on the store changing fields of this object.
 * A load or a sort puts a new array into `conversationInfoList`, which is why the list is read
 * through `conversation` again each time.
 */
const { conversation } = store.state
const targets = () => conversation.conversationInfoList.map((e) => e.conversation.target)

let kvc: FakeStoreKvc

// The fake goes in first, so that `init` already runs against the client of this test.
beforeEach(() => {
  kvc = installFakeStoreKvc()
  store.init()
})

describe('conversation list', () => {
  describe('_loadConversationList', () => {
    it('looks users and groups up in one batch each, in the IM client order, and keeps that order', () => {
      kvc.addUser({ uid: 'alice', displayName: 'Alice' })
      kvc.addUser({ uid: 'bob', displayName: 'Bob', friendAlias: 'Bobby' })
      kvc.addGroup({ target: 'g1', name: 'Hikers', remark: '' })
      kvc.addGroup({ target: 'g2', name: 'Cooks', remark: 'My cooks' })
      kvc.channels.set('c1', Object.assign(new ChannelInfo(), { channelId: 'c1', name: 'News' }))
      kvc.favGroups = ['g2']
      // Alice is both the target and the sender here, yet must be asked for once. Bob is needed
      // only as the sender in g1, and carol has no user record at all, which gives the batch
      // alice, bob, carol.
      kvc.addConversation(single('alice'), { lastMessage: fakeMessage(single('alice'), { from: 'alice' }), timestamp: 5 })
      kvc.addConversation(group('g1'), { lastMessage: fakeMessage(group('g1'), { from: 'bob' }), timestamp: 9 })
      kvc.addConversation(single('carol'), { timestamp: 0 })
      kvc.addConversation(group('g2'), { timestamp: 7, unread: { unread: 2, unreadMention: 1, unreadMentionAll: 1 } })
      kvc.addConversation(new Conversation(ConversationType.Channel, 'c1', 0), { timestamp: 3 })
      // Forgets the calls made so far, so the assertions below count only those of the load.
      kvc.calls = []

      store._loadDefaultConversationList()

      expect(kvc.callsOf('getConversationList')).toEqual([[[0, 1, 3], [0]]])
      expect(kvc.callsOf('getUserInfos')).toEqual([[['alice', 'bob', 'carol'], '']])
      expect(kvc.callsOf('getGroupInfos')).toEqual([[['g1', 'g2'], false]])
      // The load fills its user map with placeholders before the batch reply comes in, so even the
      // unknown carol is found there and no single lookup follows.
      expect(kvc.callsOf('getUserInfo')).toEqual([])
      // The times 5, 9, 0, 7, 3 are deliberately out of order: a sort would give g1, g2, alice,
      // c1, carol.
      expect(targets()).toEqual(['alice', 'g1', 'carol', 'g2', 'c1'])
      const [alice, g1, carol, g2, c1] = conversation.conversationInfoList
      expect(alice.conversation._target?._displayName).toBe('Alice')
      expect(carol.conversation._target).toBeInstanceOf(NullUserInfo)
      expect(carol.conversation._target?._displayName).toBe('<carol>')
      expect(carol._timeStr).toBe('')
      expect(g1.conversation._target?._displayName).toBe('Hikers')
      expect(g1.conversation._target?._isFav).toBe(false)
      // A non-empty remark wins over the group name; g1 has an empty remark and so shows its name.
      expect(g2.conversation._target?._displayName).toBe('My cooks')
      expect(g2.conversation._target?._isFav).toBe(true)
      // 2 unread messages, 1 mention of the user and 1 mention of everyone add up to 4.
      expect(g2._unread).toBe(4)
      expect(c1.conversation._target?._displayName).toBe('News')
      expect(alice._timeStr).not.toBe('')
    })

    it('makes the fresh entry of the open conversation current', () => {
      kvc.addUser({ uid: 'alice', displayName: 'Alice' })
      kvc.addConversation(single('alice'), { timestamp: 5 })
      store._loadDefaultConversationList()
      store.setCurrentConversationInfo(conversation.conversationInfoList[0])
      kvc.addUser({ uid: 'alice', displayName: 'Alicia' })
      store._loadDefaultConversationList()
      // The second load builds new entries, so the open conversation has to move to the new one;
      // otherwise the page would go on showing Alice while the list shows Alicia.
      expect(conversation.currentConversationInfo).toBe(conversation.conversationInfoList[0])
      expect(conversation.currentConversationInfo?.conversation._target?._displayName).toBe('Alicia')
    })
  })

  describe('order', () => {
    // The time is `unknown` because the rows also hold text, a Long and a value that is no number.
    type Row = [target: string, top: number, timestamp: unknown]
    it.each<{ name: string; rows: Row[]; expected: string[] }>([
      { name: 'newest first', rows: [['a', 0, 1], ['b', 0, 3], ['c', 0, 2]], expected: ['b', 'c', 'a'] },
      { name: 'pinned above newer', rows: [['a', 0, 9], ['b', 1, 1], ['c', 1, 2]], expected: ['c', 'b', 'a'] },
      { name: 'stable on ties', rows: [['a', 0, 5], ['b', 1, 5], ['c', 0, 5], ['d', 1, 5]], expected: ['b', 'd', 'a', 'c'] },
      {
        name: '64-bit times as text and Long',
        rows: [['a', 0, '9007199254740992'], ['b', 0, Long.fromString('9007199254740993')], ['c', 0, '9007199254740991']],
        expected: ['b', 'a', 'c'],
      },
      { name: 'a broken time counts as 0', rows: [['a', 0, 'soon'], ['b', 0, 1]], expected: ['b', 'a'] },
    ])('$name', ({ rows, expected }) => {
      for (const [target, top, timestamp] of rows) {
        kvc.addUser({ uid: target, displayName: target })
        // Whatever the entry holds (a Long, decimal text, garbage) is ordered through the 64-bit helpers.
        Object.assign(kvc.addConversation(single(target), { top }), { timestamp })
      }
      store._loadDefaultConversationList()
      expect(targets()).toEqual(rows.map((r) => r[0])) // a full load keeps the IM client's order
      // Refreshing just the first row is enough, since a single-entry refresh ends by sorting the
      // whole list.
      kvc.emit(EventType.ConversationInfoUpdate, kvc.getConversationInfo(single(rows[0][0])))
      expect(targets()).toEqual(expected)
    })
  })

  describe('_reloadConversation', () => {
    beforeEach(() => {
      kvc.addUser({ uid: 'alice', displayName: 'Alice' })
      kvc.addConversation(single('alice'), { timestamp: 10 })
      store._loadDefaultConversationList()
    })

    it('keeps the listed object and copies the fresh fields into it', () => {
      const listed = conversation.conversationInfoList[0]
      // Changes the client's entry only; the list learns of the draft when the reload asks for the
      // entry again.
      kvc.entry(single('alice'))!.draft = 'see you'
      const fresh = store._reloadConversation(single('alice'))
      expect(conversation.conversationInfoList[0]).toBe(listed)
      expect(listed.draft).toBe('see you')
      expect(fresh).not.toBe(listed)
    })

    it('appends a missing conversation and places it by the order rules', () => {
      kvc.addUser({ uid: 'bob', displayName: 'Bob' })
      kvc.addConversation(single('bob'), { timestamp: 20 })
      // Bob is appended at the end and then sorted to the front, as 20 is newer than 10.
      kvc.emit(EventType.ConversationInfoUpdate, kvc.getConversationInfo(single('bob')))
      expect(targets()).toEqual(['bob', 'alice'])
    })

    // Two separate ways out before the append: a chat room stays out even with `insert` on, a
    // single chat only with it off. Both still return the patched entry, and time 20 would have
    // put it first had it been listed.
    it.each([
      { name: 'a chat room', key: new Conversation(ConversationType.ChatRoom, 'room1', 0), insert: true },
      { name: 'insert off', key: single('bob'), insert: false },
    ])('never adds $name', ({ key, insert }) => {
      kvc.addConversation(key, { timestamp: 20 })
      const info = store._reloadConversation(key, insert)
      expect(info.conversation.target).toBe(key.target)
      expect(targets()).toEqual(['alice'])
    })

    it('fills a chat room target when the IM client answers, and leaves it empty when it fails', () => {
      const room = new Conversation(ConversationType.ChatRoom, 'room1', 0)
      kvc.chatrooms.set('room1', Object.assign(new ChatroomInfo(), { chatRoomId: 'room1', title: 'Lobby' }))
      // Holds the client's replies back until `flush`, so the state before the answer can be seen.
      kvc.deferReplies = true
      const info = store._reloadConversation(room)
      expect(info.conversation._target).toEqual(new ChatroomInfo())
      kvc.flush()
      // The answer is copied into the room record the entry already holds, so `info` shows the
      // title without another reload.
      expect((info.conversation._target as ChatroomInfo).title).toBe('Lobby')
      // No room2 was registered, so the lookup fails; the error callback only logs and the empty
      // record stays.
      const missing = store._reloadConversation(new Conversation(ConversationType.ChatRoom, 'room2', 0))
      kvc.flush()
      expect(missing.conversation._target).toEqual(new ChatroomInfo())
    })

    it('keeps a fresh entry on its own conversation when the IM client answers with another', () => {
      const other = kvc.getConversationInfo(single('alice'))
      // The reply names a blank conversation instead of zoe, so the store must put the asked one
      // in its place. The entry still has alice's time 10, and that tie leaves zoe behind alice.
      kvc.getConversationInfo = () => Object.assign(other, { conversation: new Conversation() })
      const info = store._reloadConversation(single('zoe'))
      expect(info.conversation.target).toBe('zoe')
      expect(targets()).toEqual(['alice', 'zoe'])
    })
  })

  describe('user and group updates', () => {
    const users = (n: number) => Array.from({ length: n }, (_, i) => Object.assign(new UserInfo(), { uid: `u${i}` }))

    // The rename comes after the load, so the list shows Old until something refreshes u0. The
    // unlisted u5 tells the two paths apart: only a full load can bring it in.
    beforeEach(() => {
      kvc.addUser({ uid: 'u0', displayName: 'Old' })
      kvc.addConversation(single('u0'), { timestamp: 1 })
      store._loadDefaultConversationList()
      kvc.addUser({ uid: 'u0', displayName: 'New' })
      kvc.addConversation(single('u5'), { timestamp: 2 }) // in the IM client, not yet listed
      kvc.calls = []
    })

    // Ten is still within the limit for single refreshes. u5 is among the ten, but these refreshes
    // never insert, so it stays out.
    it('10 users refresh only the listed single conversations', () => {
      kvc.emit(EventType.UserInfosUpdate, users(10))
      expect(kvc.callsOf('getConversationList')).toEqual([])
      expect(targets()).toEqual(['u0'])
      expect(conversation.conversationInfoList[0].conversation._target?._displayName).toBe('New')
    })

    // The empty record, the null and the group with a numeric target name no conversation, which
    // leaves one lookup, for u0.
    it('skips records without an id and refreshes the others', () => {
      kvc.emit(EventType.UserInfosUpdate, [{} as UserInfo, null as unknown as UserInfo, ...users(1)])
      kvc.emit(EventType.GroupInfosUpdate, [{ target: 7 } as never])
      expect(kvc.callsOf('getConversationInfo')).toEqual([[single('u0')]])
      expect(conversation.conversationInfoList[0].conversation._target?._displayName).toBe('New')
    })

    it('11 users reload the whole list', () => {
      kvc.emit(EventType.UserInfosUpdate, users(11))
      expect(kvc.callsOf('getConversationList')).toHaveLength(1)
      // u5 is newer but stays second, because a full load takes over the client's order.
      expect(targets()).toEqual(['u0', 'u5'])
    })

    it.each([
      { n: 10, loads: 0 },
      { n: 11, loads: 1 },
    ])('$n groups: $loads full loads', ({ n, loads }) => {
      const groups = Array.from({ length: n }, (_, i) => kvc.addGroup({ target: `g${i}` }))
      kvc.emit(EventType.GroupInfosUpdate, groups)
      expect(kvc.callsOf('getConversationList')).toHaveLength(loads)
    })
  })

  describe('pin, mute, remove, clear unread', () => {
    beforeEach(() => {
      kvc.addUser({ uid: 'old', displayName: 'Old' })
      kvc.addUser({ uid: 'new', displayName: 'New' })
      // Added newest first, so the client's order and the sorted order agree and a later change of
      // order comes from the operation under test.
      kvc.addConversation(single('new'), { timestamp: 20 })
      kvc.addConversation(single('old'), { timestamp: 10 })
      store._loadDefaultConversationList()
    })

    it('pins an old entry above a newer one, and unpinning moves it down at once', () => {
      store.setConversationTop(single('old'), 1)
      expect(targets()).toEqual(['old', 'new'])
      expect(conversation.conversationInfoList[0].top).toBe(1)
      // The success callback refreshes the entry and sorts again, so time 10 falls behind 20
      // without a new load.
      store.setConversationTop(single('old'), 0)
      expect(targets()).toEqual(['new', 'old'])
    })

    // `op` is the client's method name, spelled as the client has it, and must match for the
    // failure to take effect. The error callback only logs, so neither a refresh nor a sort
    // follows.
    it.each([
      { name: 'pin', run: () => store.setConversationTop(single('old'), 1), op: 'setConversationTop' },
      { name: 'mute', run: () => store.setConversationSilent(single('old'), true), op: 'setConversationSlient' },
    ])('a failed $name changes nothing', ({ run, op }) => {
      kvc.failing.set(op, 9)
      run()
      expect(targets()).toEqual(['new', 'old'])
      expect(conversation.conversationInfoList[1].top).toBe(0)
      expect(conversation.conversationInfoList[1].isSilent).toBe(false)
    })

    it('mutes through the IM client', () => {
      store.setConversationSilent(single('old'), true)
      expect(kvc.callsOf('setConversationSlient')).toEqual([[single('old'), true]])
      expect(conversation.conversationInfoList[1].isSilent).toBe(true)
    })

    it('removing the open conversation closes it, and it does not come back', () => {
      store.setCurrentConversation(single('old'))
      store.removeConversation(single('old'))
      expect(kvc.callsOf('removeConversation')).toEqual([[single('old'), false]])
      expect(conversation.currentConversationInfo).toBeNull()
      expect(targets()).toEqual(['new'])
      // Loading again shows that the client dropped the entry too, and not just the list.
      store._loadDefaultConversationList()
      expect(targets()).toEqual(['new'])
    })

    it('clears unread counts only when there are any', () => {
      store.clearConversationUnreadStatus(single('old'))
      expect(kvc.callsOf('clearConversationUnreadStatus')).toEqual([])
      // Set on the client's entry, as the store reads the counts there and not from the list. One
      // mention of everyone makes the total 1, which is enough for the call.
      kvc.entry(single('old'))!.unreadCount.unreadMentionAll = 1
      store.clearConversationUnreadStatus(single('old'))
      expect(kvc.callsOf('clearConversationUnreadStatus')).toHaveLength(1)
      expect(conversation.conversationInfoList.find((e) => e.conversation.target === 'old')?._unread).toBe(0)
    })

    it('getConversationInfo patches without touching the list', () => {
      const info = store.getConversationInfo(single('old'))
      expect(info?.conversation._target?._displayName).toBe('Old')
      expect(info).not.toBe(conversation.conversationInfoList[1])
    })
  })
})
