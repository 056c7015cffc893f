/*
 * Checks the conversions between decimal text, numbers, bigints, plain low/high objects and Long,
 * and the comparisons and JSON rewriting built on them. Every conversion goes through longValue,
 * so its accepted and refused inputs come first, followed by the digit arithmetic for long texts,
 * which is compared with halves worked out by bigint. The last groups take values through JSON:
 * _patchToJavaLong removes the quotes from chosen members, and either readJson or
 * _reverseToJsLongString brings every digit back.
 */
import { describe, expect, it } from 'vitest'
import { readJson } from './jsonReader'
import {
  _patchToJavaLong,
  _reverseToJsLongString,
  compare,
  eq,
  gt,
  gte,
  isLongLike,
  Long,
  longValue,
  LongValueError,
  numberValue,
  stringValue,
} from './longHelpers'

const MAX = '9223372036854775807'
const MIN = '-9223372036854775808'
/**
 * 2^53 + 1 is the first positive integer a floating-point number cannot hold:
 * Number('9007199254740993') is 9007199254740992. Any detour through a number therefore shows as a
 * changed last digit.
 */
const ABOVE_2_53 = '9007199254740993'

describe('longHelpers', () => {
  describe('longValue and stringValue', () => {
    // The texts of 15 and 16 digits lie on either side of a branch in decimalLong: up to 15 digits
    // one exact number is enough, from 16 on the value is put together from pieces. Leading zeros
    // are skipped before digits are counted, so '+000' before the largest value still leaves 19.
    it.each([
      { name: 'a Long', input: Long.fromString(MAX), expected: MAX },
      { name: 'a safe number', input: 1700000000123, expected: '1700000000123' },
      { name: 'a negative number', input: -1, expected: '-1' },
      { name: 'decimal text above 2^53', input: ABOVE_2_53, expected: ABOVE_2_53 },
      { name: 'the largest text', input: MAX, expected: MAX },
      { name: 'the smallest text', input: MIN, expected: MIN },
      { name: 'text with a plus sign and leading zeros', input: '+007', expected: '7' },
      { name: 'the largest text with leading zeros', input: `+000${MAX}`, expected: MAX },
      { name: 'negative text with leading zeros', input: '-000123', expected: '-123' },
      { name: 'zeros only', input: '-000', expected: '0' },
      { name: '15 digits', input: '999999999999999', expected: '999999999999999' },
      { name: '16 digits', input: '-1000000000000000', expected: '-1000000000000000' },
      { name: 'a bigint', input: 2n ** 63n - 1n, expected: MAX },
      { name: 'a Long that went through JSON', input: JSON.parse(JSON.stringify(Long.fromString(MIN))), expected: MIN },
    ])('reads $name', ({ input, expected }) => {
      expect(stringValue(input)).toBe(expected)
      // A Long that went through JSON is a plain object with low, high and unsigned, so it must be
      // rebuilt from its halves to become an instance again.
      expect(longValue(input)).toBeInstanceOf(Long)
    })

    // 2^53 + 2 is exact as a floating-point number but still refused, since nothing tells whether
    // it was rounded on the way. The halves are refused because 2^33 does not fit in 32 bits,
    // signed or unsigned.
    it.each([
      { name: 'text beyond 2^63-1', input: '9223372036854775808' },
      { name: 'text below -2^63', input: '-9223372036854775809' },
      { name: 'text of 20 digits', input: '10000000000000000000' },
      { name: 'text beyond 2^63-1 after leading zeros', input: '0009223372036854775808' },
      { name: 'a fraction in text', input: '1.5' },
      { name: 'words', input: 'abc' },
      { name: 'the empty text', input: '' },
      { name: 'a fraction', input: 1.5 },
      { name: 'NaN', input: Number.NaN },
      { name: 'a number beyond 2^53 (digits already lost)', input: 2 ** 53 + 2 },
      { name: 'a bigint beyond 64 bits', input: 2n ** 64n },
      { name: 'nothing', input: undefined },
      { name: 'null', input: null },
      { name: 'a plain object', input: { value: 1 } },
      { name: 'halves beyond 32 bits', input: { low: 2 ** 33, high: 0 } },
    ])('refuses $name', ({ input }) => {
      // The cast lets values outside LongLike past the type checker, as untyped data would arrive
      // at run time.
      expect(() => longValue(input as never)).toThrow(LongValueError)
      // isLongLike calls longValue and turns its error into false, so the two must agree on every
      // input.
      expect(isLongLike(input)).toBe(false)
    })
  })

  describe('decimal text of 16 to 19 digits', () => {
    /** The two 32-bit halves of a decimal integer, worked out with bigint. */
    function halves(text: string): { low: number; high: number } {
      const big = BigInt(text.trim())
      // The shift keeps the sign, so the high half rounds down for negative values. 2^53 + 1 gives
      // low 1 and high 2097152; its negative gives low -1 and high -2097153.
      return { low: Number(BigInt.asIntN(32, big)), high: Number(BigInt.asIntN(32, big >> 32n)) }
    }

    // The values sit where the piecewise arithmetic could slip. A negative value with a low half
    // of zero takes its own branch, because negating the low half then carries into the high one.
    // 9007194959773695 is 2097151 * 2^32 - 1, so its low half is all ones. The blanks make the
    // text fail the quick check for digits at both ends, so it is trimmed first.
    it.each([
      { name: '2^53 - 1', input: '9007199254740991', expected: '9007199254740991' },
      { name: '2^53', input: '9007199254740992', expected: '9007199254740992' },
      { name: '2^53 + 1', input: '9007199254740993', expected: '9007199254740993' },
      { name: '-(2^53 + 1)', input: '-9007199254740993', expected: '-9007199254740993' },
      { name: '2^63 - 1', input: MAX, expected: MAX },
      { name: '-2^63', input: MIN, expected: MIN },
      { name: '-(2^63 - 1)', input: '-9223372036854775807', expected: '-9223372036854775807' },
      { name: 'the smallest 16-digit text', input: '1000000000000000', expected: '1000000000000000' },
      { name: '2^32 times 2^20 (a low half of zero)', input: '4503599627370496', expected: '4503599627370496' },
      { name: 'a negative value with a low half of zero', input: '-4503599627370496', expected: '-4503599627370496' },
      { name: 'a low half of all ones', input: '9007194959773695', expected: '9007194959773695' },
      { name: 'nines in every place of the tail', input: '1234567890999999999', expected: '1234567890999999999' },
      { name: 'a plus sign', input: '+9007199254740993', expected: '9007199254740993' },
      { name: 'leading zeros before 2^63 - 1', input: `0000${MAX}`, expected: MAX },
      { name: 'leading zeros before -2^63', input: '-00009223372036854775808', expected: MIN },
      { name: 'leading zeros that leave 15 digits', input: '0000999999999999999', expected: '999999999999999' },
      { name: 'blanks around the text', input: ` \t${ABOVE_2_53}\n`, expected: ABOVE_2_53 },
      { name: 'blanks of other kinds around the text', input: `\u00a0${ABOVE_2_53}\ufeff`, expected: ABOVE_2_53 },
      { name: 'a blank after a sign-first text', input: `-${ABOVE_2_53}\u2028`, expected: `-${ABOVE_2_53}` },
      { name: '-0', input: '-0', expected: '0' },
    ])('reads $name exactly', ({ input, expected }) => {
      const long = longValue(input)
      expect(long.toString()).toBe(expected)
      // The halves come from bigint, independent of the code under test, so a wrong carry or sign
      // shows in the half it damaged.
      expect({ low: long.low, high: long.high }).toEqual(halves(input))
      expect(long.unsigned).toBe(false)
    })

    it('agrees with bigint over a sweep of 16- to 19-digit values of both signs', () => {
      // A fixed linear congruential sequence: the same values on every run.
      let seed = 0x2545f491n
      // The remainder by 2^64 keeps the state within 64 bits; bigint makes the multiplication
      // exact.
      const next = (): bigint => (seed = (seed * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n)
      for (let i = 0; i < 2000; i++) {
        const digits = 16 + (i % 4)
        // Setting the lowest bit makes the magnitude odd and therefore never zero.
        const magnitude = (next() % 10n ** BigInt(digits)) | 1n
        // A 19-digit magnitude can exceed 2^63, and asIntN wraps it into the signed range:
        // -9999999999999999999 becomes 8446744073709551617. Each text is thus one that longValue
        // must accept.
        const value = BigInt.asIntN(64, i % 2 ? -magnitude : magnitude)
        const text = value.toString()
        const long = longValue(text)
        // The text stands on both sides so that a failure names the value that caused it.
        expect({ text, low: long.low, high: long.high }).toEqual({ text, ...halves(text) })
      }
    })

    // Nineteen nines pass the digit count and are refused by the size of the high half, while 2^64
    // - 1 already has 20 digits. -2^63 - 1 reaches the same high half as the allowed -2^63 and
    // differs in its low half, 1 instead of 0.
    it.each([
      { name: '2^63', input: '9223372036854775808' },
      { name: '-2^63 - 1', input: '-9223372036854775809' },
      { name: '2^64 - 1', input: '18446744073709551615' },
      { name: '19 nines', input: '9999999999999999999' },
      { name: '-19 nines', input: '-9999999999999999999' },
      { name: 'a sign alone', input: '-' },
      { name: 'a plus sign alone', input: '+' },
      { name: 'two signs', input: '--9007199254740993' },
      { name: 'a sign inside', input: '9007199254-740993' },
      { name: 'a letter among 20 digits', input: '9007199254740993000x' },
      { name: 'full-width digits', input: '９００７１９９２５４７４０９９３' },
      { name: 'a blank inside', input: '9007199254 740993' },
    ])('refuses $name', ({ input }) => {
      expect(() => longValue(input)).toThrow(LongValueError)
    })
  })

  describe('numberValue', () => {
    it('gives millisecond times as plain numbers', () => {
      // Thirteen digits are far below 2^53, so the conversion to a number is exact.
      expect(numberValue('1700000000123')).toBe(1700000000123)
      expect(numberValue(Long.fromNumber(42))).toBe(42)
    })
  })

  describe('comparisons', () => {
    it.each([
      { a: ABOVE_2_53, b: '9007199254740992', cmp: 1 },
      { a: Long.fromString(MAX), b: MAX, cmp: 0 },
      { a: MIN, b: -1, cmp: -1 },
      { a: 5, b: '5', cmp: 0 },
      { a: '-2', b: Long.fromNumber(-3), cmp: 1 },
    ])('compares $a with $b as 64-bit values', ({ a, b, cmp }) => {
      // One expected sign settles all four functions: eq holds at 0, gt above 0 and gte at 0 or
      // above. The operands mix Long, number and text, since each side is converted on its own.
      expect(compare(a, b)).toBe(cmp)
      expect(eq(a, b)).toBe(cmp === 0)
      expect(gt(a, b)).toBe(cmp > 0)
      expect(gte(a, b)).toBe(cmp >= 0)
    })

    it('tells apart uids that one floating-point number would merge', () => {
      // As numbers both texts would be 9007199254740992 and compare as equal.
      expect(eq(ABOVE_2_53, '9007199254740992')).toBe(false)
    })
  })

  describe('64-bit values through JSON', () => {
    it.each([ABOVE_2_53, MAX, MIN])('keeps %s exact through write and read', (uid) => {
      // JSON.stringify writes the uid as a quoted text, and the patch then takes the quotes off
      // without the digits passing through a number.
      const written = _patchToJavaLong(JSON.stringify({ u: stringValue(uid), i: 'user' }), 'u')
      expect(written).toBe(`{"u":${uid},"i":"user"}`)
      // All three uids lie beyond 2^53 - 1, so readJson returns text here; a smaller one would
      // come back as a number.
      const read = readJson(written) as { u: unknown }
      expect(stringValue(read.u as string)).toBe(uid)
      // The other way back: quoting the member first lets the plain parser keep every digit.
      const quoted = JSON.parse(_reverseToJsLongString(written, 'u')) as { u: string }
      expect(quoted.u).toBe(uid)
    })
  })

  describe('_patchToJavaLong', () => {
    it.each([
      { name: 'a nested member', json: '{"quote":{"u":"123","d":"x"}}', keys: 'u', expected: '{"quote":{"u":123,"d":"x"}}' },
      { name: 'several keys', json: '{"uid":"1","serverTime":"2"}', keys: ['uid', 'serverTime'], expected: '{"uid":1,"serverTime":2}' },
      { name: 'entries of a list', json: '{"ms":[{"uid":"1"},{"uid":"-2"}]}', keys: 'uid', expected: '{"ms":[{"uid":1},{"uid":-2}]}' },
      { name: 'blanks around the colon', json: '{ "u" : "5" }', keys: 'u', expected: '{ "u" : 5 }' },
      { name: 'a text that is not a number', json: '{"u":"abc"}', keys: 'u', expected: '{"u":"abc"}' },
      { name: 'a text beyond 64 bits', json: '{"u":"99999999999999999999"}', keys: 'u', expected: '{"u":"99999999999999999999"}' },
      { name: 'the key name inside a string value', json: '{"d":"\\"u\\":\\"1\\"","u":"2"}', keys: 'u', expected: '{"d":"\\"u\\":\\"1\\"","u":2}' },
      { name: 'another member of the same value', json: '{"n":"1","u":"1"}', keys: 'u', expected: '{"n":"1","u":1}' },
      { name: 'text that is not JSON', json: 'plain "u": "1', keys: 'u', expected: 'plain "u": "1' },
    ])('handles $name', ({ json, keys, expected }) => {
      // Members not asked for are still walked into, which is how the nested u is reached. Strings
      // are skipped whole, escaped quotes included, so a key name inside one is not taken for a
      // member. In the text that is not JSON the value's string is never closed, so the walk stops
      // and copies the rest through.
      expect(_patchToJavaLong(json, keys)).toBe(expected)
    })
  })

  describe('_reverseToJsLongString', () => {
    it.each([
      { name: 'a bare integer', json: `{"messageUid":${MAX}}`, expected: `{"messageUid":"${MAX}"}` },
      { name: 'a negative integer', json: '{"messageUid":-12}', expected: '{"messageUid":"-12"}' },
      { name: 'a quoted text (left alone)', json: '{"messageUid":"12"}', expected: '{"messageUid":"12"}' },
      { name: 'a fraction (left alone)', json: '{"messageUid":1.5}', expected: '{"messageUid":1.5}' },
      { name: 'a digit string inside another value', json: '{"content":"messageUid\\":1","messageUid":3}', expected: '{"content":"messageUid\\":1","messageUid":"3"}' },
      { name: 'null (left alone)', json: '{"messageUid":null}', expected: '{"messageUid":null}' },
    ])('handles $name', ({ json, expected }) => {
      // The walk takes 1.5 as one number before testing it for a bare integer, so its leading 1 is
      // not quoted by itself. null matches neither a string nor a number and is passed over.
      expect(_reverseToJsLongString(json, 'messageUid')).toBe(expected)
    })
  })
})
