/*
 * Checks that chat records and article sets survive the trip through their payload form, and that
 * oversized records are never sent cut without a full copy uploaded. Small builders produce a
 * fixed two-message record and messages whose entries have an exact JSON length, so the inline
 * budget can be hit to the unit. Encoding has a side effect the tests lean on: it creates the
 * overflow file, which is then read back from the in-memory platform. The clock, the name resolver
 * and the upload function are shared state, set up before a test or inside it and reset after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Config from '../../config'
import { b64_to_utf8, utf8_to_b64 } from '../client/textCodec'
import { Conversation } from '../model/Conversation'
import { Long } from '../model/longHelpers'
import { Message } from '../model/Message'
import { MessagePayload } from '../model/MessagePayload'
import { memPlatform } from '../../testing/platform'
import { installFakeNames, messageWith } from '../../testing/contents'
import { Article, ArticlesMessageContent } from './ArticlesMessageContent'
import { COMPOSITE_INLINE_BUDGET, CompositeMessageContent } from './CompositeMessageContent'
import { ImageMessageContent } from './ImageMessageContent'
import { LinkMessageContent } from './LinkMessageContent'
import './messageConfig'
import { MessageContentDecodeError } from './MessageContent'
import { setContentNameResolver } from './nameResolver'
import { QuitGroupNotification } from './group/MemberNotices'
import { RecallMessageNotification } from './notification/RecallMessageNotification'
import { TextMessageContent } from './TextMessageContent'
import { ContentUploadError, setImUpload } from './upload'

/**
 * The largest signed 64-bit value, 2^63 - 1. It stays a text because a JavaScript number is exact
 * only up to 2^53 and would round it to 9223372036854775808.
 */
const BIG = '9223372036854775807'
/**
 * Its type, target and line appear in both entries of the fixed bytes below, so changing one of
 * them here invalidates those bytes.
 */
const GROUP = new Conversation(1, 'g1', 0)

/**
 * {"ms":[
 *   {"uid":9223372036854775807,"type":1,"target":"g1","line":0,"from":"u1","tos":"","direction":1,"status":5,
 *    "serverTime":1700000000000,"ctype":1,"csc":"a","cmt":0,"cmts":[]},
 *   {"uid":9223372036854775807,"type":1,"target":"g1","line":0,"from":"me","tos":"","direction":0,"status":1,
 *    "serverTime":1700000000001,"ctype":3,"cmt":0,"cmts":[],"cbc":"/9j/AA==","mt":1,"mru":"https://m.test/p.jpg"}]}
 */
const GOLDEN_BYTES =
  'eyJtcyI6W3sidWlkIjo5MjIzMzcyMDM2ODU0Nzc1ODA3LCJ0eXBlIjoxLCJ0YXJnZXQiOiJnMSIsImxpbmUiOjAsImZyb20iOiJ1MSIsInRvcyI6IiIsImRpcmVjdGlvbiI6MSwic3RhdHVzIjo1LCJzZXJ2ZXJUaW1lIjoxNzAwMDAwMDAwMDAwLCJjdHlwZSI6MSwiY3NjIjoiYSIsImNtdCI6MCwiY210cyI6W119LHsidWlkIjo5MjIzMzcyMDM2ODU0Nzc1ODA3LCJ0eXBlIjoxLCJ0YXJnZXQiOiJnMSIsImxpbmUiOjAsImZyb20iOiJtZSIsInRvcyI6IiIsImRpcmVjdGlvbiI6MCwic3RhdHVzIjoxLCJzZXJ2ZXJUaW1lIjoxNzAwMDAwMDAwMDAxLCJjdHlwZSI6MywiY210IjowLCJjbXRzIjpbXSwiY2JjIjoiLzlqL0FBPT0iLCJtdCI6MSwibXJ1IjoiaHR0cHM6Ly9tLnRlc3QvcC5qcGcifV19'

/**
 * Builds the record that must encode to `GOLDEN_BYTES`. Any change to a sender, time, status or
 * thumbnail here has to be matched in that constant.
 */
