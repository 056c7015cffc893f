/*
 * Checks how a text and its quote travel through a payload and back, above all that 64-bit uids
 * keep every digit. It also covers building a quote from a message, which needs both the user
 * lookup and the digest cut. Name resolver and client resolver are module-wide, so the hooks
 * install fakes before each test and reset them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { utf8_to_b64 } from '../client/textCodec'
import { Long } from '../model/longHelpers'
import { MessagePayload } from '../model/MessagePayload'
import { cutUtf16 } from '../../common/cutText'
import { installFakeNames, messageWith } from '../../testing/contents'
import { fakeUser, installFakeKvc, type FakeKvc } from '../../testing/imModelFakes'
import { setKvcResolver } from '../client/kvcRef'
import { QuoteInfo } from '../model/QuoteInfo'
import { setContentNameResolver } from './nameResolver'
import { PTextMessageContent, TextMessageContent } from './TextMessageContent'

describe('TextMessageContent', () => {
  beforeEach(() => {
    installFakeNames()
  })
  afterEach(() => setContentNameResolver(null))

  it('writes no byte content without a quote', () => {
    expect(new TextMessageContent('a').encode().binaryContent).toBeUndefined()
  })

  it('keeps a quoted uid above 2^53 exact, as a bare integer on the wire', () => {
    const text = new TextMessageContent('x')
    const quote = new QuoteInfo()
    // The largest signed 64-bit value. As a JavaScript number it would round to
    // 9223372036854775808, so the uid has to stay a Long or decimal text all the way.
    quote.messageUid = Long.fromString('9223372036854775807')
    text.setQuoteInfo(quote)
    const payload = text.encode()
    // Plain atob is enough because the JSON is pure ASCII. The unset sender, name and digest are
    // undefined, so JSON.stringify leaves them out.
    expect(atob(payload.binaryContent!)).toBe('{"quote":{"u":9223372036854775807}}')
    const back = new TextMessageContent()
    back.decode(payload)
    expect(back.quoteInfo?.messageUid?.toString()).toBe('9223372036854775807')
  })

  // Every row must give the same quote. The uid lies above 2^53, so reading it as a number would
  // end in 568 instead of 567. The last row works because decode cuts the text after its last
  // brace, and the trailing bytes contain none.
  it.each([
    { name: 'bare', json: '{"quote":{"u":12345678901234567,"i":"a","n":"N","d":"D"}}' },
    { name: 'quoted', json: '{"quote":{"u":"12345678901234567","i":"a","n":"N","d":"D"}}' },
    { name: 'long names', json: '{"quote":{"messageUid":"12345678901234567","userId":"a","userDisplayName":"N","messageDigest":"D"}}' },
    { name: 'bytes after the object', json: '{"quote":{"u":12345678901234567,"i":"a","n":"N","d":"D"}}\u0000\u0000junk' },
  ])('reads a quote with a $name uid', ({ json }) => {
    const text = new TextMessageContent()
    text.decode(MessagePayload.fromRecord({ type: 1, searchableContent: 's', binaryContent: utf8_to_b64(json) }))
    expect(text.quoteInfo).toMatchObject({ userId: 'a', userDisplayName: 'N', messageDigest: 'D' })
    expect(text.quoteInfo?.messageUid?.toString()).toBe('12345678901234567')
  })

  it('encodes a P-text exactly as a text under type 9', () => {
    const p = new PTextMessageContent('a', 1, ['u'])
    const t = new TextMessageContent('a', 1, ['u'])
    // Replace changes only the first match, which is enough as the type is written once.
    expect(p.encode().toJsonText()).toBe(t.encode().toJsonText().replace('"type":1', '"type":9'))
  })

  describe('QuoteInfo.initWithMessage', () => {
    let kvc: FakeKvc
    beforeEach(() => {
      kvc = installFakeKvc('me')
    })
    afterEach(() => setKvcResolver(null))

    it('quotes sender, display name and the first 48 units of the digest', () => {
      // The alias differs from the display name, so the test shows which of the two the quote
      // takes.
      kvc.users.set('u1', fakeUser({ uid: 'u1', displayName: '张三', friendAlias: 'alias' }))
      // A text's digest is its whole content, so 60 units must come back as 48. The uid is 2^53 +
      // 1, which a number cannot hold.
      const m = messageWith(new TextMessageContent('x'.repeat(60)), { from: 'u1', uid: '9007199254740993' })
      const q = QuoteInfo.initWithMessage(m)
      expect(q).toMatchObject({ userId: 'u1', userDisplayName: '张三', messageDigest: 'x'.repeat(48) })
      expect(q.messageUid?.toString()).toBe('9007199254740993')
    })

    it('never cuts a surrogate pair', () => {
      // The emoji takes two units. After 47 letters only its first half would fit, so it is
      // dropped whole; after 46 it ends exactly at 48 and stays.
      expect(cutUtf16('a'.repeat(47) + '😀b', 48)).toBe('a'.repeat(47))
      expect(cutUtf16('a'.repeat(46) + '😀b', 48)).toBe('a'.repeat(46) + '😀')
    })

    it('gives an empty quote without a message', () => {
      expect(QuoteInfo.initWithMessage(undefined)).toEqual(new QuoteInfo())
    })
  })
})
