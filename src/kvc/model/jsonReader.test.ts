/*
 * Checks that readJson gives integer literals beyond 2^53 - 1 back as decimal text and other
 * numbers as numbers, whichever route a text takes through the reader. A short text goes through a
 * quoting pass that ignores strings and, if the parser refuses the result, through one that
 * follows them. A list of more than 65536 characters is first tried in pieces, and a piece that
 * does not parse sends the whole text down the short route. The cases are shaped to reach these
 * routes and expect the same values from each.
 */
import { describe, expect, it } from 'vitest'
import { JsonReadError, readJson, readJsonList, readJsonObject } from './jsonReader'

describe('jsonReader', () => {
  describe('readJson', () => {
    it('keeps integers beyond 2^53 as their exact decimal text and others as numbers', () => {
      const value = readJson('{"a":9007199254740993,"b":-9223372036854775808,"c":9007199254740991,"d":1.25,"e":"x"}')
      expect(value).toEqual({ a: '9007199254740993', b: '-9223372036854775808', c: 9007199254740991, d: 1.25, e: 'x' })
    })

    // Each text holds a literal beyond 2^53 where a value stands and digits in strings that look
    // like one; the strings keep their text, the values keep every digit.
    it.each([
      { name: 'a value beside a string of digits', text: '{"s":"12345678901234567890","u":12345678901234567890}', expected: { s: '12345678901234567890', u: '12345678901234567890' } },
      { name: 'a string that looks like a member', text: '{"s":"a:12345678901234567890,b","u":-12345678901234567890}', expected: { s: 'a:12345678901234567890,b', u: '-12345678901234567890' } },
      { name: 'a string list that looks like values', text: '[",12345678901234567890,", 12345678901234567890]', expected: [',12345678901234567890,', '12345678901234567890'] },
      { name: 'escaped quotes and backslashes', text: String.raw`{"s":"\\\":12345678901234567890}","t":"\\","u":[12345678901234567890]}`, expected: { s: '\\":12345678901234567890}', t: '\\', u: ['12345678901234567890'] } },
      { name: 'blanks around values', text: '{ "u" :\n 9223372036854775807 ,\t"v": [ 9223372036854775806 ] }', expected: { u: '9223372036854775807', v: ['9223372036854775806'] } },
      { name: 'a first value of 2^53 and the last value of a text', text: '9007199254740992', expected: '9007199254740992' },
      { name: 'fractions and exponents of many digits', text: '[1.12345678901234567890,12345678901234567890e3,1234567890123456]', expected: [1.1234567890123457, 1.2345678901234568e22, 1234567890123456] },
    ])('keeps $name exact', ({ text, expected }) => {
      // In the second to fourth cases the digits inside a string stand between characters that can
      // surround a value, so the first pass quotes them and breaks the text; the parser refuses it
      // and the pass that follows strings settles the matter. In the first case the quote before
      // the digits already rules them out.
      expect(readJson(text)).toEqual(expected)
    })

    // the fast pass's pattern spells out the integers above 2^53 - 1 digit by digit
    it.each([
      ['9007199254740991', 9007199254740991],
      ['9007199254740992', '9007199254740992'],
      ['9007199254740999', '9007199254740999'],
      ['9007199254741000', '9007199254741000'],
      ['9007199254739999', 9007199254739999],
      ['9000000000000000', 9000000000000000],
      ['9099999999999999', '9099999999999999'],
      ['8999999999999999', 8999999999999999],
      ['9999999999999999', '9999999999999999'],
      ['10000000000000000', '10000000000000000'],
      ['-9007199254740991', -9007199254740991],
      ['-9007199254740992', '-9007199254740992'],
    ])('reads %s as %j', (literal, expected) => {
      // Runs of 16 digits are compared with 9007199254740991 as text, which orders them like
      // numbers because the lengths are equal; 17 digits need no comparison. The literal stands
      // once before a comma and once before a closing bracket.
      expect(readJson(`{"a":${literal},"b":[${literal}]}`)).toEqual({ a: expected, b: [expected] })
    })

    // The fast pass looks at every 16th character only: a literal must be found wherever it lies.
    it('finds a literal of 16 digits at every position of the text', () => {
      for (let pad = 0; pad < 40; pad++) {
        const key = 'k'.repeat(pad)
        // At pad 0 the first literal fills indexes 4 to 19 and is found at 15. The scan goes on at
        // 35, inside the safe literal at 25 to 40, which must stay a number.
        expect(readJson(`{"${key}":9007199254740993,"s":9007199254740991}`)).toEqual({ [key]: '9007199254740993', s: 9007199254740991 })
        expect(readJson(`${' '.repeat(pad)}[-9007199254740993]`)).toEqual(['-9007199254740993'])
      }
    })

    describe('a long list of records, read in pieces', () => {
      // Records whose texts look like the text between two records and like long members.
      const HOSTILE = ['},{', '"},{"messageUid":12345678901234567890,"x":"', '\\"},{', ':12345678901234567890}', '[{},{}]']
      // The uids count down from 2^63 - 1 and the first t of each record from -(2^53 + 1), so all
      // of them are expected back as text. The filler varies the text lengths, which moves the
      // places where pieces end.
      function records(count: number, filler: number): { messageUid: string; text: string; nested: unknown[] }[] {
        return Array.from({ length: count }, (_, i) => ({
          messageUid: (9223372036854775807n - BigInt(i)).toString(),
          text: 'x'.repeat((i * filler) % 97) + HOSTILE[i % HOSTILE.length],
          nested: [{ t: (-9007199254740993n - BigInt(i * 2)).toString() }, { t: 1 }],
        }))
      }
      /** The JSON text of the records with the 64-bit members written as bare integers. */
      const wire = (list: ReturnType<typeof records>) => JSON.stringify(list).replace(/"(messageUid|t)":"(-?\d+)"/g, '"$1":$2')

      it.each([1, 7, 13])('keeps every record and every digit wherever the pieces end (filler %i)', (filler) => {
        const list = records(900, filler)
        const text = wire(list)
        // Up to 65536 characters, twice PIECE_LENGTH, readJson does not try pieces at all, so a
        // shorter text would leave that code untested.
        expect(text.length).toBeGreaterThan(64 * 1024)
        // Shows that wire really removed the quotes; with quoted members the comparison below
        // would hold without any bare literal being read.
        expect(text).toContain('"t":-9007199254740993}')
        // A piece ends at the first "},{" after 32768 characters, which may lie between records,
        // in a nested list or in a text. In the last two places the piece does not parse, and
        // reading the whole text must give the same list.
        expect(readJson(text)).toEqual(list)
        expect(readJson(` \n${text}\n `)).toEqual(list)
      })

      // the first piece begins and the last one ends with a literal: nothing stands between it and the list's brackets
      it('keeps a literal that opens or closes a long list', () => {
        const list = records(900, 5)
        const text = `[12345678901234567890,${wire(list).slice(1, -1)},-12345678901234567891]`
        // The part before the opening literal is empty and becomes "[", the part after the closing
        // one becomes "]"; the minus sign has to end up inside the quotes.
        expect(readJsonList(text)).toEqual(['12345678901234567890', ...list, '-12345678901234567891'])
      })

      it('reads a list of other values and a list with one huge record', () => {
        // There is no "},{" in this text, so the whole list is read as one piece.
        const numbers = '[' + Array.from({ length: 9000 }, (_, i) => `${i},12345678901234567890`).join(',') + ']'
        const value = readJsonList(numbers)
        expect(value).toHaveLength(18000)
        expect(value.slice(0, 4)).toEqual([0, '12345678901234567890', 1, '12345678901234567890'])
        // The first "},{" past the piece length lies inside the string, so that piece is left
        // unclosed and the whole text is read instead.
        const huge = `[{"u":12345678901234567890,"s":"${'},{'.repeat(30000)}"}]`
        expect(readJson(huge)).toEqual([{ u: '12345678901234567890', s: '},{'.repeat(30000) }])
      })

      it.each([
        { name: 'a broken last record', tail: ',{"a":}]' },
        { name: 'a comma before the end', tail: ',]' },
        { name: 'a second end', tail: ']]' },
        { name: 'a string left open', tail: ',{"a":"},{}]' },
      ])('throws a JsonReadError on $name', ({ tail }) => {
        // A record takes at least 87 characters even with an empty text, so 900 of them pass 65536
        // and the broken end is met in pieces first, then again in the whole text.
        const text = wire(records(900, 3))
        expect(() => readJson(text.slice(0, -1) + tail)).toThrow(JsonReadError)
      })
    })

    it('reads a member nested 20 000 levels deep', () => {
      const depth = 20000
      const value = readJson('{"u":12345678901234567890,"deep":' + '['.repeat(depth) + ']'.repeat(depth) + '}') as { u: string; deep: unknown }
      expect(value.u).toBe('12345678901234567890')
      let level = 0
      // Walked in a loop because a recursive comparison this deep could exhaust the stack. The
      // innermost list is empty and not counted, hence depth - 1.
      for (let v = value.deep; Array.isArray(v) && v.length > 0; v = v[0]) level++
      expect(level).toBe(depth - 1)
    })

    it('reads a member named __proto__ as data, never as the prototype', () => {
      const value = readJsonObject('{"__proto__":{"polluted":true}}')
      // JSON.parse defines __proto__ as an own member; a plain assignment would have replaced the
      // prototype.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })

    // The long literals here must stay unquoted, or the broken text could become valid: one has a
    // leading zero, one follows a string, and two have only a blank between them.
    it.each(['', '{', '{"a":1,}', "{'a':1}", 'undefined', '{"a":01234567890123456789}', '{"a":"x"12345678901234567890}', '[12345678901234567890 12345678901234567891]'])('throws a JsonReadError on %j', (text) => {
      expect(() => readJson(text)).toThrow(JsonReadError)
    })

    it('names no part of the text in its error', () => {
      try {
        // The parser's own message may quote the text, while the reader's gives its length, here
        // 18 characters.
        readJson('{"secret message":')
        expect.unreachable()
      } catch (e) {
        expect((e as Error).message).not.toContain('secret')
      }
    })
  })

  describe('readJsonObject and readJsonList', () => {
    it('insist on the kind of value', () => {
      expect(readJsonList('[1,"2"]')).toEqual([1, '2'])
      expect(() => readJsonList('{}')).toThrow(JsonReadError)
      expect(() => readJsonObject('[]')).toThrow(JsonReadError)
      // typeof null is 'object', so null needs the separate check for a missing value.
      expect(() => readJsonObject('null')).toThrow(JsonReadError)
    })
  })
})
