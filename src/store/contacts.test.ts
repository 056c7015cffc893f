/*
 * Checks the contact data the store derives from the IM client: friends, friend requests, starred
 * users, group members and the selections of the contact pages. Most tests put raw records into
 * the fake client, call a store loader and read the contact state, where users have become display
 * records with pinyin, heading and online text. The contact state is shared by the whole run,
 * while the fake client is new for each test. Client events reach the store only in tests that
 * call store.init() first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { EventType } from '../kvc/client/EventType'
import { Conversation } from '../kvc/model/Conversation'
import { FriendRequest } from '../kvc/model/FriendRequest'
import { UserOnlineState } from '../kvc/model/UserOnlineState'
import { group, installFakeStoreKvc, single, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { _repatchContactLists } from './contacts'
import { store } from './index'

/**
 * Taken once for all tests, so lists and selections from an earlier test remain until a loader or
 * setter overwrites them.
 */
const { contact } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'zhang', displayName: '张三' })
  kvc.addUser({ uid: 'amy', displayName: 'Amy' })
  kvc.addUser({ uid: 'num', displayName: '9lives' })
  // The friend list tests expect this account although kvc.friends does not name it.
  kvc.addUser({ uid: 'kvc_file_transfer', displayName: '文件传输助手' })
})

describe('contacts kept by the store', () => {
  // The account is added when the friends lack it, and the second load, where it is already a
  // friend, must not list it twice. "9lives" comes last although a digit sorts before letters in
  // plain character order.
  it('lists the friends in pinyin order, the file-transfer account once, other names under "#"', () => {
    kvc.friends = ['num', 'zhang', 'amy']
    store._loadFriendList()
    expect(contact.friendList.map((u) => [u._displayName, u._category])).toEqual([
      ['Amy', 'a'],
      ['文件传输助手', 'w'],
      ['张三', 'z'],
      ['9lives', '#'],
    ])
    // The sort key is the pinyin with a leading "a", so it differs from the pinyin shown:
    // "zhangsan" sorts as "azhangsan".
    expect(contact.friendList[2]).toMatchObject({ _pinyin: 'zhangsan', _firstLetters: 'zs', __sortPinyin: 'azhangsan' })
    kvc.friends = ['kvc_file_transfer']
    store._loadFriendList()
    expect(contact.friendList.map((u) => u.uid)).toEqual(['kvc_file_transfer'])
  })

  it.each([
    { n: 25, kept: 20 },
    { n: 20, kept: 20 },
    { n: 3, kept: 3 },
  ])('keeps the $kept newest of $n friend requests, newest first', ({ n, kept }) => {
    // Timestamps rise with the index, so the source is oldest first and the loader has to reverse
    // the order. Odd entries come from a known user, even ones from an id the client has no record
    // of.
    kvc.requests = Array.from({ length: n }, (_, i) => Object.assign(new FriendRequest(), { target: i % 2 ? 'amy' : 'ghost', timestamp: i }))
    kvc.unreadRequestCount = 2
    // Drops the calls recorded so far, so the lookup count below covers this load alone.
    kvc.calls = []
    store._loadFriendRequest()
    // With n = 25 the kept timestamps run from 24 down to 5; with n = 3 they are 2, 1, 0.
    expect(contact.friendRequestList.map((r) => r.timestamp)).toEqual(Array.from({ length: kept }, (_, i) => n - 1 - i))
    // The senders are fetched in one batch, however many requests there are.
    expect(kvc.callsOf('getUserInfos')).toHaveLength(1)
    expect(contact.friendRequestList.find((r) => r.target === 'amy')?._target?.uid).toBe('amy')
    expect(contact.friendRequestList.find((r) => r.target === 'ghost')?._target).toBeUndefined()
    expect(contact.unreadFriendRequestCount).toBe(2)
  })

  // Starred users share one fixed heading in place of their letter, "z" for 张三. The second load
  // shows that an empty answer clears the list rather than leaving the old entries.
  it('lists the starred users under their own heading, as copies', () => {
    kvc.favUsers = ['zhang']
    store._loadFavContactList()
    expect(contact.favContactList.map((u) => [u.uid, u._category])).toEqual([['zhang', '☆ 星标朋友']])
    kvc.favUsers = []
    store._loadFavContactList()
    expect(contact.favContactList).toEqual([])
  })

  // A computed value is cached and recalculated only when reactive data it read has changed.
  // Patching plain objects behind Vue's back would leave the screens with the old text or order,
  // and this test would catch it.
  it('lets the screens see what a second patch changes: a field, and the order', () => {
    kvc.friends = ['amy', 'zhang']
    store._loadFriendList()
    const shown = computed(() => contact.friendList.map((u) => `${u.uid}:${u._userOnlineStatusDesc}`))
    // Reading the value here fills the cache and records its dependencies; without this read the
    // later checks could pass without any change being tracked.
    expect(shown.value).toEqual(['amy:', 'kvc_file_transfer:', 'zhang:'])
    store.init()
    kvc.emit(EventType.UserOnlineEvent, [UserOnlineState.fromProto({ userId: 'zhang', states: [{ platform: 1, state: 0 }] })])
    expect(shown.value).toEqual(['amy:', 'kvc_file_transfer:', 'zhang:iOS 在线'])
    kvc.users.get('amy')!.displayName = '周'
    // The new name has the pinyin "zhou", which sorts after "zhangsan", so amy must move from
    // first place to last.
    contact.friendList[0].displayName = '周'
    store._patchAndSortUserInfos(contact.friendList)
    expect(shown.value).toEqual(['kvc_file_transfer:', 'zhang:iOS 在线', 'amy:'])
  })

  // No loader is called here: the friend has to be in the list through init and the event alone.
  it('shows online states on the friends when they change', () => {
    kvc.friends = ['amy']
    store.init()
    kvc.emit(EventType.UserOnlineEvent, [UserOnlineState.fromProto({ userId: 'amy', states: [{ platform: 1, state: 0 }] })])
    expect(contact.friendList.find((u) => u.uid === 'amy')?._userOnlineStatusDesc).toBe('iOS 在线')
  })
})

