/*
 * Pins down the text and base64 conversions with fixed pairs, round trips and inputs that must be
 * refused. Text passes through UTF-8 bytes into standard base64 and back, and the strict format
 * check is held to the same verdict as the decoders. Refusals are expected as `TextCodecError`, so
 * callers can rely on one error class for bad base64, bad UTF-8 and values that are not text.
 * `Buffer` serves as the independent reference for the byte conversions.
 */
import { describe, expect, it } from 'vitest'
import { b64_to_utf8, base64ToBytes, bytesToBase64, escape, isStandardBase64, TextCodecError, unescape, utf8_to_b64 } from './textCodec'

describe('textCodec', () => {
  describe('utf8_to_b64 and b64_to_utf8', () => {
    it.each([
      { name: 'empty text', text: '', b64: '' },
      { name: 'ASCII', text: 'hello', b64: 'aGVsbG8=' },
      { name: 'ASCII of three bytes', text: 'abc', b64: 'YWJj' },
      { name: 'Chinese', text: '你好', b64: '5L2g5aW9' },
      { name: 'emoji (a surrogate pair)', text: '😀', b64: '8J+YgA==' },
      { name: 'JSON with a quote', text: '{"d":"表情😀 ok"}', b64: 'eyJkIjoi6KGo5oOF8J+YgCBvayJ9' },
      { name: 'a leading byte-order mark', text: '\uFEFFx', b64: '77u/eA==' },
      { name: 'bytes giving "+" and "/"', text: '~~?ÿ>', b64: 'fn4/w78+' },
    ])('encodes and decodes $name', ({ text, b64 }) => {
      // Both directions are checked against the literal, since a round trip alone would hide two
      // errors that cancel out. The byte-order mark row matters for decoding: a `TextDecoder`
      // drops a leading mark unless told to keep it.
      expect(utf8_to_b64(text)).toBe(b64)
      expect(b64_to_utf8(b64)).toBe(text)
    })

    // Short ASCII byte contents are turned into text without the UTF-8 decoder.
    it.each([1, 1023, 1024, 1025, 5000])('decodes %i ASCII bytes, and the same with one byte beyond ASCII', (length) => {
      // Cycles through all 128 ASCII codes, including NUL and other control characters, once the
      // length allows it.
      const ascii = Array.from({ length }, (_, i) => String.fromCharCode(i % 128)).join('')
      expect(b64_to_utf8(utf8_to_b64(ascii))).toBe(ascii)
      // Swaps the last character for one that takes two bytes, so the data is ASCII up to its very
      // end and one byte longer than before.
      const mixed = ascii.slice(0, -1) + 'é'
      expect(b64_to_utf8(utf8_to_b64(mixed))).toBe(mixed)
      // A new array is filled with zeros, which are valid ASCII, so only the last byte can cause
      // the refusal.
      const broken = new Uint8Array(length)
      broken[length - 1] = 0x80 // a lone continuation byte
      expect(() => b64_to_utf8(bytesToBase64(broken))).toThrow(TextCodecError)
    })

    it('finds a byte beyond ASCII wherever it stands among ASCII bytes', () => {
      // Runs through all 28 combinations of length and position, so a check that reads several
      // bytes at once must also handle the leftover ones.
      for (let n = 1; n <= 7; n++) {
        for (let at = 0; at < n; at++) {
          const bytes = new Uint8Array(n).fill(0x61)
          bytes[at] = 0x80 // a lone continuation byte: not UTF-8
          expect(() => b64_to_utf8(bytesToBase64(bytes)), `${n} bytes, at ${at}`).toThrow(TextCodecError)
          // The highest ASCII value in the same place must pass, which fixes the limit exactly
          // between 0x7f and 0x80.
          bytes[at] = 0x7f
          expect(b64_to_utf8(bytesToBase64(bytes))).toBe(String.fromCharCode(...bytes))
        }
      }
    })

    it('round-trips every kind of character, with no line breaks in long output', () => {
      // Mixes characters of one to four UTF-8 bytes. One repeat is 1 + 3 + 4 + 1 + 2 + 3 = 14
      // bytes, so 200 give 2800 bytes and 3736 base64 characters, far beyond the 76 at which MIME
      // encoders break lines.
      const text = 'a中😀\u0000\u07ff\uffff'.repeat(200)
      const b64 = utf8_to_b64(text)
      expect(b64).not.toMatch(/\s/)
      expect(b64_to_utf8(b64)).toBe(text)
    })

    it.each([
      { name: 'a character outside the alphabet', input: 'aGVs*G8=' },
      { name: 'the URL-safe alphabet', input: '8J-YgA==' },
      { name: 'missing padding', input: 'aGVsbG8' },
      { name: 'padding in the middle', input: 'aG=sbG8=' },
      { name: 'a line break', input: 'aGVs\nbG8=' },
      { name: 'a length of 1 modulo 4', input: 'aGVsb' },
      { name: 'bytes that are not UTF-8 (a lone continuation byte)', input: 'gA==' },
      { name: 'an overlong encoding', input: 'wK8=' },
      { name: 'an encoded surrogate', input: '7aCA' },
      { name: 'a cut multi-byte sequence', input: '5L2g5a==' },
    ])('b64_to_utf8 throws on $name', ({ input }) => {
      // The first six rows break the base64 format. The last four are well-formed base64 whose
      // bytes are not UTF-8: "wK8=", for example, holds C0 AF, a two-byte form of "/".
      expect(() => b64_to_utf8(input)).toThrow(TextCodecError)
    })

    it.each(['\ud83d', 'x\ude00y', '\ude00\ud83d'])('utf8_to_b64 throws on an unpaired surrogate (%j)', (text) => {
      // A `TextEncoder` would silently write U+FFFD here, and the text would come back changed. In
      // the third row both halves are present but in the wrong order, so neither is paired.
      expect(() => utf8_to_b64(text)).toThrow(TextCodecError)
    })

    it('rejects input that is not a text', () => {
      // The casts silence the compiler, leaving the refusal to a check at run time.
      expect(() => b64_to_utf8(undefined as unknown as string)).toThrow(TextCodecError)
      expect(() => utf8_to_b64(12 as unknown as string)).toThrow(TextCodecError)
    })
  })

  describe('bytesToBase64 and base64ToBytes', () => {
    it('round-trips every byte value', () => {
      // 256 bytes are 85 groups of three and one left over, so the padded ending is covered too.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
      const b64 = bytesToBase64(bytes)
      expect(b64).toBe(Buffer.from(bytes).toString('base64'))
      expect(base64ToBytes(b64)).toEqual(bytes)
    })
  })

  describe('the strict base64 check', () => {
    it.each([
      { name: 'the empty text', input: '', bytes: [] },
      { name: 'one whole group', input: 'AAEC', bytes: [0, 1, 2] },
      { name: 'one byte after two "="', input: '/w==', bytes: [255] },
      { name: 'two bytes after one "="', input: '//8=', bytes: [255, 255] },
      { name: 'padding bits that are not zero', input: 'AB==', bytes: [0] },
      { name: 'groups before the padded one', input: 'YWJjZA==', bytes: [97, 98, 99, 100] },
    ])('accepts $name', ({ input, bytes }) => {
      expect(isStandardBase64(input)).toBe(true)
      // In "AB==" the two characters give 000000 000001: the first eight bits are the byte 0 and
      // the last four are dropped. "AA==" decodes to the same byte, so accepted text need not
      // equal its own re-encoding.
      expect([...base64ToBytes(input)]).toEqual(bytes)
    })

    it.each([
      { name: 'one character', input: 'A' },
      { name: 'a length of 2 modulo 4', input: 'AAAAAA' },
      { name: 'padding alone', input: '====' },
      { name: 'three "="', input: 'A===' },
      { name: 'a "=" inside the last group', input: 'AA=A' },
      { name: 'a "=" in an earlier group', input: 'AA==AAAA' },
      { name: 'a "=" first', input: '=AAA' },
      { name: 'a character above 127', input: 'AAé=' },
      { name: 'a character whose low 7 bits are in the alphabet', input: 'AA\u0141A' },
      { name: 'a blank', input: 'AA A' },
      { name: 'a character outside the alphabet in the padded group', input: 'A-==' },
      { name: 'the URL-safe alphabet', input: '__8=' },
    ])('refuses $name', ({ input }) => {
      // The character U+0141 has the low seven bits 0x41, the letter "A", so a table lookup that
      // masks the code would wrongly accept it.
      expect(isStandardBase64(input)).toBe(false)
      expect(() => base64ToBytes(input)).toThrow(TextCodecError)
      expect(() => b64_to_utf8(input)).toThrow(TextCodecError)
    })

    it('reads what the platform encodes, for every length up to 64 bytes', () => {
      // The odd factor makes all 64 values differ, so a swapped or shifted byte shows up: 7, 96,
      // 185, 18 and so on.
      const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 89 + 7) & 255)
      // Starts at 0 and includes 64, covering empty input and each of the three possible padding
      // lengths many times.
      for (let n = 0; n <= bytes.length; n++) {
        const b64 = Buffer.from(bytes.subarray(0, n)).toString('base64')
        expect(isStandardBase64(b64)).toBe(true)
        expect(base64ToBytes(b64)).toEqual(bytes.subarray(0, n))
      }
    })

    it('refuses what is not a text', () => {
      // The check answers false for a wrong type, while the decoder throws.
      expect(isStandardBase64(undefined as unknown as string)).toBe(false)
      expect(() => base64ToBytes(7 as unknown as string)).toThrow(TextCodecError)
    })
  })

  // Within this module the imported names hide the global `escape` and `unescape`, which do
  // percent-encoding instead.
  describe('escape and unescape', () => {
    it('maps to the URL-safe alphabet without padding', () => {
      expect(escape('+/8=')).toBe('-_8')
      expect(escape('w7vDvw==')).toBe('w7vDvw')
    })

    it.each([
      { input: 'YWJj', expected: 'YWJj' },
      { input: 'YWI', expected: 'YWI=' },
      { input: 'YQ', expected: 'YQ==' },
      { input: 'Y', expected: 'Y===' },
      { input: '-_8', expected: '+/8=' },
    ])('pads $input by its length modulo 4', ({ input, expected }) => {
      // Padding follows from the length alone and nothing is validated: "Y" becomes "Y===", a form
      // the strict check refuses.
      expect(unescape(input)).toBe(expected)
    })

    it.each(['', 'YQ==', 'YWI=', 'YWJj', 'w7vDvw==', '8J+YgA==', utf8_to_b64('你好，世界😀')])(
      'gives back the standard text %j after escape',
      (b64) => {
        // Dropping the "=" loses nothing, because the length modulo 4 tells how many there were.
        // This holds for standard, padded base64 as input.
        expect(unescape(escape(b64))).toBe(b64)
      },
    )
  })
})
