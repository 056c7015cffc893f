/*
 * Compares `md5Hex` with fixed digests, so a change in the hash, the text encoding or the letter
 * case of the hex shows up.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  // Only the last two rows depend on UTF-8: 中文 is six bytes and 😀 four.
  it.each([
    { name: 'the empty text', input: '', expected: 'd41d8cd98f00b204e9800998ecf8427e' },
    { name: 'ASCII', input: 'The quick brown fox jumps over the lazy dog', expected: '9e107d9d372bb6826bd81d3542a419d6' },
    { name: 'a password', input: '123456', expected: 'e10adc3949ba59abbe56e057f20f883e' },
    { name: 'Chinese (UTF-8 bytes)', input: '中文', expected: 'a7bac2239fcdcb3a067903d8077c4a07' },
    { name: 'an emoji outside the BMP', input: '😀', expected: '2a02eac39d716a70ecf37579185927b6' },
  ])('digests $name', ({ input, expected }) => {
    expect(md5Hex(input)).toBe(expected)
  })
})
