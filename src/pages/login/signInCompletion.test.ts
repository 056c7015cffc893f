/*
 * Checks the pure decisions taken after a sign-in: where the user lands, which profile field is
 * missing first, whether the record is verified and which mobile number gets stored. The landing
 * cases each change one detail of a complete profile, so the expected wizard step points at that
 * field, and one case leaves several fields out to fix the order. No page is mounted and no state
 * is shared beyond the constant profile.
 */
import { describe, expect, it } from 'vitest'
import type { MyInfoBase, MyInfoRecord } from '../../api/types'
import { firstMissingField, isRealOf, mobileOf, signInLanding } from './signInCompletion'

/** A profile with every field the sign-in looks at. */
const COMPLETE: MyInfoBase = {
  display_name: '晴天',
  gender: 1,
  birthday: '1996-03-08',
  portrait: 'u1/avatar/p1',
  height: 180,
  weight: 70,
  like_things: '爬山',
  education: 2,
}

/**
 * Deletes the key from a copy, so `COMPLETE` stays whole for the other cases. This yields a truly
 * absent field, which is a different input from one set to null or "".
 */
const without = (field: keyof MyInfoBase): MyInfoBase => {
  const base = { ...COMPLETE }
  delete base[field]
  return base
}

describe('signInLanding', () => {
  // No case expects step 1, because gender is not among the required fields. In the last row the
  // name is present and the birthday is "", so the search stops at step 2 and never reaches the
  // portrait (3) or the education (7).
  it.each<{ name: string; record: MyInfoRecord; expected: ReturnType<typeof signInLanding> }>([
    { name: 'a complete profile opens the home tab', record: { base: COMPLETE }, expected: { kind: 'home' } },
    { name: 'no profile opens the wizard at its beginning', record: { mobile: '138' }, expected: { kind: 'wizard', step: 0 } },
    { name: 'a profile that is not a record counts as none', record: { base: 'x' as unknown as MyInfoBase }, expected: { kind: 'wizard', step: 0 } },
    { name: 'education 0 is its first option, so present', record: { base: { ...COMPLETE, education: 0 } }, expected: { kind: 'home' } },
    { name: 'education absent', record: { base: without('education') }, expected: { kind: 'wizard', step: 7 } },
    { name: 'education null', record: { base: { ...COMPLETE, education: null as unknown as number } }, expected: { kind: 'wizard', step: 7 } },
    { name: 'height 0 is missing', record: { base: { ...COMPLETE, height: 0 } }, expected: { kind: 'wizard', step: 4 } },
    { name: 'no portrait', record: { base: { ...COMPLETE, portrait: '' } }, expected: { kind: 'wizard', step: 3 } },
    { name: 'no name starts from gender', record: { base: without('display_name') }, expected: { kind: 'wizard', step: 0 } },
    { name: 'no birthday', record: { base: { ...COMPLETE, birthday: null as unknown as string } }, expected: { kind: 'wizard', step: 2 } },
    { name: 'weight false', record: { base: { ...COMPLETE, weight: false as unknown as number } }, expected: { kind: 'wizard', step: 5 } },
    { name: 'no interests', record: { base: { ...COMPLETE, like_things: '' } }, expected: { kind: 'wizard', step: 6 } },
    {
      name: 'the first missing field in order wins',
      record: { base: { ...COMPLETE, portrait: '', birthday: '', education: undefined } },
      expected: { kind: 'wizard', step: 2 },
    },
  ])('$name', ({ record, expected }) => {
    expect(signInLanding(record)).toEqual(expected)
  })

  it('names the missing field', () => {
    expect(firstMissingField({ ...COMPLETE, height: 0 })).toEqual({ field: 'height', step: 4 })
    expect(firstMissingField(COMPLETE)).toBeNull()
  })
})

describe('record fields', () => {
  // The comparison is strict: the text "1" does not count as verified, only the number 1 does.
  it.each([
    { value: 1, real: true },
    { value: 0, real: false },
    { value: '1', real: false },
    { value: undefined, real: false },
  ])('real_name_isok $value is verified: $real', ({ value, real }) => {
    expect(isRealOf({ real_name_isok: value as number })).toBe(real)
  })

  // A number becomes its digits as text. Empty text turns into null, so "no number" has a single
  // form for the caller.
  it.each([
    { value: '13800138000', stored: '13800138000' },
    { value: 13800138000, stored: '13800138000' },
    { value: '', stored: null },
    { value: undefined, stored: null },
    { value: { n: 1 }, stored: null },
  ])('mobile $value is stored as $stored', ({ value, stored }) => {
    expect(mobileOf({ mobile: value as string })).toBe(stored)
  })
})
