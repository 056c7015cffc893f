/*
 * Checks how plugin records of the native and web shapes become `Message` objects, how single
 * payloads decode, and how a message is written out. Before each test the fakes are installed with
 * `me` as the own user and the platform set to Android; a test that needs another reader calls
 * `usePlatform` before it converts. The two record builders give a complete record and take
 * overrides, so a case names only what it varies. The mocked `warn` is shared by the file and
 * cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Config from '../../config'
import { memPlatform } from '../../testing/platform'
import {
  FakeRecallNotification,
  FakeTextContent,
  FakeTipNotification,
  FakeUnknownContent,
  FakeVoiceContent,
  installFakeContentRegistry,
  installFakeKvc,
  resetImIds,
  uninstallImFakes,
} from '../../testing/imModelFakes'
import { MessageContentDecodeError, MessageContent } from '../messages/MessageContent'
import { Conversation } from './Conversation'
import { Long } from './longHelpers'
import { Message } from './Message'
import { MessagePayload } from './MessagePayload'

/**
 * `vi.mock` is moved above the imports, and `Message.ts` creates its logger while it loads. A
 * plain constant would not be initialised by then, so the mock is made through `vi.hoisted`.
 */
const warn = vi.hoisted(() => vi.fn())
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn, error: vi.fn() }) }))

/**
 * 2^53 + 1, the first positive integer a JavaScript number cannot hold. Read as a number it
 * becomes 9007199254740992, so a lossy step shows in the last digit.
 */
const BIG_UID = '9007199254740993'

/**
 * Call this before converting: `fromProtoMessage` asks `Config` for the platform code on each
 * call, and that code picks the native or the web reader. Device fields not named here keep their
 * values.
 */
function usePlatform(platform: 'android' | 'ios' | 'web', deviceType: 'phone' | 'pad' | 'pc' = 'phone'): void {
  const device = memPlatform().device
  device.info = { ...device.info, platform, osName: platform, deviceType }
  Config.platform = -1
}

/** A native message record of a received text in a single chat. */
function nativeRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole members: a `conversation` or `content` given here
  // is not merged with the default one. A member passed as `undefined` hides its default, which is
  // how the cases below make a member absent.
  return {
    conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 },
    from: 'u2',
    content: { type: 1, searchableContent: 'hi', mentionedType: 0, mentionedTargets: [] },
    messageId: 12,
    direction: 1,
    status: 5,
    messageUid: '123',
    timestamp: 1700000000000,
    to: '',
    localExtra: 'le',
    ...fields,
  }
}

/** A web message record. */
function webRecord(fields: Record<string, unknown> = {}, content: Record<string, unknown> = {}): Record<string, unknown> {
  // Here `messageId` carries the server's uid, and there is no direction or status, since
  // conversion works those out from the sender and the mentions. The second argument changes
  // single content members, while a `content` inside `fields` replaces the whole payload.
  return {
    conversation: { type: 1, target: 'g1', line: 0 },
    fromUser: 'u2',
    content: { type: 1, searchableContent: 'hi', mentionedType: 0, mentionedTarget: [], ...content },
    messageId: BIG_UID,
    serverTimestamp: 1700000000500,
    localExtra: '',
    ...fields,
  }
}

beforeEach(() => {
  // The logging test expects exactly one call, so calls made by earlier tests must not be counted.
  warn.mockClear()
  resetImIds()
  installFakeContentRegistry()
  installFakeKvc('me')
  usePlatform('android')
})

afterEach(() => {
  uninstallImFakes()
  Config.platform = -1
})

