/*
 * Checks that KvcProto's user, friend, settings and online state methods translate correctly in
 * both directions between their callers and the client plugin. A recording plugin stands in for
 * the real one: it logs each operation with its arguments and can be given canned answers. The
 * first table compares the logged call with the expected operation and argument order; the second
 * feeds raw answers in and compares the converted result. The remaining tests drive the plugin's
 * callbacks by hand to cover reply timing, error codes and input refused before the plugin is
 * reached. Setup rebuilds recorder and proto per test, so logged calls and answers never carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBridgeFakeRegistry } from '../../testing/imBridgeFakes'
import { installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { recordingPlugin, type RecordingPlugin } from '../../testing/recordingImPlugin'
import { FriendRequest } from '../model/FriendRequest'
import { NullUserInfo, UserInfo } from '../model/UserInfo'
import { UserOnlineState } from '../model/UserOnlineState'
import type { ImClientOperation } from './ImClientPlugin'
import { KvcProto } from './KvcProto'
import { KvcLocalErrorCode } from './localErrors'

// Vitest hoists this call above the imports, so modules that load the logger while being imported
// already receive the silent stub.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

let rp: RecordingPlugin
/**
 * Assigned in beforeEach, whereas the tables below are built earlier, while tests are being
 * collected. That is why rows take the proto as a parameter instead of reading this variable,
 * which would still be undefined then.
 */
let proto: KvcProto
/**
 * Shared no-op callbacks. Equality on functions goes by identity, so a row listing ok or fail in
 * its expected args proves that the caller's own function reached the plugin unwrapped.
 */
const ok = (): void => {}
const fail = (_code: number): void => {}
/**
 * Used where the proto hands the plugin a function of its own instead of the caller's, typically
 * because the reply must be converted first. Such rows can check that a function was passed, but
 * not which one.
 */
const fn = expect.any(Function)

beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  // The recorder must exist before the proto that is built on its plugin. A fresh one per test
  // matters because later assertions compare the whole call log, including that it is empty.
  rp = recordingPlugin()
  proto = new KvcProto(rp.plugin)
})

afterEach(() => uninstallImFakes())

