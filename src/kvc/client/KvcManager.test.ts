/*
 * Exercises the IM facade against a fake bridge that records each operation with its arguments and
 * replies from the functions put in `answers`. A fresh pair is built before each test; tests call
 * the facade and then compare the recorded calls, which fixes what crosses that boundary and in
 * which order. Two tables cover members that change their arguments and members that hand them on;
 * the rest covers preparing and sending a content, uploads, text conversion and name lookup. The
 * upload function and the facade resolver are process-wide, so they are set again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBridge, type FakeBridge } from '../../testing/fakeKvcBridge'
import { messageWith } from '../../testing/contents'
import { CompositeMessageContent } from '../messages/CompositeMessageContent'
import { MessageContent } from '../messages/MessageContent'
import { redirectUrl } from '../messages/contentConfig'
import { nameResolver } from '../messages/nameResolver'
import { TextMessageContent } from '../messages/TextMessageContent'
import { imUpload, setImUpload } from '../messages/upload'
import { Conversation } from '../model/Conversation'
import { Long } from '../model/longHelpers'
import { Message } from '../model/Message'
import { NullGroupInfo } from '../model/GroupInfo'
import { NullUserInfo, UserInfo } from '../model/UserInfo'
import type { KvcProto } from '../proto/KvcProto'
import { KvcLocalErrorCode } from '../proto/localErrors'
import { MessageContentType, MessageStatus } from './enumerations'
import { EventType } from './EventType'
import kvc, { contentNameResolverOf, KvcManager, KvcUploadError, uploadThrough } from './KvcManager'
import { kvcRef, setKvcResolver } from './kvcRef'

// Hoisted above the imports by Vitest, so a module that creates its logger while loading already
// receives these silent functions.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

let fb: FakeBridge
let k: KvcManager
const ok = (): void => {}
const fail = (_code: number): void => {}
/**
 * Stands for a callback in the expected arguments of the first table: any function matches at that
 * position. The second table is stricter, as it compares the very functions it passed.
 */
const fn = expect.any(Function)
const conv = new Conversation(0, 'u2', 0)
const notice = new TextMessageContent('notice')

type AnyMember = (...args: unknown[]) => unknown
/**
 * Looks a member up by its name from the table. The `bind` is needed because a method taken off
 * its object loses `this` and could not reach the bridge the instance holds.
 */
const member = (m: KvcManager, name: string): AnyMember => (m as unknown as Record<string, AnyMember>)[name].bind(m)

// The tests compare the whole list of recorded calls, so each needs a bridge that has recorded
// nothing and a facade built on it.
beforeEach(() => {
  fb = fakeBridge()
  k = new KvcManager(fb.bridge)
})

afterEach(() => {
  // The facade module installs these when it loads; put them back for the next test.
  setKvcResolver(() => kvc)
  // The test of the long chat record points the uploads at its own `k`. Without this line later
  // contents would upload through that discarded facade and its old fake bridge.
  setImUpload(uploadThrough(kvc))
})

