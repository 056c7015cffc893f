/*
 * Checks how KvcProto turns conversation and stored-message calls into plugin operations, and how
 * it converts the plugin's answers back into models. Each test gets a new recording plugin, a
 * KvcProto built on it and an event sink. A call on the proto lands in the plugin's record, the
 * answer configured for that operation comes back through the proto, and events go to the sink.
 * Tests therefore set `rp.answers` before calling the proto and inspect the recorded arguments,
 * the events or the result afterwards. The forwarding cases expect one plugin call and no event,
 * while the local-change cases also expect the conversation entry to be read again and announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBridgeFakeRegistry, messageRecord, recordsText, recordText } from '../../testing/imBridgeFakes'
import { FakeTextContent, installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { recordingPlugin, recordingSink, type RecordingPlugin, type RecordingSink } from '../../testing/recordingImPlugin'
import { EventType } from '../client/EventType'
import { Conversation } from '../model/Conversation'
import { Long } from '../model/longHelpers'
import type { Message } from '../model/Message'
import { UnreadCount } from '../model/UnreadCount'
import type { ImClientOperation } from './ImClientPlugin'
import { KvcProto } from './KvcProto'
import { KvcLocalErrorCode } from './localErrors'

// Vitest hoists this call above the imports, so modules that load the logger get these silent
// stubs from the start.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

/**
 * Assigned anew in `beforeEach`, so recorded calls, answers and events from one case can't reach
 * the next.
 */
let rp: RecordingPlugin
let sink: RecordingSink
let proto: KvcProto
/**
 * Functions compare by identity in `toEqual`, so a row that lists `ok` or `fail` proves that the
 * very same callback reached the plugin.
 */
const ok = (): void => {}
const fail = (_code: number): void => {}
/**
 * Stands in where the plugin receives some function other than the caller's own success callback,
 * because the proto wraps it to convert the answer first. Identity can't be checked there, only
 * that a function arrives.
 */
const fn = expect.any(Function)
const conv = new Conversation(1, 'g1', 0)
/**
 * The text expected for `conv` on the plugin side. The kind appears under both `type` and
 * `conversationType`, and key order matters because the arguments are compared as strings.
 */
const CONV = '{"type":1,"conversationType":1,"target":"g1","line":0}'
/**
 * This is 2^53 + 1, which a JavaScript number can't hold: it would round to 9007199254740992. A
 * uid or time that passes through a number on its way would therefore fail the comparison.
 */
const BIG = '9007199254740993'
const text = new FakeTextContent('hello')
const PAYLOAD = JSON.stringify(text.encode())

/** The plugin's entry of g1 with a draft. */
function entry(draft = ''): string {
  // The unread count of 2 serves as a marker: tests that find 2 in an announced entry know that it
  // came from this answer.
  return JSON.stringify({ conversation: JSON.parse(CONV), lastMessage: null, timestamp: 5, draft, unreadCount: { unread: 2 }, isTop: 0, isSilent: false })
}

// The ids, the registry and the fake client are put in place before KvcProto is constructed. The
// default answer for `getConversationInfo` lets the calls that re-read an entry work without setup
// of their own.
beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  rp = recordingPlugin({ getConversationInfo: () => entry() })
  proto = new KvcProto(rp.plugin)
  sink = recordingSink()
  proto.eventEmitter = sink
})

afterEach(() => uninstallImFakes())