describe('KvcProto users, friends and settings', () => {
  describe('forwarding', () => {
    // Operation and method are listed separately because they don't always share a name:
    // getUnreadFriendRequestCount goes to getUnreadFriendRequestStatus, setUserEnableReceipt to
    // setUserReceiptEnable, and several switches go through the generic getUserSetting and
    // setUserSetting.
    it.each<{ name: string; call: (p: KvcProto) => unknown; op: ImClientOperation; args: unknown[] }>([
      { name: 'getUserInfo defaults', call: (p) => p.getUserInfo('u1'), op: 'getUserInfo', args: ['u1', false, ''] },
      { name: 'getUserInfo in a group', call: (p) => p.getUserInfo('u1', true, 'g1'), op: 'getUserInfo', args: ['u1', true, 'g1'] },
      { name: 'getUserInfos', call: (p) => p.getUserInfos(['u1', 'u2']), op: 'getUserInfos', args: [['u1', 'u2'], ''] },
      { name: 'getUserInfoEx', call: (p) => p.getUserInfoEx('u1', true, ok, fail), op: 'getUserInfoEx', args: ['u1', true, fn, fn] },
      { name: 'searchUser', call: (p) => p.searchUser('ann', 0, 0, ok, fail), op: 'searchUser', args: ['ann', 0, 0, fn, fn] },
      { name: 'searchFriends', call: (p) => p.searchFriends('ann'), op: 'searchFriends', args: ['ann'] },
      {
        name: 'modifyMyInfo sends the first entry only',
        // Two entries go in, but just type 0 with 'Ann' comes out, flattened into two arguments.
        // The second entry is dropped without an error, so a caller changing two fields needs two
        // calls.
        call: (p) => p.modifyMyInfo([{ type: 0, value: 'Ann' }, { type: 1, value: 'p.png' }], ok, fail),
        op: 'modifyMyInfo',
        args: [0, 'Ann', ok, fail],
      },
      { name: 'isMyFriend', call: (p) => p.isMyFriend('u1'), op: 'isMyFriend', args: ['u1'] },
      { name: 'getMyFriendList default', call: (p) => p.getMyFriendList(), op: 'getMyFriendList', args: [false] },
      { name: 'getFriendList', call: (p) => p.getFriendList(true), op: 'getFriendList', args: [true] },
      { name: 'getFriendAlias', call: (p) => p.getFriendAlias('u1'), op: 'getFriendAlias', args: ['u1'] },
      { name: 'setFriendAlias', call: (p) => p.setFriendAlias('u1', 'A', ok, fail), op: 'setFriendAlias', args: ['u1', 'A', ok, fail] },
      { name: 'deleteFriend', call: (p) => p.deleteFriend('u1', ok, fail), op: 'deleteFriend', args: ['u1', ok, fail] },
      { name: 'getFavUsers', call: (p) => p.getFavUsers(), op: 'getFavUsers', args: [] },
      { name: 'isFavUser', call: (p) => p.isFavUser('u1'), op: 'isFavUser', args: ['u1'] },
      { name: 'setFavUser', call: (p) => p.setFavUser('u1', true, ok, fail), op: 'setFavUser', args: ['u1', true, ok, fail] },
      { name: 'isBlackListed', call: (p) => p.isBlackListed('u1'), op: 'isBlackListed', args: ['u1'] },
      { name: 'getBlackList', call: (p) => p.getBlackList(), op: 'getBlackList', args: [] },
      { name: 'setBlackList', call: (p) => p.setBlackList('u1', true, ok, fail), op: 'setBlackList', args: ['u1', true, ok, fail] },
      { name: 'getIncommingFriendRequest', call: (p) => p.getIncommingFriendRequest(), op: 'getIncommingFriendRequest', args: [] },
      { name: 'getOutgoingFriendRequest', call: (p) => p.getOutgoingFriendRequest(), op: 'getOutgoingFriendRequest', args: [] },
      { name: 'getFriendRequest', call: (p) => p.getFriendRequest('u1', true), op: 'getFriendRequest', args: ['u1', true] },
      {
        name: 'loadFriendRequestFromRemote drops its argument',
        // The expected argument list is empty, and array lengths are compared, so even a forwarded
        // undefined would fail this row.
        call: (p) => p.loadFriendRequestFromRemote(0),
        op: 'loadFriendRequestFromRemote',
        args: [],
      },
      { name: 'getUnreadFriendRequestCount', call: (p) => p.getUnreadFriendRequestCount(), op: 'getUnreadFriendRequestStatus', args: [] },
      { name: 'clearUnreadFriendRequestStatus', call: (p) => p.clearUnreadFriendRequestStatus(), op: 'clearUnreadFriendRequestStatus', args: [] },
      {
        name: 'sendFriendRequest with extra',
        call: (p) => p.sendFriendRequest('u1', 'hi', '{"a":1}', ok, fail),
        op: 'sendFriendRequest',
        args: ['u1', 'hi', '{"a":1}', ok, fail],
      },
      {
        name: 'sendFriendRequest without extra sends the empty text',
        // An omitted extra becomes an empty string, so the callbacks keep their fourth and fifth
        // positions in the plugin call.
        call: (p) => p.sendFriendRequest('u1', 'hi', undefined, ok, fail),
        op: 'sendFriendRequest',
        args: ['u1', 'hi', '', ok, fail],
      },
      {
        name: 'handleFriendRequest puts extra last',
        // The two signatures differ in order: extra is the third parameter here but the fifth for
        // the plugin, after both callbacks. Passing arguments straight through would put 'x' where
        // the success callback belongs.
        call: (p) => p.handleFriendRequest('u1', true, 'x', ok, fail),
        op: 'handleFriendRequest',
        args: ['u1', true, ok, fail, 'x'],
      },
      { name: 'getUserSetting', call: (p) => p.getUserSetting(1000, 'k'), op: 'getUserSetting', args: [1000, 'k'] },
      { name: 'getUserSettings', call: (p) => p.getUserSettings(6), op: 'getUserSettings', args: [6] },
      { name: 'setUserSetting', call: (p) => p.setUserSetting(1000, 'k', 'v', ok, fail), op: 'setUserSetting', args: [1000, 'k', 'v', ok, fail] },
      { name: 'isGlobalSlient', call: (p) => p.isGlobalSlient(), op: 'isGlobalSlient', args: [] },
      { name: 'setGlobalSlient', call: (p) => p.setGlobalSlient(true, ok, fail), op: 'setGlobalSlient', args: [true, ok, fail] },
      { name: 'isHiddenNotificationDetail', call: (p) => p.isHiddenNotificationDetail(), op: 'isHiddenNotificationDetail', args: [] },
      {
        name: 'setHiddenNotificationDetail',
        call: (p) => p.setHiddenNotificationDetail(false, ok, fail),
        op: 'setHiddenNotificationDetail',
        args: [false, ok, fail],
      },
      { name: 'isHiddenGroupMemberName', call: (p) => p.isHiddenGroupMemberName('g1'), op: 'getUserSetting', args: [5, 'g1'] },
      {
        name: 'setHiddenGroupMemberName on',
        // The boolean is stored as text, '1' for true and '0' for false, under the group id as
        // key. The result rows further down cover the reading side, where nothing but '1' counts
        // as true.
        call: (p) => p.setHiddenGroupMemberName('g1', true, ok, fail),
        op: 'setUserSetting',
        args: [5, 'g1', '1', ok, fail],
      },
      {
        name: 'setHiddenGroupMemberName off',
        call: (p) => p.setHiddenGroupMemberName('g1', false, ok, fail),
        op: 'setUserSetting',
        args: [5, 'g1', '0', ok, fail],
      },
      { name: 'isUserReceiptEnabled', call: (p) => p.isUserReceiptEnabled(), op: 'isUserReceiptEnabled', args: [] },
      { name: 'setUserEnableReceipt', call: (p) => p.setUserEnableReceipt(true, ok, fail), op: 'setUserReceiptEnable', args: [true, ok, fail] },
      { name: 'isDisableSyncDraft', call: (p) => p.isDisableSyncDraft(), op: 'getUserSetting', args: [20, ''] },
      { name: 'setDisableSyncDraft', call: (p) => p.setDisableSyncDraft(true, ok, fail), op: 'setUserSetting', args: [20, '', '1', ok, fail] },
      { name: 'isGlobalDisableSyncDraft', call: (p) => p.isGlobalDisableSyncDraft(), op: 'isGlobalDisableSyncDraft', args: [] },
      { name: 'isReceiptEnabled', call: (p) => p.isReceiptEnabled(), op: 'isReceiptEnabled', args: [] },
      { name: 'isCommercialServer', call: (p) => p.isCommercialServer(), op: 'isCommercialServer', args: [] },
      { name: 'isEnableUserOnlineState', call: (p) => p.isEnableUserOnlineState(), op: 'isEnableUserOnlineState', args: [] },
      {
        name: 'watchOnlineState passes the number unchanged',
        // Success is wrapped, since the reply text must be turned into UserOnlineState objects,
        // while fail is handed over as it is.
        call: (p) => p.watchOnlineState(0, ['u1'], 1000, ok, fail),
        op: 'watchOnlineState',
        args: [0, ['u1'], 1000, fn, fail],
      },
      {
        name: 'unwatchOnlineState',
        // Unlike watching, this passes ok through by identity, as there is no reply to convert.
        call: (p) => p.unwatchOnlineState(0, ['u1'], ok, fail),
        op: 'unwatchOnlineState',
        args: [0, ['u1'], ok, fail],
      },
    ])('$name → $op', ({ call, op, args }) => {
      call(proto)
      // Comparing the whole log, not just its last entry, also proves that the method made exactly
      // one plugin call.
      expect(rp.calls).toEqual([{ op, args }])
    })
  })

  describe('results', () => {
    // Each row cans one plugin answer and states what the caller should get. Empty, missing or
    // unparsable answers turn into harmless defaults: '{oops' gives a NullUserInfo for 'u1', the
    // text 'null' gives an empty list, and an undefined alias gives ''. Friend ids are converted
    // to strings, so ["u1",2] becomes 'u1' and '2'.
    it.each<{ name: string; op: ImClientOperation; answer: unknown; call: (p: KvcProto) => unknown; expected: unknown }>([
      {
        name: 'a known user',
        op: 'getUserInfo',
        answer: '{"uid":"u1","displayName":"Ann","updateDt":5,"__proto__":{"x":1}}',
        // JSON.parse makes "__proto__" an ordinary own key, while plainly assigning that key would
        // replace the target's prototype. The expected user carries just the three known fields on
        // top of the UserInfo defaults.
        call: (p) => p.getUserInfo('u1'),
        expected: Object.assign(new UserInfo(), { uid: 'u1', displayName: 'Ann', updateDt: 5 }),
      },
      { name: 'an unknown user', op: 'getUserInfo', answer: '', call: (p) => p.getUserInfo('u1'), expected: new NullUserInfo('u1') },
      { name: 'a user answer that is not JSON', op: 'getUserInfo', answer: '{oops', call: (p) => p.getUserInfo('u1'), expected: new NullUserInfo('u1') },
      { name: 'users, none known', op: 'getUserInfos', answer: '', call: (p) => p.getUserInfos(['u1']), expected: [] },
      { name: 'friend search with null', op: 'searchFriends', answer: 'null', call: (p) => p.searchFriends('a'), expected: [] },
      { name: 'friend ids', op: 'getMyFriendList', answer: '["u1",2]', call: (p) => p.getMyFriendList(), expected: ['u1', '2'] },
      { name: 'no friend ids', op: 'getMyFriendList', answer: '', call: (p) => p.getMyFriendList(), expected: [] },
      {
        name: 'friend entries as parsed',
        op: 'getFriendList',
        answer: '[{"userId":"u1","alias":"A","extra":"","timestamp":1}]',
        call: (p) => p.getFriendList(),
        expected: [{ userId: 'u1', alias: 'A', extra: '', timestamp: 1 }],
      },
      { name: 'block list as parsed', op: 'getBlackList', answer: '["u3"]', call: (p) => p.getBlackList(), expected: ['u3'] },
      {
        name: 'incoming requests',
        op: 'getIncommingFriendRequest',
        answer: '[{"direction":1,"target":"u5","reason":"hi","status":0,"readStatus":0,"timestamp":7}]',
        // The numeric readStatus 0 in the answer becomes the boolean false, whereas direction and
        // status remain numbers.
        call: (p) => p.getIncommingFriendRequest(),
        expected: [Object.assign(new FriendRequest(), { direction: 1, target: 'u5', reason: 'hi', status: 0, readStatus: false, timestamp: 7 })],
      },
      { name: 'no outgoing requests', op: 'getOutgoingFriendRequest', answer: '[]', call: (p) => p.getOutgoingFriendRequest(), expected: [] },
      { name: 'no request with a user', op: 'getFriendRequest', answer: '', call: (p) => p.getFriendRequest('u1', true), expected: undefined },
      { name: 'unread request count', op: 'getUnreadFriendRequestStatus', answer: 3, call: (p) => p.getUnreadFriendRequestCount(), expected: 3 },
      { name: 'a friend alias', op: 'getFriendAlias', answer: 'Annie', call: (p) => p.getFriendAlias('u1'), expected: 'Annie' },
      { name: 'a missing alias answer', op: 'getFriendAlias', answer: undefined, call: (p) => p.getFriendAlias('u1'), expected: '' },
      {
        name: 'settings of a scope',
        op: 'getUserSettings',
        answer: '[{"key":"g1","value":"1"},{"value":"0"}]',
        // The second entry has no key and is left out, so two entries in the answer yield one
        // setting.
        call: (p) => p.getUserSettings(6),
        expected: [{ key: 'g1', value: '1' }],
      },
      { name: 'hidden member names on "1"', op: 'getUserSetting', answer: '1', call: (p) => p.isHiddenGroupMemberName('g'), expected: true },
      { name: 'hidden member names off on "0"', op: 'getUserSetting', answer: '0', call: (p) => p.isHiddenGroupMemberName('g'), expected: false },
      { name: 'hidden member names off when unset', op: 'getUserSetting', answer: '', call: (p) => p.isHiddenGroupMemberName('g'), expected: false },
      { name: 'hidden member names off on "true"', op: 'getUserSetting', answer: 'true', call: (p) => p.isHiddenGroupMemberName('g'), expected: false },
      { name: 'draft sync disabled on "1"', op: 'getUserSetting', answer: '1', call: (p) => p.isDisableSyncDraft(), expected: true },
      { name: 'a boolean answer', op: 'isMyFriend', answer: true, call: (p) => p.isMyFriend('u1'), expected: true },
      { name: 'a missing boolean answer', op: 'isMyFriend', answer: undefined, call: (p) => p.isMyFriend('u1'), expected: false },
    ])('$name', ({ op, answer, call, expected }) => {
      rp.answers[op] = () => answer
      // toEqual ignores an object's class and properties that are undefined, so these rows prove
      // field values, not types. Where the class matters, other tests use toBeInstanceOf.
      expect(call(proto)).toEqual(expected)
    })

    it('returns a NullUserInfo with an empty id for an empty uid, asking the plugin nothing', () => {
      const user = proto.getUserInfo('')
      expect(user).toBeInstanceOf(NullUserInfo)
      expect(user.uid).toBe('')
      expect(proto.getUserInfos([])).toEqual([])
      expect(proto.getUserInfos(undefined)).toEqual([])
      // Checked after all three calls, so one empty log covers the empty uid, the empty list and
      // the undefined list together.
      expect(rp.calls).toEqual([])
    })

    it('hands getUserInfoEx the parsed user, and fails only for a non-zero code', () => {
      const success = vi.fn()
      const failure = vi.fn()
      rp.answers.getUserInfoEx = (...args: unknown[]) => {
        // Skips the uid and the refresh flag to reach the two functions that the proto passed in.
        const [, , s, f] = args as [string, boolean, (v: string) => void, (c: number) => void]
        s('{"uid":"u1","displayName":"Ann"}')
        // Code 0 must not reach the caller's failure callback; the 404 that follows must. Hence
        // the single recorded failure below.
        f(0)
        f(404)
      }
      proto.getUserInfoEx('u1', false, success, failure)
      expect(success).toHaveBeenCalledWith(Object.assign(new UserInfo(), { uid: 'u1', displayName: 'Ann' }))
      expect(failure.mock.calls).toEqual([[404]])
    })

    it('fails getUserInfoEx with a local code when the answer is not a record', () => {
      const failure = vi.fn()
      // '[1]' is valid JSON but an array instead of an object, so this exercises the shape check
      // and not the parser. The caller gets a local error code in place of a user.
      rp.answers.getUserInfoEx = (...args: unknown[]) => (args[2] as (v: string) => void)('[1]')
      proto.getUserInfoEx('u1', false, vi.fn(), failure)
      expect(failure).toHaveBeenCalledWith(KvcLocalErrorCode.BadReply)
    })

    it('gives each search success the keyword it was asked with', () => {
      const replies: ((text: string) => void)[] = []
      // Holds the reply callbacks back so the test can answer later. The void operator keeps
      // push's new length from becoming the plugin's return value.
      rp.answers.searchUser = (...args: unknown[]) => void replies.push(args[3] as (text: string) => void)
      const success = vi.fn()
      proto.searchUser('a', 0, 0, success)
      proto.searchUser('an', 0, 0, success)
      // Answers arrive in reverse order: 'an' first, then 'a'. If the proto remembered just the
      // latest keyword, both results would be labelled 'an'.
      replies[1]('[{"uid":"u2"}]')
      replies[0]('[]')
      expect(success.mock.calls).toEqual([
        ['an', [Object.assign(new UserInfo(), { uid: 'u2' })]],
        ['a', []],
      ])
    })

    it('refuses a profile change without an entry', () => {
      const failure = vi.fn()
      proto.modifyMyInfo([], vi.fn(), failure)
      // The refusal happens before the plugin is involved, and the caller still learns of it
      // through the failure callback.
      expect(rp.calls).toEqual([])
      expect(failure).toHaveBeenCalledWith(KvcLocalErrorCode.InvalidArgument)
    })

    // When both lists exist, states wins, so platform 2 is reported and 5 is not. clientStates
    // serves as the fallback, and with neither list the result is an empty array, since undefined
    // would not equal [].
    it.each([
      {
        name: 'states when both lists are given',
        record: { userId: 'u1', customState: 1, customText: 'busy', states: [{ platform: 2, state: 0, lastSeen: '9007199254740993' }], clientStates: [{ platform: 5 }] },
        platforms: [2],
      },
      { name: 'clientStates without states', record: { userId: 'u1', clientStates: [{ platform: 5, state: 1, lastSeen: 3 }] }, platforms: [5] },
      { name: 'neither list', record: { userId: 'u1' }, platforms: [] },
    ])('reads the online states from $name', ({ record, platforms }) => {
      const success = vi.fn()
      rp.answers.watchOnlineState = (...args: unknown[]) => (args[3] as (v: string) => void)(JSON.stringify([record]))
      proto.watchOnlineState(0, ['u1'], 1000, success)
      // Takes the first argument of the first success call. If success was never called, the
      // destructuring throws and the test fails here.
      const [[states]] = success.mock.calls as [[UserOnlineState[]]]
      expect(states[0]).toBeInstanceOf(UserOnlineState)
      expect(states[0].userId).toBe('u1')
      expect(states[0].clientStates?.map((c) => c.platform)).toEqual(platforms)
      // Holds for the first row alone, the one whose record carries the custom fields and the
      // large lastSeen.
      if (platforms[0] === 2) {
        // The flat customState and customText of the record are combined into one object.
        expect(states[0].customState).toEqual({ state: 1, text: 'busy' })
        // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992.
        // Comparing the text form shows that no digit was lost on the way from the string in the
        // record.
        expect(states[0].clientStates?.[0].lastSeen?.toString()).toBe('9007199254740993')
      }
    })
  })
})
