/*
 * Checks the decisions behind the message bubbles as plain function calls, with no component
 * mounted. Tables pair an input with the exact text, number or view name expected. The receipt
 * cases share one message time, held both as a Long and as a number, and place read and delivery
 * times around it. The record cases build short lists of fake messages and look at the markup,
 * keys and portraits made from them.
 */
import { describe, expect, it } from 'vitest'
import Config from '../../config'
import { MessageContentType, MessageStatus } from '../../kvc/client/enumerations'
import { NotificationMessageContent } from '../../kvc/messages/NotificationMessageContent'
import { UnknownMessageContent } from '../../kvc/messages/UnknownMessageContent'
import { Long } from '../../kvc/model/longHelpers'
import { contentOf, fakeMessage, group, single, TestTextContent } from '../../testing/fakeStoreKvc'
import {
  compositeDigestMarkup,
  compositeRows,
  compositeRowView,
  contentViewOf,
  messageReceipt,
  prepareMessageText,
  shouldShowMessageReceipt,
  voiceSeconds,
  videoStill,
} from './messageViews'

/**
 * The time is below 2^53, so its number form t is exact and t - 1 is truly one unit earlier.
 */
const T = Long.fromString('1700000000123')
const map = (entries: Record<string, number>) => new Map(Object.entries(entries))
const t = T.toNumber()

describe('receipt line', () => {
  // Reaching the message time is enough, and read is tested before delivered. The lookup uses the
  // conversation's target u1, so times stored for u2 change nothing.
  it.each<{ name: string; read: Record<string, number>; delivered: Record<string, number>; expected: string }>([
    { name: 'read time equal to the message time', read: { u1: t }, delivered: {}, expected: '已读' },
    { name: 'read one unit earlier, delivered at the message time', read: { u1: t - 1 }, delivered: { u1: t }, expected: '已送达' },
    { name: 'no entries', read: {}, delivered: {}, expected: '未送达' },
    { name: 'entries of other users only', read: { u2: t + 5 }, delivered: { u2: t + 5 }, expected: '未送达' },
  ])('single conversation: $name', ({ read, delivered, expected }) => {
    // A single conversation returns before memberIds is called, so the empty list cannot turn the
    // text into ''.
    const text = messageReceipt({ conversation: single('u1'), timestamp: T, read: map(read), delivered: map(delivered), memberIds: () => [] })
    expect(text).toBe(expected)
  })

  it('counts a group of four: one read, one more only received', () => {
    // Member a has read. b read up to t - 1 but received up to t + 10, so it is only received. c
    // received up to t - 1, too early, and for d a time of 0 counts as no entry. Delivered is 1
    // read + 1 received = 2 of 4.
    const text = messageReceipt({
      conversation: group('g1'),
      timestamp: T,
      read: map({ a: t, b: t - 1, d: 0 }),
      delivered: map({ a: t, b: t + 10, c: t - 1, d: 0 }),
      memberIds: () => ['a', 'b', 'c', 'd'],
    })
    expect(text).toBe('已送达 2/4，已读 1/4')
  })

  it('gives "" for a group without members', () => {
    expect(messageReceipt({ conversation: group('g1'), timestamp: T, read: null, delivered: null, memberIds: () => [] })).toBe('')
  })

  it.each([
    { name: 'receipts on', on: true, target: 'u1', shown: true },
    { name: 'receipts off', on: false, target: 'u1', shown: false },
    { name: 'the robot', on: true, target: 'Vandrel', shown: false },
    { name: 'the file helper', on: true, target: Config.FILE_HELPER_ID, shown: false },
  ])('is shown only with receipts on and a real peer: $name', ({ on, target, shown }) => {
    expect(shouldShowMessageReceipt(on, target)).toBe(shown)
  })
})

describe('voice label seconds', () => {
  // Rounding goes up and stops at 60: 2.2 s is 2200 ms and gives 3, while 61 s exceeds 60000 ms
  // and gives 60. Zero, NaN and the string '5' give 0.
  it.each([
    { duration: 0.2, expected: 1 },
    { duration: 2.2, expected: 3 },
    { duration: 3, expected: 3 },
    { duration: 60, expected: 60 },
    { duration: 61, expected: 60 },
    { duration: 0, expected: 0 },
    { duration: Number.NaN, expected: 0 },
    { duration: '5', expected: 0 },
  ])('$duration s reads $expected', ({ duration, expected }) => {
    expect(voiceSeconds(duration)).toBe(expected)
  })
})

describe('video still', () => {
  // The status decides first: while sending, even a usable thumbnail gives way to the default
  // poster.
  it.each([
    { name: 'sending, with a thumbnail', status: MessageStatus.Sending, thumbnail: 'AAAA', expected: Config.DEFAULT_VIDEO_POSTER },
    { name: 'sent, empty thumbnail', status: MessageStatus.Sent, thumbnail: '', expected: Config.DEFAULT_VIDEO_POSTER },
    { name: 'sent, no thumbnail', status: MessageStatus.Sent, thumbnail: undefined, expected: Config.DEFAULT_VIDEO_POSTER },
    { name: 'sent, thumbnail', status: MessageStatus.Sent, thumbnail: 'AAAA', expected: 'data:video/jpeg;base64,AAAA' },
  ])('$name', ({ status, thumbnail, expected }) => {
    expect(videoStill(status, thumbnail)).toBe(expected)
  })
})

