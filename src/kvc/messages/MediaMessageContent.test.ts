/*
 * Checks how text, media, link, location and card contents turn into payloads and back, and what
 * digest each one shows. One table pairs a builder with its expected wire text and digest, and
 * drives both the encoding and the round-trip tests. Further tables feed hand-written payloads to
 * `decode`, covering malformed input, durations, thumbnails and file names. Name resolver and
 * content configuration are shared by the whole module, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MessagePayload } from '../model/MessagePayload'
import { installFakeNames } from '../../testing/contents'
import { setContentConfig } from './contentConfig'
import { FileMessageContent } from './FileMessageContent'
import { ImageMessageContent } from './ImageMessageContent'
import { LinkMessageContent } from './LinkMessageContent'
import { LocationMessageContent } from './LocationMessageContent'
import { MediaMessageContent } from './MediaMessageContent'
import { MessageContentDecodeError, type MessageContent } from './MessageContent'
import { setContentNameResolver } from './nameResolver'
import { StickerMessageContent } from './StickerMessageContent'
import { PTextMessageContent, TextMessageContent } from './TextMessageContent'
import { UserCardMessageContent } from './UserCardMessageContent'
import { VideoMessageContent } from './VideoMessageContent'
import { VoiceMessageContent } from './VoiceMessageContent'
import { Long } from '../model/longHelpers'
import { QuoteInfo } from '../model/QuoteInfo'

/** Wire texts of the text and media contents, members in wire order, base64 written out. */
const WIRE = {
  text: '{"type":1,"searchableContent":"hello","mentionedType":0,"mentionedTargets":[]}',
  greeting: '{"type":1,"searchableContent":"Hi~","mentionedType":1,"mentionedTargets":[]}',
  // {"quote":{"u":9007199254740993,"i":"u1","n":"张三","d":"你好"}}
  quote:
    '{"type":1,"searchableContent":"回复","binaryContent":"eyJxdW90ZSI6eyJ1Ijo5MDA3MTk5MjU0NzQwOTkzLCJpIjoidTEiLCJuIjoi5byg5LiJIiwiZCI6IuS9oOWlvSJ9fQ==","mentionedType":0,"mentionedTargets":[]}',
  ptext: '{"type":9,"searchableContent":"p","mentionedType":2,"mentionedTargets":[]}',
  voice:
    '{"type":2,"content":"{\\"duration\\":3}","mediaType":2,"remoteMediaUrl":"","localMediaPath":"mem://files/1/a.amr","mentionedType":0,"mentionedTargets":[]}',
  image:
    '{"type":3,"binaryContent":"/9j/AA==","mediaType":1,"remoteMediaUrl":"https://media.test/p.jpg","localMediaPath":"","mentionedType":0,"mentionedTargets":[]}',
  location:
    '{"type":4,"searchableContent":"公园","content":"{\\"lat\\":31.2,\\"long\\":121.5}","binaryContent":"/9j/AA==","mentionedType":0,"mentionedTargets":[]}',
  file: '{"type":5,"searchableContent":"a.pdf","content":"0","mediaType":4,"remoteMediaUrl":"https://media.test/d/a.pdf","localMediaPath":"","mentionedType":0,"mentionedTargets":[]}',
  video:
    '{"type":6,"content":"{\\"d\\":0,\\"duration\\":0}","binaryContent":"","mediaType":3,"remoteMediaUrl":"","localMediaPath":"mem://files/2/v.mp4","mentionedType":0,"mentionedTargets":[]}',
  // {"x":200,"y":200}
  sticker:
    '{"type":7,"binaryContent":"eyJ4IjoyMDAsInkiOjIwMH0=","mediaType":4,"remoteMediaUrl":"https://media.test/s.gif","localMediaPath":"","mentionedType":0,"mentionedTargets":[]}',
  // {"d":"D","u":"https://h.test/a","t":"https://h.test/t.png"}
  link: '{"type":8,"searchableContent":"T","binaryContent":"eyJkIjoiRCIsInUiOiJodHRwczovL2gudGVzdC9hIiwidCI6Imh0dHBzOi8vaC50ZXN0L3QucG5nIn0=","mentionedType":0,"mentionedTargets":[]}',
  // {"t":0,"d":"李四","p":"https://h.test/p.png","f":"u1"}
  userCard:
    '{"type":10,"content":"u2","binaryContent":"eyJ0IjowLCJkIjoi5p2O5ZubIiwicCI6Imh0dHBzOi8vaC50ZXN0L3AucG5nIiwiZiI6InUxIn0=","mentionedType":0,"mentionedTargets":[]}',
}

