import { describe, expect, it } from 'vitest'
import { JsonReadError, readJson, readJsonList, readJsonObject } from './jsonReader'

describe('jsonReader', () => {
  describe('readJson', () => {
    it('keeps integers beyond 2^53 as their exact decimal text and others as numbers', () => {
      const value = readJson('{"a":9007199254740993,"b":-9223372036854775808,"c":9007199254740991,"d":1.25,"e":"x"}')
      expect(value).toEqual({ a: '9007199254740993', b: '-9223372036854775808', c: 9007199254740991, d: 1.25, e: 'x' })
    })

    it('reads a member named __proto__ as data, never as the prototype', () => {
      const value = readJsonObject('{"__proto__":{"polluted":true}}')
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    })

    it.each(['', '{', '{"a":1,}', "{'a':1}", 'undefined'])('throws a JsonReadError on %j', (text) => {
      expect(() => readJson(text)).toThrow(JsonReadError)
    })

    it('names no part of the text in its error', () => {
      try {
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
      expect(() => readJsonObject('null')).toThrow(JsonReadError)
    })
  })
})
