/*
 * Checks the two decisions behind the pairs page with tables of cases: which picture a tile shows,
 * and which users stay in the grid for a keyword. Both functions take plain values, so no page is
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import Config from '../../config'
import type { DisplayUserInfo } from '../../store/displayFields'
import { DEFAULT_AVATAR, pairPortrait, visiblePairs } from './all_pair'

const HOST = 'http://127.0.0.1:8360/media/'

/**
 * Fills just the two fields `visiblePairs` reads; the cast hides that the rest are absent.
 */
function user(uid: string, displayName: string): DisplayUserInfo {
  return { uid, displayName } as DisplayUserInfo
}

describe('pairs page decisions', () => {
  it.each([
    { name: 'an object key', portrait: 'u1/avatar/k', expected: `${HOST}u1/avatar/k` },
    { name: 'an empty portrait', portrait: '', expected: DEFAULT_AVATAR },
    { name: 'a full web address', portrait: 'https://img.example.com/a.png', expected: DEFAULT_AVATAR },
    { name: 'a key that mentions http', portrait: 'u1/avatar/http-1', expected: DEFAULT_AVATAR },
    { name: 'no text', portrait: undefined, expected: DEFAULT_AVATAR },
  ])('a tile with $name shows $expected', ({ portrait, expected }) => {
    expect(pairPortrait(portrait, HOST)).toBe(expected)
  })

  describe('visiblePairs', () => {
    // The two spellings of "anna" tell exact matching from case-insensitive matching. The helper
    // account's name contains "文件", so that keyword comes back empty only because the account is
    // excluded by its uid.
    const list = [user('u1', 'Anna'), user(Config.FILE_HELPER_ID, '文件传输助手'), user('u2', 'anna li'), user('u3', '林晓')]

    it.each([
      { keyword: '', expected: ['u1', 'u2', 'u3'] },
      { keyword: 'nna', expected: ['u1', 'u2'] },
      { keyword: 'Anna', expected: ['u1'] },
      { keyword: 'ANNA', expected: [] },
      { keyword: '晓', expected: ['u3'] },
      { keyword: 'u3', expected: [] },
      { keyword: '文件', expected: [] },
    ])('"$keyword" shows $expected, never the file-transfer account', ({ keyword, expected }) => {
      expect(visiblePairs(list, keyword).map((u) => u.uid)).toEqual(expected)
    })
  })
})
