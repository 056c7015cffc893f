/*
 * Checks the call, conference and multi-party contents against their exact wire text and through
 * their decoding edge cases. A table holds, for each content, a builder, the expected text and the
 * digest; one test runs every row through encoding, decoding, encoding again and digesting. The
 * remaining tests decode small hand-written records to pin down fallbacks, flag values, 64-bit
 * uids and the sentences shown to the user. Names come from a fake resolver that is installed
 * before each test and removed after it, since the resolver is shared module state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { utf8_to_b64 } from '../../client/textCodec'
import { Conversation } from '../../model/Conversation'
import { Long } from '../../model/longHelpers'
import { MessagePayload } from '../../model/MessagePayload'
import { installFakeNames, messageWith } from '../../../testing/contents'
import { MessageContentDecodeError, type MessageContent } from '../MessageContent'
import { setContentNameResolver } from '../nameResolver'
import {
  CallAddParticipantMessageContent,
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallMuteVideoMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from './CallContents'
import { ConferenceChangeModeMessageContent, ConferenceInviteMessageContent, ConferenceKickoffMemberMessageContent } from './ConferenceContents'
import { JoinCallRequestMessageContent, MultiCallOngoingMessageContent } from './MultiCallContents'

/**
 * The largest signed 64-bit value. As a JavaScript number it would round to 9223372036854775808,
 * so any step that passes the uid through a plain number makes these tests fail.
 */
const BIG = Long.fromString('9223372036854775807')
/**
 * Its target is the key under which u2 has a group alias below, so names looked up in this
 * conversation differ from the plain ones.
 */
const GROUP = new Conversation(1, 'g1')

/**
 * Assigns onto the given instance and returns that same object, so it keeps its class and methods
 * and can be built in one expression.
 */
function fill<T extends object>(target: T, fields: Partial<T>): T {
  return Object.assign(target, fields)
}