describe('KvcProto conversations and stored messages', () => {
  describe('forwarding', () => {
    // Each row pairs one proto call with the exact operation and argument list the plugin should
    // see. Rows marked as defaults leave out trailing parameters, so their `args` show the values
    // that the proto fills in.
    it.each<{ name: string; call: (p: KvcProto) => unknown; op: ImClientOperation; args: unknown[] }>([
      { name: 'getConversationList', call: (p) => p.getConversationList([0, 1], [0]), op: 'getConversationInfos', args: [[0, 1], [0]] },
      { name: 'getConversationInfo', call: (p) => p.getConversationInfo(conv), op: 'getConversationInfo', args: [CONV] },
      {
        name: 'getConversationInfo of a plain key',
        // A plain object without `conversationType` must give the same text as a `Conversation`
        // instance, so the proto can't simply stringify what it was handed.
        call: (p) => p.getConversationInfo({ type: 1, target: 'g1', line: 0 }),
        op: 'getConversationInfo',
        args: [CONV],
      },
      { name: 'searchConversation defaults', call: (p) => p.searchConversation('k'), op: 'searchConversation', args: ['k', [], []] },
      { name: 'removeConversation default', call: (p) => p.removeConversation(conv), op: 'removeConversation', args: [CONV, false] },
      { name: 'getUnreadCount defaults', call: (p) => p.getUnreadCount(), op: 'getUnreadCount', args: [[], [0]] },
      { name: 'getConversationUnreadCount', call: (p) => p.getConversationUnreadCount(conv), op: 'getConversationUnreadCount', args: [CONV] },
      { name: 'clearAllUnreadStatus', call: (p) => p.clearAllUnreadStatus(), op: 'clearAllUnreadStatus', args: [] },
      { name: 'getConversationRead', call: (p) => p.getConversationRead(conv), op: 'getConversationRead', args: [CONV] },
      { name: 'getConversationDelivery', call: (p) => p.getConversationDelivery(conv), op: 'getMessageDelivery', args: [CONV] },
      {
        name: 'getConversationFirstUnreadMessageId',
        call: (p) => p.getConversationFirstUnreadMessageId(conv),
        op: 'getConversationFirstUnreadMessageId',
        args: [CONV],
      },
      {
        name: 'clearRemoteConversationMessages',
        // Here `ok` itself is expected instead of `fn`: there is no answer to convert, so the
        // success callback goes through unwrapped.
        call: (p) => p.clearRemoteConversationMessages(conv, ok, fail),
        op: 'clearRemoteConversationMessages',
        args: [CONV, ok, fail],
      },
      { name: 'getMessages defaults', call: (p) => p.getMessages(conv, 0), op: 'getMessages', args: [CONV, [], 0, true, 20, ''] },
      {
        name: 'getMessagesEx defaults',
        call: (p) => p.getMessagesEx([0], [0], [1], 9),
        op: 'getMessagesEx',
        args: [[0], [0], [1], 9, true, 20, ''],
      },
      {
        name: 'getUserMessages defaults',
        call: (p) => p.getUserMessages('u1', conv, 3),
        op: 'getUserMessages',
        args: ['u1', CONV, [], 3, true, 20],
      },
      {
        name: 'getUserMessagesEx moves the types before the start',
        // The caller gives the types `[1]` last, but the plugin takes them before the start index:
        // `3, false, 5, [1]` becomes `[1], 3, false, 5`. A straight pass-through would put the
        // start where the types belong.
        call: (p) => p.getUserMessagesEx('u1', [0], [0], 3, false, 5, [1]),
        op: 'getUserMessagesEx',
        args: ['u1', [0], [0], [1], 3, false, 5],
      },
      {
        name: 'getMessagesV2',
        // Success is wrapped so that the message text can be converted, while failure is passed on
        // as it is. The V2 rows below follow the same pattern.
        call: (p) => p.getMessagesV2(conv, 0, true, 20, '', ok, fail),
        op: 'getMessagesV2',
        args: [CONV, 0, true, 20, '', fn, fail],
      },
      {
        name: 'getMessagesExV2',
        call: (p) => p.getMessagesExV2([0], [0], [], 0, true, 20, '', ok, fail),
        op: 'getMessagesExV2',
        args: [[0], [0], [], 0, true, 20, '', fn, fail],
      },
      {
        name: 'getMessagesEx2V2',
        call: (p) => p.getMessagesEx2V2([0], [0], [2], 0, true, 20, '', ok, fail),
        op: 'getMessagesEx2V2',
        args: [[0], [0], [2], 0, true, 20, '', fn, fail],
      },
      {
        name: 'getMessagesByTimestampV2 sends the time as a number',
        // This time goes over as a number, unlike the times in `searchMessageByTypesAndTimes`. The
        // value 1700000000123 lies below 2^53, so the conversion from `Long` loses nothing.
        call: (p) => p.getMessagesByTimestampV2(conv, [], Long.fromString('1700000000123'), true, 20, '', ok, fail),
        op: 'getMessagesByTimestampV2',
        args: [CONV, [], 1700000000123, true, 20, '', fn, fail],
      },
      {
        name: 'getUserMessagesV2 fills the sixth value with all types',
        // The caller has no parameter for types here, so the proto inserts an empty list between
        // the count and the callbacks.
        call: (p) => p.getUserMessagesV2('u1', conv, 0, true, 20, ok, fail),
        op: 'getUserMessagesV2',
        args: ['u1', CONV, 0, true, 20, [], fn, fail],
      },
      {
        name: 'getUserMessagesExV2',
        call: (p) => p.getUserMessagesExV2('u1', [0], [0], [], 0, true, 20, ok, fail),
        op: 'getUserMessagesExV2',
        args: ['u1', [0], [0], [], 0, true, 20, fn, fail],
      },
      {
        name: 'loadRemoteMessages puts the content types last',
        // The types are the second parameter for the caller but come after both callbacks for the
        // plugin. The uid travels as decimal text, which keeps the last digit of `BIG`.
        call: (p) => p.loadRemoteMessages(conv, [1, 3], Long.fromString(BIG), 20, ok, fail),
        op: 'getRemoteMessages',
        args: [CONV, BIG, 20, fn, fail, [1, 3]],
      },
      {
        name: 'loadRemoteMessages without types sends an empty list',
        // Two conversions in one row: missing types become an empty list, and the plain number 0
        // becomes the text '0'.
        call: (p) => p.loadRemoteMessages(conv, undefined, 0, 20, ok, fail),
        op: 'getRemoteMessages',
        args: [CONV, '0', 20, fn, fail, []],
      },
      { name: 'loadRemoteMessage', call: (p) => p.loadRemoteMessage(BIG, ok, fail), op: 'getRemoteMessage', args: [BIG, fn, fail] },
      { name: 'getMessageById', call: (p) => p.getMessageById(7), op: 'getMessage', args: [7] },
      { name: 'getMessageByUid', call: (p) => p.getMessageByUid(Long.fromString(BIG)), op: 'getMessageByUid', args: [BIG] },
      { name: 'searchMessage default', call: (p) => p.searchMessage(conv, 'k'), op: 'searchMessage', args: [CONV, 'k', ''] },
      {
        name: 'searchMessageEx',
        call: (p) => p.searchMessageEx(conv, 'k', true, 20, 0, 'u1'),
        op: 'searchMessageEx',
        args: [CONV, 'k', true, 20, 0, 'u1'],
      },
      {
        name: 'searchMessageByTypes without types',
        // Undefined types become `[]`, and the omitted last argument becomes an empty string.
        call: (p) => p.searchMessageByTypes(conv, 'k', undefined, true, 20, 40),
        op: 'searchMessageByTypes',
        args: [CONV, 'k', [], true, 20, 40, ''],
      },
      {
        name: 'searchMessageByTypesAndTimes sends the times as decimal text',
        // Both a plain 0 and a `Long` are accepted as times, and each arrives as decimal text.
        call: (p) => p.searchMessageByTypesAndTimes(conv, 'k', [1], 0, Long.fromString(BIG), false, 10, 0, ''),
        op: 'searchMessageByTypesAndTimes',
        args: [CONV, 'k', [1], '0', BIG, false, 10, 0, ''],
      },
      {
        name: 'searchMessageEx2 without types',
        call: (p) => p.searchMessageEx2([0], [0], undefined, 'k', true, 20, 0),
        op: 'searchMessageEx2',
        args: [[0], [0], [], 'k', true, 20, 0],
      },
      {
        name: 'insertMessage with the bridge user as sender',
        // The sender isn't a parameter: the proto takes it from its own `userId`, which must be
        // set before the call. The last three values, `false, [], 0`, are filled in for the
        // arguments left out.
        call: (p) => {
          p.userId = 'me'
          return p.insertMessage(conv, text, 1)
        },
        op: 'insertMessage',
        args: [CONV, 'me', PAYLOAD, 1, false, [], 0],
      },
      { name: 'updateMessageContent', call: (p) => p.updateMessageContent(7, text), op: 'updateMessage', args: [7, PAYLOAD] },
      { name: 'updateMessageStatus', call: (p) => p.updateMessageStatus(7, 7), op: 'updateMessageStatus', args: [7, 7] },
      { name: 'setMediaMessagePlayed', call: (p) => p.setMediaMessagePlayed(7), op: 'setMediaMessagePlayed', args: [7] },
      { name: 'setMessageLocalExtra', call: (p) => p.setMessageLocalExtra(7, 'x'), op: 'setMessageLocalExtra', args: [7, 'x'] },
    ])('$name → $op', ({ call, op, args }) => {
      call(proto)
      // Comparing the whole record, not just the last call, also catches an extra plugin call such
      // as an unwanted re-read.
      expect(rp.calls).toEqual([{ op, args }])
      expect(sink.events).toEqual([])
    })
  })

  describe('local changes announce the re-read entry', () => {
    // These operations change local state, so the proto must follow them with an event carrying
    // the entry as the plugin now reports it.
    it.each<{ name: string; call: (p: KvcProto) => unknown; op: ImClientOperation; args: unknown[] }>([
      {
        name: 'setConversationTimestamp sends the time as decimal text',
        call: (p) => p.setConversationTimestamp(conv, Long.fromString(BIG)),
        op: 'setConversationTimestamp',
        args: [CONV, BIG],
      },
      { name: 'clearConversationUnreadStatus', call: (p) => p.clearConversationUnreadStatus(conv), op: 'clearUnreadStatus', args: [CONV] },
      { name: 'clearMessages', call: (p) => p.clearMessages(conv), op: 'clearMessages', args: [CONV] },
      { name: 'clearMessagesByTime', call: (p) => p.clearMessagesByTime(conv, 1700000000000), op: 'clearMessagesByTime', args: [CONV, 1700000000000] },
    ])('$name', ({ call, op, args }) => {
      call(proto)
      // The order matters: reading the entry before the change would announce the old state.
      expect(rp.calls).toEqual([
        { op, args },
        { op: 'getConversationInfo', args: [CONV] },
      ])
      // Takes the first argument of the first event. If nothing was emitted, the destructuring
      // itself throws and the test fails.
      const [[info]] = sink.of(EventType.ConversationInfoUpdate)
      expect(info.conversation).toEqual(conv)
      // The 2 comes from `entry()`, even after `clearConversationUnreadStatus`, because the
      // plugin's answer is fixed. It shows that the event carries the re-read entry and not a
      // value worked out by the proto.
      expect(info.unreadCount.unread).toBe(2)
    })

    it.each([
      { name: 'setConversationTop', call: (p: KvcProto, s?: () => void, f?: (c: number) => void) => p.setConversationTop(conv, true, s, f), op: 'setConversationTop' },
      {
        name: 'setConversationSlient',
        call: (p: KvcProto, s?: () => void, f?: (c: number) => void) => p.setConversationSlient(conv, true, s, f),
        op: 'setConversationSlient',
      },
    ])('$name announces before success, and nothing on failure', ({ call, op }) => {
      // Events and the success callback write to one shared list, so their relative order can be
      // compared. Separate spies would show only that both happened.
      const order: string[] = []
      proto.eventEmitter = { emit: (name: string, ..._args: unknown[]) => order.push(name) }
      // The plugin receives the conversation, the flag, success and failure, so index 2 is the
      // success callback. Calling it at once makes the whole flow synchronous.
      rp.answers[op as ImClientOperation] = (...args: unknown[]) => (args[2] as () => void)()
      call(proto, () => order.push('success'))
      expect(order).toEqual([EventType.ConversationInfoUpdate, 'success'])
      expect(rp.lastArgs(op as ImClientOperation).slice(0, 2)).toEqual([CONV, true])

      // Emptied in place because the emitter installed above keeps pushing to this same array.
      order.length = 0
      const failure = vi.fn()
      // Index 3 is the failure callback. With only that one called, neither the event nor the
      // caller's success may appear, and the code 9 must arrive unchanged.
      rp.answers[op as ImClientOperation] = (...args: unknown[]) => (args[3] as (c: number) => void)(9)
      call(proto, () => order.push('success'), failure)
      expect(order).toEqual([])
      expect(failure).toHaveBeenCalledWith(9)
    })

    // The proto compares the new draft with the stored one first. 'same' over 'same' causes
    // neither a write nor an event, while 'new' over 'old' causes one of each.
    it.each([
      { name: 'the stored draft', stored: 'same', draft: 'same', writes: false },
      { name: 'another draft', stored: 'old', draft: 'new', writes: true },
      { name: 'an empty draft by default', stored: 'old', draft: undefined, writes: true },
    ])('setConversationDraft with $name writes: $writes', ({ stored, draft, writes }) => {
      rp.answers.getConversationInfo = () => entry(stored)
      proto.setConversationDraft(conv, draft)
      // An omitted draft is written as an empty string, which clears the stored 'old'.
      expect(rp.argsOf('setConversationDraft')).toEqual(writes ? [[CONV, draft ?? '']] : [])
      expect(sink.of(EventType.ConversationInfoUpdate)).toHaveLength(writes ? 1 : 0)
    })

    // The event depends on the plugin's answer: `true` means that something changed and is
    // announced, while `false` is returned without an event.
    it.each([
      { answer: true, announced: 1 },
      { answer: false, announced: 0 },
    ])('markConversationAsUnread returns $answer and announces $announced time(s)', ({ answer, announced }) => {
      rp.answers.setLastReceivedMessageUnRead = () => answer
      expect(proto.markConversationAsUnread(conv, 'ignored')).toBe(answer)
      // The second argument, 'ignored', never reaches the plugin, which gets '0' for both
      // remaining values.
      expect(rp.lastArgs('setLastReceivedMessageUnRead')).toEqual([CONV, '0', '0'])
      expect(sink.of(EventType.ConversationInfoUpdate)).toHaveLength(announced)
    })

    // Being logged in decides only whether the event is emitted. The message is deleted and the
    // plugin's result returned in either case. `[[7]]` reads as one event whose single argument is
    // the message id.
    it.each([
      { loggedIn: true, events: [[7]] },
      { loggedIn: false, events: [] },
    ])('deleteMessageById when logged in $loggedIn returns the result and emits $events', ({ loggedIn, events }) => {
      rp.answers.deleteMessage = () => true
      proto.isLogined = loggedIn
      expect(proto.deleteMessageById(7)).toBe(true)
      expect(rp.lastArgs('deleteMessage')).toEqual([7])
      expect(sink.of(EventType.DeleteMessage)).toEqual(events)
    })
  })

  describe('results', () => {
    it('reads the conversation list in the plugin order, with each entry converted', () => {
      rp.answers.getConversationInfos = () =>
        JSON.stringify([
          { conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 }, lastMessage: messageRecord(), timestamp: 9, isTop: 1 },
          { conversation: JSON.parse(CONV), lastMessage: null, timestamp: 5, draft: 'd', isTop: 0 },
        ])
      const list = proto.getConversationList([0, 1], [0])
      // The first record has no `draft` and yields an empty string, and the second has a null
      // `lastMessage` and yields undefined. Callers thus see the same shapes whether a field is
      // absent or null.
      expect(list.map((i) => [i.conversation.target, i.top, i.draft, i.lastMessage?.messageId])).toEqual([
        ['u2', 1, '', 1],
        ['g1', 0, 'd', undefined],
      ])
    })

    it('gives an empty entry of the conversation when the plugin answers nothing', () => {
      // An empty answer must still give a usable entry that carries the requested conversation, so
      // callers needn't check for undefined.
      rp.answers.getConversationInfo = () => ''
      const info = proto.getConversationInfo(conv)
      expect(info.conversation).toEqual(conv)
      expect(info.lastMessage).toBeUndefined()
    })

    // Each row sets one plugin answer and checks the converted result. Empty text is a normal
    // answer meaning "nothing" and turns into the empty form of each result: zero counts, an empty
    // collection or undefined.
    it.each<{ name: string; op: ImClientOperation; answer: unknown; call: (p: KvcProto) => unknown; expected: unknown }>([
      {
        name: 'unread counts',
        op: 'getUnreadCount',
        answer: '{"unread":3,"unreadMention":1,"unreadMentionAll":0}',
        call: (p) => p.getUnreadCount(),
        expected: Object.assign(new UnreadCount(), { unread: 3, unreadMention: 1 }),
      },
      { name: 'no unread counts', op: 'getConversationUnreadCount', answer: '', call: (p) => p.getConversationUnreadCount(conv), expected: new UnreadCount() },
      {
        name: 'read receipts in list order',
        op: 'getConversationRead',
        answer: '[{"key":"b","value":2},{"key":"a","value":1}]',
        // Spreading the result exposes its iteration order. The answer lists 'b' before 'a', so a
        // conversion that sorted the keys would fail.
        call: (p) => [...p.getConversationRead(conv)],
        expected: [
          ['b', 2],
          ['a', 1],
        ],
      },
      { name: 'no delivery receipts', op: 'getMessageDelivery', answer: '', call: (p) => p.getConversationDelivery(conv).size, expected: 0 },
      { name: 'the first unread id unchanged', op: 'getConversationFirstUnreadMessageId', answer: 42, call: (p) => p.getConversationFirstUnreadMessageId(conv), expected: 42 },
      { name: 'no conversation search hits', op: 'searchConversation', answer: '', call: (p) => p.searchConversation('k'), expected: [] },
      { name: 'a message by id that is gone', op: 'getMessage', answer: '', call: (p) => p.getMessageById(3), expected: undefined },
      {
        name: 'a message by uid',
        op: 'getMessageByUid',
        answer: recordText({ messageUid: BIG }),
        // Compared as text, since turning the uid into a number would hide the loss of its last
        // digit.
        call: (p) => p.getMessageByUid(BIG)?.messageUid.toString(),
        expected: BIG,
      },
      {
        name: 'stored messages without the record that does not convert',
        op: 'getMessages',
        answer: recordsText([{ messageId: 1 }, { messageId: -1 }, { messageId: 3 }]),
        // A record with id -1 doesn't convert. It is dropped on its own and the messages around it
        // are kept in order, so three records give the ids 1 and 3.
        call: (p) => p.getMessages(conv, 0).map((m) => m.messageId),
        expected: [1, 3],
      },
      {
        name: 'search hits',
        op: 'searchMessage',
        answer: recordsText([{ messageId: 4 }]),
        call: (p) => p.searchMessage(conv, 'hi').map((m) => m.messageId),
        expected: [4],
      },
      { name: 'search hits that are not JSON', op: 'searchMessageEx2', answer: '[{', call: (p) => p.searchMessageEx2([0], [0], [], 'k', true, 1, 0), expected: [] },
      { name: 'the inserted message', op: 'insertMessage', answer: recordText({ messageId: 9 }), call: (p) => p.insertMessage(conv, text, 1)?.messageId, expected: 9 },
    ])('$name', ({ op, answer, call, expected }) => {
      rp.answers[op] = () => answer
      expect(call(proto)).toEqual(expected)
    })

    // `at` is the position of the wrapped success callback among the plugin's arguments. For
    // `getMessagesV2` it follows the conversation, start, direction, count and user, which makes
    // it index 5.
    it.each([
      { op: 'getMessagesV2' as const, call: (p: KvcProto, s: (l: Message[]) => void) => p.getMessagesV2(conv, 0, true, 20, '', s), at: 5 },
      { op: 'getRemoteMessages' as const, call: (p: KvcProto, s: (l: Message[]) => void) => p.loadRemoteMessages(conv, [], 0, 20, s), at: 3 },
      { op: 'getRemoteMessage' as const, call: (p: KvcProto, s: (l: Message[]) => void) => p.loadRemoteMessage(5, s), at: 1 },
    ])('$op hands success the messages that convert', ({ op, call, at }) => {
      // All three operations answer with the text of a list, including the one that asks for a
      // single message, so the same conversion and the same dropping of bad records apply.
      rp.answers[op] = (...args: unknown[]) => (args[at] as (v: string) => void)(recordsText([{ messageId: 1 }, { messageId: -1 }, { messageId: 3 }]))
      const success = vi.fn()
      call(proto, success)
      expect((success.mock.calls[0][0] as Message[]).map((m) => m.messageId)).toEqual([1, 3])
    })

    it('reports an unreadable query answer as a local failure, and a bad uid without asking the plugin', () => {
      const failure = vi.fn()
      // Valid JSON that isn't a list. Unlike a single bad record, which is skipped, this makes the
      // whole answer unreadable, so the failure callback is called instead of success.
      rp.answers.getMessagesV2 = (...args: unknown[]) => (args[5] as (v: string) => void)('{"not":"a list"}')
      proto.getMessagesV2(conv, 0, true, 20, '', vi.fn(), failure)
      // The uid text is checked before anything is forwarded, which is why the plugin's record for
      // `getRemoteMessage` stays empty below.
      proto.loadRemoteMessage('not a uid', vi.fn(), failure)
      // The two local codes tell the cases apart: the first call got a bad answer, the second was
      // given a bad argument.
      expect(failure.mock.calls).toEqual([[KvcLocalErrorCode.BadReply], [KvcLocalErrorCode.InvalidArgument]])
      expect(rp.argsOf('getRemoteMessage')).toEqual([])
      // This method takes no failure callback, so undefined is the only way for it to report a uid
      // with a fraction.
      expect(proto.getMessageByUid('12.5')).toBeUndefined()
    })
  })
})