describe('display records', () => {
  // The name with spaces around it is trimmed, its Latin word stays whole in the first letters
  // ("li cq"), and 重庆 is read as "chongqing", not "zhongqing". An empty display name falls back to
  // the id in brackets and lands under "#".
  it('adds pinyin, first letters and heading, letters and Chinese first, all else after them', () => {
    const users = [
      { uid: 'digit', displayName: '9lives' },
      { uid: 'zh', displayName: '张三' },
      { uid: 'empty', displayName: '' },
      { uid: 'mixed', displayName: ' Li 重庆 ' },
      { uid: 'latin', displayName: 'Amy' },
    ].map((u) => kvc.addUser(u))
    const list = store._patchAndSortUserInfos(users)
    // The array is sorted in place and handed back, so callers who need the old order must pass a
    // copy.
    expect(list).toBe(users)
    expect(list.map((u) => [u.uid, u._pinyin, u._firstLetters, u._category])).toEqual([
      ['latin', 'amy', 'amy', 'a'],
      ['mixed', 'li chongqing', 'li cq', 'l'],
      ['zh', 'zhangsan', 'zs', 'z'],
      ['empty', '<empty>', '<empty>', '#'],
      ['digit', '9lives', '9lives', '#'],
    ])
  })

  // The alias set in the group wins over the user's display name, so amy shows as 阿美. The second
  // argument false leaves out the own user and the third sorts by pinyin, which puts 阿美 before 张三.
  it('lists group members in member order or by pinyin, with or without the own user, as copies', () => {
    kvc.addUser({ uid: 'me', displayName: 'Me' })
    kvc.groupMembers.set('g1', ['zhang', 'me', 'amy'])
    kvc.groupAliases.set('g1', new Map([['amy', '阿美']]))
    expect(store.getGroupMemberUserInfos('g1').map((u) => u._displayName)).toEqual(['张三', 'Me', '阿美'])
    expect(store.getGroupMemberUserInfos('g1', false, true).map((u) => u._displayName)).toEqual(['阿美', '张三'])
    const [first] = store.getGroupMemberUserInfos('g1')
    // Members are copies: renaming one must not reach the client's own user record.
    first.displayName = 'changed'
    expect(kvc.users.get('zhang')?.displayName).toBe('张三')
  })

  // In a chat with oneself the own user and the peer have the same id, which must give one record,
  // not two. The group row keeps the member order, so zhang stays ahead of me.
  it.each([
    { name: 'a single chat: the own user and the peer by pinyin', conversation: single('amy'), expected: ['amy', 'me'] },
    { name: 'a chat with oneself: one record', conversation: single('me'), expected: ['me'] },
    { name: 'a group: its members', conversation: group('g1'), expected: ['zhang', 'me'] },
    { name: 'a chat room: nobody', conversation: new Conversation(2, 'room', 0), expected: [] },
  ])('lists the members of $name', ({ conversation, expected }) => {
    kvc.addUser({ uid: 'me', displayName: 'Me' })
    kvc.groupMembers.set('g1', ['zhang', 'me'])
    expect(store.getConversationMemberUsrInfos(conversation).map((u) => u.uid)).toEqual(expected)
  })

  it('makes the lists again once the pinyin converter is in', () => {
    kvc.friends = ['zhang', 'amy']
    kvc.favUsers = ['zhang']
    store._loadFriendList()
    store._loadFavContactList()
    // As made before the converter was in: Chinese names kept their characters.
    contact.friendList.reverse().forEach((u) => (u._pinyin = u.__sortPinyin = u._category = u._displayName))
    // A heading the ordinary patch would also give 张三. The starred list needs its own heading put
    // back, so treating it like the friend list would leave "z" here.
    contact.favContactList.forEach((u) => (u._category = 'z'))
    // The loaders are not called again; the records already in the two lists are recalculated and
    // the friends, reversed above, are sorted anew.
    _repatchContactLists()
    expect(contact.friendList.map((u) => [u.uid, u._category])).toEqual([
      ['amy', 'a'],
      ['kvc_file_transfer', 'w'],
      ['zhang', 'z'],
    ])
    expect(contact.favContactList.map((u) => u._category)).toEqual(['☆ 星标朋友'])
  })
})

