/*
 * Checks that the notice and signalling contents keep their wire text and display wording, and
 * reject input they cannot read. A content or a raw record goes through `MessagePayload`, is
 * decoded into a content, and is then compared as JSON text, as a digest or field by field. The
 * wording depends on a name resolver shared by the whole module, so it is installed before each
 * test and removed afterwards. `messageConfig` is imported without bindings, for its loading
 * effects alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SecretChatState } from '../../client/enumerations'
import { utf8_to_b64 } from '../../client/textCodec'
import { Conversation } from '../../model/Conversation'
import { Long } from '../../model/longHelpers'
import { MessagePayload } from '../../model/MessagePayload'
import { installFakeNames, messageWith, type FakeNameResolver } from '../../../testing/contents'
import { contentFromPayload } from '../contentDecoding'
import '../messageConfig'
import { MessageContentDecodeError, type MessageContent } from '../MessageContent'
import { setContentNameResolver } from '../nameResolver'
import { ChannelMenuEventMessageContent, EnterChannelChatMessageContent, LeaveChannelChatMessageContent } from './ChannelContents'
import { DeleteMessageContent } from './DeleteMessageContent'
import { FriendAddedNotification, FriendGreetingNotification } from './FriendNotifications'
import { MarkUnreadMessageContent } from './MarkUnreadMessageContent'
import { PCLoginRequestMessageContent } from './PCLoginRequestMessageContent'
import { escapeControlsInStrings, RecallMessageNotification } from './RecallMessageNotification'
import { RichNotificationMessageContent } from './RichNotificationMessageContent'
import { StartSecretChatNotification } from './StartSecretChatNotification'
import { TipNotificationContent } from './TipNotificationContent'
import { TypingMessageContent } from './TypingMessageContent'

/**
 * The largest signed 64-bit value, 2^63-1. A JS number is exact only up to 2^53-1 and would turn
 * this one into 9223372036854775808, so any detour through a number shows up in the compared
 * texts.
 */
const BIG = Long.fromString('9223372036854775807')
/**
 * The target `g1` is the key under which `beforeEach` stores u1's group alias, so wording for this
 * conversation uses the alias instead of the display name.
 */
const GROUP = new Conversation(1, 'g1')

/**
 * Fills every member with a distinct letter, so a swapped or lost member changes the wire text:
 * `title` lands in `pushContent`, `desc` in `content`, and the rest in the base64 JSON. Each call
 * gives a new object.
 */
function rich(): RichNotificationMessageContent {
  return Object.assign(new RichNotificationMessageContent(), {
    title: 'T',
    desc: 'D',
    remark: 'R',
    exName: 'N',
    exPortrait: 'P',
    exUrl: 'U',
    appId: 'A',
    datas: [{ key: 'k', value: 'v' }],
  })
}