/** Wire texts of the call contents, base64 written out beside the text it holds. */
const GOLDEN: { name: string; build: () => MessageContent; wire: string; digest: string }[] = [
  {
    name: 'call start', // {"c":1700000000000,"e":1700000060000,"s":1,"a":1,"ts":["u2"],"t":"u2","p":"1234"}
    // The single target must appear three times: in the push data as a participant, and in the
    // byte content as both `ts` and `t`.
    build: () => fill(new CallStartMessageContent(), { callId: 'c1', targetIds: ['u2'], connectTime: 1700000000000, endTime: 1700000060000, status: 1, audioOnly: true, pin: '1234' }),
    wire: '{"type":400,"pushData":"{\\"callId\\":\\"c1\\",\\"audioOnly\\":true,\\"participants\\":[\\"u2\\"]}","content":"c1","binaryContent":"eyJjIjoxNzAwMDAwMDAwMDAwLCJlIjoxNzAwMDAwMDYwMDAwLCJzIjoxLCJhIjoxLCJ0cyI6WyJ1MiJdLCJ0IjoidTIiLCJwIjoiMTIzNCJ9","mentionedType":0,"mentionedTargets":[]}',
    digest: '[语音通话]',
  },
  {
    name: 'answer', // "0"
    // The flag is false, so the byte content is the base64 of "0". The uid stands in `extra` as
    // bare digits with no quotes round them.
    build: () => fill(new CallAnswerMessageContent(), { callId: 'c1', audioOnly: false, inviteMessageUid: BIG }),
    wire: '{"type":401,"content":"c1","binaryContent":"MA==","mentionedType":0,"mentionedTargets":[],"extra":"{\\"u\\":9223372036854775807}"}',
    digest: '',
  },
  {
    name: 'bye', // {"r":3,"u":9223372036854775807}
    // The push data and the byte content hold the same JSON text, once readable and once in
    // base64.
    build: () => fill(new CallByeMessageContent(), { callId: 'c1', reason: 3, inviteMsgUid: BIG }),
    wire: '{"type":402,"pushData":"{\\"r\\":3,\\"u\\":9223372036854775807}","content":"c1","binaryContent":"eyJyIjozLCJ1Ijo5MjIzMzcyMDM2ODU0Nzc1ODA3fQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '',
  },
  {
    name: 'signal', // {"sdp":"v=0"}
    // The payload happens to be JSON, but it is handled as plain text and must come back character
    // for character.
    build: () => fill(new CallSignalMessageContent(), { callId: 'c1', payload: '{"sdp":"v=0"}' }),
    wire: '{"type":403,"content":"c1","binaryContent":"eyJzZHAiOiJ2PTAifQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '',
  },
  {
    name: 'modify', // "1"
    build: () => fill(new CallModifyMessageContent(), { callId: 'c1', audioOnly: true }),
    wire: '{"type":404,"content":"c1","binaryContent":"MQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '',
  },
  {
    name: 'answer T', // "0"
    // Has the same byte content as the answer row but no `extra`, because the invitation uid
    // belongs to the plain answer alone.
    build: () => fill(new CallAnswerTMessageContent(), { callId: 'c1', audioOnly: false }),
    wire: '{"type":405,"content":"c1","binaryContent":"MA==","mentionedType":0,"mentionedTargets":[]}',
    digest: '',
  },
  {
    // {"initiator":"u1","audioOnly":0,"pin":"1","participants":["u2"],
    //  "existParticipants":[{"userId":"u3","videoMuted":false}],"autoAnswer":false,"clientId":"cl"}
    name: 'add participant',
    // One false audio flag is written in two ways, 0 in the byte content and false in the push
    // data. The record of u3 is kept whole in the first and cut down to its id in the second. The
    // digest is asked for without a message, so u2 appears as "Bob" and not under the group alias.
    build: () =>
      fill(new CallAddParticipantMessageContent(), {
        callId: 'c1',
        initiator: 'u1',
        pin: '1',
        participants: ['u2'],
        existParticipants: [{ userId: 'u3', videoMuted: false }],
        audioOnly: false,
        autoAnswer: false,
        clientId: 'cl',
      }),
    wire: '{"type":406,"pushData":"{\\"callId\\":\\"c1\\",\\"audioOnly\\":false,\\"participants\\":[\\"u2\\"],\\"existParticipants\\":[\\"u3\\"]}","content":"c1","binaryContent":"eyJpbml0aWF0b3IiOiJ1MSIsImF1ZGlvT25seSI6MCwicGluIjoiMSIsInBhcnRpY2lwYW50cyI6WyJ1MiJdLCJleGlzdFBhcnRpY2lwYW50cyI6W3sidXNlcklkIjoidTMiLCJ2aWRlb011dGVkIjpmYWxzZX1dLCJhdXRvQW5zd2VyIjpmYWxzZSwiY2xpZW50SWQiOiJjbCJ9","mentionedType":0,"mentionedTargets":[]}',
    digest: 'Alice邀请 Bob 加入了通话',
  },
  {
    name: 'mute video', // {"existParticipants":[{"userId":"u3"}],"videoMuted":true}
    build: () => fill(new CallMuteVideoMessageContent(), { callId: 'c1', existParticipants: [{ userId: 'u3' }], videoMuted: true }),
    wire: '{"type":407,"content":"c1","binaryContent":"eyJleGlzdFBhcnRpY2lwYW50cyI6W3sidXNlcklkIjoidTMifV0sInZpZGVvTXV0ZWQiOnRydWV9","mentionedType":0,"mentionedTargets":[]}',
    digest: 'mute video',
  },
  {
    name: 'conference invite', // {"h":"u1","s":1700000000000,"t":"T","d":"D","audience":0,"advanced":1,"a":1,"p":"p1"}
    // The three booleans are audioOnly, audience and advanced in that order, which gives a 1,
    // audience 0 and advanced 1 in the byte content.
    build: () => new ConferenceInviteMessageContent('c1', 'u1', 'T', 'D', 1700000000000, true, false, true, 'p1'),
    wire: '{"type":408,"content":"c1","binaryContent":"eyJoIjoidTEiLCJzIjoxNzAwMDAwMDAwMDAwLCJ0IjoiVCIsImQiOiJEIiwiYXVkaWVuY2UiOjAsImFkdmFuY2VkIjoxLCJhIjoxLCJwIjoicDEifQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '[会议邀请]',
  },
  {
    name: 'change mode', // {"a":true}
    // The flag is expected as true and not 1. The digest is the inherited default, since this
    // class defines none.
    build: () => new ConferenceChangeModeMessageContent('c1', true),
    wire: '{"type":410,"content":"c1","binaryContent":"eyJhIjp0cnVlfQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  {
    name: 'conference kickoff',
    // No byte content is set, so its key must be missing from the wire text altogether.
    build: () => new ConferenceKickoffMemberMessageContent('c1'),
    wire: '{"type":411,"content":"c1","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  {
    name: 'multi call ongoing', // {"initiator":"u1","audioOnly":true,"targets":["u2","u3"]}
    // The audio flag is a JSON boolean in this content. The digest has no message to go by, so the
    // starter appears under the plain name "Alice".
    build: () => new MultiCallOngoingMessageContent('c1', 'u1', true, ['u2', 'u3']),
    wire: '{"type":416,"content":"c1","binaryContent":"eyJpbml0aWF0b3IiOiJ1MSIsImF1ZGlvT25seSI6dHJ1ZSwidGFyZ2V0cyI6WyJ1MiIsInUzIl19","mentionedType":0,"mentionedTargets":[]}',
    digest: 'Alice 发起的通话',
  },
  {
    name: 'join call request', // {"clientId":"cl"}
    build: () => new JoinCallRequestMessageContent('c1', 'cl'),
    wire: '{"type":417,"content":"c1","binaryContent":"eyJjbGllbnRJZCI6ImNsIn0=","mentionedType":0,"mentionedTargets":[]}',
    digest: '',
  },
]