function golden(): CompositeMessageContent {
  const c = new CompositeMessageContent()
  c.title = '群的聊天记录'
  // Both messages carry the same uid, so the sort falls back to their position in the list: the
  // text stays ahead of the picture, as the fixed bytes expect.
  c.setMessages([
    messageWith(new TextMessageContent('a'), { conversation: GROUP, from: 'u1', uid: BIG, timestamp: 1700000000000, direction: 1, status: 5 }),
    messageWith(new ImageMessageContent('', 'https://m.test/p.jpg', '/9j/AA=='), {
      conversation: GROUP,
      from: 'me',
      uid: BIG,
      timestamp: 1700000000001,
      direction: 0,
      status: 1,
    }),
  ])
  return c
}

/** The budget counts the entry as built: uid and server time still quoted. */
function entryLength(text: string, uid: number): number {
  // The members must match what `entryOf` leaves for a plain text message once undefined ones
  // (push data, extra and so on) are dropped by JSON. A new defined member there shifts all the
  // exact sizes used below.
  return JSON.stringify({
    uid: String(uid),
    type: 0,
    target: 'peer',
    line: 0,
    from: 'peer',
    tos: '',
    direction: 1,
    status: 0,
    serverTime: '0',
    ctype: 1,
    csc: text,
    cmt: 0,
    cmts: [],
  }).length
}

/** A text message whose entry is exactly `length` code units long. */
function sized(length: number, uid: number) {
  // An "x" needs no JSON escape, so each one adds exactly one code unit. With a one-digit uid the
  // empty entry takes 147 units, so a length of 200 gives 53 letters; a length under 147 makes
  // `repeat` throw.
  const text = 'x'.repeat(length - entryLength('', uid))
  // Confirms only the padding arithmetic. That the estimate agrees with the real entry shows in
  // the cases that sit exactly on the budget.
  expect(entryLength(text, uid)).toBe(length)
  return messageWith(new TextMessageContent(text), { uid })
}

function composite(...lengths: number[]): CompositeMessageContent {
  const c = new CompositeMessageContent()
  // Uids count up from 1 in argument order, so sorting leaves the entries in place and a test can
  // tell them apart by uid.
  c.setMessages(lengths.map((n, i) => sized(n, i + 1)))
  return c
}

function inlineCount(c: CompositeMessageContent): number {
  const decoded = new CompositeMessageContent()
  // Decoding into a fresh content counts what a receiver would see. The `encode` call also creates
  // `c.file` when the record overflows, which callers rely on afterwards.
  decoded.decode(c.encode())
  return decoded.messages.length
}

async function fileText(c: CompositeMessageContent): Promise<string> {
  // Needs an earlier `encode` that went over the budget; without one `c.file` is undefined and the
  // lookup throws.
  const stored = memPlatform().files.get(c.file!.path)
  return stored!.blob.text()
}