describe('selections of the contact pages', () => {
  // Setting one selection clears the other two. That holds for null as well: the last step clears
  // the selected request although only the friend is set.
  it('keeps one of friend, group and request selected', () => {
    const user = kvc.addUser({ uid: 'x' })
    const g = kvc.addGroup({ target: 'g' })
    const request = new FriendRequest()
    store.setCurrentFriend(user)
    expect([contact.currentFriend, contact.currentGroup, contact.currentFriendRequest]).toEqual([user, null, null])
    store.setCurrentGroup(g)
    expect([contact.currentFriend, contact.currentGroup, contact.currentFriendRequest]).toEqual([null, g, null])
    store.setCurrentFriendRequest(request)
    expect([contact.currentFriend, contact.currentGroup, contact.currentFriendRequest]).toEqual([null, null, request])
    store.setCurrentFriend(null)
    expect([contact.currentFriend, contact.currentGroup, contact.currentFriendRequest]).toEqual([null, null, null])
  })

  // The friend list starts expanded and the other two sections collapsed, so one flip of each
  // gives false, true, true. The state is shared, so a toggle in an earlier test would upset these
  // values.
  it('flips the three expanded sections', () => {
    store.toggleFriendList()
    store.toggleGroupList()
    store.toggleFriendRequestList()
    expect([contact.expandFriendList, contact.expandGroup, contact.expandFriendRequestList]).toEqual([false, true, true])
  })
})
