/** Decisions of the privileges page. */
import { EXPIRY_FIELDS, expiryOf } from '../../common/membership'
import { defaultPlanOf, type StoreId, type VipTier } from '../../common/vip'

/**
 * The expiry of the tier at a slide position, by position: 0 VIP, 1 SVIP, 2 SSVIP; "" when the
 * user does not hold it. A position beyond the three (a fourth tier) is never held.
 */
export function heldExpiry(record: unknown, position: number): string {
  const field = EXPIRY_FIELDS[position]
  return field ? expiryOf(record, field) : ''
}

/**
 * The plan preselected on load: the first tier's default plan when the user has no
 * `vip_expires_time`, else none.
 */
export function initialPlan(tiers: readonly VipTier[], record: unknown): StoreId | null {
  return expiryOf(record, 'vip_expires_time') === '' ? defaultPlanOf(tiers[0] ?? null) : null
}