describe('CompositeMessageContent', () => {
  beforeEach(() => {
    installFakeNames()
    vi.useFakeTimers()
    // The overflow file is named after the current time, so a fixed clock makes the name
    // predictable.
    vi.setSystemTime(1700000000000)
  })
  afterEach(() => {
    vi.useRealTimers()
    setContentNameResolver(null)
    // An upload function left installed would leak into the next test and could hide a missing
    // one.
    setImUpload(null)
  })

  describe('encode', () => {
    it('writes entries in member order with bare 64-bit uids and times', () => {
      const payload = golden().encode()
      expect(payload.binaryContent).toBe(GOLDEN_BYTES)
      // The searchable text is "a " because only the text message contributes; the title travels
      // as `content`. The media address is empty since this record fits inline and has nothing to
      // upload.
      expect(payload.toJsonText()).toBe(
        '{"type":11,"searchableContent":"a ","content":"群的聊天记录","binaryContent":"' +
          GOLDEN_BYTES +
          '","mediaType":"","remoteMediaUrl":"","localMediaPath":"","mentionedType":0,"mentionedTargets":[]}',
      )
    })

    it('joins inner searchable texts each followed by a blank, and has none for pictures only', () => {
      const texts = new CompositeMessageContent()
      texts.setMessages([messageWith(new TextMessageContent('a'), { uid: 1 }), messageWith(new TextMessageContent('b'), { uid: 2 })])
      const pictures = new CompositeMessageContent()
      pictures.setMessages([messageWith(new ImageMessageContent('', 'https://m.test/p.jpg'), { uid: 1 })])
      expect(texts.encode().searchableContent).toBe('a b ')
      // With no inner text found, `encode` leaves the member unset rather than writing an empty
      // text.
      expect(pictures.encode().searchableContent).toBeUndefined()
    })

    // `file` is the number of entries expected in the overflow file, 0 meaning no file. Three
    // entries of 10000 reach 20000 after two and 30000 with the third, so two stay inline. 10240 +
    // 10240 is exactly 20480 and passes, since only a larger sum cuts. A first entry of 25000 is
    // kept whatever its size, but a following one of 200 brings the sum to 25200 and is cut.
    it.each([
      { name: 'three entries of 10000', lengths: [10000, 10000, 10000], inline: 2, file: 3 },
      { name: 'a sum of exactly 20480', lengths: [10240, 10240], inline: 2, file: 0 },
      { name: 'one unit over the budget', lengths: [10240, 10241], inline: 1, file: 2 },
      { name: 'a first entry alone over the budget', lengths: [25000], inline: 1, file: 0 },
      { name: 'a large first entry and a small one', lengths: [25000, 200], inline: 1, file: 2 },
      { name: 'a single entry of exactly 20480', lengths: [COMPOSITE_INLINE_BUDGET], inline: 1, file: 0 },
    ])('keeps the budget with $name', async ({ lengths, inline, file }) => {
      const c = composite(...lengths)
      // Has to come before the checks on `c.file`, because this is the call that encodes.
      expect(inlineCount(c)).toBe(inline)
      if (file === 0) {
        expect(c.file).toBeUndefined()
        return
      }
      expect(c.file?.name).toBe('jmr-1700000000000.data')
      // Plain `JSON.parse` is exact enough here, as these uids are 1 to 3.
      const list = JSON.parse(await fileText(c)) as { ms: { uid: number }[] }
      expect(list.ms.map((e) => e.uid)).toEqual(lengths.map((_, i) => i + 1))
    })

    it('makes one overflow file however often it encodes', () => {
      const c = composite(10000, 10000, 10000)
      c.encode()
      const first = c.file
      // With the clock five seconds on, a second file would get a different name; the identity
      // check shows the first one is reused.
      vi.setSystemTime(1700000005000)
      c.encode()
      expect(c.file).toBe(first)
      expect(inlineCount(c)).toBe(2)
    })

    it('writes 64-bit members bare in the overflow file too', async () => {
      const c = new CompositeMessageContent()
      // The two entries together exceed 30000 units, which forces the overflow file; the big uid
      // sorts last.
      c.setMessages([sized(15000, 1), messageWith(new TextMessageContent('y'.repeat(15000)), { uid: BIG, timestamp: 1700000000000 })])
      c.encode()
      // Compared as raw text, since parsing would round the uid and hide a lost digit.
      expect(await fileText(c)).toContain(`"uid":${BIG},`)
      expect(await fileText(c)).toContain('"serverTime":1700000000000,')
    })
  })

  describe('prepareForSend', () => {
    it('uploads the overflow file and sends its address', async () => {
      const upload = vi.fn(async () => 'https://m.test/jmr.data')
      setImUpload(upload)
      const c = composite(10000, 10000, 10000)
      await c.prepareForSend()
      expect(upload).toHaveBeenCalledWith('jmr-1700000000000.data', c.file, 4)
      expect(c.encode().remoteMediaUrl).toBe('https://m.test/jmr.data')
      // The address kept from the first call makes `prepareForSend` return before uploading again.
      await c.prepareForSend()
      expect(upload).toHaveBeenCalledTimes(1)
    })

    it('uploads nothing for a record that fits inline', async () => {
      const upload = vi.fn(async () => 'x')
      setImUpload(upload)
      // 200 + 300 units stay within the budget, so encoding makes no file and the method returns
      // before it asks for an upload function.
      await composite(200, 300).prepareForSend()
      expect(upload).not.toHaveBeenCalled()
    })

    // An error of the upload itself passes through unchanged, while an empty address is turned
    // into an error by `prepareForSend`.
    it.each([
      { name: 'no upload is installed', upload: null },
      { name: 'the upload fails', upload: async () => Promise.reject(new Error('offline')) },
      { name: 'the upload gives no address', upload: async () => '' },
    ])('fails the send when $name, rather than send a cut record', async ({ upload }) => {
      setImUpload(upload)
      const c = composite(10000, 10000, 10000)
      await expect(c.prepareForSend()).rejects.toThrow()
      // The address is assigned as the last step, so a failed attempt leaves it empty and a later
      // call tries the upload again.
      expect(c.remotePath).toBe('')
      if (!upload) await expect(c.prepareForSend()).rejects.toBeInstanceOf(ContentUploadError)
    })
  })

  describe('server times beyond 2^53', () => {
    it('keeps a native record time of 9223372036854775807 through a chat record, encoded and decoded back exactly', () => {
      const device = memPlatform().device
      device.info = { ...device.info, platform: 'android', osName: 'android', deviceType: 'phone' }
      Config.platform = -1
      const record =
        '{"conversation":{"type":1,"conversationType":1,"target":"g1","line":0},"from":"u1","content":{"type":1,"searchableContent":"a"},' +
        '"messageId":5,"direction":1,"status":5,"messageUid":9223372036854775806,"timestamp":"9223372036854775807","to":"","localExtra":""}'
      // The uid is bare and one below the maximum, the time is quoted and at the maximum. As
      // doubles both would round to the same 2^63, so differing texts prove that neither passed
      // through a number.
      const received = Message.fromProtoMessage(record)!
      expect(received.timestamp.toString()).toBe(BIG)

      const c = new CompositeMessageContent()
      c.title = '群的聊天记录'
      c.setMessages([received])
      const payload = c.encode()
      expect(b64_to_utf8(payload.binaryContent!)).toContain('"uid":9223372036854775806,')
      expect(b64_to_utf8(payload.binaryContent!)).toContain('"serverTime":9223372036854775807,')

      const back = new CompositeMessageContent()
      back.decode(payload)
      expect([back.messages[0].messageUid.toString(), back.messages[0].timestamp.toString()]).toEqual(['9223372036854775806', BIG])
      Config.platform = -1
    })
  })

  describe('decode', () => {
    it('rebuilds the messages with conversation, uid, time and decoded content', () => {
      const c = new CompositeMessageContent()
      c.decode(golden().encode())
      expect(c.title).toBe('群的聊天记录')
      const [text, image] = c.messages
      expect(text).toMatchObject({ from: 'u1', direction: 1, status: 5, timestamp: Long.fromNumber(1700000000000), to: '' })
      expect(text.conversation.equal(GROUP)).toBe(true)
      expect(text.messageUid.toString()).toBe(BIG)
      expect(text.messageContent).toBeInstanceOf(TextMessageContent)
      // The thumbnail travels in the entry as `cbc`, the address as `mru` and the media type as
      // `mt`.
      expect(image.messageContent).toMatchObject({ thumbnail: '/9j/AA==', remotePath: 'https://m.test/p.jpg', mediaType: 1 })
    })

    it('accepts quoted uids and times and ignores bytes behind the list', () => {
      const c = new CompositeMessageContent()
      // The text after the closing brace would break a JSON parse, so it has to be cut first.
      // Members left out of the entry, such as `from`, take their defaults.
      c._decodeMessages(`{"ms":[{"uid":"${BIG}","serverTime":"1700000000000","type":0,"target":"p","ctype":1,"csc":"q"}]}\n\u0000tail`)
      expect(c.messages[0].messageUid.toString()).toBe(BIG)
      expect(c.messages[0].timestamp.toString()).toBe('1700000000000')
    })

    it('marks notices inside the record from their sender, recalls from their operator', () => {
      const notice = new QuitGroupNotification('me')
      notice.groupId = 'g1'
      const c = new CompositeMessageContent()
      c.setMessages([
        messageWith(notice, { conversation: GROUP, from: 'me', uid: 1 }),
        // the own user (the owner) recalled a member's message: the member stays its sender
        messageWith(new RecallMessageNotification('me', Long.fromNumber(9)), { conversation: GROUP, from: 'u1', uid: 2 }),
        messageWith(new RecallMessageNotification('u1', Long.fromNumber(8)), { conversation: GROUP, from: 'me', uid: 3 }),
      ])
      const back = new CompositeMessageContent()
      back.decode(c.encode())
      // The second entry is sent by "u1" but recalled by "me", the third the other way round.
      // Results of true and false therefore follow the operator, not the sender.
      expect(back.messages.map((m) => (m.messageContent as QuitGroupNotification).fromSelf)).toEqual([true, true, false])
      expect(back.messages[1].messageContent.digest(back.messages[1])).toBe('你撤回了一条消息')
    })

    it.each([
      { name: 'a list that does not parse', text: '{"ms":[' },
      { name: 'no entry list', text: '{"x":1}' },
      { name: 'an entry that is not an object', text: '{"ms":[7]}' },
      { name: 'an entry whose content fails', text: '{"ms":[{"ctype":2,"cc":"not json"}]}' },
      { name: 'an entry with a broken uid', text: '{"ms":[{"uid":"12x","ctype":1}]}' },
    ])('fails as a whole on $name and keeps the list it had', ({ text }) => {
      const c = golden()
      // Kept by reference: the new list is assigned only after each entry has decoded, so a
      // failure must leave this very array in place.
      const before = c.messages
      expect(() => c._decodeMessages(text)).toThrow(MessageContentDecodeError)
      expect(c.messages).toBe(before)
      expect(() => new CompositeMessageContent().decode(MessagePayload.fromRecord({ type: 11, binaryContent: utf8_to_b64(text) }))).toThrow(
        MessageContentDecodeError,
      )
    })

    // The cast gets past the compiler to imitate a reply that was already parsed or is empty; the
    // type check runs before any parsing.
    it.each([{ reply: { ms: [] } }, { reply: null }, { reply: 42 }])('refuses a downloaded record that is no text ($reply)', ({ reply }) => {
      const c = golden()
      const before = c.messages
      expect(() => c._decodeMessages(reply as unknown as string)).toThrow(MessageContentDecodeError)
      expect(c.messages).toBe(before)
    })

    it('leaves the full list in place once loaded', () => {
      const c = new CompositeMessageContent()
      c._decodeMessages(`{"ms":[{"uid":1,"ctype":1,"csc":"full"}]}`)
      // `_decodeMessages` does not set this flag itself; the caller does. From then on `decode`
      // still takes the title but leaves the messages alone.
      c.loaded = true
      c.decode(golden().encode())
      expect(c.messages.map((m) => m.messageContent.digest())).toEqual(['full'])
    })
  })

  describe('setMessages', () => {
    it('sorts by 64-bit uid, keeping the order of equal uids', () => {
      const c = new CompositeMessageContent()
      // The two largest uids differ by one and would tie as doubles, leaving "c" ahead of "a";
      // only a 64-bit comparison puts "a" first.
      c.setMessages([
        messageWith(new TextMessageContent('c'), { uid: BIG }),
        messageWith(new TextMessageContent('a'), { uid: '9223372036854775806' }),
        messageWith(new TextMessageContent('b1'), { uid: 5 }),
        messageWith(new TextMessageContent('b2'), { uid: 5 }),
      ])
      expect(c.messages.map((m) => m.messageContent.digest())).toEqual(['b1', 'b2', 'a', 'c'])
    })

    it('stands an articles message as one link per article, top first, same uid', () => {
      const articles = new ArticlesMessageContent()
      articles.topArticle = Object.assign(new Article(), { title: 'top', url: 'https://h.test/0' })
      articles.subArticles = [1, 2].map((i) => Object.assign(new Article(), { title: `sub${i}`, url: `https://h.test/${i}`, digest: 'd', cover: 'c' }))
      const m = messageWith(articles, { uid: 42, from: 'ch' })
      const c = new CompositeMessageContent()
      c.setMessages([m])
      expect(c.messages).toHaveLength(3)
      // The three links share uid 42, so their order rests on the position tie-break of the sort.
      expect(c.messages.map((x) => [x.messageUid.toString(), x.from, (x.messageContent as LinkMessageContent).title])).toEqual([
        ['42', 'ch', 'top'],
        ['42', 'ch', 'sub1'],
        ['42', 'ch', 'sub2'],
      ])
      expect(c.messages[2].messageContent).toMatchObject({ url: 'https://h.test/2', contentDigest: 'd', thumbnail: 'c' })
      // The links are put on copies of the message, so the caller's own message keeps its
      // articles.
      expect(m.messageContent).toBe(articles)
    })
  })

  it('digests as "[聊天记录]" and the title', () => {
    expect(golden().digest()).toBe('[聊天记录]群的聊天记录')
    expect(Long.isLong(golden().messages[0].messageUid)).toBe(true)
  })
})