/**
 * A reply whose quoted message id is 9007199254740993, one above 2^53. A double cannot hold that
 * value, so the expected wire text matches only if the id stays a `Long` until it is written out.
 */
function quoted(): TextMessageContent {
  const text = new TextMessageContent('回复')
  const quote = new QuoteInfo()
  quote.messageUid = Long.fromString('9007199254740993')
  quote.userId = 'u1'
  quote.userDisplayName = '张三'
  quote.messageDigest = '你好'
  text.setQuoteInfo(quote)
  return text
}

/**
 * The title, the coordinates and the thumbnail land in three separate payload members, so this one
 * content exercises searchable text, content and byte content together.
 */
function location(): LocationMessageContent {
  const l = new LocationMessageContent()
  l.title = '公园'
  l.lat = 31.2
  l.long = 121.5
  l.thumbnail = '/9j/AA=='
  return l
}

/**
 * Summary, address and picture address share one JSON object in the byte content, while the title
 * travels apart from them as searchable text.
 */
function link(): LinkMessageContent {
  const l = new LinkMessageContent()
  l.title = 'T'
  l.contentDigest = 'D'
  l.url = 'https://h.test/a'
  l.thumbnail = 'https://h.test/t.png'
  return l
}

/**
 * Each `name` must be a key of `WIRE`, so a row without a wire text does not compile. `build` is a
 * function so that contents are created inside the test, after the setup hook has run, and no
 * instance is shared between tests. A content added here needs a class that can also be
 * constructed without arguments, because the round trip creates an empty copy.
 */
const GOLDEN: { name: keyof typeof WIRE; build: () => MessageContent; digest: string }[] = [
  { name: 'text', build: () => new TextMessageContent('hello'), digest: 'hello' },
  { name: 'greeting', build: () => new TextMessageContent('Hi~', 1, []), digest: 'Hi~' },
  { name: 'quote', build: quoted, digest: '回复' },
  { name: 'ptext', build: () => new PTextMessageContent('p', 2), digest: 'p' },
  { name: 'voice', build: () => new VoiceMessageContent('mem://files/1/a.amr', '', 3), digest: '[语音]' },
  { name: 'image', build: () => new ImageMessageContent('', 'https://media.test/p.jpg', '/9j/AA=='), digest: '[图片]' },
  { name: 'location', build: location, digest: '位置' },
  { name: 'file', build: () => new FileMessageContent('', 'https://media.test/d/a.pdf'), digest: '[文件]a.pdf' },
  { name: 'video', build: () => new VideoMessageContent('mem://files/2/v.mp4', '', '', 0), digest: '[视频]' },
  { name: 'sticker', build: () => new StickerMessageContent('', 'https://media.test/s.gif', 200, 200), digest: '[表情]' },
  { name: 'link', build: link, digest: 'T' },
  { name: 'userCard', build: () => new UserCardMessageContent(0, 'u2', '李四', 'https://h.test/p.png', 'u1'), digest: '[个人名片]李四' },
]

/**
 * Sends a content through real JSON text into an empty instance and encodes that instance again.
 * The copy starts from the class defaults, so a member that `decode` fails to restore shows up as
 * a difference in the returned text.
 */
function reencode(content: MessageContent, Clazz: new () => MessageContent): string {
  const copy = new Clazz()
  copy.decode(MessagePayload.fromRecord(JSON.parse(content.encode().toJsonText())))
  return copy.encode().toJsonText()
}

