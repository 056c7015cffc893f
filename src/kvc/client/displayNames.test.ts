/*
 * Checks how users and group members are named, both through the manager, which reads a record
 * from a fake bridge, and from a record already at hand. One table of names drives both routes, so
 * they must agree on every row. The fake bridge also records its calls, which shows what was read
 * and that the second route reads nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBridge, type FakeBridge } from '../../testing/fakeKvcBridge'
import { NullUserInfo, UserInfo } from '../model/UserInfo'
import { groupMemberDisplayName, userDisplayName } from './displayNames'
import { KvcManager } from './KvcManager'

// Vitest hoists this call above the imports, so modules that create a logger while loading already
// get the silent one.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

interface Names {
  displayName?: string
  friendAlias?: string
  groupAlias?: string
}

let fb: FakeBridge
let k: KvcManager

/** The plugin fills the group alias only when the record is read with a group id. */
function knows(uid: string, names: Names | null): void {
  fb.answers.getUserInfo = (asked: string, _refresh: boolean, groupId: string) => {
    if (asked !== uid || !names) return new NullUserInfo(asked)
    // The group alias is taken out of the spread so that a read without a group id can't leak it.
    const { groupAlias, ...rest } = names
    return Object.assign(new UserInfo(), { uid, ...rest, groupAlias: groupId ? (groupAlias ?? '') : '' })
  }
  fb.answers.getGroupMemberIds = () => []
}

// A new bridge for each test keeps the exact call lists below free of earlier reads.
beforeEach(() => {
  fb = fakeBridge()
  k = new KvcManager(fb.bridge)
})

describe('display names', () => {
  // With only a group alias, `user` is "<u1>" but `member` is "Captain": the plain user name
  // ignores that alias.
  const table: { name: string; names: Names | null; user: string; member: string }[] = [
    { name: 'all three set', names: { displayName: 'Ann', friendAlias: 'Annie', groupAlias: 'Captain' }, user: 'Annie', member: 'Captain' },
    { name: 'no group alias', names: { displayName: 'Ann', friendAlias: 'Annie' }, user: 'Annie', member: 'Annie' },
    { name: 'display name only', names: { displayName: 'Ann' }, user: 'Ann', member: 'Ann' },
    { name: 'group alias only', names: { groupAlias: 'Captain' }, user: '<u1>', member: 'Captain' },
    { name: 'empty texts everywhere', names: { displayName: '', friendAlias: '', groupAlias: '' }, user: '<u1>', member: '<u1>' },
    { name: 'an unknown user', names: null, user: '<u1>', member: '<u1>' },
  ]

  describe('getUserDisplayName and getGroupMemberDisplayName', () => {
    it.each(table)('$name', ({ names, user, member }) => {
      knows('u1', names)
      expect(k.getUserDisplayName('u1')).toBe(user)
      expect(k.getGroupMemberDisplayName('g1', 'u1')).toBe(member)
      // Each name costs one read without refresh, and only the member name passes the group id.
      expect(fb.argsOf('getUserInfo')).toEqual([
        ['u1', false, ''],
        ['u1', false, 'g1'],
      ])
    })

    it('names a user by the id when the bridge gives no record at all', () => {
      fb.answers.getUserInfo = () => undefined
      expect(k.getUserDisplayName('u7')).toBe('<u7>')
      expect(k.getGroupMemberDisplayName('g1', 'u7')).toBe('<u7>')
    })
  })

  describe('the Ex forms on a record at hand', () => {
    it.each(table)('$name', ({ names, user, member }) => {
      // Spreading null names adds nothing, so the unknown user is a record with just its uid,
      // which supplies the bracketed fallback.
      const record = Object.assign(new UserInfo(), { uid: 'u1', ...names })
      expect(k.getUserDisplayNameEx(record)).toBe(user)
      expect(k.getGroupMemberDisplayNameEx(record)).toBe(member)
      expect(fb.calls).toEqual([])
    })

    it('skips candidates that are not texts', () => {
      const odd = { uid: 'u1', friendAlias: 5, displayName: null, groupAlias: {} }
      expect(userDisplayName(odd, 'u1')).toBe('<u1>')
      expect(groupMemberDisplayName(odd, 'u1')).toBe('<u1>')
      expect(userDisplayName(null, undefined)).toBe('<>')
    })
  })
})
