/** The selection of a membership offer (buy page, membership window, privileges page). */
import { placeholderTiers, type StoreId, type VipTier } from './catalogue'
import { defaultPlanOf, planToOrder, tierByName } from './selection'

export interface OfferSelection {
  /** The selected tier's name; null before any is selected. */
  name: string | null
  /** The selected plan's store id; null when none is. */
  plan: StoreId | null
}

export const NO_SELECTION: OfferSelection = { name: null, plan: null }

/**
 * Selecting a tier by name: when the name changes (or `reset` asks for it) the plan becomes the
 * tier's default plan, none when it has no default. The same name otherwise keeps the selection.
 */
export function selectTier(current: OfferSelection, tiers: readonly VipTier[], name: string | null, reset = false): OfferSelection {
  if (!reset && current.name === name) return current
  return { name, plan: defaultPlanOf(tierByName(tiers, name)) }
}

/** The first tier selected, as every offer does on load (and the window on each opening). */
export function selectFirstTier(tiers: readonly VipTier[]): OfferSelection {
  return selectTier(NO_SELECTION, tiers, tiers[0]?.name ?? null, true)
}

/** The plan to order: the selected one, only while it is a plan of the tier on screen. */
export function offerPlanToOrder(tiers: readonly VipTier[], selection: OfferSelection): StoreId | null {
  return planToOrder(tierByName(tiers, selection.name), selection.plan)
}

/** The tiers a screen shows: the loaded ones, or the placeholders while there are none. */
export function shownTiers(tiers: readonly VipTier[], placeholders: 1 | 3): VipTier[] {
  return tiers.length > 0 ? [...tiers] : placeholderTiers(placeholders)
}

/** Told when an offer's "获取特权" or "立即购买" finds no plan of the tier on screen selected. */
export const CHOOSE_PLAN_TEXT = '请选择要购买的套餐'
