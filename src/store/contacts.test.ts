import { beforeEach, describe, expect, it } from 'vitest'
import { EventType } from '../kvc/client/EventType'
import { FriendRequest } from '../kvc/model/FriendRequest'
import { UserOnlineState } from '../kvc/model/UserOnlineState'
import { installFakeStoreKvc, type FakeStoreKvc } from '../testing/fakeStoreKvc'
import { store } from './index'

const { contact } = store.state

let kvc: FakeStoreKvc

beforeEach(() => {
  kvc = installFakeStoreKvc()
  kvc.addUser({ uid: 'zhang', displayName: '张三' })
  kvc.addUser({ uid: 'amy', displayName: 'Amy' })
  kvc.addUser({ uid: 'num', displayName: '9lives' })
  kvc.addUser({ uid: 'kvc_file_transfer', displayName: '文件传输助手' })
})

describe('contacts kept by the store', () => {
  it('lists the friends in pinyin order, the file-transfer account once, other names under "#"', () => {
    kvc.friends = ['num', 'zhang', 'amy']
    store._loadFriendList()
    expect(contact.friendList.map((u) => [u._displayName, u._category])).toEqual([
      ['Amy', 'a'],
      ['文件传输助手', 'w'],
      ['张三', 'z'],
      ['9lives', '#'],
    ])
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
    kvc.requests = Array.from({ length: n }, (_, i) => Object.assign(new FriendRequest(), { target: i % 2 ? 'amy' : 'ghost', timestamp: i }))
    kvc.unreadRequestCount = 2
    kvc.calls = []
    store._loadFriendRequest()
    expect(contact.friendRequestList.map((r) => r.timestamp)).toEqual(Array.from({ length: kept }, (_, i) => n - 1 - i))
    expect(kvc.callsOf('getUserInfos')).toHaveLength(1)
    expect(contact.friendRequestList.find((r) => r.target === 'amy')?._target?.uid).toBe('amy')
    expect(contact.friendRequestList.find((r) => r.target === 'ghost')?._target).toBeUndefined()
    expect(contact.unreadFriendRequestCount).toBe(2)
  })

  it('lists the starred users under their own heading, as copies', () => {
    kvc.favUsers = ['zhang']
    store._loadFavContactList()
    expect(contact.favContactList.map((u) => [u.uid, u._category])).toEqual([['zhang', '☆ 星标朋友']])
    kvc.favUsers = []
    store._loadFavContactList()
    expect(contact.favContactList).toEqual([])
  })

  it('shows online states on the friends when they change', () => {
    kvc.friends = ['amy']
    store.init()
    kvc.emit(EventType.UserOnlineEvent, [UserOnlineState.fromProto({ userId: 'amy', states: [{ platform: 1, state: 0 }] })])
    expect(contact.friendList.find((u) => u.uid === 'amy')?._userOnlineStatusDesc).toBe('iOS 在线')
  })
})