describe('ArticlesMessageContent', () => {
  // {"top":{"id":"a1","cover":"https://h.test/c.png","title":"T","url":"https://h.test/a1","digest":"d","rr":true},
  //  "subArticles":[{"id":"a2","title":"T2"}]}
  const BYTES =
    'eyJ0b3AiOnsiaWQiOiJhMSIsImNvdmVyIjoiaHR0cHM6Ly9oLnRlc3QvYy5wbmciLCJ0aXRsZSI6IlQiLCJ1cmwiOiJodHRwczovL2gudGVzdC9hMSIsImRpZ2VzdCI6ImQiLCJyciI6dHJ1ZX0sInN1YkFydGljbGVzIjpbeyJpZCI6ImEyIiwidGl0bGUiOiJUMiJ9XX0='

  it('writes top and sub-articles in member order and reads them back', () => {
    const a = new ArticlesMessageContent()
    a.topArticle = Object.assign(new Article(), { articleId: 'a1', cover: 'https://h.test/c.png', title: 'T', url: 'https://h.test/a1', digest: 'd', readReport: true })
    a.subArticles = [Object.assign(new Article(), { articleId: 'a2', title: 'T2' })]
    // The byte order comes from `toJson`. The sub-article has only an id and a title because
    // undefined members vanish from the JSON.
    expect(a.encode().toJsonText()).toBe(`{"type":13,"binaryContent":"${BYTES}","mentionedType":0,"mentionedTargets":[]}`)
    const back = new ArticlesMessageContent()
    back.decode(a.encode())
    expect(back.digest()).toBe('T')
    expect(back.subArticles?.map((s) => s.title)).toEqual(['T2'])
  })

  it('leaves sub-articles absent when the member is absent, and fails without a top article', () => {
    const a = new ArticlesMessageContent()
    a.decode(MessagePayload.fromRecord({ type: 13, binaryContent: utf8_to_b64('{"top":{"title":"T"}}') }))
    // An absent list stays undefined instead of becoming an empty one, so encoding again does not
    // add the member.
    expect(a.subArticles).toBeUndefined()
    expect(() => a.decode(MessagePayload.fromRecord({ type: 13, binaryContent: utf8_to_b64('{"subArticles":[]}') }))).toThrow(MessageContentDecodeError)
    expect(() => a.decode(MessagePayload.fromRecord({ type: 13 }))).toThrow(MessageContentDecodeError)
  })
})