describe('Message', () => {
  it('starts with the defaults of a message not yet sent', () => {
    const conversation = new Conversation(1, 'g1')
    const content = new MessageContent(1)
    const m = new Message(conversation, content)
    expect(m).toMatchObject({ conversation, messageContent: content, from: '', messageId: 0, direction: 0, status: 0, timestamp: Long.ZERO, to: '', localExtra: '' })
    expect(m.messageUid.eq(Long.NEG_ONE)).toBe(true)
  })

  it('writes its uid as exact decimal text in JSON', () => {
    const m = new Message()
    m.messageUid = Long.fromString('9223372036854775807')
    const json = JSON.parse(JSON.stringify(m)) as Record<string, unknown>
    expect(json.messageUid).toBe('9223372036854775807')
    // `toJSON` spreads the instance, so the keys come out in the order the constructor assigns
    // them. Reordering those assignments changes this result.
    expect(Object.keys(json).slice(0, 4)).toEqual(['conversation', 'from', 'content', 'messageContent'])
  })

  describe('fromProtoMessage, both shapes', () => {
    // The record and its target are checked before a reader is chosen, so both platforms must
    // refuse the same inputs. The text `not json` makes the parser throw, which is caught and also
    // ends as undefined.
    it.each(['android', 'web'] as const)('gives nothing without a record or a target (%s)', (platform) => {
      usePlatform(platform)
      const cases: unknown[] = [
        undefined,
        null,
        '',
        'not json',
        [],
        nativeRecord({ conversation: undefined }),
        nativeRecord({ conversation: { type: 0, target: '' } }),
        nativeRecord({ conversation: { type: 0 } }),
      ]
      for (const json of cases) expect(Message.fromProtoMessage(json)).toBeUndefined()
    })
  })

  describe('fromProtoMessage, native shape', () => {
    it('takes the members of a received text', () => {
      const m = Message.fromProtoMessage(nativeRecord())!
      expect(m).toBeInstanceOf(Message)
      expect(m).toMatchObject({ from: 'u2', messageId: 12, direction: 1, status: 5, timestamp: Long.fromNumber(1700000000000), to: '', localExtra: 'le' })
      expect(m.conversation).toEqual(new Conversation(0, 'u2', 0))
      expect(m.messageUid.toString()).toBe('123')
      expect(m.messageContent).toBeInstanceOf(FakeTextContent)
      expect(m.messageContent.digest()).toBe('hi')
      expect(m.content).toBeInstanceOf(MessagePayload)
      expect(m.content.searchableContent).toBe('hi')
    })

    // An expected value of `undefined` means that no message is made. Ids are turned into numbers
    // before the comparison with -1, so the text "-1" is refused as well. The fallbacks apply to
    // empty values as well as absent ones: a timestamp of 0 gives way to `serverTime`, and an
    // empty `from` to `sender`.
    it.each([
      { name: 'a local id of -1 gives nothing', fields: { messageId: -1 }, expected: undefined },
      { name: 'a local id of "-1" gives nothing', fields: { messageId: '-1' }, expected: undefined },
      { name: 'a local id as text becomes a number', fields: { messageId: '42' }, expected: { messageId: 42 } },
      { name: 'a zero timestamp takes serverTime', fields: { timestamp: 0, serverTime: '1700000000999' }, expected: { timestamp: Long.fromNumber(1700000000999) } },
      { name: 'an absent timestamp takes serverTime', fields: { timestamp: undefined, serverTime: 5 }, expected: { timestamp: Long.fromNumber(5) } },
      { name: 'a timestamp wins over serverTime', fields: { timestamp: 7, serverTime: 5 }, expected: { timestamp: Long.fromNumber(7) } },
      { name: 'an empty from takes sender', fields: { from: '', sender: 'u9' }, expected: { from: 'u9' } },
      { name: 'an absent from takes sender', fields: { from: undefined, sender: 'u9' }, expected: { from: 'u9' } },
      { name: 'a from wins over sender', fields: { from: 'u2', sender: 'u9' }, expected: { from: 'u2' } },
      {
        name: 'conversationType wins over type',
        fields: { conversation: { conversationType: 1, type: 0, target: 'g1', line: 2 } },
        expected: { conversation: { type: 1, conversationType: 1, target: 'g1', line: 2 } },
      },
      {
        name: 'a conversation with type only',
        fields: { conversation: { type: 3, target: 'c1' } },
        expected: { conversation: { type: 3, conversationType: 3, target: 'c1', line: 0 } },
      },
    ])('$name', ({ fields, expected }) => {
      const m = Message.fromProtoMessage(nativeRecord(fields))
      if (expected === undefined) expect(m).toBeUndefined()
      else expect(m).toMatchObject(expected)
    })

    // The last two rows are the ends of the signed 64-bit range, 2^63 - 1 and -2^63.
    it.each([
      { name: 'a decimal text', uid: BIG_UID },
      { name: 'the largest 64-bit value', uid: '9223372036854775807' },
      { name: 'the smallest 64-bit value', uid: '-9223372036854775808' },
    ])('keeps a uid given as $name exact', ({ uid }) => {
      expect(Message.fromProtoMessage(nativeRecord({ messageUid: uid }))!.messageUid.toString()).toBe(uid)
    })

    it('keeps a bare uid above 2^53 exact when it reads the JSON text itself', () => {
      // The digits are put into the finished text, because a number literal of this size would be
      // rounded before `JSON.stringify` saw it.
      const text = JSON.stringify(nativeRecord({ messageUid: 0 })).replace('"messageUid":0', `"messageUid":${BIG_UID}`)
      expect(Message.fromProtoMessage(text)!.messageUid.toString()).toBe(BIG_UID)
    })

    it('never trusts a uid that arrived as a rounded number', () => {
      // 2^53 + 2 is itself exact as a number, but above the safe range nothing tells whether a
      // value was rounded on its way. `toLong` gives nothing for it, so the message is still made
      // and keeps the uid -1 of an unnumbered message.
      const m = Message.fromProtoMessage(nativeRecord({ messageUid: 2 ** 53 + 2 }))!
      expect(m.messageUid.toString()).toBe('-1')
    })

    // `messageContentType` fills in only when the payload has no `type` of its own. A type without
    // a registered class decodes to the unknown content, yet the payload keeps its number, 777.
    it.each([
      { name: 'type wins over messageContentType', content: { type: 1, messageContentType: 2, searchableContent: 'x' }, clazz: FakeTextContent, type: 1 },
      { name: 'messageContentType when type is absent', content: { messageContentType: 1, searchableContent: 'x' }, clazz: FakeTextContent, type: 1 },
      { name: 'a type without a row', content: { type: 777, content: 'peer data' }, clazz: FakeUnknownContent, type: 777 },
    ])('chooses the class by $name', ({ content, clazz, type }) => {
      const m = Message.fromProtoMessage(nativeRecord({ content }))!
      expect(m.messageContent).toBeInstanceOf(clazz)
      expect(m.content.type).toBe(type)
    })

    it('reads a payload given as JSON text', () => {
      const m = Message.fromProtoMessage(nativeRecord({ content: '{"type":1,"searchableContent":"hey"}' }))!
      expect(m.messageContent.digest()).toBe('hey')
    })

    // Each payload here fails to decode: the voice texts are not JSON, and the text message has no
    // `searchableContent`. What happens next depends on the type alone.
    it.each([
      { name: 'a voice (persisted and counted) is kept as unknown', content: { type: 2, content: 'not json' }, kept: true },
      { name: 'a text (persisted and counted) is kept as unknown', content: { type: 1 }, kept: true },
      { name: 'a voice typed by messageContentType alone is kept too', content: { messageContentType: 2, content: 'x' }, kept: true },
      { name: 'a typing signal (transparent) is dropped', content: { type: 91 }, kept: false },
    ])('on a decode failure: $name', ({ content, kept }) => {
      const m = Message.fromProtoMessage(nativeRecord({ content }))
      if (!kept) {
        expect(m).toBeUndefined()
        return
      }
      expect(m!.messageContent).toBeInstanceOf(FakeUnknownContent)
      const unknown = m!.messageContent as FakeUnknownContent
      // Identity is checked, not equality: the unknown content holds the very payload object of
      // the message.
      expect(unknown.originalPayload).toBe(m!.content)
      // With `messageContentType` alone, the type 2 must reach the payload before decoding, or the
      // failure could not be matched to a persisted type.
      expect(unknown.originalPayload!.type).toBe(content.type ?? content.messageContentType)
    })

    it('logs a decode failure with the type and ids, never the payload text', () => {
      // The secret stands in both text members, so logging either one would fail the test. The id
      // 12 and uid 123 expected below are the defaults of `nativeRecord`.
      Message.fromProtoMessage(nativeRecord({ content: { type: 2, content: 'secret words', searchableContent: 'secret words' } }))
      expect(warn).toHaveBeenCalledTimes(1)
      const logged = JSON.stringify(warn.mock.calls[0])
      expect(logged).toContain('"type":2')
      expect(logged).toContain('"messageId":12')
      expect(logged).toContain('"messageUid":"123"')
      expect(logged).not.toContain('secret')
    })

    it.each([
      { name: 'the own user', from: 'me', fromSelf: true },
      { name: 'another user', from: 'u2', fromSelf: false },
    ])('marks a notice sent by $name', ({ from, fromSelf }) => {
      const m = Message.fromProtoMessage(nativeRecord({ from, content: { type: 90 } }))!
      expect(m.messageContent).toBeInstanceOf(FakeTipNotification)
      expect((m.messageContent as FakeTipNotification).fromSelf).toBe(fromSelf)
    })

    // The local id tells the readers apart: the native one gives 12, while the web one would take
    // `messageId` as the uid and leave the local id at 0.
    it.each([
      { platform: 'ios', deviceType: 'phone' },
      { platform: 'ios', deviceType: 'pad' },
      { platform: 'android', deviceType: 'pad' },
    ] as const)('is used on $platform $deviceType', ({ platform, deviceType }) => {
      usePlatform(platform, deviceType)
      expect(Message.fromProtoMessage(nativeRecord())!.messageId).toBe(12)
    })
  })

  describe('fromProtoMessage, web shape', () => {
    // Runs after the outer `beforeEach`, so it replaces the Android platform set there.
    beforeEach(() => usePlatform('web', 'pc'))

    it('takes a message of the own user as sent, in its own conversation', () => {
      const m = Message.fromProtoMessage(webRecord({ fromUser: 'me', conversation: { type: 0, target: 'u2', line: 1 } }))!
      expect(m).toMatchObject({ from: 'me', direction: 0, status: 1, messageId: 0, timestamp: Long.fromNumber(1700000000500) })
      expect(m.conversation).toEqual(new Conversation(0, 'u2', 1))
      expect(m.messageUid.toString()).toBe(BIG_UID)
    })

    // The record names the receiver, `me`, as target. A single chat is kept under the other
    // person's id, so the sender `u2` takes that place; group conversations keep their target.
    it('gives a received single-chat message the sender as target', () => {
      const m = Message.fromProtoMessage(webRecord({ conversation: { type: 0, target: 'me' } }))!
      expect(m).toMatchObject({ direction: 1, status: 5 })
      expect(m.conversation).toEqual(new Conversation(0, 'u2', 0))
    })

    // Status 3 is mentioned, 4 everyone mentioned and 5 unread. Type 2 gives 4 without looking at
    // the list, while type 1 gives 3 only when the list holds the own id.
    it.each([
      { name: 'mentions the own user', content: { mentionedType: 1, mentionedTarget: ['u3', 'me'] }, status: 3 },
      { name: 'mentions others only', content: { mentionedType: 1, mentionedTarget: ['u3'] }, status: 5 },
      { name: 'mentions everyone', content: { mentionedType: 2 }, status: 4 },
      { name: 'mentions nobody', content: { mentionedType: 0 }, status: 5 },
    ])('sets the status of a received group text that $name', ({ content, status }) => {
      const m = Message.fromProtoMessage(webRecord({}, content))!
      expect(m.status).toBe(status)
      expect(m.conversation).toEqual(new Conversation(1, 'g1', 0))
    })

    it('reads the mention from mentionedTarget only, the member the web shape spells so', () => {
      // Passed through `fields`, this replaces the default content, whose empty `mentionedTarget`
      // would otherwise be present.
      const plural = { type: 1, searchableContent: 'hi', mentionedType: 1, mentionedTargets: ['me'] }
      expect(Message.fromProtoMessage(webRecord({ content: plural }))!.status).toBe(5)
      const both = { ...plural, mentionedTarget: ['me'], mentionedTargets: [] }
      expect(Message.fromProtoMessage(webRecord({ content: both }))!.status).toBe(3)
    })

    it('turns the content bytes into base64 and takes the content extra', () => {
      // The bytes 104 and 105 are "hi", which is `aGk=` in base64. The extra is set on the content
      // after decoding, straight from the raw record.
      const m = Message.fromProtoMessage(webRecord({}, { data: [104, 105], extra: 'ex' }))!
      expect(m.content.binaryContent).toBe('aGk=')
      expect(m.messageContent.extra).toBe('ex')
    })

    it('applies the keep or drop rule of the native shape', () => {
      expect(Message.fromProtoMessage(webRecord({}, { type: 2, content: 'bad' }))!.messageContent).toBeInstanceOf(FakeUnknownContent)
      expect(Message.fromProtoMessage(webRecord({}, { type: 91, content: undefined }))).toBeUndefined()
    })
  })

  describe('messageContentFromMessagePayload', () => {
    function payload(fields: Record<string, unknown>): MessagePayload {
      return MessagePayload.fromRecord(fields)
    }

    // For a recall, the user id in `content` decides and the sender is ignored, as the second and
    // third rows show by making the two disagree. For other notices the sender decides.
    it.each([
      { name: 'a recall by the own user', fields: { type: 80, content: 'me' }, sender: 'me', fromSelf: true },
      { name: 'a recall by the own user of a message another sent', fields: { type: 80, content: 'me' }, sender: 'u2', fromSelf: true },
      { name: 'a recall by another user, sent by the own user', fields: { type: 80, content: 'u2' }, sender: 'me', fromSelf: false },
      { name: 'a notice sent by the own user', fields: { type: 90 }, sender: 'me', fromSelf: true },
      { name: 'a notice sent by another user', fields: { type: 90 }, sender: 'u2', fromSelf: false },
    ])('marks $name', ({ fields, sender, fromSelf }) => {
      const content = Message.messageContentFromMessagePayload(payload(fields), sender) as FakeRecallNotification
      expect(content.fromSelf).toBe(fromSelf)
    })

    // There is no fallback to an unknown content here, unlike in `fromProtoMessage`. The caller
    // gets the original error, whether from the content class or from parsing the broken JSON
    // text.
    it('lets a decode failure through', () => {
      expect(() => Message.messageContentFromMessagePayload(payload({ type: 1 }), 'u2')).toThrow(MessageContentDecodeError)
      expect(() => Message.messageContentFromMessagePayload({ type: 2, content: '{' }, 'u2')).toThrow(SyntaxError)
    })

    it('decodes a plain record too', () => {
      expect(Message.messageContentFromMessagePayload({ type: 2, content: '{}' }, 'u2')).toBeInstanceOf(FakeVoiceContent)
    })
  })

  describe('toMessagePayload', () => {
    it('encodes the content', () => {
      // Only the content object is given, so `m.content` is still an empty payload. The expected
      // text can therefore come only from encoding `messageContent` afresh.
      const m = new Message(new Conversation(0, 'u2'), new MessageContent(1, 1, ['u2']))
      expect(Message.toMessagePayload(m).toJsonText()).toBe('{"type":1,"mentionedType":1,"mentionedTargets":["u2"]}')
    })
  })
})