describe('text and media contents', () => {
  beforeEach(() => installFakeNames())
  // The address rewrite set by one test would otherwise still apply to media decoded in later
  // ones.
  afterEach(() => {
    setContentNameResolver(null)
    setContentConfig(null)
  })

  describe('encode', () => {
    it.each(GOLDEN)('writes the exact wire form of $name', ({ name, build }) => {
      expect(build().encode().toJsonText()).toBe(WIRE[name])
    })
  })

  describe('decode', () => {
    it.each(GOLDEN)('reads back what $name wrote and digests it', ({ build, digest }) => {
      const content = build()
      // The class is taken from the instance itself, so the table need not name it; the cast is
      // needed because TypeScript types `constructor` as a plain `Function`.
      const Clazz = content.constructor as new () => MessageContent
      expect(reencode(content, Clazz)).toBe(content.encode().toJsonText())
      const copy = new Clazz()
      // This time the payload object is handed over directly, without passing through JSON text,
      // so decoding is checked for both forms.
      copy.decode(content.encode())
      expect(copy.digest()).toBe(digest)
    })

    // Each row breaks a different stage: absent content, text that is not JSON, text that is not
    // base64, bytes that are not UTF-8, or an object lacking the expected member. A text may omit
    // its byte content altogether, as the `text` wire form does, but once present it must hold a
    // quote.
    it.each([
      { name: 'voice without JSON content', Clazz: VoiceMessageContent, record: { type: 2, content: 'three' } },
      { name: 'location without content', Clazz: LocationMessageContent, record: { type: 4, searchableContent: 'x' } },
      { name: 'sticker without byte content', Clazz: StickerMessageContent, record: { type: 7 } },
      { name: 'link whose bytes are not JSON', Clazz: LinkMessageContent, record: { type: 8, binaryContent: 'bm90IGpzb24=' } },
      { name: 'user card whose bytes are not base64', Clazz: UserCardMessageContent, record: { type: 10, binaryContent: '@@@' } },
      { name: 'text whose bytes have no quote', Clazz: TextMessageContent, record: { type: 1, binaryContent: 'eyJhIjoxfQ==' } },
      { name: 'text whose bytes are not UTF-8', Clazz: TextMessageContent, record: { type: 1, binaryContent: '/w==' } },
    ])('fails with a typed error: $name', ({ Clazz, record }) => {
      // Matching on the class matters: a bare `SyntaxError` escaping from JSON parsing would fail
      // this test. Callers can therefore tell an undecodable payload by one error type.
      expect(() => new Clazz().decode(MessagePayload.fromRecord(record))).toThrow(MessageContentDecodeError)
    })

    // A `null` duration marks text that must be refused. Whitespace, extra members, fractions,
    // negative values and numeric strings are accepted, so "9" gives 9. A leading zero, a missing
    // value and unbalanced braces are not valid JSON and must fail. The 17-digit row exceeds 2^53,
    // so its expected value is built with `Number` to get the same rounding.
    it.each([
      { content: '{"duration":7}', duration: 7 },
      { content: '{"duration":0}', duration: 0 },
      { content: '{"duration":123456789012345}', duration: 123456789012345 },
      { content: '{"duration":12345678901234567}', duration: Number('12345678901234567') },
      { content: '{"duration":7.5}', duration: 7.5 },
      { content: '{"duration":-3}', duration: -3 },
      { content: '{"duration": 7 }', duration: 7 },
      { content: '{"duration":"9"}', duration: 9 },
      { content: '{"duration":7,"x":1}', duration: 7 },
      { content: '{"duration":}', duration: null },
      { content: '{"duration":07}', duration: null },
      { content: '{"duration":7}}', duration: null },
      { content: '{"duration":7', duration: null },
    ])('reads a voice duration as the parser does: $content', ({ content, duration }) => {
      const v = new VoiceMessageContent()
      const decode = () => v.decode(MessagePayload.fromRecord({ type: 2, content }))
      // The error check receives the function uncalled, since `toThrow` has to invoke it itself.
      if (duration === null) expect(decode).toThrow(MessageContentDecodeError)
      else {
        decode()
        expect(v.duration).toBe(duration)
      }
    })

    it('reads a video duration from "d", or from "duration" when "d" is absent', () => {
      const read = (content?: string) => {
        const v = new VideoMessageContent()
        v.decode(MessagePayload.fromRecord({ type: 6, content }))
        return v.duration
      }
      expect(read('{"duration":7}')).toBe(7)
      // Zero counts as present: with "d" at 0 and "duration" at 7 the result is 0, so the fallback
      // must test for absence and not for a falsy value.
      expect(read('{"d":0,"duration":7}')).toBe(0)
      // Unlike a voice with unreadable content, a video with no content at all decodes to a
      // duration of 0 and does not throw.
      expect(read(undefined)).toBe(0)
    })

    it('keeps a file name and size only when the searchable text is set', () => {
      const f = new FileMessageContent()
      // Name and size are set under one condition in `FileMessageContent.decode`, so the 12 is
      // ignored while the searchable text is missing. The second payload supplies both, and the
      // same instance then takes 'r.doc' and 12.
      f.decode(MessagePayload.fromRecord({ type: 5, content: '12' }))
      expect(f).toMatchObject({ name: '', size: 0 })
      f.decode(MessagePayload.fromRecord({ type: 5, searchableContent: 'r.doc', content: '12' }))
      expect(f).toMatchObject({ name: 'r.doc', size: 12 })
    })

    // `MediaMessageContent.decode` copies a numeric media type from the payload, so the sticker
    // ends up with the 4 that was encoded.
    it('reads a sticker with the media type of the payload', () => {
      const s = new StickerMessageContent()
      s.decode(new StickerMessageContent('', 'https://media.test/s.gif', 200, 200).encode())
      expect(s).toMatchObject({ width: 200, height: 200, mediaType: 4, remotePath: 'https://media.test/s.gif' })
    })

    it('passes remote media and card portraits through the configured address rewrite', () => {
      // The image applies the rewrite while decoding and not while encoding, so its payload still
      // carries media.test and only the decoded copy shows cdn.test.
      setContentConfig({ urlRedirect: (url) => url.replace('media.test', 'cdn.test') })
      const image = new ImageMessageContent()
      image.decode(new ImageMessageContent('', 'https://media.test/p.jpg').encode())
      const card = new UserCardMessageContent()
      card.decode(new UserCardMessageContent(0, 'u2', 'n', 'https://media.test/p.png').encode())
      expect([image.remotePath, card.portrait]).toEqual(['https://cdn.test/p.jpg', 'https://cdn.test/p.png'])
    })
  })

  describe('thumbnails from outside', () => {
    // A refused thumbnail becomes undefined without an error, so the message itself stays
    // readable. The last row has 262148 characters, a multiple of four from the base64 alphabet,
    // which leaves its length as the only reason to refuse it.
    it.each([
      { name: 'valid base64', thumbnail: '/9j/AA==', kept: '/9j/AA==' },
      { name: 'a data address', thumbnail: 'data:image/png;base64,AAAA', kept: undefined },
      { name: 'not base64', thumbnail: 'javascript:alert(1)', kept: undefined },
      { name: 'beyond the size cap', thumbnail: 'A'.repeat(256 * 1024 + 4), kept: undefined },
    ])('keeps a picture thumbnail only when it is $name', ({ thumbnail, kept }) => {
      for (const Clazz of [ImageMessageContent, VideoMessageContent]) {
        const c = new Clazz()
        // The type number is read from a fresh instance, so one loop body serves both the picture
        // and the video class.
        c.decode(MessagePayload.fromRecord({ type: new Clazz().type, binaryContent: thumbnail }))
        expect(c.thumbnail).toBe(kept)
      }
    })
  })

  describe('MediaMessageContent', () => {
    // These rows walk the three branches of the constructor. An empty file argument keeps only the
    // remote address, and a plain path keeps both. Anything else, including text starting with
    // "http", is stored as `file` and drops the remote argument. For picked files, '/local/' with
    // 'a.png' gives '/local/a.png', a path already containing the name is kept, and a blob address
    // stays untouched although it lacks the name.
    it.each([
      { name: 'no file', file: undefined, remote: 'https://r.test/a', expected: { localPath: '', remotePath: 'https://r.test/a', file: undefined } },
      { name: 'a local path', file: 'mem://files/1/a.png', remote: 'https://r.test/a', expected: { localPath: 'mem://files/1/a.png', remotePath: 'https://r.test/a' } },
      { name: 'an address as file', file: 'https://r.test/b', remote: 'https://r.test/a', expected: { localPath: '', remotePath: '', file: 'https://r.test/b' } },
      { name: 'a file whose path lacks its name', file: { path: '/local/', name: 'a.png' }, remote: 'x', expected: { localPath: '/local/a.png', remotePath: '' } },
      { name: 'a file whose path has its name', file: { path: '/local/a.png', name: 'a.png' }, remote: 'x', expected: { localPath: '/local/a.png' } },
      { name: 'a file at an object address', file: { path: 'blob:http://127.0.0.1/1', name: 'a.png' }, remote: 'x', expected: { localPath: 'blob:http://127.0.0.1/1' } },
    ])('takes $name as the third argument', ({ file, remote, expected }) => {
      // `toMatchObject` compares only the listed members, so a row may leave out those it does not
      // care about.
      expect(new MediaMessageContent(3, 1, file, remote)).toMatchObject(expected)
    })

    it('always writes a remote address, empty when there is none', () => {
      // The address given as the file takes the last constructor branch, so the second address is
      // dropped and the payload carries an empty text.
      expect(new MediaMessageContent(3, 1, 'https://r.test/b', 'https://r.test/a').encode().remoteMediaUrl).toBe('')
      // Checks the serialized record, where the key itself must exist; an undefined value would
      // disappear from JSON text.
      expect(new ImageMessageContent('mem://files/1/a.png').encode().toJSON()).toHaveProperty('remoteMediaUrl', '')
    })
  })

  describe('FileMessageContent', () => {
    // A picked file wins over everything else: its 'r.doc' and 9 are used although 'n' and 3 are
    // passed too. Without one, an explicit name is taken as given, and only a name derived from
    // the address is cleaned: the query and fragment go, %20 becomes a space, and encoded slashes
    // become underscores so the result cannot name a folder. A bare local path supplies neither
    // name nor size.
    it.each([
      { name: 'a picked file', args: [{ path: 'mem://files/1/r.doc', name: 'r.doc', size: 9 }, 'https://x.test/y', 'n', 3], expected: ['r.doc', 9] },
      { name: 'a remote address with a name', args: ['', 'https://x.test/y.pdf', 'n.pdf', 3], expected: ['n.pdf', 3] },
      { name: 'a remote address alone', args: ['', 'https://media.test/d/a.pdf'], expected: ['a.pdf', 0] },
      { name: 'a remote address with a query string', args: ['', 'https://media.test/d/a%20b.pdf?token=x#f'], expected: ['a b.pdf', 0] },
      { name: 'a remote address naming a path', args: ['', 'https://media.test/d/..%2F..%2Fetc%2Fpasswd'], expected: ['_._etc_passwd', 0] },
      { name: 'a local path alone', args: ['mem://files/1/a.pdf'], expected: ['', 0] },
    ])('takes its name and size from $name', ({ args, expected }) => {
      // Rows differ in length and member types, so the cast is what lets them be spread into the
      // constructor.
      const f = new FileMessageContent(...(args as ConstructorParameters<typeof FileMessageContent>))
      expect([f.name, f.size]).toEqual(expected)
    })

    it('digests as "[文件]" alone without a name', () => {
      expect(new FileMessageContent('mem://files/1/a.pdf').digest()).toBe('[文件]')
    })

    it('offers a safe name to save a peer file under, keeping the sent name for display', () => {
      const f = new FileMessageContent()
      // The sent name holds parent folder steps, a null character, a slash and a query. `name`
      // must keep all of it for display, while `safeName` computes its form on each read and
      // yields '_._ab_c.txt'.
      f.decode(MessagePayload.fromRecord({ type: 5, searchableContent: '../../a\u0000b/c.txt?x=1', content: '1' }))
      expect(f.name).toBe('../../a\u0000b/c.txt?x=1')
      expect(f.safeName).toBe('_._ab_c.txt')
    })
  })

  describe('digest', () => {
    // The title of blanks is the subtle row: two spaces are truthy, so the title branch is chosen
    // and trims to nothing. The digest then goes straight to the address and does not fall back to
    // the summary 'word'. The summary is used only when the title is missing or empty.
    it.each([
      { name: 'a title of blanks', title: '  ', contentDigest: 'word', url: 'https://u.test', expected: 'https://u.test' },
      { name: 'no title and a padded summary', title: undefined, contentDigest: '  word  ', url: 'https://u.test', expected: 'word' },
      { name: 'a padded title', title: ' T ', contentDigest: 'd', url: 'https://u.test', expected: 'T' },
      { name: 'nothing but the address', title: undefined, contentDigest: undefined, url: 'https://u.test', expected: 'https://u.test' },
      { name: 'nothing at all', title: undefined, contentDigest: undefined, url: undefined, expected: '' },
    ])('of a link with $name', ({ title, contentDigest, url, expected }) => {
      const l = new LinkMessageContent()
      Object.assign(l, { title, contentDigest, url })
      expect(l.digest()).toBe(expected)
    })

    // The prefix depends on the card type, and type 5 expects the general one, so a number without
    // a prefix of its own still gives a readable digest.
    it.each([
      { cardType: 0, expected: '[个人名片]N' },
      { cardType: 1, expected: '[群组名片]N' },
      { cardType: 2, expected: '[聊天室名]N' },
      { cardType: 3, expected: '[频道名片]N' },
      { cardType: 5, expected: '[名片]N' },
    ])('of a user card of card type $cardType', ({ cardType, expected }) => {
      expect(new UserCardMessageContent(cardType, 't', 'N').digest()).toBe(expected)
    })
  })
})
