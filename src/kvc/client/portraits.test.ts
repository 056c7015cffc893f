/*
 * Drives the avatar rules through a real `KvcManager` standing on a fake bridge, and calls the
 * pure helpers directly where an edge case needs no manager. A test puts a function into
 * `fb.answers` for the bridge call it expects, calls the manager, and then compares the resulting
 * portrait or the arguments the bridge recorded. The app-server address lives in the shared
 * `Config` object, so it is set before each test and put back afterwards. The bridge and the
 * manager are made anew each time, which keeps answers and recorded calls from leaking between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Config from '../../config'
import { fakeBridge, type FakeBridge } from '../../testing/fakeKvcBridge'
import { GroupInfo, NullGroupInfo } from '../model/GroupInfo'
import { NullUserInfo, UserInfo } from '../model/UserInfo'
import { KvcManager } from './KvcManager'
import { defaultUserPortrait, encodeComponent, isOwnPortrait, wellFormed } from './portraits'

// Vitest hoists this call above the imports, so a module that creates its logger while loading
// already gets the silent one.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

/**
 * No trailing slash: the code under test appends `/avatar` directly, and the expected addresses do
 * the same.
 */
const BASE = 'https://app.example'
/**
 * Read while the module loads, before the first `beforeEach` overwrites the setting.
 */
const savedBase = Config.APP_SERVER

/**
 * Starts from a real `UserInfo`, so fields a test leaves out keep the class defaults and the
 * record has the right prototype.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields)
}

function group(fields: Partial<GroupInfo>): GroupInfo {
  return Object.assign(new GroupInfo(), fields)
}

/** The members list a group avatar address asks for. */
function requestOf(address: string | undefined): unknown {
  // Undoes the encoding step by step: cut the prefix, decode the URI component, parse the JSON. An
  // undefined address already fails at the prefix check, so the `!` below is never reached with
  // one.
  const prefix = `${BASE}/avatar/group?request=`
  expect(address?.startsWith(prefix)).toBe(true)
  return JSON.parse(decodeURIComponent(address!.slice(prefix.length)))
}

let fb: FakeBridge
let k: KvcManager

beforeEach(() => {
  Config.APP_SERVER = BASE
  fb = fakeBridge()
  k = new KvcManager(fb.bridge)
})

afterEach(() => {
  Config.APP_SERVER = savedBase
})

