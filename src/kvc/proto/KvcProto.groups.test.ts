/*
 * Drives the group, chat room and channel methods of KvcProto against a recording plugin and
 * compares what reaches the plugin and what comes back. Requests are checked as an operation name
 * plus a positional argument list, so defaults, added ids, encoded notices and callback wrapping
 * show up as exact values. Answers go the other way: a test puts a function into rp.answers, the
 * plugin fake runs it when KvcProto calls that operation, and the raw JSON text must come out as
 * model objects. The plugin and the KvcProto instance are shared through module variables and
 * rebuilt before each test, so recorded calls and answers don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAddGroupMemberNotification, installBridgeFakeRegistry } from '../../testing/imBridgeFakes'
import { FakeTipNotification, installFakeContentRegistry, installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { recordingPlugin, type RecordingPlugin } from '../../testing/recordingImPlugin'
import { ChannelInfo, NullChannelInfo } from '../model/ChannelInfo'
import { ChatroomInfo } from '../model/ChatroomInfo'
import { GroupInfo, NullGroupInfo } from '../model/GroupInfo'
import { GroupMember } from '../model/GroupMember'
import { GroupSearchResult } from '../model/GroupSearchResult'
import type { ImClientOperation } from './ImClientPlugin'
import { KvcProto } from './KvcProto'

// Vitest hoists this call above the imports, so modules that import the logger get these silent
// functions from their first load.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

/**
 * Both are assigned in beforeEach. Table rows therefore take the instance as a parameter instead
 * of reading it, because the rows are built before any setup has run.
 */
let rp: RecordingPlugin
let proto: KvcProto
/**
 * Functions are compared by reference, so a row that expects ok or fail proves the caller's own
 * callback went to the plugin unwrapped.
 */
const ok = (): void => {}
const fail = (_code: number): void => {}
/**
 * Stands where KvcProto passes a converting wrapper instead of the caller's callback. It matches
 * any function, so what the wrapper does is checked in the results tests further down.
 */
const fn = expect.any(Function)
/**
 * The JSON text of an empty string, which is two quote characters and not a zero-length string. It
 * is what the plugin receives in the notice position when there is no notice.
 */
const NONE = '""'

/** A notice the caller gives, and the JSON text it goes as. */
const notice = new FakeTipNotification()
/**
 * Worked out once while the module loads, before beforeEach installs the fakes. The rows compare
 * text, so the key order of the encoded notice counts too.
 */
const NOTICE = JSON.stringify(notice.encode())

// The ids are reset and the fakes installed before KvcProto is built, so each test starts from the
// same state. The plugin answers getUserId with 'me', which is the own id that the createGroup and
// addGroupMembers cases expect.
beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  rp = recordingPlugin({ getUserId: () => 'me' })
  proto = new KvcProto(rp.plugin)
})

afterEach(() => uninstallImFakes())

/**
 * Leaves out calls to one operation and keeps the rest in order. KvcProto may ask for the own id
 * while serving a request, and that lookup is not what the forwarding table is about.
 */
function callsWithout(op: string) {
  return rp.calls.filter((c) => c.op !== op)
}

