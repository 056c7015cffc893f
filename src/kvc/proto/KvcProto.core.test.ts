/*
 * Drives KvcProto from two sides and checks what comes out. `deliver` emits on the platform's
 * global event channel as the plugin would, while `rp` stands behind the bridge as its plugin,
 * recording the calls it gets and supplying their answers. Client events end up in `sink`, which
 * is set as the bridge's emitter. `start` rebuilds these three and runs `init` before each test,
 * so login, first sync and user id begin anew; a test of gated notifications has to call `login`
 * first. Delays and waits are stepped through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Config from '../../config'
import { bridgeFakeRegistry, FakeMarkUnreadContent, installBridgeFakeRegistry, recordsText, recordText } from '../../testing/imBridgeFakes'
import { installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { memPlatform } from '../../testing/platform'
import { recordingPlugin, recordingSink, type RecordingPlugin, type RecordingSink } from '../../testing/recordingImPlugin'
import { EventType } from '../client/EventType'
import { MessageContentType } from '../client/enumerations'
import type { KvcEventName } from '../client/KvcEvents'
import { setContentNameResolver, unknownNameResolver } from '../messages/nameResolver'
import { Conversation } from '../model/Conversation'
import { Long } from '../model/longHelpers'
import { Message } from '../model/Message'
import { IM_NOTIFICATION_NAMES, KVC_EVENT } from './ImClientPlugin'
import { KvcProto } from './KvcProto'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can run before ordinary constants of
 * this module are initialised. Creating the two spies in `vi.hoisted` makes them exist by then.
 */
const warnings = vi.hoisted(() => ({ warn: vi.fn(), error: vi.fn() }))
// Loggers created through this mock share one `warn` and one `error` spy, so a test can look for a
// log line without knowing which module wrote it. Debug and info lines go to throwaway spies.
vi.mock('../../common/logger', () => ({
  createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: warnings.warn, error: warnings.error }),
}))

/**
 * Assigned by `start`, and so replaced before each test. Some init tests assign `rp` and `proto`
 * again to build a bridge with other answers.
 */
let rp: RecordingPlugin
let sink: RecordingSink
let proto: KvcProto

/**
 * Plays the plugin's side of the channel: the notification name goes first, its raw values follow.
 * Emission is synchronous, so a test can check `sink` on the next line unless the bridge itself
 * defers the event to a timer.
 */
function deliver(name: string, ...values: unknown[]): void {
  memPlatform().plugins.globalEvent.emit(KVC_EVENT, name, ...values)
}

/** A bridge whose plugin reports status 0 at start, with `init` done. */
function start(answers: Parameters<typeof recordingPlugin>[0] = {}): void {
  // `answers` is spread after the default, so a caller may replace the status 0 as well as add
  // answers of its own.
  rp = recordingPlugin({ getConnectionStatus: () => 0, ...answers })
  proto = new KvcProto(rp.plugin)
  sink = recordingSink()
  proto.eventEmitter = sink
  proto.init()
}

/** Logs in without the preload: status 1 with no long absence. */
function login(): void {
  // Needs `needPreloadDefaultData` to be unset: status 1 is then announced at once instead of from
  // a timer. The event and the plugin calls this causes are cleared afterwards by truncating the
  // arrays in place, so the test that follows sees just its own.
  deliver('onConnectionStatusChange', 1)
  sink.events.length = 0
  rp.calls.length = 0
}

// The order matters: `start` runs `init`, so it comes last, once the fake registry, the fake model
// layer and the platform setting are in place.
beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  Config.platform = -1
  start()
})

// Many tests switch to fake timers. Without the switch back, a later test that waits on a real
// timer would hang.
afterEach(() => {
  uninstallImFakes()
  vi.useRealTimers()
})

/**
 * A conversation as the plugin sends it, as JSON text. The rows below deliver it unparsed, because
 * parsing is the bridge's task.
 */
const CONV = '{"type":0,"conversationType":0,"target":"u2","line":0}'

/** Every notification with values to deliver and the event it gives (null: none). */
const NOTIFICATIONS: { name: string; values: unknown[]; emits: KvcEventName | null; gated: boolean }[] = [
  { name: 'onChannelInfoUpdate', values: ['["c1"]'], emits: EventType.ChannelInfosUpdate, gated: true },
  { name: 'onClearMessage', values: [CONV], emits: null, gated: false },
  { name: 'onConferenceEvent', values: ['{"k":1}'], emits: EventType.ConferenceEvent, gated: false },
  { name: 'onConnectToServer', values: ['im.example', '127.0.0.1', 1883], emits: EventType.ConnectToServer, gated: false },
  { name: 'onConnectionStatusChange', values: [0], emits: EventType.ConnectionStatusChanged, gated: false },
  { name: 'onConversationDraftUpdate', values: [CONV, 'draft'], emits: null, gated: false },
  { name: 'onDeleteMessage', values: ['77'], emits: EventType.MessageDeleted, gated: true },
  { name: 'onFriendListUpdate', values: ['["u1"]'], emits: EventType.FriendListUpdate, gated: true },
  { name: 'onFriendRequestUpdate', values: ['["u1"]'], emits: EventType.FriendRequestUpdate, gated: true },
  { name: 'onGroupInfoUpdate', values: ['[{"target":"g1"}]'], emits: EventType.GroupInfosUpdate, gated: true },
  { name: 'onGroupMembersUpdate', values: ['g1', '[{"groupId":"g1","memberId":"u1"}]'], emits: EventType.GroupMembersUpdate, gated: true },
  { name: 'onServiceConnected', values: [], emits: null, gated: false },
  { name: 'onMessageDelivered', values: ['[{"key":"u1","value":5}]'], emits: EventType.MessageReceived, gated: true },
  { name: 'onMessageRead', values: ['[{"userId":"u1","conversationType":0,"target":"u1","line":0,"readDt":9}]'], emits: EventType.MessageRead, gated: true },
  { name: 'onMessageUpdate', values: [recordText()], emits: EventType.MessageStatusUpdate, gated: false },
  { name: 'onReceiveMessage', values: [recordsText([{}]), false], emits: EventType.ReceiveMessage, gated: true },
  { name: 'onRecallMessage', values: ['u2', '77'], emits: EventType.RecallMessage, gated: true },
  { name: 'onConversationRemove', values: [CONV], emits: null, gated: false },
  { name: 'onSettingUpdate', values: [], emits: EventType.SettingUpdate, gated: true },
  { name: 'onTrafficData', values: [10, 20], emits: null, gated: false },
  { name: 'onUserInfoUpdate', values: ['[{"uid":"u1"}]'], emits: EventType.UserInfosUpdate, gated: true },
  { name: 'onUserOnlineEvent', values: ['[{"userId":"u1","customState":0,"customText":"","states":[]}]'], emits: EventType.UserOnlineEvent, gated: false },
  { name: 'onSendSuccess', values: [recordText({ status: 1 })], emits: EventType.MessageStatusUpdate, gated: false },
  { name: 'onSendFail', values: [recordText({ status: 2 }), 500], emits: EventType.MessageStatusUpdate, gated: false },
  { name: 'onSendPrepare', values: [recordText({ status: 0 }), '1700000000000'], emits: EventType.SendMessage, gated: false },
  { name: 'onProgress', values: [recordText(), 1, 2], emits: null, gated: false },
  { name: 'onMediaUpload', values: [recordText(), 'https://media.example/a.png'], emits: EventType.MessageStatusUpdate, gated: false },
]

