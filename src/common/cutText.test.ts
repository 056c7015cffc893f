/*
 * Checks that cutting a text to a length never leaves half an emoji.
 */
import { describe, expect, it } from 'vitest'
import { cutUtf16 } from './cutText'

describe('cutUtf16', () => {
  // The emoji fills units 2 and 3 of "ab😀c": a cut at 3 would split it, so 2 units remain, while a
  // cut at 4 keeps it.
  it.each([
    { name: 'a short text stays', text: 'abc', max: 5, expected: 'abc' },
    { name: 'a long text is cut', text: 'abcdef', max: 4, expected: 'abcd' },
    { name: 'a pair across the cut goes whole', text: 'ab😀c', max: 3, expected: 'ab' },
    { name: 'a pair before the cut stays', text: 'ab😀c', max: 4, expected: 'ab😀' },
    { name: 'Chinese counts one unit each', text: '你好世界', max: 2, expected: '你好' },
    { name: 'zero gives empty', text: 'abc', max: 0, expected: '' },
  ])('$name', ({ text, max, expected }) => {
    expect(cutUtf16(text, max)).toBe(expected)
  })
})
