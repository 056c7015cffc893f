/*
 * Runs the store's search, filter and pick functions against a fake IM client and checks the lists
 * they leave in the shared state or return. Before each test a new fake is installed, given four
 * users and two friends, and the friend list is loaded from it. Tests then add groups,
 * conversations and messages to the fake, call the store, and read the result. The late-reply test
 * also holds back the fake's answers to choose when each callback runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeMessage, group, installFakeStoreKvc, single, TestTextContent, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { Long } from '../kvc/model/longHelpers'
import { store } from './index'

/**
 * These two objects are taken once and read in later tests, which works because the store assigns
 * their fields: after `pick.users = ...`, `pick.users` here gives the new list.
 */
const { search, pick } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  // Many queries below rest on this name: its pinyin is "zhangsan" and its first letters are "zs".
  kvc.addUser({ uid: 'zhang', displayName: '张三' })
  kvc.addUser({ uid: 'amy', displayName: 'Amy' })
  kvc.addUser({ uid: 'me', displayName: 'Me' })
  kvc.addUser({ uid: 'stranger', displayName: 'Amanda' })
  kvc.friends = ['zhang', 'amy']
  // Must follow the assignment of `kvc.friends`, since `filterContact` looks only at the loaded
  // list.
  store._loadFriendList()
})

describe('search', () => {
  it('fills the four lists for a query; the server users without friends, the own user kept', () => {
    kvc.addGroup({ target: 'g1', name: 'Amateurs' })
    kvc.addConversation(single('amy'))
    kvc.store(fakeMessage(single('amy'), { content: new TestTextContent('Amazing') }))
    // The answer is keyed by the exact keyword. It includes the friend amy so that the
    // `isMyFriend` filter has something to drop; "me" stays because the own user is not among the
    // friends.
    kvc.userSearch.set('Am', [kvc.users.get('amy')!, kvc.users.get('stranger')!, kvc.users.get('me')!])
    store.setSearchQuery('Am')
    expect(search.query).toBe('Am')
    expect(search.contactSearchResult.map((u) => u.uid)).toEqual(['amy'])
    expect(search.groupSearchResult.map((g) => g.target)).toEqual(['g1'])
    expect(search.conversationSearchResult.map((r) => [r.conversation.target, r._conversationInfo?.conversation._target?._displayName])).toEqual([
      ['amy', 'Amy'],
    ])
    expect(search.userSearchResult.map((u) => u.uid)).toEqual(['stranger', 'me'])
  })

  it('empties all five lists for "" and asks nothing', () => {
    kvc.userSearch.set('Am', [kvc.users.get('stranger')!])
    store.setSearchQuery('Am')
    // `setSearchQuery` fills four lists but never this one, so it is filled by hand to make its
    // emptying visible.
    search.messageSearchResult = store.searchMessage(single('amy'), 'x')
    // The search for "Am" has already logged calls; clearing them leaves only what the empty query
    // causes.
    kvc.calls = []
    store.setSearchQuery('')
    expect(kvc.calls).toEqual([])
    expect([
      search.userSearchResult,
      search.contactSearchResult,
      search.groupSearchResult,
      search.conversationSearchResult,
      search.messageSearchResult,
    ]).toEqual([[], [], [], [], []])
  })

  it.each([
    { name: 'a reply', fails: false },
    { name: 'a failure', fails: true },
  ])('drops $name for an older query', ({ fails }) => {
    kvc.deferReplies = true
    kvc.userSearch.set('A', [kvc.users.get('stranger')!])
    kvc.userSearch.set('Am', [kvc.users.get('me')!])
    store.setSearchQuery('A')
    store.setSearchQuery('Am')
    kvc.answer('searchUser') // both replies, the older first: only the current one is used
    expect(search.userSearchResult.map((u) => u.uid)).toEqual(['me'])
    // Set only after the first two requests were answered, so it affects just the "Ama" and "Am"
    // requests that follow.
    if (fails) kvc.failing.set('searchUser', 500)
    store.setSearchQuery('Ama')
    store.setSearchQuery('Am')
    kvc.pending.shift()!.run() // the reply (or failure) for "Ama" comes after the query moved on
    // Still the earlier answer: a non-empty query leaves `userSearchResult` as it is until a reply
    // or failure for the current keyword arrives.
    expect(search.userSearchResult.map((u) => u.uid)).toEqual(['me'])
    kvc.flush()
    expect(search.userSearchResult.map((u) => u.uid)).toEqual(fails ? [] : ['me'])
  })

  it('lists the matching messages of a conversation newest first, each with its sender', () => {
    // The third message also contains "see" but belongs to another conversation, so it must not
    // turn up in amy's results.
    const [older, newer] = kvc.store(
      fakeMessage(single('amy'), { content: new TestTextContent('see you') }),
      fakeMessage(single('amy'), { content: new TestTextContent('see me') }),
      fakeMessage(single('zhang'), { content: new TestTextContent('see') }),
    )
    const found = store.searchMessage(single('amy'), 'see')
    expect(found.map((m) => m.messageId)).toEqual([newer.messageId, older.messageId])
    expect(found[0]._from?._displayName).toBe('Amy')
  })
})