describe('KvcProto', () => {
  describe('notification dispatch', () => {
    // Ties the table to the plugin's own list: a name added there without a row here fails this
    // test, and so does a row whose name is gone. The spread copies the shared constant, since
    // `sort` works in place and would reorder it for other users.
    it('covers every notification name the plugin delivers', () => {
      expect(NOTIFICATIONS.map((n) => n.name).sort()).toEqual([...IM_NOTIFICATION_NAMES].sort())
    })

    // A gated notification must stay silent until a login has been seen. For example
    // `onDeleteMessage` is gated and gives an empty list here, while `onConnectToServer` is not
    // and gives its one event.
    it.each(NOTIFICATIONS)('$name before login emits only when not gated', ({ name, values, emits, gated }) => {
      deliver(name, ...values)
      // Compares the whole list of names, so an additional event fails the test just as a lacking
      // one does.
      expect(sink.names()).toEqual(emits && !gated ? [emits] : [])
    })

    // The same rows with the gate open: `gated` no longer counts, and only the rows with `emits:
    // null` stay silent.
    it.each(NOTIFICATIONS)('$name after login emits its event', ({ name, values, emits }) => {
      login()
      deliver(name, ...values)
      expect(sink.names()).toEqual(emits ? [emits] : [])
    })

    // Three deliveries the dispatcher has no handler for: an unknown name, no name at all, and a
    // name that is a number. They must neither throw nor emit.
    it('ignores names outside the table and deliveries without a name', () => {
      login()
      deliver('onSomethingNew', 1)
      memPlatform().plugins.globalEvent.emit(KVC_EVENT)
      memPlatform().plugins.globalEvent.emit(KVC_EVENT, 42)
      expect(sink.events).toEqual([])
    })

    it('converts the values of each notification', () => {
      login()
      // The values come once as a number and once as text, and both must end up as numbers. The
      // keys are out of numeric order on purpose: the result keeps "20" before "10", whereas a
      // plain object would list integer-like keys in ascending order.
      deliver('onMessageDelivered', '[{"key":"20","value":5},{"key":"10","value":"6"}]')
      // Here the conversation is a nested object, while the row in the table above spells it out
      // in flat fields. Both forms have to be readable.
      deliver('onMessageRead', '[{"userId":"u1","conversation":{"type":1,"target":"g1","line":0},"readDt":9}]')
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would turn into
      // 9007199254740992. The uid therefore has to go from text to Long without passing through a
      // number.
      deliver('onRecallMessage', 'u2', '9007199254740993')
      deliver('onDeleteMessage', '9007199254740993')
      deliver('onChannelInfoUpdate', '["c1"]')
      deliver('onConnectToServer', 'im.example', '127.0.0.1', 1883)
      // `of` gives one list of values per emitted event, so this pattern takes the first value of
      // the first event.
      const [[deliveries]] = sink.of(EventType.MessageReceived)
      expect([...deliveries.entries()]).toEqual([
        ['20', 5],
        ['10', 6],
      ])
      const [[reads]] = sink.of(EventType.MessageRead)
      expect(reads[0]).toMatchObject({ userId: 'u1', conversation: new Conversation(1, 'g1', 0), readTime: 9 })
      const [[operator, uid]] = sink.of(EventType.RecallMessage)
      expect(operator).toBe('u2')
      expect(uid.toString()).toBe('9007199254740993')
      expect(Long.isLong(sink.of(EventType.MessageDeleted)[0][0])).toBe(true)
      // The notification carries ids alone, so the bridge looks up each channel before it emits.
      // The plugin has no answer prepared here, and the event still carries an info object with
      // the id that was asked for.
      expect(rp.lastArgs('getChannelInfo')).toEqual(['c1', false])
      expect(sink.of(EventType.ChannelInfosUpdate)[0][0][0]).toMatchObject({ channelId: 'c1' })
      // Of the three delivered values only the first, the host name, is passed on to listeners.
      expect(sink.of(EventType.ConnectToServer)).toEqual([['im.example']])
    })

    it('emits an empty list for a friend request update without a value', () => {
      login()
      deliver('onFriendRequestUpdate')
      // Read from the outside in: one event, holding one value, which is an empty list. Listeners
      // can iterate over it without checking for undefined.
      expect(sink.of(EventType.FriendRequestUpdate)).toEqual([[[]]])
    })

    // 4001 members need three calls of 2000, 2000 and 1, so the last slice holds just `m4000`. The
    // event still carries the full list in one piece.
    it('fetches the members of a member update in slices of 2000 before emitting', () => {
      login()
      const members = Array.from({ length: 4001 }, (_, i) => ({ groupId: 'g1', memberId: `m${i}` }))
      // The check sits inside the plugin's answer because it has to look at the sink while the
      // fetch is going on. After `deliver` returns, the order of fetching and emitting could no
      // longer be told.
      rp.answers.getUserInfos = () => {
        expect(sink.events).toEqual([])
        return '[]'
      }
      deliver('onGroupMembersUpdate', 'g1', JSON.stringify(members))
      expect(rp.argsOf('getUserInfos').map(([ids, groupId]) => [(ids as string[]).length, groupId])).toEqual([
        [2000, ''],
        [2000, ''],
        [1, ''],
      ])
      expect(rp.argsOf('getUserInfos')[2][0]).toEqual(['m4000'])
      const [[groupId, list]] = sink.of(EventType.GroupMembersUpdate)
      expect(groupId).toBe('g1')
      expect(list).toHaveLength(4001)
    })

    it('keeps dispatching when a notification carries unreadable JSON or a listener fails', () => {
      login()
      deliver('onUserInfoUpdate', '{not json')
      // Unreadable text counts as an empty list, and the event is still emitted.
      expect(sink.of(EventType.UserInfosUpdate)).toEqual([[[]]])
      let calls = 0
      proto.eventEmitter = {
        emit: () => {
          calls++
          throw new Error('listener broke')
        },
      }
      // Two records lead to two calls of the listener, although the first call throws: a failing
      // listener costs neither the rest of the batch nor the plugin's channel, to which the error
      // must not spread.
      expect(() => deliver('onReceiveMessage', recordsText([{ messageId: 1 }, { messageId: 2 }]), false)).not.toThrow()
      expect(calls).toBe(2)
    })
  })

  describe('init', () => {
    // `initProto` has to come first, as the status is asked of a started plugin. Finding status 1
    // at that point sets the login without any notification, which matters when the plugin was
    // connected before the bridge came up.
    it('starts the plugin before reading the status, and counts status 1 at start as logged in', () => {
      rp = recordingPlugin({ getConnectionStatus: () => 1 })
      proto = new KvcProto(rp.plugin)
      proto.init('ignored')
      expect(rp.ops()).toEqual(['initProto', 'getConnectionStatus'])
      expect(proto.connectionStatus).toBe(1)
      expect(proto.isLogined).toBe(true)
    })

    // `start` has already run `init` once, so the two calls here make three. The plugin is started
    // three times, but the channel keeps a single listener; a second one would deliver each
    // notification twice.
    it('subscribes to "kvc-event" once however often it runs', () => {
      proto.init()
      proto.init()
      expect(memPlatform().plugins.globalEvent.listenerCount(KVC_EVENT)).toBe(1)
      deliver('onConnectionStatusChange', 0)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[0]])
      expect(rp.argsOf('initProto')).toHaveLength(3)
    })

    // The plugin still answers 0 when `init` reads the status again. That must not undo the login,
    // or gated notifications would fall silent after a repeated `init`.
    it('keeps the login of the process when a later init finds another status', () => {
      login()
      proto.init()
      expect(proto.isLogined).toBe(true)
    })
  })

  describe('connect', () => {
    // Milliseconds, while the plugin's answer to `connect` is in seconds; hence the division by
    // 1000 in the rows. A week is 7 x 24 x 3600 = 604800 seconds, and the preload needs strictly
    // more than that: 604801 sets the flag, 604800 does not.
    const NOW = 1_700_000_000_000
    it.each([
      { name: 'no earlier connection', last: 0, preload: true },
      { name: 'a week and a second ago', last: NOW / 1000 - 604801, preload: true },
      { name: 'exactly a week ago', last: NOW / 1000 - 604800, preload: false },
      { name: 'an hour ago', last: NOW / 1000 - 3600, preload: false },
    ])('sets the preload flag after $name: $preload', ({ last, preload }) => {
      vi.useFakeTimers({ now: NOW })
      rp.answers.connect = () => last
      // The plugin's answer is handed back unchanged. The numeric user id, however, becomes text
      // both in the call to the plugin and in `userId`.
      expect(proto.connect(12345, 'tok')).toBe(last)
      expect(rp.lastArgs('connect')).toEqual([Config.IM_SERVER_HOST, '12345', 'tok'])
      expect(proto.userId).toBe('12345')
      expect(proto.needPreloadDefaultData).toBe(preload)
    })
  })

  describe('status changes', () => {
    /** Plugin answers for the preload: `users` friends and `groups` group conversations. */
    function preloadWorld(users: number, groups: number): void {
      rp.answers.getMyFriendList = () => JSON.stringify(Array.from({ length: users }, (_, i) => `f${i}`))
      // These are group conversations without a last message, so they add no user ids, and the
      // user count of a test depends on the friends alone.
      rp.answers.getConversationInfos = () =>
        JSON.stringify(
          Array.from({ length: groups }, (_, i) => ({ conversation: { type: 1, conversationType: 1, target: `g${i}`, line: 0 } })),
        )
    }

    // The delays fit 4000 ms per 2000 users plus 2000 ms per 10 groups, with each quotient rounded
    // to the nearest whole number and halves going up. 3000 users and 25 groups give 2 x 4000 + 3
    // x 2000 = 14000; 999 users and 4 groups both round to 0.
    it.each([
      { users: 1000, groups: 5, delay: 6000 },
      { users: 999, groups: 4, delay: 0 },
      { users: 3000, groups: 25, delay: 14000 },
      { users: 4001, groups: 0, delay: 8000 },
    ])('delays status 1 by $delay ms after preloading $users users and $groups groups', ({ users, groups, delay }) => {
      vi.useFakeTimers()
      preloadWorld(users, groups)
      proto.needPreloadDefaultData = true
      // A value other than 1, so the checks below can tell whether the stored status changes at
      // once or together with the event.
      proto.connectionStatus = 2
      deliver('onConnectionStatusChange', 1)
      // The login takes effect at once, while the event and `connectionStatus` wait for the timer.
      // Notifications that arrive during the delay therefore already pass the login gate.
      expect(proto.isLogined).toBe(true)
      expect(sink.events).toEqual([])
      expect(proto.connectionStatus).toBe(2)
      // Stops one millisecond short of the delay, so that firing too early is noticed as well as
      // firing too late. With a delay of 0 the event must still be outstanding, since it comes
      // from a timer in that case too.
      if (delay > 0) vi.advanceTimersByTime(delay - 1)
      expect(sink.events).toEqual([])
      vi.advanceTimersByTime(1)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[1]])
      expect(proto.connectionStatus).toBe(1)
      // One call per slice of at most 2000 ids: 3000 users give 2000 and 1000, 4001 give 2000,
      // 2000 and 1.
      expect(rp.argsOf('getUserInfos').map(([ids]) => (ids as string[]).length)).toEqual(
        users === 0 ? [] : Array.from({ length: Math.ceil(users / 2000) }, (_, i) => Math.min(2000, users - i * 2000)),
      )
      expect(rp.argsOf('getGroupMembers')).toHaveLength(groups)
    })

    // Each source contributes ids of its own, so the final list shows the order in which they are
    // gathered. `dup` is both a requester and a friend and keeps its first place. `sender1` comes
    // from the last message of a group conversation, `s1` from the target of a single one.
    it('preloads users of requests, friends and conversations in that order, then groups and channels', () => {
      vi.useFakeTimers()
      rp.answers.getIncommingFriendRequest = () => '[{"target":"in1"},{"target":"dup"}]'
      rp.answers.getOutgoingFriendRequest = () => '[{"target":"out1"}]'
      rp.answers.getMyFriendList = () => '["dup","f1"]'
      rp.answers.getConversationInfos = () =>
        JSON.stringify([
          { conversation: { type: 0, conversationType: 0, target: 's1', line: 0 } },
          { conversation: { type: 1, conversationType: 1, target: 'g1', line: 0 }, lastMessage: JSON.parse(recordText({ from: 'sender1' })) },
          { conversation: { type: 3, conversationType: 3, target: 'c1', line: 0 } },
          { conversation: { type: 1, conversationType: 1, target: 'g1', line: 1 } },
        ])
      proto.needPreloadDefaultData = true
      // Removes the calls made by `init`, so that the slice of the first four operations starts
      // with the preload.
      rp.calls.length = 0
      deliver('onConnectionStatusChange', 1)
      expect(rp.ops().slice(0, 4)).toEqual(['getIncommingFriendRequest', 'getOutgoingFriendRequest', 'getMyFriendList', 'getConversationInfos'])
      expect(rp.argsOf('getMyFriendList')).toEqual([[false]])
      expect(rp.argsOf('getConversationInfos')).toEqual([[[0, 1, 3], [0, 1, 2]]])
      expect(rp.argsOf('getUserInfos')).toEqual([[['in1', 'dup', 'out1', 'f1', 's1', 'sender1'], '']])
      expect(rp.argsOf('getGroupInfos')).toEqual([[['g1', 'g1'], false]])
      expect(rp.argsOf('getGroupMembers')).toEqual([
        ['g1', false],
        ['g1', false],
      ])
      expect(rp.argsOf('getChannelInfo')).toEqual([['c1', false]])
    })

    it('emits status 1 from the timer even with nothing to preload, after the handler returned', () => {
      vi.useFakeTimers()
      proto.needPreloadDefaultData = true
      deliver('onConnectionStatusChange', 1)
      expect(sink.events).toEqual([])
      // Advancing by 0 runs the timers that are already due. The event thus comes after the
      // notification handler has returned, even where there is nothing to wait for.
      vi.advanceTimersByTime(0)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[1]])
    })

    // 1000 users mean a wait of 4000 ms, and the new status arrives after 1000. It is announced
    // right away and must remain the last word: going on for 10 seconds passes the moment when the
    // old status 1 would have fired.
    it.each([-7, -5, -1, 0, 2])('drops the waiting status 1 when status %i arrives in the delay window', (status) => {
      vi.useFakeTimers()
      preloadWorld(1000, 0)
      proto.needPreloadDefaultData = true
      deliver('onConnectionStatusChange', 1)
      vi.advanceTimersByTime(1000)
      deliver('onConnectionStatusChange', status)
      expect(proto.connectionStatus).toBe(status)
      vi.advanceTimersByTime(10_000)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[status]])
      expect(proto.connectionStatus).toBe(status)
    })

    // The first timer would fire at 4000 ms, but the second status 1 at 3000 ms replaces it with
    // one due at 7000. Nothing may appear up to 6999; the last 10 seconds show that no second
    // announcement follows.
    it('announces a repeated status 1 in the window once, from the latest timer', () => {
      vi.useFakeTimers()
      preloadWorld(1000, 0)
      proto.needPreloadDefaultData = true
      deliver('onConnectionStatusChange', 1)
      vi.advanceTimersByTime(3000)
      deliver('onConnectionStatusChange', 1)
      vi.advanceTimersByTime(3999)
      expect(sink.events).toEqual([])
      vi.advanceTimersByTime(1)
      vi.advanceTimersByTime(10_000)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[1]])
    })

    // The very first preload call throws. Preloading is a convenience, so its failure must not
    // keep listeners from learning that the connection is up; the event then comes from a timer
    // without delay.
    it('still announces status 1 when the preload fails', () => {
      vi.useFakeTimers()
      rp.answers.getIncommingFriendRequest = () => {
        throw new Error('plugin broke')
      }
      proto.needPreloadDefaultData = true
      deliver('onConnectionStatusChange', 1)
      vi.advanceTimersByTime(0)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[1]])
    })

    // The code arrives as the text '1' and has to be emitted as the number 1. The empty list of
    // `connect` calls confirms that the login rests on the status alone.
    it('sets the login on a status 1 even without a connect in this process, and reads text codes', () => {
      deliver('onConnectionStatusChange', '1')
      expect(proto.isLogined).toBe(true)
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([[1]])
      expect(rp.argsOf('connect')).toEqual([])
    })

    // Only -3 and -6 make the bridge disconnect, and only after a login. The other negative codes
    // are announced and nothing more.
    it.each([
      { status: -3, loggedIn: false, disconnects: false },
      { status: -6, loggedIn: false, disconnects: false },
      { status: -3, loggedIn: true, disconnects: true },
      { status: -6, loggedIn: true, disconnects: true },
      { status: -7, loggedIn: true, disconnects: false },
      { status: -5, loggedIn: true, disconnects: false },
      { status: -2, loggedIn: true, disconnects: false },
    ])('status $status when logged in $loggedIn disconnects: $disconnects', ({ status, loggedIn, disconnects }) => {
      // `disconnect` waits on a timer, which should not run on the real clock beyond the end of
      // the test.
      vi.useFakeTimers()
      if (loggedIn) login()
      const order: string[] = []
      rp.answers.disconnect = () => order.push('disconnect')
      // The emitter and the plugin's `disconnect` write to the same array, which is the only way
      // to see their relative order: listeners hear of the status first, then the plugin is told
      // to disconnect.
      proto.eventEmitter = { emit: (name: string, ...values: unknown[]) => order.push(`${name}:${String(values[0])}`) }
      deliver('onConnectionStatusChange', status)
      expect(order).toEqual(disconnects ? [`connectionStatusChanged:${status}`, 'disconnect'] : [`connectionStatusChanged:${status}`])
      if (disconnects) expect(rp.lastArgs('disconnect')).toEqual([0])
    })
  })

  describe('reception', () => {
    // The two shapes share no field, so `'status' in step` is enough to tell them apart in the
    // loop below.
    type Step = { status: number } | { batch: string }
    // A batch is held back before login, and also at status 2 while `firstSync` is still true. A
    // batch at status 1 ends the first sync, so a later one at status 2 gets through. A batch at
    // status 0 after login is delivered but leaves `firstSync` true, which is why 'b' is dropped
    // in the fourth case. Batches held back are not delivered later: 'a' never appears in the last
    // case.
    it.each<{ name: string; steps: Step[]; delivered: string[]; firstSync: boolean }>([
      { name: 'a batch before login', steps: [{ status: 2 }, { batch: 'a' }], delivered: [], firstSync: true },
      { name: 'a batch at status 2 after the first login', steps: [{ status: 1 }, { status: 2 }, { batch: 'a' }], delivered: [], firstSync: true },
      {
        name: 'a batch at status 1, then one at status 2',
        steps: [{ status: 1 }, { batch: 'a' }, { status: 2 }, { batch: 'b' }],
        delivered: ['a', 'b'],
        firstSync: false,
      },
      {
        name: 'a batch at status 0 after login, then one at status 2',
        steps: [{ status: 1 }, { status: 0 }, { batch: 'a' }, { status: 2 }, { batch: 'b' }],
        delivered: ['a'],
        firstSync: true,
      },
      {
        name: 'the sync of a first login: 0, 2, 1',
        steps: [{ status: 0 }, { status: 2 }, { batch: 'a' }, { status: 1 }, { batch: 'b' }],
        delivered: ['b'],
        firstSync: false,
      },
    ])('holds back the first sync: $name', ({ steps, delivered, firstSync }) => {
      for (const step of steps) {
        // The letter of the batch travels in `localExtra`, where it can be read back from the
        // delivered message.
        if ('status' in step) deliver('onConnectionStatusChange', step.status)
        else deliver('onReceiveMessage', recordsText([{ localExtra: step.batch }]), false)
      }
      expect(sink.of(EventType.ReceiveMessage).map(([m]) => m.localExtra)).toEqual(delivered)
      expect(proto.firstSync).toBe(firstSync)
    })

    // The record with id -1 does not convert and is left out, without shifting or stopping its
    // neighbours. The second value of the notification accompanies each delivered message
    // unchanged.
    it('skips a record that does not convert and delivers the others with the batch flag', () => {
      login()
      proto.connectionStatus = 1
      deliver('onReceiveMessage', recordsText([{ messageId: 1 }, { messageId: -1 }, { messageId: 3 }]), true)
      expect(sink.of(EventType.ReceiveMessage).map(([m, more]) => [m.messageId, more])).toEqual([
        [1, true],
        [3, true],
      ])
    })

    it('keeps the other messages of a batch when one holds a member nested 20 000 levels deep', () => {
      login()
      proto.connectionStatus = 1
      const depth = 20000
      // The nesting is put into the finished JSON text in place of a marker, so the test need not
      // build and serialise an object of that depth itself.
      const text = recordsText([{ messageId: 1, messageUid: '9007199254740993' }, { messageId: 2, localExtra: 'DEEP' }, { messageId: 3 }]).replace(
        '"DEEP"',
        '['.repeat(depth) + ']'.repeat(depth),
      )
      deliver('onReceiveMessage', text, false)
      const delivered = sink.of(EventType.ReceiveMessage).map(([m]) => m)
      // The neighbours must come through with exact uids too: 9007199254740993 exceeds what a
      // number can hold, so a fallback reader that goes through numbers would show up here.
      expect(delivered.filter((m) => m.messageId !== 2).map((m) => [m.messageId, m.messageUid.toString()])).toEqual([
        [1, '9007199254740993'],
        [3, '1001'],
      ])
      // The deep member is not one the message keeps: the record itself reads, without it.
      expect(delivered.find((m) => m.messageId === 2)?.localExtra).toBe('')
    })

    it('leaves out alone a record that cannot be read, logging its type and ids only', () => {
      login()
      proto.connectionStatus = 1
      // Taken before the spy is installed. Inside the mock, `Message.fromProtoMessage` is the mock
      // itself, and calling it there would recurse without end.
      const real = Message.fromProtoMessage
      vi.spyOn(Message, 'fromProtoMessage').mockImplementation((record) => {
        if ((record as { messageId?: number }).messageId === 2) throw new RangeError('Maximum call stack size exceeded')
        return real(record)
      })
      // The uid is 2^63 - 1, the largest signed 64-bit value, so a log line that rounded it would
      // be noticed. `localExtra` stands for private content that must not reach the log.
      deliver('onReceiveMessage', recordsText([{ messageId: 1 }, { messageId: 2, messageUid: '9223372036854775807', localExtra: 'secret words' }, { messageId: 3 }]), false)
      expect(sink.of(EventType.ReceiveMessage).map(([m]) => m.messageId)).toEqual([1, 3])
      const line = warnings.warn.mock.calls.find((args) => args.includes('not read'))
      // The line names the notification, the type and ids of the record, and the name of the
      // error. That is enough to find the message without writing down what it says.
      expect(line).toEqual(['message of', 'onReceiveMessage', 'not read', { type: 1, messageId: 2, messageUid: '9223372036854775807' }, 'RangeError'])
      expect(JSON.stringify(warnings.warn.mock.calls)).not.toContain('secret words')
    })

    // The sync changes the local store only if it comes from the user's own account; from others
    // it is merely a message. In both cases the message is emitted with its content.
    it.each([
      { name: 'the own user', from: 'me', applied: true },
      { name: 'another user', from: 'u2', applied: false },
    ])('applies a mark-unread sync from $name to the local store: $applied', ({ from, applied }) => {
      login()
      proto.userId = 'me'
      // `u` and `t` are bare numbers within the inner JSON text, and `u` is beyond 2^53. The
      // plugin must get both as text with their digits intact, so an ordinary `JSON.parse` of this
      // content would not do.
      const content = { type: 31, content: '{"u":9007199254740993,"t":1700000000123}', mentionedType: 0, mentionedTargets: [] }
      deliver('onReceiveMessage', recordsText([{ from, content }]), false)
      expect(rp.argsOf('setLastReceivedMessageUnRead')).toEqual(
        applied ? [['{"type":0,"conversationType":0,"target":"u2","line":0}', '9007199254740993', '1700000000123']] : [],
      )
      const [[message]] = sink.of(EventType.ReceiveMessage)
      expect(message.messageContent).toBeInstanceOf(FakeMarkUnreadContent)
    })
  })

  describe('own user id within a batch', () => {
    // Either the id that the resolver answers or the error that it throws. Tests change it in
    // mid-run to play a change of user or a broken bridge.
    let own: string | Error
    let asked: number

    /** A received "added members" notice from `from`: its `fromSelf` says whose it was taken for. */
    const notice = (from: string) => ({ from, content: { type: MessageContentType.AddGroupMember_Notification, mentionedType: 0, mentionedTargets: [] } })
    const fromSelf = () => sink.of(EventType.ReceiveMessage).map(([m]) => (m.messageContent as unknown as { fromSelf: boolean }).fromSelf)

    beforeEach(() => {
      own = 'me'
      asked = 0
      // Replaces just the question for the own user id, and counts it in `asked`. The setup runs
      // after the outer one, so `login` already works on the fresh bridge.
      setContentNameResolver({
        ...unknownNameResolver,
        getUserId: () => {
          asked++
          if (own instanceof Error) throw own
          return own
        },
      })
      login()
      proto.connectionStatus = 1
    })

    // Three notices cost a single question, because the answer is kept for the length of a batch.
    // Keeping it any longer would be wrong: after the change to 'u2' the second batch must judge
    // the same senders the other way round.
    it('asks once per batch, and again in the next batch, which follows a change of user', () => {
      deliver('onReceiveMessage', recordsText([notice('me'), notice('u2'), notice('me')]), false)
      expect([fromSelf(), asked]).toEqual([[true, false, true], 1])
      sink.events.length = 0
      own = 'u2'
      deliver('onReceiveMessage', recordsText([notice('me'), notice('u2')]), false)
      expect([fromSelf(), asked]).toEqual([[false, true], 2])
    })

    // Each of these actions can mean a change of user, so each must discard the id kept for the
    // running batch.
    it.each([
      { name: 'connects as another user', act: () => proto.connect('u2', 'tok') },
      { name: 'disconnects', act: () => void proto.disconnect() },
      { name: 'delivers a notification', act: () => deliver('onConnectionStatusChange', 1) },
    ])('asks again after a listener $name in the middle of a batch', ({ act }) => {
      proto.eventEmitter = {
        emit: (name, ...values) => {
          // Passing the event on to the sink keeps `fromSelf` usable although the emitter has been
          // replaced.
          sink.emit(name, ...values)
          // Acts once, after the first message. Checking the event name also keeps the status
          // event caused by the nested `deliver` from counting as a message.
          if (name === EventType.ReceiveMessage && own === 'me') {
            own = 'u2'
            act()
          }
          return true
        },
      }
      deliver('onReceiveMessage', recordsText([notice('me'), notice('me'), notice('u2')]), false)
      // The first notice is judged with 'me', the other two with 'u2', at the cost of one more
      // question. This holds only because each message is converted and emitted before the next is
      // converted.
      expect([fromSelf(), asked]).toEqual([[true, false, true], 2])
    })

    it('keeps no failed answer: each notice asks until one is given', () => {
      own = new Error('bridge down')
      proto.eventEmitter = {
        emit: (name, ...values) => {
          sink.emit(name, ...values)
          // Runs after the second notice has been emitted. Notices one and two each asked and
          // failed, so they count as not from the own user; the third asks again and gets 'me',
          // and the fourth uses that answer. Hence three questions for four notices.
          if (asked === 2) own = 'me'
          return true
        },
      }
      deliver('onReceiveMessage', recordsText([notice('me'), notice('me'), notice('me'), notice('me')]), false)
      expect([fromSelf(), asked]).toEqual([[false, false, true, true], 3])
    })
  })

  describe('disconnect', () => {
    // At 1000 ms the promise is still open, at 1001 it settles. The timer at 500 ms has to run in
    // between, which a wait that blocks the thread would prevent.
    it('waits more than 1000 ms on a timer, letting other work run meanwhile', async () => {
      vi.useFakeTimers()
      proto.connect('me', 'tok')
      let settled = false
      let otherTimerRan = false
      setTimeout(() => (otherTimerRan = true), 500)
      const done = proto.disconnect().then(() => (settled = true))
      // Clearing the user id and telling the plugin happen synchronously; only the promise waits.
      expect(proto.userId).toBe('')
      expect(rp.lastArgs('disconnect')).toEqual([0])
      // The async variant also lets promise callbacks run between timers. Without that, `settled`
      // could read false merely because the `then` had not had its turn.
      await vi.advanceTimersByTimeAsync(1000)
      expect(otherTimerRan).toBe(true)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(settled).toBe(true)
    })

    // 1000 friends put the announcement 4000 ms away. The 10 seconds cover both that moment and
    // the wait of `disconnect`, so a status 1 that survived would appear.
    it('drops a status 1 still waiting for its timer', async () => {
      vi.useFakeTimers()
      proto.needPreloadDefaultData = true
      rp.answers.getMyFriendList = () => JSON.stringify(Array.from({ length: 1000 }, (_, i) => `f${i}`))
      deliver('onConnectionStatusChange', 1)
      const done = proto.disconnect()
      await vi.advanceTimersByTimeAsync(10_000)
      await done
      expect(sink.of(EventType.ConnectionStatusChanged)).toEqual([])
    })
  })

  describe('connection and device operations', () => {
    // While the plugin throws, the answer follows the bridge's own record: empty at first, 'u9'
    // after `connect`, and empty again after `disconnect`.
    it('answers getUserId with the last connect id, or empty after disconnect, when the plugin fails', async () => {
      vi.useFakeTimers()
      rp.answers.getUserId = () => {
        throw new Error('no user')
      }
      expect(proto.getUserId()).toBe('')
      proto.connect('u9', 'tok')
      expect(proto.getUserId()).toBe('u9')
      const done = proto.disconnect()
      await vi.advanceTimersByTimeAsync(1001)
      await done
      expect(proto.getUserId()).toBe('')
    })

    // The plugin's answer takes precedence over the id remembered from `connect`, even where the
    // two differ.
    it('answers getUserId from the plugin when it can', () => {
      rp.answers.getUserId = () => 'plugin-id'
      proto.connect('u9', 'tok')
      expect(proto.getUserId()).toBe('plugin-id')
    })

    // `op` is the name on the plugin's side, which need not match the bridge's method:
    // `setProtoUserAgent` calls `setUserAgent`.
    it.each([
      { name: 'getConnectionStatus', call: (p: KvcProto) => p.getConnectionStatus(), op: 'getConnectionStatus', args: [] },
      { name: 'getClientId', call: (p: KvcProto) => p.getClientId(), op: 'getClientId', args: [] },
      { name: 'getServerDeltaTime', call: (p: KvcProto) => p.getServerDeltaTime(), op: 'getServerDeltaTime', args: [] },
      { name: 'setDeviceToken', call: (p: KvcProto) => p.setDeviceToken(7, 'push-id'), op: 'setDeviceToken', args: [7, 'push-id'] },
      { name: 'useSM4', call: (p: KvcProto) => p.useSM4(), op: 'useSM4', args: [] },
      {
        name: 'setProxyInfo',
        call: (p: KvcProto) => p.setProxyInfo('h', '127.0.0.1', 8080, 'user', 'pw'),
        op: 'setProxyInfo',
        args: ['h', '127.0.0.1', 8080, 'user', 'pw'],
      },
      { name: 'setBackupAddressStrategy', call: (p: KvcProto) => p.setBackupAddressStrategy(1), op: 'setBackupAddressStrategy', args: [1] },
      { name: 'setBackupAddress', call: (p: KvcProto) => p.setBackupAddress('h', 80), op: 'setBackupAddress', args: ['h', 80] },
      { name: 'setProtoUserAgent', call: (p: KvcProto) => p.setProtoUserAgent('agent/1'), op: 'setUserAgent', args: ['agent/1'] },
      { name: 'addHttpHeader', call: (p: KvcProto) => p.addHttpHeader('X-A', 'b'), op: 'addHttpHeader', args: ['X-A', 'b'] },
      { name: 'notify', call: (p: KvcProto) => p.notify('t', 'c'), op: 'notify', args: ['t', 'c'] },
      { name: 'clearAllNotification', call: (p: KvcProto) => p.clearAllNotification(), op: 'clearAllNotification', args: [] },
    ])('$name forwards to $op', ({ call, op, args }) => {
      rp.calls.length = 0
      call(proto)
      // Checks the complete list of calls, so a forwarder that makes an additional plugin call
      // fails too.
      expect(rp.calls).toEqual([{ op, args }])
    })

    it('hands chooseFile the callbacks unchanged', () => {
      const ok = vi.fn()
      const fail = vi.fn()
      proto.chooseFile('image', ok, fail)
      // Functions are compared by identity here, so wrapping a callback on the way would make this
      // fail.
      expect(rp.lastArgs('chooseFile')).toEqual(['image', ok, fail])
    })

    // These methods accept any value and check it at run time. A wrong type leads to an error line
    // instead of an exception, and the plugin is not called.
    it.each([
      { name: 'setProtoUserAgent(5)', call: (p: KvcProto) => p.setProtoUserAgent(5), line: 'setProtoUserAgent userAgent must be string' },
      { name: 'addHttpHeader(h, 1)', call: (p: KvcProto) => p.addHttpHeader('h', 1), line: 'addHttpHeader header, value must be string' },
      { name: 'addHttpHeader(null, v)', call: (p: KvcProto) => p.addHttpHeader(null, 'v'), line: 'addHttpHeader header, value must be string' },
    ])('$name logs an error line and calls nothing', ({ call, line }) => {
      rp.calls.length = 0
      call(proto)
      expect(rp.calls).toEqual([])
      expect(warnings.error).toHaveBeenCalledWith(line)
    })

    it('does nothing for the app lifecycle hooks', () => {
      rp.calls.length = 0
      proto.setPackageName('pkg')
      proto.screenShot()
      proto.onAppResume()
      proto.onAppSuspend()
      expect(rp.calls).toEqual([])
      expect(proto.isLogin()).toBe(false)
    })

    it('registers a content row with the table, then its persist flag with the plugin', async () => {
      // Serves as the content table: registration appends to it and `messageContentRows` returns
      // it. The row already there plays a built-in content type.
      const rows: { type: number; flag: number }[] = [{ type: 1, flag: 3 }]
      const { setMessageContentRegistry } = await import('../messages/registry')
      setMessageContentRegistry({
        ...bridgeFakeRegistry,
        registerMessageContent: (_name, flag, type) => void rows.push({ type, flag }),
        messageContentRows: () => rows,
      })
      proto.registerMessageContent('mine', 1, 1001, class {} as never)
      proto.registerDefaultMessageContents()
      // The first call comes from registering 1001. The other two come from the default
      // registration, which walks the table in order and so reports 1001 a second time. The plugin
      // takes the type first and then the flag, the reverse of `registerMessageContent`.
      expect(rp.argsOf('registerMessageFlag')).toEqual([
        [1001, 1],
        [1, 3],
        [1001, 1],
      ])
    })

    // The fake registry lists no rows, so the default registration has nothing to report and logs
    // an error. The flag of 1001 reaches the plugin all the same, because the registration sends
    // it directly.
    it('still tells the plugin a registered flag when the table takes no rows', () => {
      proto.registerMessageContent('mine', 1, 1001, class {} as never)
      proto.registerDefaultMessageContents()
      expect(rp.argsOf('registerMessageFlag')).toEqual([[1001, 1]])
      expect(warnings.error).toHaveBeenCalledWith('the content table lists no rows')
    })
  })

  describe('missing plugin answers', () => {
    const conv = new Conversation(0, 'u2', 0)
    // Callers can rely on the kind of result even when the plugin is silent: lists are empty,
    // counts are 0, yes-or-no answers are false, and a single message or request is undefined.
    // User, group, channel and conversation infos come as objects carrying the id that was asked
    // for, so those rows read one field.
    it.each<[string, (p: KvcProto) => unknown, unknown]>([
      ['getUserInfo', (p) => p.getUserInfo('u1').uid, 'u1'],
      ['getUserInfos', (p) => p.getUserInfos(['u1']), []],
      ['searchFriends', (p) => p.searchFriends('a'), []],
      ['getMyFriendList', (p) => p.getMyFriendList(), []],
      ['getFriendList', (p) => p.getFriendList(), []],
      ['getBlackList', (p) => p.getBlackList(), []],
      ['getIncommingFriendRequest', (p) => p.getIncommingFriendRequest(), []],
      ['getFriendRequest', (p) => p.getFriendRequest('u1', true), undefined],
      ['getUnreadFriendRequestCount', (p) => p.getUnreadFriendRequestCount(), 0],
      ['getUserSetting', (p) => p.getUserSetting(1, 'k'), ''],
      ['getUserSettings', (p) => p.getUserSettings(1), []],
      ['getMyGroupList', (p) => p.getMyGroupList(), []],
      ['getGroupInfo', (p) => p.getGroupInfo('g1').target, 'g1'],
      ['getGroupInfos', (p) => p.getGroupInfos(['g1']), []],
      ['getGroupMembers', (p) => p.getGroupMembers('g1'), []],
      ['getGroupMember', (p) => p.getGroupMember('g1', 'u1').memberId, ''],
      ['searchGroups', (p) => p.searchGroups('a'), []],
      ['getChannelInfo', (p) => p.getChannelInfo('c1').channelId, 'c1'],
      ['getMyChannels', (p) => p.getMyChannels(), []],
      ['getConversationList', (p) => p.getConversationList([0], [0]), []],
      ['getConversationInfo', (p) => p.getConversationInfo(conv).conversation.target, 'u2'],
      ['searchConversation', (p) => p.searchConversation('a'), []],
      ['getUnreadCount', (p) => p.getUnreadCount().unread, 0],
      ['getConversationRead', (p) => p.getConversationRead(conv).size, 0],
      ['markConversationAsUnread', (p) => p.markConversationAsUnread(conv, true), false],
      ['getMessages', (p) => p.getMessages(conv, 0), []],
      ['getMessageById', (p) => p.getMessageById(1), undefined],
      ['searchMessage', (p) => p.searchMessage(conv, 'a'), []],
      ['insertMessage', (p) => p.insertMessage(conv, new FakeMarkUnreadContent(), 1), undefined],
      ['deleteMessageById', (p) => p.deleteMessageById(1), false],
      ['isMyFriend', (p) => p.isMyFriend('u1'), false],
      ['getClientId', (p) => p.getClientId(), ''],
      ['getServerDeltaTime', (p) => p.getServerDeltaTime(), 0],
      ['connect', (p) => p.connect('me', 't'), 0],
    ])('%s falls back when the plugin answers nothing', (_name, call, expected) => {
      expect(call(proto)).toEqual(expected)
    })
  })

  describe('plugin handle', () => {
    it('takes the platform plugin at first use, so a stand-in registered before works', () => {
      // Status 2 differs from the 0 that `start` gives its own plugin, so finding it on the bridge
      // proves that the registered plugin was the one used.
      const registered = recordingPlugin({ getConnectionStatus: () => 2 })
      memPlatform().plugins.register('kvc-im-client', registered.plugin)
      const bridge = new KvcProto()
      bridge.init()
      expect(bridge.connectionStatus).toBe(2)
      expect(registered.ops()).toEqual(['initProto', 'getConnectionStatus'])
    })

    it('fails init with a clear error when the platform has no plugin', () => {
      // Nothing is registered in this test. The error is matched by its name, so a generic
      // TypeError from calling a method on undefined would not pass.
      expect(() => new KvcProto().init()).toThrowError(expect.objectContaining({ name: 'ImPluginMissingError' }))
    })
  })
})
