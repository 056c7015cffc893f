/*
 * Checks how KvcProto sends messages, recalls and deletes them, uploads media and reads file
 * records, with a recording plugin in place of the real one. A send is followed along two paths:
 * the callbacks handed to the plugin, which update the caller's message, and the notifications on
 * the global event channel, which reach the event sink. Sends and uploads return a promise and
 * call the plugin only after returning, so the tests look at the recorded calls both before and
 * after the await. Message uids travel as decimal text and become Long values, because they can
 * exceed what a JavaScript number holds exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBrokenContent, FakeImageContent, installBridgeFakeRegistry, recordText } from '../../testing/imBridgeFakes'
import { FakeTextContent, installFakeKvc, resetImIds, uninstallImFakes } from '../../testing/imModelFakes'
import { memPlatform } from '../../testing/platform'
import { recordingPlugin, recordingSink, type RecordingPlugin, type RecordingSink } from '../../testing/recordingImPlugin'
import { MessageStatus } from '../client/enumerations'
import { EventType } from '../client/EventType'
import { Conversation } from '../model/Conversation'
import { FileRecord } from '../model/FileRecord'
import { Long } from '../model/longHelpers'
import { Message } from '../model/Message'
import { KVC_EVENT, type ImClientOperation } from './ImClientPlugin'
import { KvcProto } from './KvcProto'
import { KvcLocalErrorCode } from './localErrors'

// Hoisted by Vitest above the imports, so the modules under test never see the real logger.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

let rp: RecordingPlugin
let sink: RecordingSink
let proto: KvcProto
/**
 * Compared by reference in the argument lists: ok or fail means the caller's callback went through
 * unwrapped, while fn below accepts a wrapper.
 */
const ok = (): void => {}
const fail = (_code: number): void => {}
const fn = expect.any(Function)
const conv = new Conversation(0, 'u2', 0)
/**
 * The conversation goes to the plugin as text with its type under two keys. Tests compare the
 * string itself, so the key order is part of what they fix.
 */
const CONV = '{"type":0,"conversationType":0,"target":"u2","line":0}'
/**
 * This is 2 to the power 53 plus 1, which a JavaScript number can't hold. Passing it through
 * Number would give 9007199254740992, so a lossy conversion anywhere on the way shows as a wrong
 * last digit.
 */
const BIG = '9007199254740993'

/**
 * The plugin's sendMessage arguments by position: four values first, then the four callbacks.
 */
type SendArgs = [string, string, string[], number, (v: unknown) => void, (v: unknown) => void, (v: unknown) => void, (c: unknown) => void]

/** The callbacks the bridge handed to the last plugin send. */
function sendCallbacks() {
  // Skips the four values and names the callbacks. lastArgs reads the recorded call, so the send
  // has to be awaited before this is used.
  const [, , , , prepared, progress, success, failure] = rp.lastArgs('sendMessage') as SendArgs
  return { prepared, progress, success, failure }
}

/**
 * Plays the plugin's notification side. The notification name is the first value of the shared
 * event, so one listener can tell the notifications apart.
 */
function deliver(name: string, ...values: unknown[]): void {
  memPlatform().plugins.globalEvent.emit(KVC_EVENT, name, ...values)
}

// The sink is attached before init, so events raised from then on are recorded. init has to run
// for the deliver helper to have a listener, and calls made during this setup are already in
// rp.calls when a test starts.
beforeEach(() => {
  resetImIds()
  installBridgeFakeRegistry()
  installFakeKvc('me')
  rp = recordingPlugin({ getConnectionStatus: () => 1, getUserId: () => 'me' })
  proto = new KvcProto(rp.plugin)
  sink = recordingSink()
  proto.eventEmitter = sink
  proto.init()
  proto.userId = 'me'
})

afterEach(() => uninstallImFakes())