describe('filters', () => {
  it.each([
    { name: 'a blank query: the list itself', query: '  ', expected: 'same' },
    { name: 'upper-case Latin: the name as typed', query: 'Am', expected: ['amy'] },
    { name: 'upper-case Latin through its pinyin: lower-case fields', query: 'ZHANG', expected: ['zhang'] },
    { name: 'Chinese through its pinyin', query: '章', expected: ['zhang'] },
    { name: 'first letters', query: 'zs', expected: ['zhang'] },
    { name: 'nothing', query: 'q', expected: [] },
  ])('filterUsers with $name', ({ query, expected }) => {
    const users = store.state.contact.friendList
    const found = store.filterUsers(users, query)
    // Identity, not equality: a blank query must hand back the very array it was given, without
    // copying.
    if (expected === 'same') expect(found).toBe(users)
    else expect(found.map((u) => u.uid)).toEqual(expected)
  })

  // A query with an upper-case letter is tried as typed on name and first letters, and lower-cased
  // on pinyin only. So "ZhangS" finds "zhangsan", while "ZS" misses the letters "zs" and "zs" is
  // not in "zhangsan".
  it.each([
    { name: 'the name as typed', query: '张', expected: ['zhang'] },
    { name: 'lower-cased pinyin', query: 'ZhangS', expected: ['zhang'] },
    { name: 'first letters as typed', query: 'zs', expected: ['zhang'] },
    { name: 'no upper-cased first letters', query: 'ZS', expected: [] },
    { name: 'a group name', query: 'hi', expected: ['g1'] },
  ])('filterConversation by $name', ({ query, expected }) => {
    kvc.addGroup({ target: 'g1', name: 'Hikers' })
    kvc.addConversation(single('zhang'))
    kvc.addConversation(group('g1'))
    store._loadConversationList()
    expect(store.filterConversation(query).map((e) => e.conversation.target)).toEqual(expected)
  })

  it('filterConversation follows a renamed target, a new order and a shorter list', () => {
    kvc.addConversation(single('zhang'), { timestamp: 2 })
    kvc.addConversation(single('amy'), { timestamp: 1 })
    store._loadConversationList()
    expect(store.filterConversation('a').map((e) => e.conversation.target)).toEqual(['zhang', 'amy'])
    kvc.users.get('amy')!.displayName = '李四'
    kvc.entry(single('amy'))!.timestamp = Long.fromNumber(3)
    // The new name reads "lisi" with letters "ls", so "a" no longer finds amy; timestamp 3 against
    // zhang's 2 changes the order too. The name index outlives single calls, so it must notice
    // both.
    store._reloadConversation(single('amy'))
    expect(store.filterConversation('si').map((e) => e.conversation.target)).toEqual(['amy'])
    expect(store.filterConversation('a').map((e) => e.conversation.target)).toEqual(['zhang'])
    store.removeConversation(single('zhang'))
    expect(store.filterConversation('a')).toEqual([])
    // The result must be the same object the reactive list hands out, not the plain record the
    // index compares by.
    expect(store.filterConversation('ls')[0]).toBe(store.state.conversation.conversationInfoList[0])
  })

  it('filterConversation finds each entry once, in list order, and never across two neighbouring names', () => {
    kvc.addUser({ uid: 'u1', displayName: 'nana' })
    kvc.addUser({ uid: 'u2', displayName: 'xa' })
    kvc.addUser({ uid: 'u3', displayName: 'by' })
    kvc.addUser({ uid: 'u4', displayName: 'yana' })
    kvc.addConversation(single('u1'), { timestamp: 4 })
    kvc.addConversation(single('u2'), { timestamp: 3 })
    kvc.addConversation(single('u3'), { timestamp: 2 })
    kvc.addConversation(single('u4'), { timestamp: 1 })
    store._loadConversationList()
    const targets = (q: string) => store.filterConversation(q).map((e) => e.conversation.target)
    // "nana" holds the query several times, in name and pinyin, yet u1 appears once because the
    // search goes on from the start of the next entry.
    expect(targets('na')).toEqual(['u1', 'u4'])
    // "xa" and "by" are neighbours in the list; joined without a separator they would give a false
    // "ab".
    expect(targets('ab')).toEqual([])
    expect(targets('ay')).toEqual([])
    expect(targets('a')).toEqual(['u1', 'u2', 'u4'])
    // The longer name moves the place where u4 begins in the joined text, so both the text and the
    // start positions have to be made again for u3 and u4 to be found.
    kvc.users.get('u3')!.displayName = 'bana'
    store._reloadConversation(single('u3'))
    expect(targets('na')).toEqual(['u1', 'u3', 'u4'])
  })

  it('filterContact matches names as typed and pinyin in lower case, in list order', () => {
    // zhang matches through the "a" in "zhangsan". `kvc_file_transfer` is not in `kvc.friends`
    // above but is part of the loaded friend list, so the filter sees it as well.
    expect(store.filterContact('A').map((u) => u.uid)).toEqual(['amy', 'zhang', 'kvc_file_transfer'])
    // Unlike `filterConversation`, first letters are compared with the lower-cased query here, so
    // "ZS" does match.
    expect(store.filterContact('ZS').map((u) => u.uid)).toEqual(['zhang'])
  })
})

describe('picking', () => {
  it('picks and unpicks users by uid, in pick order, as a new list on removal', () => {
    const [amy, zhang] = store.getUserInfos(['amy', 'zhang'])
    store.pickOrUnpickUser(zhang)
    store.pickOrUnpickUser(amy)
    expect(pick.users.map((u) => u.uid)).toEqual(['zhang', 'amy'])
    const before = pick.users
    // A copy of the record shows that the uid decides, not object identity.
    store.pickOrUnpickUser({ ...zhang } as typeof zhang)
    expect(pick.users).not.toBe(before)
    expect(pick.users.map((u) => u.uid)).toEqual(['amy'])
    expect([store.isUserPicked(amy), store.isUserPicked(zhang)]).toEqual([true, false])
  })

  it('picks and unpicks conversations by type, target and line', () => {
    store.pickOrUnpickConversation(single('amy'))
    // Same target as the single conversation but another type, so it is added as a second pick;
    // the next call then removes only the single one.
    store.pickOrUnpickConversation(group('amy'))
    store.pickOrUnpickConversation(single('amy'))
    expect(pick.conversations.map((c) => [c.type, c.target])).toEqual([[1, 'amy']])
  })
})
