/**
 * Decisions of the hand-off after a successful sign-in: where the user lands (the home tab or the
 * first-login wizard at the first missing profile field), the portrait shown to the wizard, and
 * the texts of the profile save. The page's wiring is `signInHandOff.ts`.
 */
import type { MyInfoBase, MyInfoRecord } from '../../api/types'
import { isRecord, textOf } from '../../common/values'

/** How the user signed in (for the log; it changes nothing). */
export type SignInMethod = 'wechat' | 'one-click' | 'code' | 'password'

/** The profile fields looked at after a sign-in, in order, with the wizard step each one opens. */
export const REQUIRED_PROFILE_FIELDS = [
  // the wizard starts from its beginning (gender) for a missing name
  { field: 'display_name', step: 0 },
  { field: 'birthday', step: 2 },
  { field: 'portrait', step: 3 },
  { field: 'height', step: 4 },
  { field: 'weight', step: 5 },
  { field: 'like_things', step: 6 },
  { field: 'education', step: 7 },
] as const

export type RequiredProfileField = (typeof REQUIRED_PROFILE_FIELDS)[number]['field']

/**
 * Whether a profile field counts as missing: absent, null, empty, 0 or false; `education` only
 * when absent or null, since 0 is its first option.
 */
export function isFieldMissing(field: RequiredProfileField, value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (field === 'education') return false
  return value === '' || value === 0 || value === false
}

/** The first missing field of a profile and its wizard step; null when the profile is complete. */
export function firstMissingField(base: MyInfoBase): { field: RequiredProfileField; step: number } | null {
  for (const { field, step } of REQUIRED_PROFILE_FIELDS) {
    if (isFieldMissing(field, base[field])) return { field, step }
  }
  return null
}

/** The record's profile, or null when it has none (a user who never saved one). */
export function profileOf(record: MyInfoRecord): MyInfoBase | null {
  const base = record.base
  return isRecord(base) ? base : null
}

/** Where a sign-in lands: the home tab, or the wizard at a step. */
export type SignInLanding = { kind: 'home' } | { kind: 'wizard'; step: number }

export function signInLanding(record: MyInfoRecord): SignInLanding {
  const base = profileOf(record)
  if (!base) return { kind: 'wizard', step: 0 }
  const missing = firstMissingField(base)
  return missing ? { kind: 'wizard', step: missing.step } : { kind: 'home' }
}

/** Whether the user's name and identity number are verified. */
export function isRealOf(record: MyInfoRecord): boolean {
  return record.real_name_isok === 1
}

/** The stored portrait's object key ("" when none is set). */
export function portraitKeyOf(base: MyInfoBase | null): string {
  const key = base?.portrait
  return typeof key === 'string' ? key : ''
}

/** The stored "mobile" of a record: its number as text, or null when it carries none. */
export function mobileOf(record: MyInfoRecord): string | null {
  return textOf(record.mobile) || null
}

export const TEXT = {
  /** Title of the dialog that shows a refused profile save. */
  saveRefusedTitle: '提示',
  /** Confirm colour of that dialog. */
  brandColor: '#FF1163',
} as const
