/*
 * Covers both directions of the friend request extra: the exact text written, and what is read
 * back from good, missing or malformed text. One reading case feeds on the writer's output, which
 * ties the two together.
 */
import { describe, expect, it } from 'vitest'
import { readFriendRequestExtra, writeFriendRequestExtra } from './friendRequestExtra'

describe('friendRequestExtra', () => {
  describe('writeFriendRequestExtra', () => {
    // Comparing the raw string also fixes the field order, since JSON.stringify follows the order
    // in which the fields were set.
    it('writes the name, then the portrait key', () => {
      expect(writeFriendRequestExtra({ displayName: '林晓', portrait: 'u1/avatar/a.png' })).toBe('{"displayName":"林晓","portrait":"u1/avatar/a.png"}')
    })

    it('writes empty texts for a user without name or portrait', () => {
      expect(writeFriendRequestExtra({})).toBe('{"displayName":"","portrait":""}')
    })
  })

  describe('readFriendRequestExtra', () => {
    // The two fields fall back independently: an empty name becomes "-" while portrait "k" is
    // kept. Valid JSON of another shape, such as a list, ends in the same fallbacks as broken JSON
    // instead of throwing.
    it.each([
      { name: 'what the writer wrote', extra: writeFriendRequestExtra({ displayName: '苏沐', portrait: 'k' }), expected: { displayName: '苏沐', portrait: 'k' } },
      { name: 'no extra', extra: '', expected: { displayName: '-', portrait: '' } },
      { name: 'an absent extra', extra: undefined, expected: { displayName: '-', portrait: '' } },
      { name: 'text that is no JSON', extra: '{"displayName":', expected: { displayName: '-', portrait: '' } },
      { name: 'a JSON list', extra: '["a","b"]', expected: { displayName: '-', portrait: '' } },
      { name: 'fields of other kinds', extra: '{"displayName":7,"portrait":{"x":1}}', expected: { displayName: '-', portrait: '' } },
      { name: 'an empty name', extra: '{"displayName":"","portrait":"k"}', expected: { displayName: '-', portrait: 'k' } },
      {
        name: 'markup in the name, kept as the text it is',
        extra: '{"displayName":"<img src=x onerror=alert(1)>","portrait":"javascript:alert(1)"}',
        expected: { displayName: '<img src=x onerror=alert(1)>', portrait: 'javascript:alert(1)' },
      },
    ])('reads $name', ({ extra, expected }) => {
      expect(readFriendRequestExtra(extra)).toEqual(expected)
    })
  })
})