/** Wire texts of the notices and signals, base64 written out; the decoded byte content is noted. */
const GOLDEN: { name: string; build: () => MessageContent; wire: string; digest: string }[] = [
  {
    name: 'recall', // "9223372036854775807"
    // This digest is asked without a message, so no group is known and u1 reads as the display
    // name Alice, not as the group alias.
    build: () => new RecallMessageNotification('u1', BIG),
    wire: '{"type":80,"content":"u1","binaryContent":"OTIyMzM3MjAzNjg1NDc3NTgwNw==","mentionedType":0,"mentionedTargets":[]}',
    digest: 'Alice撤回了一条消息',
  },
  {
    name: 'delete',
    // Carries the same operator and uid as the recall row, so the two wire texts differ only in
    // the type, 81 instead of 80.
    build: () => new DeleteMessageContent('u1', BIG),
    wire: '{"type":81,"content":"u1","binaryContent":"OTIyMzM3MjAzNjg1NDc3NTgwNw==","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  { name: 'tip', build: () => new TipNotificationContent('hi'), wire: '{"type":90,"content":"hi","mentionedType":0,"mentionedTargets":[]}', digest: 'hi' },
  {
    name: 'typing',
    // The kind is a number in the code but travels as decimal text, here "3", in `content`.
    build: () => new TypingMessageContent(TypingMessageContent.TYPING_LOCATION),
    wire: '{"type":91,"content":"3","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  { name: 'friend greeting', build: () => new FriendGreetingNotification(), wire: '{"type":92,"mentionedType":0,"mentionedTargets":[]}', digest: '以上是打招呼的内容' },
  { name: 'friend added', build: () => new FriendAddedNotification(), wire: '{"type":93,"mentionedType":0,"mentionedTargets":[]}', digest: '你们已经是好友了，可以开始聊天了。' },
  {
    name: 'PC login request', // {"p":3,"t":"s1"}
    // The two fields travel under the short keys `p` and `t`. This is the one row whose wire text
    // holds a `mediaType`.
    build: () => Object.assign(new PCLoginRequestMessageContent(), { platform: 3, sessionId: 's1' }),
    wire: '{"type":94,"binaryContent":"eyJwIjozLCJ0IjoiczEifQ==","mediaType":4,"mentionedType":0,"mentionedTargets":[]}',
    digest: '[PC请求登录]',
  },
  {
    name: 'mark unread', // {"u":9223372036854775807,"t":1700000000000}
    // A fixed time keeps the wire text repeatable. Both 64-bit values are written as bare JSON
    // digits, not quoted, so the writer must not pass them through a JS number.
    build: () => Object.assign(new MarkUnreadMessageContent(BIG), { timestamp: Long.fromNumber(1700000000000) }),
    wire: '{"type":31,"binaryContent":"eyJ1Ijo5MjIzMzcyMDM2ODU0Nzc1ODA3LCJ0IjoxNzAwMDAwMDAwMDAwfQ==","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  { name: 'secret chat', build: () => new StartSecretChatNotification(), wire: '{"type":40,"mentionedType":0,"mentionedTargets":[]}', digest: '密聊会话不可用' },
  {
    name: 'rich notification', // {"remark":"R","exName":"N","exPortrait":"P","exUrl":"U","appId":"A","datas":[{"key":"k","value":"v"}]}
    build: rich,
    wire: '{"type":12,"pushContent":"T","content":"D","binaryContent":"eyJyZW1hcmsiOiJSIiwiZXhOYW1lIjoiTiIsImV4UG9ydHJhaXQiOiJQIiwiZXhVcmwiOiJVIiwiYXBwSWQiOiJBIiwiZGF0YXMiOlt7ImtleSI6ImsiLCJ2YWx1ZSI6InYifV19","mentionedType":0,"mentionedTargets":[]}',
    digest: 'T',
  },
  {
    name: 'channel menu',
    // The menu is JSON text inside `content`, not base64, which is why its quotes appear escaped
    // in the wire text.
    build: () => new ChannelMenuEventMessageContent({ type: 'click', key: 'k' }),
    wire: '{"type":73,"content":"{\\"type\\":\\"click\\",\\"key\\":\\"k\\"}","mentionedType":0,"mentionedTargets":[]}',
    digest: '...digest...',
  },
  { name: 'enter channel', build: () => new EnterChannelChatMessageContent(), wire: '{"type":71,"mentionedType":0,"mentionedTargets":[]}', digest: '...digest...' },
  { name: 'leave channel', build: () => new LeaveChannelChatMessageContent(), wire: '{"type":72,"mentionedType":0,"mentionedTargets":[]}', digest: '...digest...' },
]

/**
 * Decodes straight into the given class, without looking the class up by type, so an error comes
 * from that class's own reading. It needs a constructor that works without arguments, and lets
 * decode errors through for the `toThrow` checks.
 */
function decoded<T extends MessageContent>(Clazz: new () => T, record: Record<string, unknown>): T {
  const c = new Clazz()
  c.decode(MessagePayload.fromRecord(record))
  return c
}

describe('notification and signalling contents', () => {
  // Kept in a variable because some tests change it after setup, such as `ownId` or
  // `secretChatStates`. The assignment in `beforeEach` must therefore run before every test.
  let names: FakeNameResolver
  beforeEach(() => {
    names = installFakeNames()
    // Only u1 gets names here. The own user's id is not set in this setup, though the recall cases
    // rely on it being `me`.
    names.user('u1', { displayName: 'Alice', groupAliases: { g1: '群里的A' } })
  })
  // The resolver is module state, so leaving it installed would let these names reach whatever
  // runs next in the same module context.
  afterEach(() => setContentNameResolver(null))

  // Runs one row in both directions: the built content must write `wire`, and a second object that
  // has seen nothing but `wire` must give the digest.
  it.each(GOLDEN)('$name writes its exact wire form, reads it back and digests it', ({ build, wire, digest }) => {
    const content = build()
    // Comparing text rather than objects makes member order and the absence of unused members part
    // of the check.
    expect(content.encode().toJsonText()).toBe(wire)
    // Taking the class from the built content spares the table a class column, but each class
    // listed there must be constructible without arguments.
    const Clazz = content.constructor as new () => MessageContent
    const back = new Clazz()
    // Plain `JSON.parse` loses nothing here, because the 64-bit values sit inside strings, as
    // base64, and not as bare numbers in the outer JSON.
    back.decode(MessagePayload.fromRecord(JSON.parse(wire)))
    expect(back.digest()).toBe(digest)
    // The second encode shows that decoding kept everything the wire text carries. For the channel
    // menu event only the first encode and the digest are compared.
    if (!(content instanceof ChannelMenuEventMessageContent)) expect(back.encode().toJsonText()).toBe(wire)
  })

  describe('RecallMessageNotification', () => {
    // A recalled message keeps its sender; the notice is the own user's when the own user is its
    // operator, whoever sent the message.
    const SINGLE = new Conversation(0, 'u1')
    // Varies operator, sender and conversation separately. The operator decides between 你 and a
    // name; the conversation decides which name, so u1 is 群里的A in `GROUP` and Alice in `SINGLE`.
    it.each([
      { name: 'the own user recalls an own message in a group', operator: 'me', from: 'me', conversation: GROUP, expected: '你撤回了一条消息' },
      { name: 'the own user recalls an own message in a single chat', operator: 'me', from: 'me', conversation: SINGLE, expected: '你撤回了一条消息' },
      { name: 'the owner (own user) recalls a member message', operator: 'me', from: 'u1', conversation: GROUP, expected: '你撤回了一条消息' },
      { name: 'a member recalls an own message in a group', operator: 'u1', from: 'u1', conversation: GROUP, expected: '群里的A撤回了一条消息' },
      { name: 'a manager recalls a message of the own user', operator: 'u1', from: 'me', conversation: GROUP, expected: '群里的A撤回了一条消息' },
      { name: 'the peer recalls in a single chat', operator: 'u1', from: 'u1', conversation: SINGLE, expected: 'Alice撤回了一条消息' },
    ])('words it when $name', ({ operator, from, conversation, expected }) => {
      // Goes through `contentFromPayload` with the message's sender, as opposed to `decoded`, so
      // the class is chosen from the payload's type before the cast.
      const recall = contentFromPayload(new RecallMessageNotification(operator, BIG).encode(), from) as RecallMessageNotification
      // `fromSelf` must follow the operator and not the sender: with operator `me` and sender `u1`
      // it is true, with operator `u1` and sender `me` it is false.
      expect(recall.fromSelf).toBe(operator === 'me')
      // The wording needs the message for its conversation. The digest check that follows is
      // limited to the own user's wording, since a named operator without a conversation would
      // read Alice where the group text has the alias.
      expect(recall.formatNotification(messageWith(recall, { from, conversation }))).toBe(expected)
      // asked without its message (a quote of the notice) it reads the same
      if (expected === '你撤回了一条消息') expect(recall.digest()).toBe(expected)
    })

    // Guards the case where both ids are empty: the operator '' equals the own id '', yet that
    // match must not count as the own user.
    it('is nobody own recall without a signed-in user', () => {
      names.ownId = ''
      const empty = new RecallMessageNotification('', BIG)
      expect(empty.isOwnRecall(messageWith(empty, { from: '' }))).toBe(false)
      // With no id to look up, the name part becomes `<>`, so the text takes the form used for
      // another operator and not 你.
      expect(contentFromPayload(empty.encode(), '').digest()).toBe('<>撤回了一条消息')
    })

    // The short keys of `extra` map to the `original...` fields: `s` sender, `t` content type,
    // `sc` searchable text, `c` content, `e` extra and `ts` time.
    it('reads the recalled message from extra, 64-bit time included', () => {
      // `ts` is a bare number beyond 2^53, which plain `JSON.parse` would round to
      // 9223372036854775808. The uid 42 comes from `binaryContent`, independently of `extra`.
      const r = decoded(RecallMessageNotification, {
        type: 80,
        content: 'me',
        binaryContent: utf8_to_b64('42'),
        extra: '{"s":"me","t":1,"sc":"hello","c":"","e":"x","ts":9223372036854775807}',
      })
      // The empty `c` must stay an empty string and not become undefined, which would mean that
      // the detail is absent.
      expect(r).toMatchObject({ operatorId: 'me', originalSender: 'me', originalContentType: 1, originalSearchableContent: 'hello', originalContent: '', originalExtra: 'x' })
      expect(r.messageUid.toString()).toBe('42')
      expect(r.originalMessageTimestamp?.toString()).toBe('9223372036854775807')
    })

    // JSON forbids raw control characters inside strings, so plain parsing would reject the first
    // and third texts. In the third, the escaped quote must not be taken for the end of the
    // string, or the break after it would be left unescaped.
    it.each([
      { name: 'a raw line break inside a string', extra: '{"s":"me","sc":"line1\nline2\tend"}', sc: 'line1\nline2\tend' },
      { name: 'line breaks between members', extra: '{\n  "s": "me",\n  "sc": "ok"\n}', sc: 'ok' },
      { name: 'an escaped quote before a raw break', extra: '{"sc":"say \\"hi\\"\r\nbye"}', sc: 'say "hi"\r\nbye' },
    ])('reads an extra with $name', ({ extra, sc }) => {
      // The expected text holds the real control characters again: escaping them only makes the
      // JSON readable, and parsing restores them.
      expect(decoded(RecallMessageNotification, { type: 80, content: 'me', binaryContent: utf8_to_b64('1'), extra }).originalSearchableContent).toBe(sc)
    })

    it('escapes control characters only inside string literals', () => {
      expect(escapeControlsInStrings('{\n"a":"x\ny\u0001"}')).toBe('{\n"a":"x\\ny\\u0001"}')
    })

    // The details are optional, so an unreadable `extra` must not throw, unlike an unreadable uid,
    // which fails the whole decode.
    it('keeps the notice without details when extra is broken or absent', () => {
      const broken = decoded(RecallMessageNotification, { type: 80, content: 'me', binaryContent: utf8_to_b64('1'), extra: '{"sc":' })
      const none = decoded(RecallMessageNotification, { type: 80, content: 'me', binaryContent: utf8_to_b64('1') })
      for (const r of [broken, none]) {
        expect(r.originalSearchableContent).toBeUndefined()
        // Operator and sender are both the own user here, so the missing original details are what
        // rules out re-editing.
        expect(r.canReedit(messageWith(r, { from: 'me' }))).toBe(false)
      }
    })

    // Re-editing needs the own user as operator and as original sender: `me` recalling u1's text
    // fails on the sender, and u1 recalling `me`'s text fails on the operator.
    it.each([
      { name: 'the own recall of an own text', operator: 'me', from: 'me', sender: 'me', expected: true },
      { name: 'the own recall of a member text', operator: 'me', from: 'u1', sender: 'u1', expected: false },
      { name: 'a member recall of an own text', operator: 'u1', from: 'me', sender: 'me', expected: false },
    ])('offers re-editing for $name: $expected', ({ operator, from, sender, expected }) => {
      const r = new RecallMessageNotification(operator, BIG)
      // Supplies the original sender and text directly, without encoding a payload, so the result
      // depends on operator and sender alone.
      r.setExtra(JSON.stringify({ s: sender, sc: 'text' }))
      expect(r.canReedit(messageWith(r, { from, conversation: GROUP }))).toBe(expected)
    })

    // The cases reach different checks: `%%%` is no base64, `12a` breaks the digits-only rule, and
    // 9223372036854775808 passes that rule but is one above the 64-bit maximum. All must surface
    // as the same error class.
    it.each([
      { name: 'not base64', binaryContent: '%%%' },
      { name: 'not decimal text', binaryContent: utf8_to_b64('12a') },
      { name: 'beyond 64 bits', binaryContent: utf8_to_b64('9223372036854775808') },
      { name: 'absent', binaryContent: undefined },
    ])('fails when the uid is $name', ({ binaryContent }) => {
      // `as const` keeps each pair a tuple, so `Clazz` is typed as a constructor and `type` as a
      // number. Without it both would be typed as a union of the two.
      for (const [Clazz, type] of [
        [RecallMessageNotification, 80],
        [DeleteMessageContent, 81],
      ] as const) {
        expect(() => decoded(Clazz, { type, content: 'u1', binaryContent })).toThrow(MessageContentDecodeError)
      }
    })

    // Covers the other end of the range, -2^63, so the minus sign must survive as well. The
    // decoded object starts without arguments and can take its uid only from the payload.
    it('keeps a 64-bit uid exact through encode and decode', () => {
      const back = new RecallMessageNotification()
      back.decode(new RecallMessageNotification('u1', Long.fromString('-9223372036854775808')).encode())
      expect(back.messageUid.toString()).toBe('-9223372036854775808')
    })
  })

  // Kind 0 matters because it is falsy: it must be read as a real kind and not be treated as
  // missing.
  it.each([
    { content: '0', expected: TypingMessageContent.TYPING_TEXT },
    { content: '3', expected: TypingMessageContent.TYPING_LOCATION },
    { content: '4', expected: TypingMessageContent.TYPING_FILE },
  ])('reads typing kind $content', ({ content, expected }) => {
    expect(decoded(TypingMessageContent, { type: 91, content }).typingType).toBe(expected)
  })

  it('fails a typing signal without an integer kind', () => {
    expect(() => decoded(TypingMessageContent, { type: 91, content: 'x' })).toThrow(MessageContentDecodeError)
  })

  describe('MarkUnreadMessageContent', () => {
    // Both spellings of the 64-bit members must give the same values, so the reader has to accept
    // digits with and without quotes.
    it.each([
      { name: 'bare', bytes: '{"u":9223372036854775807,"t":1700000000000}' },
      { name: 'quoted', bytes: '{"u":"9223372036854775807","t":"1700000000000"}' },
    ])('reads $name 64-bit members', ({ bytes }) => {
      const m = decoded(MarkUnreadMessageContent, { type: 31, binaryContent: utf8_to_b64(bytes) })
      // Compares decimal texts, which show every digit, where a conversion to number would hide a
      // rounded uid.
      expect([m.messageUid?.toString(), m.timestamp?.toString()]).toEqual(['9223372036854775807', '1700000000000'])
    })

    // Undefined keeps a missing time distinguishable from time 0. The uid is still read, so one
    // absent member does not spoil the other.
    it('leaves an absent time absent', () => {
      const m = decoded(MarkUnreadMessageContent, { type: 31, binaryContent: utf8_to_b64('{"u":5}') })
      expect(m.timestamp).toBeUndefined()
      expect(m.messageUid?.toString()).toBe('5')
    })

    // The second case is valid base64 and valid JSON, so only the value of `u` can cause the
    // failure.
    it.each([
      { name: 'no byte content', bytes: undefined },
      { name: 'a uid that is not an integer', bytes: utf8_to_b64('{"u":"x"}') },
    ])('fails with $name', ({ bytes }) => {
      expect(() => decoded(MarkUnreadMessageContent, { type: 31, binaryContent: bytes })).toThrow(MessageContentDecodeError)
    })
  })

  it('fails a rich notification or PC login request without byte content', () => {
    // `content` is present on purpose: the description alone does not make up for missing byte
    // content.
    expect(() => decoded(RichNotificationMessageContent, { type: 12, content: 'D' })).toThrow(MessageContentDecodeError)
    expect(() => decoded(PCLoginRequestMessageContent, { type: 94 })).toThrow(MessageContentDecodeError)
  })

  // State 9 gets the same wording as the golden row, where the notice is digested without any
  // message.
  it.each([
    { state: SecretChatState.Starting, expected: '等待对方响应' },
    { state: SecretChatState.Accepting, expected: '密聊会话建立中' },
    { state: SecretChatState.Established, expected: '密聊会话已建立' },
    { state: SecretChatState.Canceled, expected: '密聊会话已取消' },
    { state: 9, expected: '密聊会话不可用' },
  ])('words a secret chat in state $state', ({ state, expected }) => {
    // The state is stored under `u1`, the target of the conversation used below. The message
    // passed to `digest` is what leads from the notice to that target.
    names.secretChatStates.set('u1', state)
    const notice = new StartSecretChatNotification()
    expect(notice.digest(messageWith(notice, { conversation: new Conversation(5, 'u1') }))).toBe(expected)
  })

  it('answers formatNotification of a delete with "消息已删除" though it digests as the base', () => {
    // No operator, uid or message is given, so the wording is fixed text. The golden row for the
    // delete signal expects the base digest instead, which keeps the two methods distinct.
    expect(new DeleteMessageContent().formatNotification()).toBe('消息已删除')
  })
})
