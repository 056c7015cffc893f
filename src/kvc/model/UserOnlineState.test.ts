/*
 * Checks the online text of a user and the reading of the record it is made from. The text cases
 * build a plugin-style record and pass it through `fromProto` before asking for `desc`, so they
 * cover the conversion as well as the wording.
 */
import { describe, expect, it } from 'vitest'
import { UserOnlineState } from './UserOnlineState'

/**
 * With null for `custom`, both custom members are undefined. `fromProto` still creates a custom
 * state object, but one without a number, so `desc` goes on to the clients.
 */
function state(custom: { state?: number; text?: string } | null, clients: { platform: number; state: number }[]): UserOnlineState {
  return UserOnlineState.fromProto({
    userId: 'u1',
    customState: custom?.state,
    customText: custom?.text,
    states: clients.map((c) => ({ ...c, lastSeen: '1700000000000' })),
  })
}

describe('UserOnlineState', () => {
  describe('desc', () => {
    // A custom state above 0 decides the text alone, even with a client online. Otherwise each
    // online client adds its name and a space: platforms 1 and 8 give 'iOS ' and 'iPad ', then the
    // suffix. A platform without a name adds just the space, which the trim check treats as
    // nothing, so the result is empty. Offline clients count only for phones and tablets, which is
    // why platform 9 gives a text and platform 3 does not.
    it.each([
      { name: 'a busy user', custom: { state: 1, text: '开会' }, clients: [{ platform: 1, state: 0 }], expected: '开会忙碌' },
      { name: 'away by choice', custom: { state: 2, text: '' }, clients: [], expected: '离开(主动离开)' },
      { name: 'away after inactivity', custom: { state: 3 }, clients: [], expected: '离开(长时间未操作)' },
      { name: 'invisible', custom: { state: 4, text: 'x' }, clients: [], expected: 'x隐身' },
      { name: 'a custom state without a name', custom: { state: 9, text: 'x' }, clients: [], expected: 'x' },
      { name: 'an iPhone and an iPad online', custom: { state: 0 }, clients: [{ platform: 1, state: 0 }, { platform: 8, state: 0 }], expected: 'iOS iPad 在线' },
      { name: 'online on the web, a phone seen before', custom: null, clients: [{ platform: 5, state: 0 }, { platform: 2, state: 1 }], expected: 'Web 在线' },
      { name: 'a tablet seen before', custom: null, clients: [{ platform: 9, state: 1 }], expected: 'Android-Pad 不久前在线' },
      { name: 'only a Windows client offline', custom: null, clients: [{ platform: 3, state: 1 }], expected: '' },
      { name: 'only an online client of platform 0', custom: null, clients: [{ platform: 0, state: 0 }], expected: '' },
      { name: 'a platform without a name online', custom: null, clients: [{ platform: 12, state: 0 }], expected: '' },
      { name: 'a mini program and Linux online', custom: null, clients: [{ platform: 6, state: 0 }, { platform: 7, state: 0 }], expected: '小程序 Linux 在线' },
      { name: 'no clients', custom: null, clients: [], expected: '' },
    ])('reads "$expected" for $name', ({ custom, clients, expected }) => {
      expect(state(custom, clients).desc()).toBe(expected)
    })
  })

  describe('fromProto', () => {
    // An empty `states` list still wins, since only null or undefined falls through to
    // `clientStates`. The time 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so
    // it shows that the value stays a `Long`.
    it('takes clientStates when states is absent, and states when both are there', () => {
      const one = UserOnlineState.fromProto({ userId: 'u1', clientStates: [{ platform: 2, state: 0, lastSeen: '9007199254740993' }] })
      expect(one.clientStates).toHaveLength(1)
      expect(one.clientStates![0].lastSeen!.toString()).toBe('9007199254740993')
      const both = UserOnlineState.fromProto({ userId: 'u1', states: [], clientStates: [{ platform: 2, state: 0 }] })
      expect(both.clientStates).toEqual([])
      expect(UserOnlineState.fromProto({ userId: 'u1' }).clientStates).toEqual([])
    })

    it('builds the custom state from customState and customText', () => {
      const s = UserOnlineState.fromProto({ userId: 'u1', customState: 1, customText: 'busy' })
      expect(s.customState).toEqual({ state: 1, text: 'busy' })
    })
  })
})