/**
 * Calls `decode` directly instead of going through the registry, so errors reach the test
 * unchanged and `fromSelf` is not set from a sender.
 */
function decoded<T extends MessageContent>(Clazz: new () => T, record: Record<string, unknown>): T {
  const c = new Clazz()
  c.decode(MessagePayload.fromRecord(record))
  return c
}

describe('call contents', () => {
  beforeEach(() => {
    // u1 has no alias, so it reads as "Alice" everywhere; u2 reads as "群里的B" in g1 and as "Bob"
    // elsewhere. This shows which of the two lookups was used.
    installFakeNames()
      .user('u1', { displayName: 'Alice' })
      .user('u2', { displayName: 'Bob', groupAliases: { g1: '群里的B' } })
  })
  // Without this the fake names would stay installed for whatever runs next in the same module
  // state.
  afterEach(() => setContentNameResolver(null))

  it.each(GOLDEN)('$name writes its exact wire form, reads it back and digests it', ({ build, wire, digest }) => {
    const content = build()
    // The comparison is on text, not on parsed objects, so key order and unquoted 64-bit digits
    // count as well.
    expect(content.encode().toJsonText()).toBe(wire)
    // Creates a fresh object of the same class with no arguments, as real decoding does, so every
    // content in the table has to allow that.
    const back = new (content.constructor as new () => MessageContent)()
    // Parsing the outer text does not harm the 64-bit uids, because they sit inside string values
    // at this level.
    back.decode(MessagePayload.fromRecord(JSON.parse(wire)))
    // The second encoding starts from decoded fields alone, so a field that is written but not
    // read back shows up as a difference.
    expect(back.encode().toJsonText()).toBe(wire)
    expect(back.digest()).toBe(digest)
  })

  describe('CallStartMessageContent', () => {
    it.each([
      { name: 'ts', bytes: '{"ts":["u2","u3"],"t":"u2"}', targets: ['u2', 'u3'] },
      { name: 't alone', bytes: '{"t":"u9"}', targets: ['u9'] },
      { name: 'neither ts nor t', bytes: '{"a":0}', targets: [] },
    ])('takes its targets from $name', ({ bytes, targets }) => {
      // Covers the order of the fallback: the list first, then the single id, then an empty list.
      expect(decoded(CallStartMessageContent, { type: 400, content: 'c', binaryContent: utf8_to_b64(bytes) }).targetIds).toEqual(targets)
    })

    it.each([
      { a: 0, digest: '[视频通话]' },
      { a: 1, digest: '[语音通话]' },
      { a: 2, digest: '[视频通话]' },
    ])('reads a = $a as $digest', ({ a, digest }) => {
      // The row with 2 shows that the flag is compared with 1 and not tested for being non-zero.
      expect(decoded(CallStartMessageContent, { type: 400, binaryContent: utf8_to_b64(`{"a":${a}}`) }).digest()).toBe(digest)
    })

    it('writes real push data with its three keys, and no targets when there are none', () => {
      const empty = new CallStartMessageContent()
      // An unset call id is written as "" and an unset flag as false. The second check adds the
      // fourth key, which the add-participant content writes even when its list is empty.
      expect(empty.encode().pushData).toBe('{"callId":"","audioOnly":false,"participants":[]}')
      expect(new CallAddParticipantMessageContent().encode().pushData).toBe('{"callId":"","audioOnly":false,"participants":[],"existParticipants":[]}')
    })

    it('fails on byte content that is not JSON', () => {
      // The base64 itself is valid and the text inside is not JSON. The decode is wrapped in a
      // function so that `toThrow` can catch the error.
      expect(() => decoded(CallStartMessageContent, { type: 400, binaryContent: utf8_to_b64('{a:1') })).toThrow(MessageContentDecodeError)
    })
  })

  describe('64-bit invitation uids', () => {
    it.each([
      { name: 'bare', extra: '{"u":9223372036854775807}' },
      { name: 'quoted', extra: '{"u":"9223372036854775807"}' },
    ])('reads a $name answer uid without loss', ({ extra }) => {
      // Compared as decimal text, so a single lost digit would be seen.
      expect(decoded(CallAnswerMessageContent, { type: 401, binaryContent: 'MQ==', extra }).inviteMessageUid?.toString()).toBe(BIG.toString())
    })

    it('replaces any other extra of an answer and reads none when it is absent', () => {
      // Starts with an extra of its own to show that encoding replaces it instead of merging the
      // two.
      const answer = fill(new CallAnswerMessageContent(), { extra: 'mine', inviteMessageUid: Long.fromNumber(7) })
      expect(answer.encode().extra).toBe('{"u":7}')
      // "MQ==" is the base64 of "1", so the flag reads true, while the missing `extra` leaves the
      // uid undefined.
      const without = decoded(CallAnswerMessageContent, { type: 401, binaryContent: 'MQ==' })
      expect([without.audioOnly, without.inviteMessageUid]).toEqual([true, undefined])
    })

    it('leaves the uid out of a bye without one, and reads it back unset', () => {
      const bye = fill(new CallByeMessageContent(), { callId: 'c', reason: 5 })
      expect(bye.encode().pushData).toBe('{"r":5}')
      const back = new CallByeMessageContent()
      // Hands over the encoded payload object itself, without passing through wire text.
      back.decode(bye.encode())
      expect([back.reason, back.inviteMsgUid]).toEqual([5, undefined])
    })
  })

  it.each([
    { name: 'no byte content', record: { type: 408, content: 'c1' }, expected: { callId: 'c1', audience: undefined, host: undefined } },
    { name: 'audience 2', record: { type: 408, content: 'c1', binaryContent: utf8_to_b64('{"audience":2,"a":0}') }, expected: { audience: true, audioOnly: false, advanced: false } },
  ])('reads a conference invitation with $name', ({ record, expected }) => {
    // With no byte content the flags stay undefined. Once there is byte content, 2 counts as true
    // and the missing `advanced` becomes false.
    expect(decoded(ConferenceInviteMessageContent, record)).toMatchObject(expected)
  })

  it.each([
    { name: '{"a":0}', binaryContent: utf8_to_b64('{"a":0}'), audience: false },
    { name: 'no byte content', binaryContent: undefined, audience: undefined },
  ])('reads a mode change with $name', ({ binaryContent, audience }) => {
    // Separates two cases that look alike: a sent 0 gives false, while nothing sent leaves the
    // field undefined.
    expect(decoded(ConferenceChangeModeMessageContent, { type: 410, content: 'c', binaryContent }).audience).toBe(audience)
  })

  describe('add-participant text', () => {
    it.each([
      { name: 'from the own user adding the own user and B', fromSelf: true, initiator: 'me', participants: ['me', 'u2'], expected: '您邀请 您 群里的B 加入了通话' },
      { name: 'from A adding the own user and B', fromSelf: false, initiator: 'u1', participants: ['me', 'u2'], expected: 'Alice邀请 您 群里的B 加入了通话' },
      { name: 'with no participants listed', fromSelf: false, initiator: 'u1', participants: undefined, expected: 'Alice邀请 加入了通话' },
    ])('reads $name', ({ fromSelf, initiator, participants, expected }) => {
      // The cast lets the last row pass undefined for the list, which the declared type does not
      // allow, to exercise the fallback to an empty one.
      const add = fill(new CallAddParticipantMessageContent(), { fromSelf, initiator, participants: participants as string[] })
      // The message supplies the conversation, so u2 is named by the alias in g1 while u1, having
      // none, falls back to "Alice".
      expect(add.formatNotification(messageWith(add, { conversation: GROUP }))).toBe(expected)
    })
  })

  it('names the initiator of an ongoing call in the conversation', () => {
    const ongoing = new MultiCallOngoingMessageContent('c', 'u2')
    // The audio flag and targets are left unset, since the digest depends on just the starter and
    // the conversation.
    expect(ongoing.digest(messageWith(ongoing, { conversation: GROUP }))).toBe('群里的B 发起的通话')
  })
})