describe('KvcProto groups, chat rooms and channels', () => {
  describe('forwarding', () => {
    // A row holds the KvcProto call, the plugin operation it must reach and the full argument
    // list. Method and operation names can differ, as with kickoffGroupMembers and kickoffMembers,
    // so changing one side needs a look at the other.
    it.each<{ name: string; call: (p: KvcProto) => unknown; op: ImClientOperation; args: unknown[] }>([
      {
        name: 'createGroup fills the blanks and appends the own id',
        // Null and undefined texts turn into '', the missing lines into [0] and the missing notice
        // into NONE. The list ['u1'] gains 'me' at its end.
        call: (p) => p.createGroup(null, 2, 'Room', 'p.png', undefined, ['u1'], undefined, undefined, undefined, ok, fail),
        op: 'createGroup',
        args: ['', 2, 'Room', 'p.png', '', ['u1', 'me'], '', [0], NONE, ok, fail],
      },
      {
        name: 'createGroup with a notice and lines',
        // 'me' is already in the list, so nothing is appended and its place at the front is kept.
        // The given lines [1] are not replaced by the default.
        call: (p) => p.createGroup('g9', 0, 'N', '', '{"r":1}', ['me', 'u1'], 'mx', [1], notice, ok, fail),
        op: 'createGroup',
        args: ['g9', 0, 'N', '', '{"r":1}', ['me', 'u1'], 'mx', [1], NOTICE, ok, fail],
      },
      {
        name: 'addGroupMembers with a notice, lines unchanged',
        // The caller's notice wins here, so no added-members notice is built. The null extra text
        // still becomes ''.
        call: (p) => p.addGroupMembers('g1', ['u1'], null, [0, 1], notice, ok, fail),
        op: 'addMembers',
        args: ['g1', ['u1'], '', [0, 1], NOTICE, ok, fail],
      },
      {
        name: 'kickoffGroupMembers, lines unchanged',
        // Lines are forwarded as given, with no 0 added: [2] stays [2].
        call: (p) => p.kickoffGroupMembers('g1', ['u1'], [2], undefined, ok, fail),
        op: 'kickoffMembers',
        args: ['g1', ['u1'], [2], NONE, ok, fail],
      },
      { name: 'quitGroup defaults', call: (p) => p.quitGroup('g1'), op: 'quitGroup', args: ['g1', [0], NONE, undefined, undefined] },
      {
        name: 'dismissGroup with a notice',
        // Unlike the quitGroup row, which leaves out everything optional, this one passes every
        // value, so only the notice is changed on its way, into text.
        call: (p) => p.dismissGroup('g1', [0], notice, ok, fail),
        op: 'dismissGroup',
        args: ['g1', [0], NOTICE, ok, fail],
      },
      {
        name: 'modifyGroupInfo forwards a record value unchanged',
        // The value arrives as an object, not as JSON text, unlike the notice two places after it.
        call: (p) => p.modifyGroupInfo('g1', 2, { room: 1 }, undefined, undefined, ok, fail),
        op: 'modifyGroupInfo',
        args: ['g1', 2, { room: 1 }, [0], NONE, ok, fail],
      },
      {
        name: 'modifyGroupAlias',
        // The alias has no user id in front of it, while the member variants below put the
        // member's id between group and text.
        call: (p) => p.modifyGroupAlias('g1', 'me2', undefined, undefined, ok, fail),
        op: 'modifyGroupAlias',
        args: ['g1', 'me2', [0], NONE, ok, fail],
      },
      {
        name: 'modifyGroupMemberAlias',
        // Same defaults as above: undefined lines become [0], an undefined notice becomes NONE.
        call: (p) => p.modifyGroupMemberAlias('g1', 'u1', 'A', undefined, undefined, ok, fail),
        op: 'modifyGroupMemberAlias',
        args: ['g1', 'u1', 'A', [0], NONE, ok, fail],
      },
      {
        name: 'modifyGroupMemberExtra',
        // Mixed case: the lines [1] are kept while the notice still falls back to NONE.
        call: (p) => p.modifyGroupMemberExtra('g1', 'u1', 'x', [1], undefined, ok, fail),
        op: 'modifyGroupMemberExtra',
        args: ['g1', 'u1', 'x', [1], NONE, ok, fail],
      },
      {
        name: 'transferGroup',
        // The new owner's id is the second value, ahead of the lines, and both callbacks are
        // passed on as they are.
        call: (p) => p.transferGroup('g1', 'u1', undefined, undefined, ok, fail),
        op: 'transferGroup',
        args: ['g1', 'u1', [0], NONE, ok, fail],
      },
      {
        name: 'setGroupManager defaults',
        // With only two arguments given, the member list becomes [] and the lines [0]. The
        // callbacks stay undefined, and the argument list keeps its full length.
        call: (p) => p.setGroupManager('g1', true),
        op: 'setGroupManager',
        args: ['g1', true, [], [0], NONE, undefined, undefined],
      },
      {
        name: 'muteOrAllowGroupMembers mutes',
        // The third argument picks the operation and is not forwarded: false leads to
        // muteGroupMember. The second is the value that is sent. An empty lines list stays [],
        // since only a missing one becomes [0].
        call: (p) => p.muteOrAllowGroupMembers('g1', true, false, ['u1'], [], undefined, ok, fail),
        op: 'muteGroupMember',
        args: ['g1', true, ['u1'], [], NONE, ok, fail],
      },
      {
        name: 'muteOrAllowGroupMembers allows',
        // With the third argument true the same method calls allowGroupMember. Here the lines are
        // undefined, so [0] is sent, in contrast to the row above.
        call: (p) => p.muteOrAllowGroupMembers('g1', false, true, ['u1'], undefined, undefined, ok, fail),
        op: 'allowGroupMember',
        args: ['g1', false, ['u1'], [0], NONE, ok, fail],
      },
      { name: 'getGroupInfo default', call: (p) => p.getGroupInfo('g1'), op: 'getGroupInfo', args: ['g1', false] },
      { name: 'getGroupInfos', call: (p) => p.getGroupInfos(['g1'], true), op: 'getGroupInfos', args: [['g1'], true] },
      { name: 'getGroupInfoEx', call: (p) => p.getGroupInfoEx('g1', true, ok, fail), op: 'getGroupInfoEx', args: ['g1', true, fn, fn] },
      { name: 'getGroupMembers default', call: (p) => p.getGroupMembers('g1'), op: 'getGroupMembers', args: ['g1', false] },
      { name: 'getGroupMemberIds', call: (p) => p.getGroupMemberIds('g1', true), op: 'getGroupMembers', args: ['g1', true] },
      { name: 'getGroupMembersByType', call: (p) => p.getGroupMembersByType('g1', 1), op: 'getGroupMembersByType', args: ['g1', 1] },
      { name: 'getGroupMember', call: (p) => p.getGroupMember('g1', 'u1'), op: 'getGroupMember', args: ['g1', 'u1'] },
      { name: 'getGroupMembersEx', call: (p) => p.getGroupMembersEx('g1', false, ok, fail), op: 'getGroupMembersEx', args: ['g1', false, fn, fn] },
      { name: 'searchGroups', call: (p) => p.searchGroups('r'), op: 'searchGroups', args: ['r'] },
      { name: 'getFavGroups', call: (p) => p.getFavGroups(), op: 'getFavGroups', args: [] },
      { name: 'isFavGroup', call: (p) => p.isFavGroup('g1'), op: 'isFavGroup', args: ['g1'] },
      { name: 'setFavGroup', call: (p) => p.setFavGroup('g1', true, ok, fail), op: 'setFavGroup', args: ['g1', true, ok, fail] },
      { name: 'getMyGroupList', call: (p) => p.getMyGroupList(), op: 'getUserSettings', args: [6] },
      { name: 'joinChatroom', call: (p) => p.joinChatroom('r1', ok, fail), op: 'joinChatroom', args: ['r1', ok, fail] },
      { name: 'quitChatroom', call: (p) => p.quitChatroom('r1', ok, fail), op: 'quitChatroom', args: ['r1', ok, fail] },
      { name: 'getChatroomInfo', call: (p) => p.getChatroomInfo('r1', 0, ok, fail), op: 'getChatroomInfo', args: ['r1', 0, fn, fail] },
      {
        name: 'getChatroomMemberInfo',
        // Success is wrapped because the answer needs converting, while the failure callback is
        // passed on unchanged.
        call: (p) => p.getChatroomMemberInfo('r1', 30, ok, fail),
        op: 'getChatroomMemberInfo',
        args: ['r1', 30, fn, fail],
      },
      {
        name: 'createChannel puts 0 between the second and third values',
        // The caller gives no value for the third position; KvcProto inserts 0 there. That moves
        // 'd' and 'x' to positions 3 and 4 and the success callback to position 5.
        call: (p) => p.createChannel('n', 'p', 'd', 'x', ok, fail),
        op: 'createChannel',
        args: ['n', 'p', 0, 'd', 'x', fn, fail],
      },
      { name: 'getChannelInfo', call: (p) => p.getChannelInfo('c1', true), op: 'getChannelInfo', args: ['c1', true] },
      {
        name: 'modifyChannelInfo',
        // Nothing comes back that needs converting, so both callbacks keep their identity.
        call: (p) => p.modifyChannelInfo('c1', 0, 'N', ok, fail),
        op: 'modifyChannelInfo',
        args: ['c1', 0, 'N', ok, fail],
      },
      { name: 'searchChannel', call: (p) => p.searchChannel('c', ok, fail), op: 'searchChannel', args: ['c', fn, fail] },
      {
        name: 'searchChannel without success asks for no reply',
        // No wrapper is made around a missing success callback, so the plugin sees undefined. A
        // wrapper here would look to the plugin like a caller waiting for results.
        call: (p) => p.searchChannel('c', undefined, fail),
        op: 'searchChannel',
        args: ['c', undefined, fail],
      },
      { name: 'isListenedChannel', call: (p) => p.isListenedChannel('c1'), op: 'isListenedChannel', args: ['c1'] },
      { name: 'listenChannel', call: (p) => p.listenChannel('c1', true, ok, fail), op: 'listenChannel', args: ['c1', true, ok, fail] },
      { name: 'getMyChannels', call: (p) => p.getMyChannels(), op: 'getMyChannels', args: [] },
      { name: 'getListenedChannels', call: (p) => p.getListenedChannels(), op: 'getListenedChannels', args: [] },
      { name: 'destoryChannel', call: (p) => p.destoryChannel('c1', ok, fail), op: 'destoryChannel', args: ['c1', ok, fail] },
    ])('$name → $op', ({ call, op, args }) => {
      call(proto)
      // The expected list has a single entry, so a second plugin call of another kind would fail
      // the row as well.
      expect(callsWithout('getUserId')).toEqual([{ op, args }])
    })
  })

  describe('createGroup', () => {
    // The own id is appended only when absent. ['u1', 'u2'] goes out as ['u1', 'u2', 'me'], while
    // ['u1', 'me'] keeps its length and order.
    it.each([
      { name: 'an empty list', members: [] as string[], sent: ['me'] },
      { name: 'a list without the own id', members: ['u1', 'u2'], sent: ['u1', 'u2', 'me'] },
      { name: 'a list holding the own id', members: ['u1', 'me'], sent: ['u1', 'me'] },
    ])('sends $name with the own id once and leaves the caller list unchanged', ({ members, sent }) => {
      // A snapshot is needed because comparing the list with itself after the call could not
      // reveal a change made in place.
      const before = [...members]
      proto.createGroup('', 2, 'Room', '', '', members)
      expect(rp.lastArgs('createGroup')[5]).toEqual(sent)
      // A new array is sent even when the own id was already present, so the plugin never holds
      // the caller's array.
      expect(rp.lastArgs('createGroup')[5]).not.toBe(members)
      expect(members).toEqual(before)
    })

    it('hands the new group id to success', () => {
      const success = vi.fn()
      // Position 9 of the plugin's createGroup arguments is the success callback, after the notice
      // at position 8. The fake answers at once, so no waiting is needed before the check.
      rp.answers.createGroup = (...args: unknown[]) => (args[9] as (id: string) => void)('g42')
      proto.createGroup('', 2, 'Room', '', '', [], '', [0], undefined, success)
      expect(success).toHaveBeenCalledWith('g42')
    })
  })

  describe('addGroupMembers', () => {
    it('sends an added-members notice with the own id as inviter when the caller gives none', () => {
      // The expected notice is built by hand and encoded the same way. The inviter is the own id
      // and the invitees are the ids passed in, in the same order.
      const expected = new FakeAddGroupMemberNotification()
      expected.invitor = 'me'
      expected.invitees = ['u1', 'u2']
      proto.addGroupMembers('g1', ['u1', 'u2'], 'x', [0], undefined, ok, fail)
      expect(rp.lastArgs('addMembers')).toEqual(['g1', ['u1', 'u2'], 'x', [0], JSON.stringify(expected.encode()), ok, fail])
    })

    it('sends no notice, rather than failing, when no content class makes one', () => {
      // Runs after beforeEach, so this registry setup replaces the one under which the previous
      // test gets its notice.
      installFakeContentRegistry()
      proto.addGroupMembers('g1', ['u1'], '', [0])
      // Position 4 is the notice. The member is still added; only the notice is dropped.
      expect(rp.lastArgs('addMembers')[4]).toBe(NONE)
    })
  })

  describe('results', () => {
    // The answer column is the raw plugin text and the expected column is what the caller must
    // get. An empty answer gives a Null object for a single item and [] for a list.
    it.each<{ name: string; op: ImClientOperation; answer: unknown; call: (p: KvcProto) => unknown; expected: unknown }>([
      {
        name: 'a known group',
        op: 'getGroupInfo',
        answer: '{"target":"g1","name":"Room","type":2,"memberCount":3}',
        call: (p) => p.getGroupInfo('g1'),
        expected: Object.assign(new GroupInfo(), { target: 'g1', name: 'Room', type: 2, memberCount: 3 }),
      },
      { name: 'an unknown group', op: 'getGroupInfo', answer: '', call: (p) => p.getGroupInfo('g1'), expected: new NullGroupInfo('g1') },
      { name: 'groups, none known', op: 'getGroupInfos', answer: '', call: (p) => p.getGroupInfos(['g1']), expected: [] },
      {
        name: 'member ids in member order',
        op: 'getGroupMembers',
        answer: '[{"memberId":"o","type":2},{"memberId":"a"},{"memberId":"b"}]',
        // Shares the getGroupMembers operation and keeps only the memberId of each entry. The
        // first entry has type 2 and the others have none, and the order is not changed by that.
        call: (p) => p.getGroupMemberIds('g1'),
        expected: ['o', 'a', 'b'],
      },
      {
        name: 'one member',
        op: 'getGroupMember',
        answer: '{"groupId":"g1","memberId":"u1","alias":"A","type":1}',
        call: (p) => p.getGroupMember('g1', 'u1'),
        expected: Object.assign(new GroupMember(), { groupId: 'g1', memberId: 'u1', alias: 'A', type: 1 }),
      },
      {
        name: 'group search hits',
        op: 'searchGroups',
        answer: '[{"groupInfo":{"target":"g1","name":"Room"},"marchedType":1,"marchedMemberNames":["Ann"]}]',
        // The expected hit goes through the model's own factory, so the row follows that
        // conversion instead of restating its fields.
        call: (p) => p.searchGroups('an'),
        expected: [GroupSearchResult.fromProtoGroupSearchResult({ groupInfo: { target: 'g1', name: 'Room' }, marchedType: 1, marchedMemberNames: ['Ann'] })],
      },
      { name: 'no group search hits', op: 'searchGroups', answer: 'null', call: (p) => p.searchGroups('an'), expected: [] },
      { name: 'starred groups as parsed', op: 'getFavGroups', answer: '["g1"]', call: (p) => p.getFavGroups(), expected: ['g1'] },
      { name: 'an unknown channel', op: 'getChannelInfo', answer: '', call: (p) => p.getChannelInfo('c1', false), expected: new NullChannelInfo('c1') },
      {
        name: 'a known channel',
        op: 'getChannelInfo',
        answer: '{"channelId":"c1","name":"News","status":1}',
        call: (p) => p.getChannelInfo('c1', false),
        expected: Object.assign(new ChannelInfo(), { channelId: 'c1', name: 'News', status: 1 }),
      },
      { name: 'own channel ids', op: 'getMyChannels', answer: '["c1","c2"]', call: (p) => p.getMyChannels(), expected: ['c1', 'c2'] },
      { name: 'listened channel ids', op: 'getListenedChannels', answer: '', call: (p) => p.getListenedChannels(), expected: [] },
    ])('$name', ({ op, answer, call, expected }) => {
      // The operation name is the key of the answer, so each row replaces just the one answer it
      // needs.
      rp.answers[op] = () => answer
      expect(call(proto)).toEqual(expected)
    })

    it('lists the saved groups marked "1", in stored order, unknown ones as NullGroupInfo', () => {
      // Only settings whose value is the text "1" count, so g1 with "0" is skipped. The order g2,
      // g3 comes from the stored list.
      rp.answers.getUserSettings = () => '[{"key":"g2","value":"1"},{"key":"g1","value":"0"},{"key":"g3","value":"1"}]'
      // Knows g2 only. The empty text for g3 makes it a NullGroupInfo that still carries its
      // target, so a saved group doesn't vanish from the list when its details are unknown.
      rp.answers.getGroupInfo = (...args: unknown[]) => (args[0] === 'g2' ? '{"target":"g2","name":"Two"}' : '')
      const list = proto.getMyGroupList()
      // The class name is read explicitly because toEqual compares fields and not classes.
      expect(list.map((g) => [g.constructor.name, g.target])).toEqual([
        ['GroupInfo', 'g2'],
        ['NullGroupInfo', 'g3'],
      ])
      // Group details are requested for the two marked groups only, and with refresh off.
      expect(rp.argsOf('getGroupInfo')).toEqual([
        ['g2', false],
        ['g3', false],
      ])
    })

    it('converts the asynchronous answers, failing group reads only for a non-zero code', () => {
      const got: unknown[] = []
      const failed: number[] = []
      // Calls success once, then failure with 0 and with 7. KvcProto's failure wrapper must
      // swallow the 0, so failed ends up as [7].
      rp.answers.getGroupInfoEx = (...args: unknown[]) => {
        ;(args[2] as (v: string) => void)('{"target":"g1"}')
        ;(args[3] as (c: number) => void)(0)
        ;(args[3] as (c: number) => void)(7)
      }
      rp.answers.getGroupMembersEx = (...args: unknown[]) => (args[2] as (v: string) => void)('[{"memberId":"u1"}]')
      rp.answers.getChatroomInfo = (...args: unknown[]) => (args[2] as (v: string) => void)('{"chatRoomId":"r1","title":"T"}')
      // Success is at position 5 here because of the 0 that KvcProto inserts, while searchChannel
      // below has it at position 1.
      rp.answers.createChannel = (...args: unknown[]) => (args[5] as (v: string) => void)('{"channelId":"c9"}')
      rp.answers.searchChannel = (...args: unknown[]) => (args[1] as (v: string) => void)('[{"channelId":"c1"}]')
      // The fakes answer during the call, so got fills in the order of these five calls, and the
      // expected list relies on that.
      proto.getGroupInfoEx('g1', false, (v) => got.push(v), (c) => failed.push(c))
      proto.getGroupMembersEx('g1', false, (v) => got.push(v))
      proto.getChatroomInfo('r1', 0, (v) => got.push(v))
      proto.createChannel('n', 'p', 'd', 'x', (v) => got.push(v))
      proto.searchChannel('c', (v) => got.push(v))
      expect(got).toEqual([
        Object.assign(new GroupInfo(), { target: 'g1' }),
        [Object.assign(new GroupMember(), { memberId: 'u1' })],
        Object.assign(new ChatroomInfo(), { chatRoomId: 'r1', title: 'T' }),
        Object.assign(new ChannelInfo(), { channelId: 'c9' }),
        [Object.assign(new ChannelInfo(), { channelId: 'c1' })],
      ])
      expect(failed).toEqual([7])
    })
  })
})
