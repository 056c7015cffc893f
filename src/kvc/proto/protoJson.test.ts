/*
 * Checks two functions of the plugin's JSON boundary: parsePluginJson, which must give integers
 * beyond 2^53 as decimal text, and conversationText, whose output is compared character for
 * character. Both are called directly, with no client, plugin or world behind them.
 */
import { describe, expect, it } from 'vitest'
import { Conversation } from '../model/Conversation'
import { conversationText, parsePluginJson } from './protoJson'

describe('protoJson', () => {
  describe('parsePluginJson', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992;
    // hence text is expected, while the small n stays a number.
    it.each([
      { name: 'a bare integer beyond 2^53', text: '{"messageUid":9007199254740993,"n":1}', expected: { messageUid: '9007199254740993', n: 1 } },
      { name: 'one inside a list', text: '[1,-9223372036854775808]', expected: [1, '-9223372036854775808'] },
      { name: 'quoted 64-bit texts', text: '{"messageUid":"9007199254740993"}', expected: { messageUid: '9007199254740993' } },
      { name: 'long digit runs inside strings', text: '{"t":"a:12345678901234567"}', expected: { t: 'a:12345678901234567' } },
      { name: 'the empty text', text: '', expected: undefined },
      { name: 'no answer', text: undefined, expected: undefined },
      { name: 'an answer that is already parsed', text: [1, 2], expected: [1, 2] },
    ])('reads $name', ({ text, expected }) => {
      expect(parsePluginJson(text)).toEqual(expected)
    })

    it('refuses text that is not JSON without quoting it', () => {
      // The input has 16 characters, and that count is all the message tells of it.
      expect(() => parsePluginJson('{"secret message')).toThrowError(
        expect.objectContaining({ name: 'JsonReadError', message: 'invalid JSON text of 16 characters' }),
      )
    })
  })

  describe('conversationText', () => {
    it.each([
      { name: 'a conversation', conversation: new Conversation(1, 'g1', 2) },
      { name: 'a plain key without its second type', conversation: { type: 1, target: 'g1', line: 2 } },
    ])('writes both type members of $name', ({ conversation }) => {
      // toBe makes the member order count; the plain key has no conversationType, so type 1 fills
      // it.
      expect(conversationText(conversation)).toBe('{"type":1,"conversationType":1,"target":"g1","line":2}')
    })
  })
})