describe('KvcProto sending, recall, uploads and files', () => {
  describe('sendMessageEx', () => {
    it('returns before the plugin is called, then sends the encoded content from the own user', async () => {
      const message = new Message(conv, new FakeTextContent('hi'))
      const sent = proto.sendMessageEx(message)
      // Checked before the await: nothing may have reached the plugin while the caller is still
      // waiting for the promise object.
      expect(rp.argsOf('sendMessage')).toEqual([])
      await sent
      // The recipients and the fourth value were left out and arrive as [] and 0. All four
      // callbacks are functions even though the caller gave none, because KvcProto needs them to
      // update the message.
      expect(rp.lastArgs('sendMessage')).toEqual([CONV, JSON.stringify(new FakeTextContent('hi').encode()), [], 0, fn, fn, fn, fn])
      // The content placed on the message itself has its type but no searchableContent, even after
      // the send.
      expect(message.content.searchableContent).toBeUndefined()
      expect(message.content.type).toBe(1)
      // The caller never set the sender; the send filled it in.
      expect(message.from).toBe('me')
    })

    it('updates the caller message through the callbacks, with a Long uid and Long times', async () => {
      const message = new Message(conv, new FakeTextContent('hi'))
      // One shared log for all callbacks, so the final comparison covers their order as well as
      // their values.
      const seen: unknown[][] = []
      await proto.sendMessageEx(
        message,
        ['u3'],
        (id, time) => seen.push(['prepared', id, time.toString()]),
        (up, total) => seen.push(['progress', up, total]),
        (uid, time) => seen.push(['success', Long.isLong(uid) ? uid.toString() : uid, time.toString()]),
        (code) => seen.push(['fail', code]),
      )
      expect(rp.lastArgs('sendMessage')[2]).toEqual(['u3'])
      const cb = sendCallbacks()
      // The plugin reports two values as one list, with the time as text. KvcProto spreads them,
      // so the caller gets (12, time), and the message takes over both.
      cb.prepared([12, '1700000000000'])
      expect([message.messageId, message.timestamp.toString()]).toEqual([12, '1700000000000'])
      cb.progress([5, 10])
      // A later time replaces the prepared one: the timestamp goes from ...000 to ...999. The uid
      // arrives as text and must keep all its digits.
      cb.success([BIG, '1700000000999'])
      expect(message.status).toBe(MessageStatus.Sent)
      expect(message.messageUid.toString()).toBe(BIG)
      expect(message.timestamp.toString()).toBe('1700000000999')
      // The fail entry is missing, so a successful send doesn't touch the failure callback.
      expect(seen).toEqual([
        ['prepared', 12, '1700000000000'],
        ['progress', 5, 10],
        ['success', BIG, '1700000000999'],
      ])
    })

    it('marks a failed send SendFailure and hands the code on', async () => {
      const message = new Message(conv, new FakeTextContent('hi'))
      const failure = vi.fn()
      await proto.sendMessageEx(message, [], undefined, undefined, undefined, failure)
      // A failure comes as a bare number, not as a list like the other three callbacks.
      sendCallbacks().failure(8)
      expect(message.status).toBe(MessageStatus.SendFailure)
      expect(failure).toHaveBeenCalledWith(8)
    })

    // Encoding happens on the sending path, so a bad content is reported through the failure
    // callback rather than thrown at the caller.
    it('fails with a local code, after returning, and sends nothing when the content does not encode', async () => {
      const message = new Message(conv, new FakeBrokenContent())
      const failure = vi.fn()
      const sent = proto.sendMessage(message, undefined, undefined, undefined, failure)
      // The failure must not arrive during the call itself, so a caller can finish its own setup
      // before being told.
      expect(failure).not.toHaveBeenCalled()
      await sent
      expect(rp.argsOf('sendMessage')).toEqual([])
      expect(message.status).toBe(MessageStatus.SendFailure)
      expect(failure).toHaveBeenCalledWith(KvcLocalErrorCode.EncodeFailed)
    })

    it('fails with a local code when the plugin raises instead of answering', async () => {
      // Throws straight from the plugin call, so no callback will ever fire. Without a catch in
      // KvcProto the message would stay in its sending state.
      rp.answers.sendMessage = () => {
        throw new Error('plugin broke')
      }
      const message = new Message(conv, new FakeTextContent('hi'))
      const failure = vi.fn()
      // The promise resolves even here; callers learn of the error from the failure callback and
      // the message status, not from a rejection.
      await expect(proto.sendMessageEx(message, [], undefined, undefined, undefined, failure)).resolves.toBeUndefined()
      expect(message.status).toBe(MessageStatus.SendFailure)
      expect(failure).toHaveBeenCalledWith(KvcLocalErrorCode.PluginError)
    })

    // The remote address of a picture is known only after the upload, so it is taken from the
    // stored message. When getMessage returns an empty text, there is nothing to take over.
    it.each([
      { name: 'the stored copy', stored: recordText({ messageId: 12, content: { type: 3, remoteMediaUrl: 'https://m.example/a.png', mediaType: 1 } }), remote: 'https://m.example/a.png' },
      { name: 'no stored copy', stored: '', remote: '' },
    ])('gives a sent picture the content of $name', async ({ stored, remote }) => {
      const built = new FakeImageContent('/local/a.png')
      const message = new Message(conv, built)
      rp.answers.getMessage = () => stored
      await proto.sendMessageEx(message)
      // The order matters: prepared gives the message its id 12, and success uses that id to look
      // up the stored copy. This is why getMessage is expected with 12.
      sendCallbacks().prepared([12, '1'])
      sendCallbacks().success(['77', '2'])
      expect(rp.argsOf('getMessage')).toEqual([[12]])
      expect(message.status).toBe(MessageStatus.Sent)
      expect((message.messageContent as FakeImageContent).remotePath).toBe(remote)
      // Without a stored copy the very same content object stays in place, so a failed lookup
      // doesn't cost the caller the local picture.
      if (!remote) expect(message.messageContent).toBe(built)
    })

    // Only the picture case needs the stored copy; for a text the extra read is left out.
    it('does not re-read a text on success', async () => {
      await proto.sendMessageEx(new Message(conv, new FakeTextContent('hi')))
      sendCallbacks().success(['77', '2'])
      expect(rp.argsOf('getMessage')).toEqual([])
    })

    // The plugin's callbacks and its notifications may come in either order, and both orders must
    // end in the same events and the same message state.
    it.each([
      { name: 'callbacks first', callbacksFirst: true },
      { name: 'notifications first', callbacksFirst: false },
    ])('reports the send on both paths with $name', async ({ callbacksFirst }) => {
      const message = new Message(conv, new FakeTextContent('hi'))
      await proto.sendMessageEx(message)
      const cb = sendCallbacks()
      // Before the send completes the record carries the uid '-1' and status 0. The success record
      // below has the real uid and status 1.
      const prepare = () => deliver('onSendPrepare', recordText({ messageId: 12, from: 'me', direction: 0, status: 0, messageUid: '-1' }), '1')
      const done = () => deliver('onSendSuccess', recordText({ messageId: 12, from: 'me', direction: 0, status: 1, messageUid: BIG }))
      if (callbacksFirst) {
        cb.prepared([12, '1'])
        prepare()
        cb.success([BIG, '2'])
        done()
      } else {
        prepare()
        cb.prepared([12, '1'])
        done()
        cb.success([BIG, '2'])
      }
      // Two events in total: the callbacks update the caller's message but raise no events of
      // their own, so nothing is reported twice.
      expect(sink.names()).toEqual([EventType.SendMessage, EventType.MessageStatusUpdate])
      const [[prepared]] = sink.of(EventType.SendMessage)
      const [[updated]] = sink.of(EventType.MessageStatusUpdate)
      // The event carries an object built from the notification, separate from the caller's
      // message. That is why its status can still be Sending after the caller's message has become
      // Sent.
      expect(prepared).not.toBe(message)
      expect(prepared.status).toBe(MessageStatus.Sending)
      expect(updated.status).toBe(MessageStatus.Sent)
      expect(updated.messageUid.toString()).toBe(BIG)
      expect([message.messageId, message.status, message.messageUid.toString()]).toEqual([12, MessageStatus.Sent, BIG])
    })

    it.each([
      {
        name: 'sendConversationMessage',
        // The conversation is a plain object with only type, target and line, yet it must encode
        // to the same text as a Conversation instance.
        send: (p: KvcProto, content: FakeTextContent) => p.sendConversationMessage({ type: 0, target: 'u2', line: 0 }, content, ['u3']),
        to: ['u3'],
      },
      { name: 'sendMessage', send: (p: KvcProto, content: FakeTextContent) => p.sendMessage(new Message(conv, content)), to: [] },
    ])('$name sends through the same road', async ({ send, to }) => {
      await send(proto, new FakeTextContent('x'))
      // The callbacks are cut off, since this table compares only the four values.
      expect(rp.lastArgs('sendMessage').slice(0, 4)).toEqual([CONV, JSON.stringify(new FakeTextContent('x').encode()), to, 0])
    })
  })

  describe('recall and remote delete', () => {
    // The two operations share one flow but differ in the event: a recall reports the own id and
    // the uid, a deletion the uid alone. One row passes a Long and the other a text, and the
    // plugin gets the same digits from both.
    it.each([
      {
        name: 'recallMessage',
        call: (p: KvcProto, s: () => void, f: (c: number) => void) => p.recallMessage(Long.fromString(BIG), s, f),
        op: 'recall' as const,
        event: EventType.RecallMessage,
        values: ['me', BIG],
      },
      {
        name: 'deleteRemoteMessage',
        call: (p: KvcProto, s: () => void, f: (c: number) => void) => p.deleteRemoteMessage(BIG, s, f),
        op: 'deleteRemoteMessage' as const,
        event: EventType.MessageDeleted,
        values: [BIG],
      },
    ])('$name emits after success only, and after the caller heard of it', ({ call, op, event, values }) => {
      const order: string[] = []
      // Writes events into the same list as the success callback, which makes their relative order
      // visible. The sink from beforeEach can't show that.
      proto.eventEmitter = {
        emit: (name: string, ...args: unknown[]) => order.push(`${name}:${args.map((a) => String(a)).join(',')}`),
      }
      rp.answers[op] = (...args: unknown[]) => (args[1] as () => void)()
      call(proto, () => order.push('success'), vi.fn())
      expect(rp.lastArgs(op)[0]).toBe(BIG)
      // For a recall this reads 'success' and then the event name followed by 'me' and the uid, so
      // listeners hear of it after the caller does.
      expect(order).toEqual(['success', `${event}:${values.join(',')}`])

      // Emptied in place because the emitter above keeps writing to this same array.
      order.length = 0
      const failure = vi.fn()
      // Position 2 is the failure callback. The code 30 goes to the caller, and no event is
      // raised.
      rp.answers[op] = (...args: unknown[]) => (args[2] as (c: number) => void)(30)
      call(proto, () => order.push('success'), failure)
      expect(order).toEqual([])
      expect(failure).toHaveBeenCalledWith(30)

      // Once logged out, the caller still hears of the success, but the event is held back.
      proto.isLogined = false
      rp.answers[op] = (...args: unknown[]) => (args[1] as () => void)()
      call(proto, () => order.push('success'), vi.fn())
      expect(order).toEqual(['success'])
    })
  })

  describe('uploadMedia', () => {
    // The plugin wants bare base64 text, so the part of a data address up to and including the
    // comma is removed: both rows send 'QUJD'.
    it.each([
      { name: 'base64 text', data: 'QUJD', sent: 'QUJD' },
      { name: 'a data address', data: 'data:image/png;base64,QUJD', sent: 'QUJD' },
    ])('uploads $name after returning', async ({ data, sent }) => {
      const upload = proto.uploadMedia('a.png', data, 1, ok, fail)
      expect(rp.argsOf('uploadMedia')).toEqual([])
      await upload
      // The progress callback is a function even when the caller gives none. Success and failure
      // are the caller's own.
      expect(rp.lastArgs('uploadMedia')).toEqual(['a.png', sent, 1, ok, fail, fn])
    })

    it('reads a picked file whole and uploads its base64 text, spreading the progress', async () => {
      // The three bytes 'ABC' are 'QUJD' in base64, which is the text expected after the file has
      // been read.
      const file = memPlatform().files.put(new Blob(['ABC']), 'a.txt')
      const progress = vi.fn()
      // A spread copy is passed, so KvcProto has to work from the file's plain fields and can't
      // depend on the identity of the stored object.
      const upload = proto.uploadMedia('a.txt', { ...file }, 4, ok, fail, progress)
      expect(rp.argsOf('uploadMedia')).toEqual([])
      await upload
      expect(rp.lastArgs('uploadMedia').slice(0, 3)).toEqual(['a.txt', 'QUJD', 4])
      ;(rp.lastArgs('uploadMedia')[5] as (v: unknown) => void)([1, 3])
      // The plugin gives the uploaded and total amounts as one list [1, 3], and the caller
      // receives them as two arguments.
      expect(progress).toHaveBeenCalledWith(1, 3)
    })

    // An unreadable file and data of an unknown kind get different local codes. In both cases the
    // plugin is not asked to upload anything.
    it.each([
      { name: 'a file that cannot be read', data: { path: 'blob:missing', name: 'x' }, code: KvcLocalErrorCode.FileUnreadable },
      { name: 'data of another kind', data: 42 as never, code: KvcLocalErrorCode.InvalidArgument },
    ])('fails with a local code for $name, after returning', async ({ data, code }) => {
      const failure = vi.fn()
      const upload = proto.uploadMedia('x', data, 4, vi.fn(), failure)
      expect(failure).not.toHaveBeenCalled()
      await upload
      expect(failure).toHaveBeenCalledWith(code)
      expect(rp.argsOf('uploadMedia')).toEqual([])
    })
  })

  describe('forwarding', () => {
    it.each<{ name: string; call: (p: KvcProto) => unknown; op: ImClientOperation; args: unknown[] }>([
      {
        name: 'updateRemoteMessageContent',
        // The Long uid goes out as decimal text and the content as its encoded JSON, while the two
        // flags keep their order.
        call: (p) => p.updateRemoteMessageContent(Long.fromString(BIG), new FakeTextContent('e'), true, false, ok, fail),
        op: 'updateRemoteMessageContent',
        args: [BIG, JSON.stringify(new FakeTextContent('e').encode()), true, false, ok, fail],
      },
      {
        name: 'getUploadMediaUrl',
        // Success is wrapped because the plugin answers with a list that has to be spread. Failure
        // is passed on directly.
        call: (p) => p.getUploadMediaUrl('a.png', 1, 'image/png', ok, fail),
        op: 'getUploadMediaUrl',
        args: ['a.png', 1, 'image/png', fn, fail],
      },
      {
        name: 'getAuthorizedMediaUrl',
        call: (p) => p.getAuthorizedMediaUrl(BIG, 1, 'https://m.example/a', ok, fail),
        op: 'getAuthorizedMediaUrl',
        args: [BIG, 1, 'https://m.example/a', fn, fail],
      },
      { name: 'isSupportBigFilesUpload', call: (p) => p.isSupportBigFilesUpload(), op: 'isSupportBigFilesUpload', args: [] },
      {
        name: 'getConversationFileRecords',
        // The plugin operation is called getConversationFiles, without the word Records. The
        // conversation is sent as text, like in a send.
        call: (p) => p.getConversationFileRecords(conv, 'u2', Long.fromString(BIG), 20, ok, fail),
        op: 'getConversationFiles',
        args: [CONV, 'u2', BIG, 20, fn, fail],
      },
      { name: 'getMyFileRecords', call: (p) => p.getMyFileRecords(0, 20, ok, fail), op: 'getMyFiles', args: ['0', 20, fn, fail] },
      {
        name: 'searchFiles without a conversation',
        // A missing conversation becomes an empty text, not the text of an empty object. The
        // numeric uid 0 becomes '0'.
        call: (p) => p.searchFiles('k', undefined, '', 0, 20, ok, fail),
        op: 'searchFiles',
        args: ['k', '', '', '0', 20, fn, fail],
      },
      {
        name: 'searchFiles in a conversation',
        call: (p) => p.searchFiles('k', conv, 'u2', BIG, 20, ok, fail),
        op: 'searchFiles',
        args: ['k', CONV, 'u2', BIG, 20, fn, fail],
      },
      { name: 'searchMyFiles', call: (p) => p.searchMyFiles('k', 0, 20, ok, fail), op: 'searchMyFiles', args: ['k', '0', 20, fn, fail] },
      { name: 'deleteFileRecord', call: (p) => p.deleteFileRecord(BIG, ok, fail), op: 'deleteFileRecord', args: [BIG, ok, fail] },
      {
        name: 'sendConferenceRequest with the flag true',
        // The numeric session id 123 is sent as text, and the flag moves behind the callbacks. The
        // single caller callback is turned into a success and a failure function.
        call: (p) => p.sendConferenceRequest(123, 'room', 'join', '{}', true, vi.fn()),
        op: 'sendConferenceRequest',
        args: ['123', 'room', 'join', '{}', fn, fn, true],
      },
      {
        name: 'sendConferenceRequest with a text flag',
        // Only the boolean counts: the text 'true' is sent as false.
        call: (p) => p.sendConferenceRequest('s', 'room', 'join', '{}', 'true', vi.fn()),
        op: 'sendConferenceRequest',
        args: ['s', 'room', 'join', '{}', fn, fn, false],
      },
      { name: 'getAuthCode', call: (p) => p.getAuthCode('app', 1, 'h', ok, fail), op: 'getAuthCode', args: ['app', 1, 'h', ok, fail] },
    ])('$name → $op', ({ call, op, args }) => {
      // Setup already made plugin calls, so the record is emptied in place; the exact comparison
      // below would otherwise include them.
      rp.calls.length = 0
      call(proto)
      expect(rp.calls).toEqual([{ op, args }])
    })
  })

  describe('results', () => {
    it('spreads the listed success values of the media addresses', () => {
      // One list argument per answer, with four entries here and two in the next line. The caller
      // must get them as separate arguments.
      rp.answers.getUploadMediaUrl = (...args: unknown[]) => (args[3] as (v: unknown) => void)(['up', 'remote', 'backup', 1])
      rp.answers.getAuthorizedMediaUrl = (...args: unknown[]) => (args[3] as (v: unknown) => void)(['url', 'backup'])
      const four = vi.fn()
      const two = vi.fn()
      proto.getUploadMediaUrl('a', 1, 'image/png', four)
      proto.getAuthorizedMediaUrl(BIG, 1, 'p', two)
      expect(four).toHaveBeenCalledWith('up', 'remote', 'backup', 1)
      expect(two).toHaveBeenCalledWith('url', 'backup')
    })

    it('hands the conference callback (0, answer) or (code, nothing)', () => {
      const callback = vi.fn()
      // Calls both functions in turn, which lets one request show both shapes: a success comes as
      // (0, 'answer') and the code 12 as (12, undefined).
      rp.answers.sendConferenceRequest = (...args: unknown[]) => {
        ;(args[4] as (v: string) => void)('answer')
        ;(args[5] as (c: number) => void)(12)
      }
      proto.sendConferenceRequest('s', 'r', 'q', 'd', false, callback)
      expect(callback.mock.calls).toEqual([
        [0, 'answer'],
        [12, undefined],
      ])
    })

    it('builds file records from nested or flat conversations, with the uid as Long', () => {
      // The first record nests its conversation and the second has conversationType, target and
      // line directly on it. Both uids are texts, as a JSON number would already have lost digits
      // of the first.
      const records = [
        { userId: 'u2', conversation: { type: 1, conversationType: 1, target: 'g1', line: 0 }, messageUid: BIG, name: 'a.pdf', url: 'https://f/a', size: 3, downloadCount: 1, timestamp: 9 },
        { userId: 'u2', conversationType: 0, target: 'u2', line: 0, messageUid: '5', name: 'b.pdf' },
      ]
      rp.answers.getMyFiles = (...args: unknown[]) => (args[2] as (v: string) => void)(JSON.stringify(records))
      const success = vi.fn()
      proto.getMyFileRecords(0, 20, success)
      // Takes the first argument of the first call, which is the whole list: success is called
      // with all records together.
      const [[list]] = success.mock.calls as [[FileRecord[]]]
      expect(list[0]).toBeInstanceOf(FileRecord)
      expect(list[0]).toMatchObject({ userId: 'u2', conversation: new Conversation(1, 'g1', 0), name: 'a.pdf', size: 3, downloadCount: 1, timestamp: 9 })
      expect(list[0].messageUid?.toString()).toBe(BIG)
      // Built from the flat fields, so callers find a Conversation in the same place whichever
      // form the plugin used.
      expect(list[1].conversation).toEqual(new Conversation(0, 'u2', 0))
    })

    it('reports a bad uid as a local failure without asking the plugin', () => {
      const failure = vi.fn()
      // '1.5' is not a whole number and undefined is no uid at all. Both are turned down during
      // the call, so the failures can be checked without waiting.
      proto.recallMessage('1.5', vi.fn(), failure)
      proto.deleteFileRecord(undefined as never, vi.fn(), failure)
      expect(failure.mock.calls).toEqual([[KvcLocalErrorCode.InvalidArgument], [KvcLocalErrorCode.InvalidArgument]])
      expect(rp.argsOf('recall')).toEqual([])
    })
  })
})
