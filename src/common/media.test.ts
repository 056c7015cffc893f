import { describe, expect, it } from 'vitest'
import { portraitAddress } from './media'

const HOST = 'http://127.0.0.1:8360/media/'

describe('media', () => {
  describe('portraitAddress', () => {
    it.each([
      { name: 'a key at the media host', portrait: 'u1/avatar/a.png', expected: HOST + 'u1/avatar/a.png' },
      { name: 'an absolute http(s) address as it is', portrait: 'https://app.test/avatar?name=%E6%9E%97', expected: 'https://app.test/avatar?name=%E6%9E%97' },
      { name: 'no portrait', portrait: '', expected: '' },
      { name: 'a value that is not text', portrait: 7, expected: '' },
      { name: 'a script address', portrait: 'javascript:alert(1)', expected: '' },
      { name: 'a data address', portrait: 'data:image/svg+xml,<svg/>', expected: '' },
      { name: 'a scheme-relative address', portrait: '//evil.test/a.png', expected: '' },
    ])('gives $name', ({ portrait, expected }) => {
      expect(portraitAddress(portrait, HOST)).toBe(expected)
    })

    it('gives "" for a key while no media host is stored', () => {
      expect(portraitAddress('u1/avatar/a.png')).toBe('')
    })
  })
})
