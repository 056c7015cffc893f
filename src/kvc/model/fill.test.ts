/*
 * Checks that plugin records become models: declared members are converted and copied over the
 * defaults, and everything else is ignored. Most cases go through a model's `fromProto`, while the
 * last group tests `own`, the guarded member read underneath. A fake client is installed anew for
 * each test because group members take their name and portrait from its users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeUser, installFakeKvc, resetImIds, uninstallImFakes, type FakeKvc } from '../../testing/imModelFakes'
import { ChannelInfo, NullChannelInfo } from './ChannelInfo'
import { ChatroomInfo, ChatroomMemberInfo } from './ChatroomInfo'
import { Conversation } from './Conversation'
import { FileRecord } from './FileRecord'
import { FriendRequest } from './FriendRequest'
import { GroupInfo, NullGroupInfo } from './GroupInfo'
import { GroupMember } from './GroupMember'
import { own } from './fill'
import { readJsonObject } from './jsonReader'
import { ModifyMyInfoEntry } from './ModifyMyInfoEntry'
import { ReadEntry } from './ReadEntry'
import { UnreadCount } from './UnreadCount'
import { NullUserInfo, UserInfo } from './UserInfo'

let kvc: FakeKvc

beforeEach(() => {
  resetImIds()
  kvc = installFakeKvc('me')
})

afterEach(() => uninstallImFakes())

describe('records from the plugin', () => {
  // Text '1' becomes the number 1 and the time text becomes a number. The null portrait is skipped
  // and 'yes' is not numeric, so both fields keep their defaults, as does the absent name.
  it('fill a user over its defaults, converting each member to its kind', () => {
    const u = UserInfo.fromProto({ uid: 'u1', displayName: 'Ann', gender: '1', portrait: null, updateDt: '1700000000000', deleted: 'yes' })
    expect(u).toBeInstanceOf(UserInfo)
    expect(u).toMatchObject({ uid: 'u1', displayName: 'Ann', gender: 1, portrait: '', updateDt: 1700000000000, deleted: 0, name: '' })
  })

  // Filling walks the schema's keys rather than the record's, so a member the schema does not name
  // is never read. The last check makes sure that the prototype shared by all plain objects was
  // not changed either.
  it('copy only declared members, never __proto__, constructor or prototype', () => {
    const record = readJsonObject('{"uid":"u1","__proto__":{"polluted":true},"constructor":"x","prototype":"y","isAdmin":true}')
    const u = UserInfo.fromProto(record)
    expect(Object.getPrototypeOf(u)).toBe(UserInfo.prototype)
    expect(u.constructor).toBe(UserInfo)
    expect(Object.keys(u)).not.toContain('isAdmin')
    expect(Object.keys(u)).not.toContain('prototype')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Only a non-array object counts as a record; for these values the new instance comes back
  // untouched.
  it.each([null, 'text', [1], 3])('give a record of defaults for %j', (record) => {
    expect(UserInfo.fromProto(record)).toEqual(new UserInfo())
    expect(GroupInfo.fromProto(record)).toEqual(new GroupInfo())
  })

  // `Object.keys` lists these names in the order the fields are created, so moving a field
  // declaration fails here. For groups only the first 13 are compared, which leaves later fields
  // free to change.
  it('keep the field order of each model', () => {
    expect(Object.keys(new UserInfo())).toEqual([
      'uid', 'name', 'displayName', 'groupAlias', 'friendAlias', 'gender', 'portrait', 'mobile', 'email', 'address', 'social', 'extra', 'type', 'deleted', 'updateDt',
    ])
    expect(Object.keys(new GroupInfo()).slice(0, 13)).toEqual([
      'target', 'name', 'portrait', 'owner', 'type', 'memberCount', 'extra', 'remark', 'updateDt', 'memberUpdateDt', 'mute', 'joinType', 'privateChat',
    ])
    expect(Object.keys(new GroupMember())).toEqual(['groupId', 'memberId', 'alias', 'extra', 'type', 'updateDt', 'createDt'])
  })

  it('fill groups, channels, chat rooms, requests and counts', () => {
    expect(GroupInfo.fromProto({ target: 'g1', type: 2, searchable: 1 })).toMatchObject({ target: 'g1', type: 2, searchable: 1, historyMessage: undefined })
    // Status 65 is 64 + 1, two of the masks listed further down, and is kept as one number.
    expect(ChannelInfo.fromProto({ channelId: 'c1', status: 65, menus: [{ name: 'm' }] })).toMatchObject({ channelId: 'c1', status: 65, menus: [{ name: 'm' }] })
    expect(ChatroomInfo.fromProto({ chatRoomId: 'r1', memberCount: 3 })).toMatchObject({ chatRoomId: 'r1', memberCount: 3 })
    expect(ChatroomMemberInfo.fromProto({ memberCount: 2, members: ['a', 'b'] })).toMatchObject({ memberCount: 2, members: ['a', 'b'] })
    // The numeric `readStatus` 1 becomes true. Starting from a new instance gives the expected
    // value the defaults of fields the record lacks.
    expect(FriendRequest.fromProto({ direction: 1, target: 'u2', reason: 'hi', status: 0, readStatus: 1, timestamp: 5 })).toEqual(
      Object.assign(new FriendRequest(), { direction: 1, target: 'u2', reason: 'hi', status: 0, readStatus: true, timestamp: 5 }),
    )
    expect(UnreadCount.fromProto({ unread: 2 })).toEqual({ unread: 2, unreadMention: 0, unreadMentionAll: 0 })
  })

  it('have the channel status masks with no 32', () => {
    // Collects the numeric static members of the class in declaration order, so adding, removing
    // or moving one fails.
    const masks = [1, 2, 4, 8, 16, 64, 128]
    expect(Object.values(ChannelInfo).filter((v) => typeof v === 'number')).toEqual(masks)
  })

  // The class is the only mark of a placeholder: a user read from a record with the same uid and
  // nothing else must not count as one.
  it('have placeholders recognised by class, built from the id alone', () => {
    expect(new NullUserInfo('u9')).toBeInstanceOf(UserInfo)
    expect(new NullUserInfo('u9')).toMatchObject({ uid: 'u9', displayName: '' })
    expect(new NullGroupInfo('g9')).toMatchObject({ target: 'g9' })
    expect(new NullChannelInfo('c9')).toMatchObject({ channelId: 'c9' })
    expect(UserInfo.fromProto({ uid: 'u9' })).not.toBeInstanceOf(NullUserInfo)
  })

  describe('nested conversations of read and file records', () => {
    // In the first record the two type members disagree, 1 against 0, and the expected
    // conversation has type 1, so `conversationType` wins. The second has no `line` and must end
    // with 0. The flat record has no nested object, so its own members describe the conversation.
    it.each([
      { name: 'nested with conversationType', record: { conversation: { conversationType: 1, type: 0, target: 'g1', line: 0 } } },
      { name: 'nested with type only', record: { conversation: { type: 1, target: 'g1' } } },
      { name: 'flat', record: { conversationType: 1, target: 'g1', line: 0 } },
    ])('agree on both type members when $name', ({ record }) => {
      const read = ReadEntry.fromProto({ userId: 'u2', readDt: '1700000000000', ...record })
      const file = FileRecord.fromProto({ userId: 'u2', messageUid: '9007199254740993', name: 'a.pdf', size: 10, ...record })
      for (const conversation of [read.conversation, file.conversation]) {
        expect(conversation).toEqual(new Conversation(1, 'g1', 0))
      }
      expect(read).toMatchObject({ userId: 'u2', readTime: 1700000000000 })
      expect(file).toMatchObject({ userId: 'u2', name: 'a.pdf', size: 10 })
      // 2^53 + 1 would come back as 9007199254740992 if the uid passed through a plain number.
      expect(file.messageUid!.toString()).toBe('9007199254740993')
    })
  })

  describe('GroupMember', () => {
    // The member record itself holds no name or portrait; they are looked up by `memberId` among
    // the client's users. A member unknown to the client gives an empty name, not an error.
    it('reads name and portrait from the member user record', () => {
      kvc.users.set('u2', fakeUser({ uid: 'u2', displayName: 'Ann', portrait: 'https://m.example/a.png' }))
      const member = GroupMember.fromProto({ groupId: 'g1', memberId: 'u2', type: 2 })
      expect(member.getName()).toBe('Ann')
      expect(member.getPortrait()).toBe('https://m.example/a.png')
      expect(GroupMember.fromProto({ memberId: 'nobody' }).getName()).toBe('')
    })
  })

  it('ModifyMyInfoEntry starts with no field chosen', () => {
    expect(new ModifyMyInfoEntry()).toEqual({ type: -1, value: '' })
  })
})

describe('own', () => {
  // Inherited functions are found by a plain read and must be filtered out. The inherited
  // `__proto__` is an object, not a function, so it needs its own test by key. `JSON.parse` is
  // used because it creates `__proto__` as an own member, whereas an object literal would treat it
  // as setting the prototype. Own members pass even when they are functions or share an inherited
  // name.
  it.each<{ name: string; record: Record<string, unknown>; key: string; expected: unknown }>([
    { name: 'an inherited function', record: {}, key: 'constructor', expected: undefined },
    { name: 'another inherited function', record: {}, key: 'hasOwnProperty', expected: undefined },
    { name: 'the inherited prototype link', record: {}, key: '__proto__', expected: undefined },
    { name: 'an own __proto__ member read from JSON', record: JSON.parse('{"__proto__":7}'), key: '__proto__', expected: 7 },
    { name: 'an own member named like an inherited one', record: { constructor: 'x' }, key: 'constructor', expected: 'x' },
    { name: 'an own function', record: { f: Math.max }, key: 'f', expected: Math.max },
    { name: 'a plain member', record: { uid: 'u1' }, key: 'uid', expected: 'u1' },
    { name: 'an absent member', record: { uid: 'u1' }, key: 'name', expected: undefined },
  ])('reads $name', ({ record, key, expected }) => {
    expect(own(record, key)).toBe(expected)
  })
})
