/*
 * Checks that `isMember` needs one non-empty expiry field and treats malformed records as no
 * membership.
 */
import { describe, expect, it } from 'vitest'
import { isMember } from './membership'

describe('isMember', () => {
  // No date is compared with the clock, so the fixed expiries don't age. The list row holds a
  // field name as an element, which must not count.
  it.each([
    { name: 'no record', record: undefined, expected: false },
    { name: 'no base', record: { open_id: 'u1' }, expected: false },
    { name: 'all three empty or null', record: { base: { vip_expires_time: '', svip_expires_time: null } }, expected: false },
    { name: 'only SVIP set', record: { base: { svip_expires_time: '2026-09-01 10:00:00' } }, expected: true },
    { name: 'SSVIP as a number', record: { base: { ssvip_expires_time: 1767225600 } }, expected: true },
    { name: 'a base that is a list', record: { base: ['vip_expires_time'] }, expected: false },
  ])('$name: $expected', ({ record, expected }) => {
    expect(isMember(record)).toBe(expected)
  })
})