describe('prepareMessageText', () => {
  // Only blanks at a line's start are replaced, one entity per character. The script and iframe
  // steps match any case but write the name in lower case and leave closing tags alone. The
  // picture step is case-sensitive.
  it.each([
    { name: 'two leading tabs on the second line', input: 'a\n\t\tb', expected: 'a\n&nbsp;&nbsp;b' },
    { name: 'blanks inside a line stay', input: 'a  b', expected: 'a  b' },
    { name: 'script in capitals', input: 'x<SCRIPT>alert(1)</SCRIPT>', expected: 'x&lt;script>alert(1)</SCRIPT>' },
    { name: 'iframe in any case', input: '<IfRaMe src=x>', expected: '&lt;iframe src=x>' },
    { name: 'pictures get a width limit', input: '<img src="https://m.example/a.png"><img>', expected: '<img style="max-width:400px;" src="https://m.example/a.png"><img style="max-width:400px;">' },
    { name: 'upper-case IMG is left alone', input: '<IMG src=x>', expected: '<IMG src=x>' },
  ])('$name', ({ input, expected }) => {
    expect(prepareMessageText(input)).toBe(expected)
  })

  it('gives null for a value that is not a text', () => {
    expect(prepareMessageText(undefined)).toBeNull()
  })
})

describe('composite record', () => {
  const chat = group('g1')
  const record = (senders: string[]) => senders.map((from, i) => fakeMessage(chat, { from, content: new TestTextContent(`m${i}`) }))
  const names = (_g: string, uid: string) => `<${uid}>`

  it.each([
    { count: 6, lines: 4 },
    { count: 2, lines: 2 },
    { count: 0, lines: 0 },
  ])('shows $lines lines of $count messages', ({ count, lines }) => {
    const markup = compositeDigestMarkup(record(Array.from({ length: count }, (_, i) => `u${i}`)), names)
    // Every line ends with a break, so the split yields one piece more than there are lines: 4
    // lines give 5 pieces, and empty markup gives 1 piece, so 0 lines.
    expect(markup.split('<br>').length - 1).toBe(lines)
  })

  it('writes names out as text and reads names within the first message\'s group', () => {
    const seen: string[] = []
    const markup = compositeDigestMarkup(record(['a']), (g, uid) => (seen.push(g), `<b onclick="x()">${uid}</b>`))
    expect(markup).toBe('&lt;b onclick=&quot;x()&quot;&gt;a&lt;/b&gt;: m0<br>')
    expect(seen).toEqual(['g1'])
    // A first message from a single conversation has no group, so the name is asked for with '' as
    // the group id.
    compositeDigestMarkup([fakeMessage(single('u1'), { from: 'a' })], (g) => (seen.push(g), ''))
    expect(seen[1]).toBe('')
  })

  it('shows one portrait for one sender thrice and one at each change', () => {
    // A sender is compared only with the row before, so the last a gets a portrait again after b.
    expect(compositeRows(record(['a', 'a', 'a', 'b', 'a'])).map((r) => r.showPortrait)).toEqual([true, false, false, true, true])
  })

  it('keys rows by the uid as decimal text, uid 0 and repeats kept apart', () => {
    const ms = [
      fakeMessage(chat, { messageUid: '9007199254740993' }),
      fakeMessage(chat, { messageUid: '0' }),
      fakeMessage(chat, { messageUid: '0' }),
      fakeMessage(chat, { messageUid: '9007199254740993' }),
    ]
    const keys = compositeRows(ms).map((r) => r.key)
    expect(keys[0]).toBe('9007199254740993')
    expect(new Set(keys).size).toBe(4)
  })

  // Voice and user cards have their own views in contentViewOf, but inside a record they share the
  // unsupported one. Location has no case and falls to the default, which carries the arrow.
  it.each([
    { type: MessageContentType.Text, view: 'TextMessageContentView', arrow: true },
    { type: MessageContentType.Image, view: 'ImageMessageContentView', arrow: false },
    { type: MessageContentType.File, view: 'FileMessageContentView', arrow: true },
    { type: MessageContentType.Video, view: 'VideoMessageContentView', arrow: false },
    { type: MessageContentType.Sticker, view: 'StickerMessageContentView', arrow: false },
    { type: MessageContentType.Composite_Message, view: 'CompositeMessageContentView', arrow: false },
    { type: MessageContentType.Voice, view: 'UnsupportMessageContentView', arrow: false },
    { type: MessageContentType.UserCard, view: 'UnsupportMessageContentView', arrow: false },
    { type: MessageContentType.VOIP_CONTENT_TYPE_START, view: 'UnsupportMessageContentView', arrow: false },
    { type: MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE, view: 'UnsupportMessageContentView', arrow: false },
    { type: MessageContentType.Location, view: 'UnknowntMessageContentView', arrow: true },
  ])('draws inner type $type with $view', ({ type, view, arrow }) => {
    expect(compositeRowView(type)).toEqual({ view, arrow })
  })
})

describe('contentViewOf', () => {
  // Undecoded content is caught before the switch on type, and the class check for notices comes
  // after it, so a recall gets its own view while other notices share the general one.
  it.each([
    { name: 'text', content: new TestTextContent('x'), view: 'TextMessageContentView' },
    { name: 'recall notice', content: contentOf(MessageContentType.RecallMessage_Notification), view: 'RecallNotificationMessageContentView' },
    { name: 'other notice', content: Object.assign(new NotificationMessageContent(104), {}), view: 'NotificationMessageContentView' },
    { name: 'content that did not decode', content: new UnknownMessageContent(), view: 'UnsupportMessageContentView' },
    { name: 'location without a view', content: contentOf(MessageContentType.Location), view: 'UnknowntMessageContentView' },
  ])('$name → $view', ({ content, view }) => {
    expect(contentViewOf(content)).toBe(view)
  })
})