describe('portraits', () => {
  describe('user portrait fix-up', () => {
    it.each([
      { name: 'keeps a portrait of its own', portrait: 'https://media.example/p.png', displayName: 'Ann', expected: 'https://media.example/p.png' },
      { name: 'gives an empty portrait the default address', portrait: '', displayName: 'Ann Lee', expected: `${BASE}/avatar?name=Ann%20Lee` },
      {
        name: 'forms a default address again from the current name',
        portrait: `${BASE}/avatar?name=Old`,
        displayName: '小明',
        expected: `${BASE}/avatar?name=%E5%B0%8F%E6%98%8E`,
      },
      { name: 'leaves the standard unreserved marks unencoded', portrait: '', displayName: "it's (ok)! ~*_-.", expected: `${BASE}/avatar?name=it's%20(ok)!%20~*_-.` },
      { name: 'encodes a name with a lone surrogate instead of failing', portrait: '', displayName: 'A\ud800B', expected: `${BASE}/avatar?name=A%EF%BF%BDB` },
    ])('$name', ({ portrait, displayName, expected }) => {
      // Echoes the requested id, so the row decides only the portrait and the name. A row's
      // portrait starting with `BASE` counts as drawn and is replaced, while one on another host
      // is kept.
      fb.answers.getUserInfo = (uid: string) => user({ uid, portrait, displayName })
      expect(k.getUserInfo('u1').portrait).toBe(expected)
    })

    it('fixes every record of getUserInfos and the record getUserInfoEx hands on', () => {
      // One record needs the default address and one has its own portrait, so a batch that treated
      // all records alike would fail.
      fb.answers.getUserInfos = () => [user({ uid: 'u1', displayName: 'A' }), user({ uid: 'u2', portrait: 'https://m.example/b.png' })]
      expect(k.getUserInfos(['u1', 'u2'], 'g1').map((u) => u.portrait)).toEqual([`${BASE}/avatar?name=A`, 'https://m.example/b.png'])
      // A single bridge call carries both ids and the group id; the outer array lists calls, the
      // inner one arguments.
      expect(fb.argsOf('getUserInfos')).toEqual([[['u1', 'u2'], 'g1']])

      // Calls `success` synchronously, which is why the expectation can follow without waiting.
      fb.answers.getUserInfoEx = (_uid: string, _refresh: boolean, success: (u: UserInfo) => void) => success(user({ uid: 'u3', displayName: 'C' }))
      const got = vi.fn()
      k.getUserInfoEx('u3', true, got, vi.fn())
      expect(got).toHaveBeenCalledWith(expect.objectContaining({ portrait: `${BASE}/avatar?name=C` }))
    })

    it('keeps the placeholder of an unknown user, with the default address', () => {
      // The record's class must survive because the portrait is set on the same object. With no
      // name to encode, the address ends right after `name=`.
      fb.answers.getUserInfo = (uid: string) => new NullUserInfo(uid)
      const got = k.getUserInfo('nobody')
      expect(got).toBeInstanceOf(NullUserInfo)
      expect(got.portrait).toBe(`${BASE}/avatar?name=`)
    })

    it.each([{ base: undefined }, { base: '' }])('forms no address without an app-server address ($base)', ({ base }) => {
      // The manager already exists here, so this passes only if the address is read from `Config`
      // at call time, with undefined treated like the empty text.
      Config.APP_SERVER = base
      fb.answers.getUserInfo = (uid: string) => user({ uid, displayName: 'Ann' })
      expect(k.getUserInfo('u1').portrait).toBe('')
      expect(k.defaultUserPortrait(user({ displayName: 'Ann' }))).toBe('')
      // Every string starts with the empty string, so `isOwnPortrait` needs its separate test for
      // an empty address; without it this portrait would count as drawn.
      expect(isOwnPortrait('https://m.example/p.png', '')).toBe(true)
    })
  })

  describe('group portrait fix-up', () => {
    // Prepares `count` members named m1, m2 and so on. `withPortrait` receives the index within
    // the requested ids, which equals the member's position because the code asks for a slice from
    // the start.
    function members(count: number, withPortrait: (i: number) => string = () => '') {
      const ids = Array.from({ length: count }, (_, i) => `m${i + 1}`)
      fb.answers.getGroupMemberIds = () => ids
      fb.answers.getUserInfos = (asked: string[]) => asked.map((uid, i) => user({ uid, displayName: `Name ${uid}`, portrait: withPortrait(i) }))
    }

    it('draws a group of 12 from its first 9 members, read with the group id', () => {
      // Index 1 (m2) has its own portrait and is sent as `avatarUrl`. Index 2 (m3) points at the
      // app server, so it counts as drawn and is sent by name, like the members with an empty
      // portrait.
      members(12, (i) => (i === 1 ? 'https://m.example/a.png' : i === 2 ? `${BASE}/avatar?name=x` : ''))
      fb.answers.getGroupInfo = (target: string) => group({ target, name: 'Room' })
      const portrait = k.getGroupInfo('g1').portrait
      expect(fb.argsOf('getGroupMemberIds')).toEqual([['g1', false]])
      // The cut to nine happens before the records are read: m10 to m12 are never requested.
      expect(fb.argsOf('getUserInfos')).toEqual([[['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9'], 'g1']])
      const request = requestOf(portrait) as { members: unknown[] }
      expect(request.members).toHaveLength(9)
      expect(request.members.slice(0, 3)).toEqual([{ name: 'Name m1' }, { avatarUrl: 'https://m.example/a.png' }, { name: 'Name m3' }])
    })

    it('writes the request as compact JSON, encoded as one URI component', () => {
      fb.answers.getGroupMemberIds = () => ['a', 'b']
      // Covers both member shapes. The slashes and colons of the nested address must come out as
      // %2F and %3A, so that it stays inside the one query value.
      fb.answers.getUserInfos = () => [user({ uid: 'a', portrait: 'https://m.example/a.png' }), user({ uid: 'b', displayName: 'Bo' })]
      expect(k.defaultGroupPortrait(group({ target: 'g1' }))).toBe(
        `${BASE}/avatar/group?request=%7B%22members%22%3A%5B%7B%22avatarUrl%22%3A%22https%3A%2F%2Fm.example%2Fa.png%22%7D%2C%7B%22name%22%3A%22Bo%22%7D%5D%7D`,
      )
    })

    it.each([
      { name: 'keeps a portrait of its own', portrait: 'https://m.example/g.png', expected: 'https://m.example/g.png', calls: 0 },
      { name: 'leaves a group without members with an empty portrait', portrait: '', expected: '', calls: 1 },
      { name: 'empties a drawn portrait once no member is left', portrait: `${BASE}/avatar/group?request=old`, expected: '', calls: 1 },
    ])('$name', ({ portrait, expected, calls }) => {
      // `calls` tells the two paths apart: an own portrait returns before the members are read
      // (0), anything else asks for the ids once (1) and stops at the empty list.
      fb.answers.getGroupMemberIds = () => []
      fb.answers.getGroupInfo = (target: string) => group({ target, portrait })
      expect(k.getGroupInfo('g1').portrait).toBe(expected)
      expect(fb.argsOf('getGroupMemberIds')).toHaveLength(calls)
    })

    it('gives no address when no member record comes back', () => {
      // Ids exist but their records do not, which reaches the second guard; otherwise the address
      // would ask for a drawing of zero members. The direct call gives undefined, which
      // `fixGroupPortrait` turns into the empty text.
      fb.answers.getGroupMemberIds = () => ['gone']
      fb.answers.getUserInfos = () => []
      expect(k.defaultGroupPortrait(group({ target: 'g1' }))).toBeUndefined()
    })

    it('fixes every record of getGroupInfos and the record getGroupInfoEx hands on, but not the saved-group list', () => {
      members(2)
      // The members prepared above answer for any group id, so they serve g1, g3 and g4 alike.
      fb.answers.getGroupInfos = () => [group({ target: 'g1' }), new NullGroupInfo('g2')]
      const [g1, g2] = k.getGroupInfos(['g1', 'g2'])
      expect((requestOf(g1.portrait) as { members: unknown[] }).members).toHaveLength(2)
      expect(g2).toBeInstanceOf(NullGroupInfo)

      fb.answers.getGroupInfoEx = (_id: string, _r: boolean, success: (g: GroupInfo) => void) => success(group({ target: 'g3' }))
      const got = vi.fn()
      k.getGroupInfoEx('g3', false, got)
      expect(requestOf((got.mock.calls[0][0] as GroupInfo).portrait)).toEqual({ members: [{ name: 'Name m1' }, { name: 'Name m2' }] })

      // With two members still prepared, a fix-up would give g4 an address; the empty portraits
      // show that both lists hand the records on as they came.
      fb.answers.getMyGroupList = () => [group({ target: 'g4' })]
      expect(k.getFavGroupList()[0].portrait).toBe('')
      expect(k.getMyGroupList()[0].portrait).toBe('')
    })

    it('reads no members without an app-server address', () => {
      Config.APP_SERVER = ''
      fb.answers.getGroupInfo = (target: string) => group({ target })
      expect(k.getGroupInfo('g1').portrait).toBe('')
      // The recorded operations prove the order: the address is checked before any member ids are
      // requested.
      expect(fb.ops()).toEqual(['getGroupInfo'])
    })
  })

  describe('encoding helpers', () => {
    it.each([
      { input: 'plain', expected: 'plain' },
      { input: '😀', expected: '😀' },
      { input: '\ud800', expected: '\ufffd' },
      { input: 'a\udc00b\ud83dc', expected: 'a\ufffdb\ufffdc' },
      { input: '\ud83d', expected: '\ufffd' },
    ])('wellFormed($input)', ({ input, expected }) => {
      // In the fourth row the scan stops at index 1, resumes at 2, stops again at 3 and then
      // appends the remaining "c". The emoji is a proper pair, so its text comes back unchanged.
      expect(wellFormed(input)).toBe(expected)
      // `encodeURIComponent` throws a `URIError` on a lone surrogate, so the replacement has to
      // come first.
      expect(() => encodeComponent(input)).not.toThrow()
    })

    it('encodes a missing name as the empty text', () => {
      // Passed on directly, undefined would be encoded as the word "undefined".
      expect(defaultUserPortrait(user({ displayName: undefined as unknown as string }), BASE)).toBe(`${BASE}/avatar?name=`)
    })
  })
})