describe('KvcManager', () => {
  describe('construction', () => {
    it('hands its own emitter to the bridge before anything starts it', () => {
      // Identity matters here: screens add listeners to the facade's emitter while the bridge
      // emits on the one it was given, so two separate emitters would never meet.
      expect(fb.eventEmitter).toBe(k.eventEmitter)
      // Construction may hand over the emitter but must run no bridge operation; the handover
      // itself shows in `fb.eventEmitter`, not in the recorded calls.
      expect(fb.calls).toEqual([])
    })

    it('delivers what the bridge emits to listeners at once, in the order they were added', () => {
      const seen: string[] = []
      const first = (status: number) => seen.push(`first ${status}`)
      const second = (status: number) => seen.push(`second ${status}`)
      k.eventEmitter.on(EventType.ConnectionStatusChanged, first)
      k.eventEmitter.on(EventType.ConnectionStatusChanged, second)
      // The `!` holds because building `k` in `beforeEach` has already given the bridge its
      // emitter. The check below follows without an await, so delivery has to be synchronous.
      fb.eventEmitter!.emit(EventType.ConnectionStatusChanged, 1)
      expect(seen).toEqual(['first 1', 'second 1'])

      k.eventEmitter.removeListener(EventType.ConnectionStatusChanged, first)
      fb.eventEmitter!.emit(EventType.ConnectionStatusChanged, -2)
      // Only the second listener adds an entry for -2: the first was removed, and removing it must
      // not disturb the other one on the same event.
      expect(seen).toEqual(['first 1', 'second 1', 'second -2'])
    })

    it('keeps listeners of other events apart', () => {
      const onUsers = vi.fn()
      k.eventEmitter.on(EventType.UserInfosUpdate, onUsers)
      fb.eventEmitter!.emit(EventType.GroupInfosUpdate, [])
      expect(onUsers).not.toHaveBeenCalled()
    })
  })

  describe('argument changes on the way to the bridge', () => {
    // Each row makes one facade call with `call` and states the bridge operation and the full
    // argument list it must become. Since `op` is typed by the bridge interface, a name that is
    // not there does not compile.
    it.each<{ name: string; call: (m: KvcManager) => unknown; op: keyof KvcProto; args: unknown[] }>([
      { name: 'setDeviceToken always sends push type 7', call: (m) => m.setDeviceToken(3, 'cid-1'), op: 'setDeviceToken', args: [7, 'cid-1'] },
      {
        name: 'createGroup turns an absent portrait into "" and applies its defaults',
        // Four values go in and eleven come out. The absent group id stays undefined, while the
        // absent portrait becomes "" and the sixth to eighth places are filled with [], "" and
        // [0].
        call: (m) => m.createGroup(undefined, 0, 'Room', undefined),
        op: 'createGroup',
        args: [undefined, 0, 'Room', '', undefined, [], '', [0], undefined, undefined, undefined],
      },
      {
        name: 'createGroup turns a null portrait into ""',
        // Null needs its own row because a JavaScript default parameter applies to undefined only;
        // null has to be converted explicitly. The remaining values are given here, so none of the
        // defaults may replace them.
        call: (m) => m.createGroup('g1', 0, 'Room', null, '{}', ['u1'], 'x', [1], notice, ok, fail),
        op: 'createGroup',
        args: ['g1', 0, 'Room', '', '{}', ['u1'], 'x', [1], notice, fn, fn],
      },
      {
        name: 'muteGroupMembers goes to muteOrAllowGroupMembers with allow false and empty lists',
        // Muting and allowing share one bridge operation, told apart by its third argument. Both
        // lists default to empty here, unlike the [0] that `createGroup` fills in.
        call: (m) => m.muteGroupMembers('g1', true),
        op: 'muteOrAllowGroupMembers',
        args: ['g1', true, false, [], [], undefined, undefined, undefined],
      },
      {
        name: 'allowGroupMembers goes to muteOrAllowGroupMembers with allow true',
        // The flag true is inserted after the caller's own false, so the two booleans must not be
        // swapped: the second argument is the caller's choice, the third says which member was
        // called.
        call: (m) => m.allowGroupMembers('g1', false, ['u1'], [0], notice, ok, fail),
        op: 'muteOrAllowGroupMembers',
        args: ['g1', false, true, ['u1'], [0], notice, fn, fn],
      },
      {
        name: 'getMessagesEx moves the content types to third place, with its defaults',
        // The facade takes the content types last, the bridge takes them third. With none given an
        // empty list still has to be put there, or 0, true, 20 and "" would each arrive one place
        // too early.
        call: (m) => m.getMessagesEx([0], [0]),
        op: 'getMessagesEx',
        args: [[0], [0], [], 0, true, 20, ''],
      },
      {
        name: 'getMessagesEx moves given content types to third place',
        // Traced through: [1, 3] is the seventh value here and the third at the bridge, which
        // moves 5, false, 10 and 'u2' from places three to six to places four to seven.
        call: (m) => m.getMessagesEx([0, 1], [0], 5, false, 10, 'u2', [1, 3]),
        op: 'getMessagesEx',
        args: [[0, 1], [0], [1, 3], 5, false, 10, 'u2'],
      },
      {
        name: 'getMessagesExV2 moves the content types to third place',
        // The same move as in the variant without callbacks: [3] goes from seventh to third place,
        // and the two callbacks stay in the last two places.
        call: (m) => m.getMessagesExV2([1], [0], 5, false, 10, 'u2', [3], ok, fail),
        op: 'getMessagesExV2',
        args: [[1], [0], [3], 5, false, 10, 'u2', fn, fn],
      },
      {
        name: 'getMessages applies its defaults',
        call: (m) => m.getMessages(conv),
        op: 'getMessages',
        args: [conv, 0, true, 20, ''],
      },
      {
        name: 'getUserMessages applies its defaults',
        // The given 4 is kept and only the missing direction flag and count are added, as true and
        // 20. Unlike `getMessages`, no trailing text argument is passed.
        call: (m) => m.getUserMessages('u3', conv, 4),
        op: 'getUserMessages',
        args: ['u3', conv, 4, true, 20],
      },
      {
        name: 'loadRemoteConversationMessagesEx drops its fifth value',
        // The bridge expects the success callback in fifth place. If 'unused' were passed on, both
        // callbacks would arrive one place late, so the value has to be dropped rather than
        // ignored further down.
        call: (m) => m.loadRemoteConversationMessagesEx(conv, [1], '100', 20, 'unused', ok, fail),
        op: 'loadRemoteMessages',
        args: [conv, [1], '100', 20, fn, fn],
      },
      {
        name: 'loadRemoteConversationMessages is loadRemoteMessages',
        call: (m) => m.loadRemoteConversationMessages(conv, [], '0', 20, ok, fail),
        op: 'loadRemoteMessages',
        args: [conv, [], '0', 20, fn, fn],
      },
      {
        name: 'searchChannel drops its second value',
        // As with the remote messages above, the dropped value sits in front of the callbacks, so
        // handing it on would put a string where the bridge expects the success function.
        call: (m) => m.searchChannel('news', 'unused', ok, fail),
        op: 'searchChannel',
        args: ['news', fn, fn],
      },
      { name: 'getFavGroupList is getMyGroupList', call: (m) => m.getFavGroupList(), op: 'getMyGroupList', args: [] },
      {
        name: 'sendConferenceRequest adds the flag false',
        // This member has no parameter for the flag, yet the bridge takes it before the callback.
        // The false must be inserted there, or the callback itself would land in the flag's place.
        call: (m) => m.sendConferenceRequest(1, 'room', 'join', '{}', ok),
        op: 'sendConferenceRequest',
        args: [1, 'room', 'join', '{}', false, fn],
      },
      {
        name: 'sendConferenceRequestEx hands its flag on',
        // The counterpart with a caller's flag. It uses true so that the fixed false of
        // `sendConferenceRequest` could not pass for it.
        call: (m) => m.sendConferenceRequestEx(1, 'room', 'join', '{}', true, ok),
        op: 'sendConferenceRequest',
        args: [1, 'room', 'join', '{}', true, fn],
      },
      { name: 'deleteMessage is deleteMessageById', call: (m) => m.deleteMessage(7), op: 'deleteMessageById', args: [7] },
      {
        name: 'deleteRemoteMessageByUid is deleteRemoteMessage',
        call: (m) => m.deleteRemoteMessageByUid('9', ok, fail),
        op: 'deleteRemoteMessage',
        args: ['9', fn, fn],
      },
      {
        name: 'searchConversation defaults types and lines to [0, 1, 2]',
        // Both lists default to [0, 1, 2]. The unread count further down differs: its types
        // default to the same three but its lines to [0], so the two members cannot share one set
        // of defaults.
        call: (m) => m.searchConversation('ann'),
        op: 'searchConversation',
        args: ['ann', [0, 1, 2], [0, 1, 2]],
      },
      { name: 'getUnreadCount defaults to types [0, 1, 2] and lines [0]', call: (m) => m.getUnreadCount(), op: 'getUnreadCount', args: [[0, 1, 2], [0]] },
      { name: 'getUnreadCount keeps given types', call: (m) => m.getUnreadCount([1]), op: 'getUnreadCount', args: [[1], [0]] },
      {
        name: 'loadFriendRequestFromRemote passes a 64-bit zero',
        // Strict equality also compares types, so a plain number 0 would fail here; the bridge has
        // to receive a `Long`.
        call: (m) => m.loadFriendRequestFromRemote(),
        op: 'loadFriendRequestFromRemote',
        args: [Long.ZERO],
      },
      { name: 'getGroupMemberIds defaults refresh to false', call: (m) => m.getGroupMemberIds('g1'), op: 'getGroupMemberIds', args: ['g1', false] },
      {
        name: 'getGroupMembersEx defaults refresh to false',
        // The two callbacks left out still travel as undefined. Array lengths are compared, so the
        // expected list has to name them.
        call: (m) => m.getGroupMembersEx('g1'),
        op: 'getGroupMembersEx',
        args: ['g1', false, undefined, undefined],
      },
      { name: 'removeConversation keeps the messages by default', call: (m) => m.removeConversation(conv), op: 'removeConversation', args: [conv, false] },
      { name: 'setConversationDraft defaults to an empty draft', call: (m) => m.setConversationDraft(conv), op: 'setConversationDraft', args: [conv, ''] },
      { name: 'getMyFriendList defaults refresh to false', call: (m) => m.getMyFriendList(), op: 'getMyFriendList', args: [false] },
      { name: 'init hands its argument on', call: (m) => m.init('ignored'), op: 'init', args: ['ignored'] },
    ])('$name', ({ call, op, args }) => {
      call(k)
      // Comparing the whole list, not just its first entry, also shows that the member made
      // exactly one bridge call and nothing besides.
      expect(fb.calls).toStrictEqual([{ op, args }])
    })
  })

  // A row gives its arguments once, for the call and for the expectation, so it fits only members
  // that neither reorder, drop nor fill in anything. List optional values too: one left out can
  // still reach the bridge as undefined, as `getGroupMembersEx` above shows, and the lengths would
  // differ. Set `returns` when the member hands back a result.
  describe('members handed on unchanged', () => {
    // Each goes to the bridge operation of the same name with the same values and hands back its result.
    it.each<{ name: string; args: unknown[]; returns?: boolean }>([
      { name: 'registerMessageContent', args: ['x', 3, 1000, TextMessageContent] },
      { name: 'getClientId', args: [], returns: true },
      { name: 'useSM4', args: [] },
      { name: 'connect', args: ['u1', 'im-token'], returns: true },
      { name: 'setProxyInfo', args: ['h', '1.2.3.4', 80, 'n', 'p'] },
      { name: 'disconnect', args: [], returns: true },
      { name: 'setPackageName', args: ['app'] },
      { name: 'getUserId', args: [], returns: true },
      { name: 'getServerDeltaTime', args: [], returns: true },
      { name: 'isLogin', args: [], returns: true },
      { name: 'getConnectionStatus', args: [], returns: true },
      { name: 'setBackupAddressStrategy', args: [1] },
      { name: 'setBackupAddress', args: ['h', 80] },
      { name: 'setProtoUserAgent', args: ['agent'] },
      { name: 'addHttpHeader', args: ['h', 'v'] },
      { name: 'notify', args: ['title', 'text'] },
      { name: 'clearAllNotification', args: [] },
      { name: 'chooseFile', args: ['image', ok, fail] },
      { name: 'getAuthCode', args: ['app', 1, 'host', ok, fail] },
      { name: 'isCommercialServer', args: [], returns: true },
      { name: 'isSupportBigFilesUpload', args: [], returns: true },
      { name: 'getAuthorizedMediaUrl', args: ['1', 1, 'p', ok, fail] },
      { name: 'getUploadMediaUrl', args: ['f', 1, 'image/png', ok, fail] },
      { name: 'searchUser', args: ['ann', 0, 0, ok, fail] },
      { name: 'searchFriends', args: ['ann'], returns: true },
      { name: 'getIncommingFriendRequest', args: [], returns: true },
      { name: 'getOutgoingFriendRequest', args: [], returns: true },
      { name: 'getUnreadFriendRequestCount', args: [], returns: true },
      { name: 'clearUnreadFriendRequestStatus', args: [] },
      { name: 'sendFriendRequest', args: ['u1', 'hi', '', ok, fail] },
      { name: 'handleFriendRequest', args: ['u1', true, '', ok, fail] },
      { name: 'deleteFriend', args: ['u1', ok, fail] },
      { name: 'isMyFriend', args: ['u1'], returns: true },
      { name: 'getFriendList', args: [true], returns: true },
      { name: 'getFriendAlias', args: ['u1'], returns: true },
      { name: 'setFriendAlias', args: ['u1', 'A', ok, fail] },
      { name: 'isBlackListed', args: ['u1'], returns: true },
      { name: 'getBlackList', args: [], returns: true },
      { name: 'setBlackList', args: ['u1', true, ok, fail] },
      { name: 'getFavUsers', args: [], returns: true },
      { name: 'isFavUser', args: ['u1'], returns: true },
      { name: 'setFavUser', args: ['u1', true, ok, fail] },
      { name: 'modifyMyInfo', args: [[{ type: 0, value: 'Ann' }], ok, fail] },
      { name: 'watchOnlineState', args: [0, ['u1'], 60, ok, fail] },
      { name: 'unwatchOnlineState', args: [0, ['u1'], ok, fail] },
      { name: 'setGroupManager', args: ['g1', true, ['u1'], [0], notice, ok, fail] },
      { name: 'addGroupMembers', args: ['g1', ['u1'], '', [0], notice, ok, fail] },
      { name: 'kickoffGroupMembers', args: ['g1', ['u1'], [0], notice, ok, fail] },
      { name: 'quitGroup', args: ['g1', [0], notice, ok, fail] },
      { name: 'dismissGroup', args: ['g1', [0], notice, ok, fail] },
      { name: 'modifyGroupInfo', args: ['g1', 0, 'New', [0], notice, ok, fail] },
      { name: 'modifyGroupAlias', args: ['g1', 'me', [0], notice, ok, fail] },
      { name: 'modifyGroupMemberAlias', args: ['g1', 'u1', 'A', [0], notice, ok, fail] },
      { name: 'modifyGroupMemberExtra', args: ['g1', 'u1', '{}', [0], notice, ok, fail] },
      { name: 'transferGroup', args: ['g1', 'u1', [0], notice, ok, fail] },
      { name: 'getGroupMembers', args: ['g1', true], returns: true },
      { name: 'getGroupMembersByType', args: ['g1', 2], returns: true },
      { name: 'getGroupMember', args: ['g1', 'u1'], returns: true },
      { name: 'searchGroups', args: ['room'], returns: true },
      { name: 'getMyGroupList', args: [], returns: true },
      { name: 'getFavGroups', args: [], returns: true },
      { name: 'isFavGroup', args: ['g1'], returns: true },
      { name: 'setFavGroup', args: ['g1', true, ok, fail] },
      { name: 'getUserSetting', args: [1, 'k'], returns: true },
      { name: 'getUserSettings', args: [1], returns: true },
      { name: 'setUserSetting', args: [1, 'k', 'v', ok, fail] },
      { name: 'isGlobalSlient', args: [], returns: true },
      { name: 'setGlobalSlient', args: [true, ok, fail] },
      { name: 'isHiddenNotificationDetail', args: [], returns: true },
      { name: 'setHiddenNotificationDetail', args: [true, ok, fail] },
      { name: 'isHiddenGroupMemberName', args: ['g1'], returns: true },
      { name: 'setHiddenGroupMemberName', args: ['g1', true, ok, fail] },
      { name: 'isGlobalDisableSyncDraft', args: [], returns: true },
      { name: 'isDisableSyncDraft', args: [], returns: true },
      { name: 'setDisableSyncDraft', args: [true, ok, fail] },
      { name: 'isReceiptEnabled', args: [], returns: true },
      { name: 'isUserReceiptEnabled', args: [], returns: true },
      { name: 'setUserEnableReceipt', args: [true, ok, fail] },
      { name: 'joinChatroom', args: ['c1', ok, fail] },
      { name: 'quitChatroom', args: ['c1', ok, fail] },
      { name: 'getChatroomInfo', args: ['c1', 0, ok, fail] },
      { name: 'getChatroomMemberInfo', args: ['c1', 10, ok, fail] },
      { name: 'createChannel', args: ['n', 'p', 'd', 'e', ok, fail] },
      { name: 'getChannelInfo', args: ['ch1', true], returns: true },
      { name: 'modifyChannelInfo', args: ['ch1', 0, 'v', ok, fail] },
      { name: 'isListenedChannel', args: ['ch1'], returns: true },
      { name: 'listenChannel', args: ['ch1', true, ok, fail] },
      { name: 'getMyChannels', args: [], returns: true },
      { name: 'getListenedChannels', args: [], returns: true },
      { name: 'destoryChannel', args: ['ch1', ok, fail] },
      { name: 'getConversationList', args: [[0, 1], [0]], returns: true },
      { name: 'getConversationInfo', args: [conv], returns: true },
      { name: 'setConversationTop', args: [conv, 1, ok, fail] },
      { name: 'setConversationSlient', args: [conv, true, ok, fail] },
      { name: 'setConversationTimestamp', args: [conv, 1700000000000] },
      { name: 'getConversationUnreadCount', args: [conv], returns: true },
      { name: 'clearConversationUnreadStatus', args: [conv] },
      { name: 'markConversationAsUnread', args: [conv, true], returns: true },
      { name: 'clearAllUnreadStatus', args: [] },
      { name: 'getConversationRead', args: [conv], returns: true },
      { name: 'getConversationDelivery', args: [conv], returns: true },
      { name: 'clearMessages', args: [conv] },
      { name: 'clearRemoteConversationMessages', args: [conv, ok, fail] },
      { name: 'getUserMessagesEx', args: ['u1', [0], [0], 0, true, 20, [1]], returns: true },
      { name: 'getMessagesV2', args: [conv, 0, true, 20, '', ok, fail] },
      { name: 'getMessagesEx2V2', args: [[0], [0], [1], 0, true, 20, '', ok, fail] },
      { name: 'getMessagesByTimestampV2', args: [conv, [1], 1700000000000, true, 20, '', ok, fail] },
      { name: 'getUserMessagesV2', args: ['u1', conv, 0, true, 20, ok, fail] },
      { name: 'getUserMessagesExV2', args: ['u1', [0], [0], [1], 0, true, 20, ok, fail] },
      { name: 'loadRemoteMessages', args: [conv, [1], '0', 20, ok, fail] },
      { name: 'loadRemoteMessage', args: ['5', ok, fail] },
      { name: 'getMessageById', args: [5], returns: true },
      { name: 'getMessageByUid', args: ['5'], returns: true },
      { name: 'searchMessage', args: [conv, 'hi'], returns: true },
      { name: 'searchMessageEx', args: [conv, 'hi', true, 20, 0, ''], returns: true },
      { name: 'searchMessageByTypes', args: [conv, 'hi', [1], true, 20, 0], returns: true },
      { name: 'searchMessageByTypesAndTimes', args: [conv, 'hi', [1], 1, 2, true, 20, 0, ''], returns: true },
      { name: 'searchMessageEx2', args: [[0], [0], [1], 'hi', true, 20, 0], returns: true },
      { name: 'recallMessage', args: ['5', ok, fail] },
      { name: 'updateRemoteMessageContent', args: ['5', notice, true, true, ok, fail] },
      { name: 'insertMessage', args: [conv, notice, 0, false, [], 0], returns: true },
      { name: 'updateMessageContent', args: [5, notice] },
      { name: 'updateMessageStatus', args: [5, 1] },
      { name: 'setMediaMessagePlayed', args: [5] },
      { name: 'setMessageLocalExtra', args: [5, 'x'] },
      { name: 'uploadMedia', args: ['a.png', 'aGk=', 1, ok, fail, ok], returns: true },
      { name: 'getConversationFileRecords', args: [conv, '', '0', 20, ok, fail] },
      { name: 'getMyFileRecords', args: ['0', 20, ok, fail] },
      { name: 'deleteFileRecord', args: ['5', ok, fail] },
      { name: 'searchFiles', args: ['a', conv, '', '0', 20, ok, fail] },
      { name: 'searchMyFiles', args: ['a', '0', 20, ok, fail] },
      { name: 'screenShot', args: [] },
      { name: 'onAppResume', args: [] },
      { name: 'onAppSuspend', args: [] },
    ])('$name', ({ name, args, returns }) => {
      // A new object per row, compared by identity below, so a member that copied or wrapped the
      // bridge's answer would fail.
      const answer = { from: name }
      // The answer is installed for members without a result as well. One that passed the bridge's
      // value on by accident would then return this object instead of undefined.
      fb.answers[name as keyof KvcProto] = () => answer
      const result = member(k, name)(...args)
      expect(fb.calls).toStrictEqual([{ op: name, args }])
      // Members that return something return the bridge's answer itself; the others nothing.
      expect(result).toBe(returns ? answer : undefined)
    })

    // Two reads with equal arguments must give two bridge calls. If the facade remembered the
    // first list, a conversation changed in between would be shown in its old state.
    it('keeps no cache: every read goes to the bridge again', () => {
      fb.answers.getConversationList = () => []
      k.getConversationList([0], [0])
      k.getConversationList([0], [0])
      expect(fb.ops()).toEqual(['getConversationList', 'getConversationList'])
    })

    // The error has to be thrown synchronously and with its own message; a facade that caught it
    // and returned undefined would look like a message that does not exist.
    it('lets a failure of the bridge reach the caller', () => {
      fb.answers.getMessageById = () => {
        throw new Error('no plugin')
      }
      expect(() => k.getMessageById(1)).toThrow('no plugin')
    })
  })

  describe('sending', () => {
    // A content whose preparation the test controls. It writes to the same `steps` array as the
    // fake send operation, so the order of the two can be read from a single list.
    class PreparedContent extends MessageContent {
      readonly steps: string[]
      /**
       * The outcome is a function rather than a promise, so a rejection comes into being only when
       * the send asks for it. A promise rejected in advance could be reported as unhandled before
       * anything awaits it.
       */
      constructor(steps: string[], private readonly outcome: () => Promise<void>) {
        super(MessageContentType.Composite_Message)
        this.steps = steps
      }
      async prepareForSend(): Promise<void> {
        // Recorded before the outcome is awaited, so the step is in the list even if the
        // preparation then fails.
        this.steps.push('prepare')
        await this.outcome()
      }
    }

    it('hands a plain content on at once', () => {
      const content = new TextMessageContent('hi')
      // Deliberately not awaited: the check below runs in the same turn. Even one await before the
      // bridge call, on a promise already settled, would leave the list of calls empty at that
      // point.
      void k.sendConversationMessage(conv, content)
      expect(fb.calls).toStrictEqual([
        { op: 'sendConversationMessage', args: [conv, content, [], undefined, undefined, undefined, undefined] },
      ])
    })

    it('makes a content ready before the send is handed on', async () => {
      const steps: string[] = []
      // Runs when the facade reaches the bridge, so 'send' ahead of 'prepare' in the list would
      // mean that the content went out before it was ready.
      fb.answers.sendMessage = () => {
        steps.push('send')
        return Promise.resolve()
      }
      const message = new Message(conv, new PreparedContent(steps, () => Promise.resolve()))
      await k.sendMessage(message, ok, ok, ok, fail)
      expect(steps).toEqual(['prepare', 'send'])
      // `argsOf` gives one argument list per call, hence the outer array: a single send, with the
      // message object first and all four callbacks behind it.
      expect(fb.argsOf('sendMessage')).toStrictEqual([[message, fn, fn, fn, fn]])
    })

    // An upload error brings its own code, so -12 reaches the caller as it is. An ordinary error
    // has no code, and the send reports `EncodeFailed` in its place.
    it.each([
      { name: 'the upload code', error: new KvcUploadError(-12), code: -12 },
      { name: 'the encode failure code', error: new Error('no file'), code: KvcLocalErrorCode.EncodeFailed },
    ])('fails a send whose content cannot be made ready with $name', async ({ error, code }) => {
      const onFail = vi.fn()
      const message = new Message(conv, new PreparedContent([], () => Promise.reject(error)))
      // Starts from Sending, so that the later SendFailure can only come from the failed send and
      // not from the state the message was created with.
      message.status = MessageStatus.Sending
      // This await must not throw. A preparation failure is told through the failure callback and
      // the message status, while the returned promise still resolves.
      await k.sendMessageEx(message, ['u1'], ok, ok, ok, onFail)
      expect(onFail).toHaveBeenCalledWith(code)
      expect(message.status).toBe(MessageStatus.SendFailure)
      // An unprepared content must never reach the bridge, so after the failure no operation at
      // all may be recorded.
      expect(fb.calls).toEqual([])
    })

    it('uploads the overflow list of a long chat record before sending it', async () => {
      // Contents upload through the process-wide function, which normally leads to the shared
      // `kvc`. It has to be pointed at `k` first, or the upload would not show up in this fake
      // bridge.
      setImUpload(uploadThrough(k))
      fb.answers.uploadMedia = (_name: string, _file: unknown, _type: number, success: (url: string) => void) => {
        // Success is reported through the callback; the promise returned next only says that the
        // operation has ended and carries no address.
        success('https://media.example/jmr.data')
        return Promise.resolve()
      }
      fb.answers.sendConversationMessage = () => Promise.resolve()
      const long = 'x'.repeat(9000)
      const composite = new CompositeMessageContent()
      // Three texts of 9000 characters each, 27000 in all, make the record long enough for its
      // list to be moved into an uploaded file.
      composite.setMessages([1, 2, 3].map((uid) => messageWith(new TextMessageContent(long), { uid })))
      await k.sendConversationMessage(conv, composite)
      const [upload] = fb.argsOf('uploadMedia')
      // The digits in the name vary from run to run, so only the shape is checked, not a fixed
      // name.
      expect(upload[0]).toMatch(/^jmr-\d+\.data$/)
      // The order is the point: the address has to be known before the message is handed over,
      // since the receiver can fetch the moved list only from there.
      expect(fb.ops()).toEqual(['uploadMedia', 'sendConversationMessage'])
      expect(composite.remotePath).toBe('https://media.example/jmr.data')
    })
  })

  describe('uploadThrough', () => {
    // Covers the step from callbacks to a promise: the success callback resolves it with the
    // address, and the failure callback rejects it with an error that carries the code.
    it('resolves with the remote address, or rejects with the failure code', async () => {
      const upload = uploadThrough(k)
      fb.answers.uploadMedia = (_n: string, _f: unknown, _t: number, success: (url: string) => void) => {
        success('https://media.example/a')
        return Promise.resolve()
      }
      await expect(upload('a', { path: 'mem://1', name: 'a' }, 4)).resolves.toBe('https://media.example/a')
      // Only the first three arguments are compared, because the callbacks behind them are made by
      // `uploadThrough` itself and the test has no reference to them.
      expect(fb.argsOf('uploadMedia')[0].slice(0, 3)).toEqual(['a', { path: 'mem://1', name: 'a' }, 4])

      fb.answers.uploadMedia = (_n: string, _f: unknown, _t: number, _s: unknown, failed: (code: number) => void) => {
        // The operation's own promise resolves although the upload failed, so the rejection has to
        // come from this callback. Code that looked only at the returned promise would miss the
        // failure.
        failed(5)
        return Promise.resolve()
      }
      // One promise is kept and checked twice, for its class and for its code; a settled promise
      // can be awaited repeatedly, so no second upload is started.
      const rejected = upload('a', { path: 'mem://1', name: 'a' }, 4)
      await expect(rejected).rejects.toBeInstanceOf(KvcUploadError)
      await expect(rejected).rejects.toMatchObject({ code: 5 })
    })
  })

  describe('text helpers', () => {
    // Covers text of one byte per character, text of several bytes, a surrogate pair, and a
    // leading byte order mark. A `TextDecoder` drops that mark by default, so the decoding has to
    // keep it explicitly.
    it.each(['', 'hello', '你好，世界', '😀 emoji', '\ufeffmark'])('round-trips %j through base64 and its URL-safe form', (text) => {
      const b64 = k.utf8_to_b64(text)
      // `unescape` must undo `escape` exactly, down to any padding, because the result is compared
      // with the original base64 and not merely with the decoded text.
      expect(k.unescape(k.escape(b64))).toBe(b64)
      expect(k.b64_to_utf8(b64)).toBe(text)
    })

    it('fails on base64 whose bytes are not UTF-8, and on an unpaired surrogate', () => {
      // Throwing is the contract. A lenient decoder would put U+FFFD in place of the invalid bytes
      // and return altered text as if it were the original.
      expect(() => k.b64_to_utf8('/w==')).toThrow()
      // Half of a surrogate pair has no UTF-8 form. `TextEncoder` would silently replace it, so
      // the round trip would change the text without anyone noticing.
      expect(() => k.utf8_to_b64('a\ud800')).toThrow()
    })
  })

  describe('what the contents are told', () => {
    it('answers names and records through the facade, and null for what the plugin does not know', () => {
      // Only 'u1' is known; any other id gets a `NullUserInfo`, an object and not null. The
      // resolver therefore has to recognise that type, as a plain check for a missing value would
      // let it through.
      fb.answers.getUserInfo = (uid: string) => (uid === 'u1' ? Object.assign(new UserInfo(), { uid, displayName: 'Ann', portrait: 'https://m.example/a.png' }) : new NullUserInfo(uid))
      fb.answers.getGroupInfo = (id: string) => new NullGroupInfo(id)
      fb.answers.getGroupMemberIds = () => []
      fb.answers.getMessageByUid = () => undefined
      const names = contentNameResolverOf(k)
      expect(names.getUserInfo('u1')).toMatchObject({ uid: 'u1', displayName: 'Ann' })
      expect(names.getUserDisplayName('u1')).toBe('Ann')
      expect(names.getUserInfo('nobody')).toBeNull()
      // The record is null for an unknown user but the name is not: the id in angle brackets takes
      // its place, so a text built from names always has something to show.
      expect(names.getUserDisplayName('nobody')).toBe('<nobody>')
      expect(names.getGroupInfo('g9')).toBeNull()
      // The bridge answers undefined for an unknown message and a null object for an unknown
      // group; contents see null in both cases and need a single check.
      expect(names.getMessageByUid(Long.fromInt(5))).toBeNull()
    })

    it('is the process instance once this module has loaded', () => {
      // Nothing in this test sets the resolver: loading the facade module did, and `afterEach`
      // keeps it that way between tests. Contents reach the shared instance through it.
      expect(kvcRef()).toBe(kvc)
      expect(typeof imUpload()).toBe('function')
      expect(nameResolver().getUserId).toBeTypeOf('function')
    })
  })
})

describe('content configuration installed by the facade module', () => {
  it.each([
    { name: 'an https address is kept', url: 'https://media.example/a.png', expected: 'https://media.example/a.png' },
    { name: 'a script address is blanked', url: 'javascript:alert(1)', expected: '' },
    { name: 'a relative path is blanked', url: '/media/a.png', expected: '' },
  ])('$name in a received image', ({ url, expected }) => {
    // The instance itself is not needed; the reference only names the dependency. Importing its
    // module is what installs the rule that `redirectUrl` applies to addresses.
    void kvc
    expect(redirectUrl(url)).toBe(expected)
  })
})
