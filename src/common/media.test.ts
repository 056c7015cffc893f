/*
 * Checks which portrait values become a picture address and which become "". The media host is
 * passed in, so the stored version record is not read.
 */
import { describe, expect, it } from 'vitest'
import { portraitAddress } from './media'

describe('portraitAddress', () => {
  const host = 'https://media.example/'
  // Other schemes must be refused before the host is put in front; joined to it, they would pass
  // as https addresses.
  it.each([
    { name: 'an https address', portrait: 'https://avatars.example/a.png', expected: 'https://avatars.example/a.png' },
    { name: 'an http address in capitals', portrait: 'HTTP://avatars.example/a.png', expected: 'HTTP://avatars.example/a.png' },
    { name: 'an object key', portrait: 'avatar/u1.jpg', expected: 'https://media.example/avatar/u1.jpg' },
    { name: 'another scheme', portrait: 'javascript:alert(1)', expected: '' },
    { name: 'a data address', portrait: 'data:image/png;base64,AAAA', expected: '' },
    { name: 'a protocol-relative address', portrait: '//evil.example/a.png', expected: '' },
    { name: 'nothing', portrait: '', expected: '' },
    { name: 'not a text', portrait: 42, expected: '' },
  ])('$name gives "$expected"', ({ portrait, expected }) => {
    expect(portraitAddress(portrait, host)).toBe(expected)
  })

  // Without a host the bare key remains, neither http(s) nor a path starting with "/".
  it('gives "" for a key while no media host is stored', () => {
    expect(portraitAddress('avatar/u1.jpg', '')).toBe('')
  })
})
