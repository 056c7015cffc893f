/** Which tier and plan a membership screen shows and orders. */
import type { StoreId, VipTier } from './catalogue'

/** The tier a screen shows for a selected name: of two tiers with that name, the later one. */
export function tierByName(tiers: readonly VipTier[], name: string | null): VipTier | null {
  if (name === null) return null
  for (let i = tiers.length - 1; i >= 0; i--) if (tiers[i]!.name === name) return tiers[i]!
  return null
}

/**
 * The plan preselected for a tier: its last plan with `default` 1. Without one, nothing is
 * selected (a plan of the tier shown before must not stay selected and be charged).
 */
export function defaultPlanOf(tier: VipTier | null): StoreId | null {
  if (!tier) return null
  let id: StoreId | null = null
  for (const p of tier.plan) if (p.default === 1) id = p.store_id
  return id
}

/** The selected plan when it belongs to the tier on screen, else null: only such a plan is ordered. */
export function planToOrder(tier: VipTier | null, selected: StoreId | null): StoreId | null {
  if (!tier || selected === null) return null
  return tier.plan.some((p) => p.store_id === selected) ? selected : null
}
