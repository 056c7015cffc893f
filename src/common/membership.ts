import { isRecord, textOf } from './values'

/** The three expiry fields of `base`, one per tier, in tier order (VIP, SVIP, SSVIP). */
export const EXPIRY_FIELDS = ['vip_expires_time', 'svip_expires_time', 'ssvip_expires_time'] as const
export type ExpiryField = (typeof EXPIRY_FIELDS)[number]

/** The expiry text of a field of the user record's `base`; "" when it is not set. */
export function expiryOf(record: unknown, field: ExpiryField): string {
  const base = isRecord(record) ? record.base : undefined
  return isRecord(base) ? textOf(base[field]) : ''
}

/**
 * Whether the signed-in user is a member: any of the three expiry fields of `base` in the user's
 * record (`MyInfoRecord`) is set. The backend alone decides; it reports an expiry only while it
 * lies ahead. Any other value (no record, no `base`) is not a member.
 */
export function isMember(record: unknown): boolean {
  return EXPIRY_FIELDS.some((f) => expiryOf(record, f) !== '')
}
