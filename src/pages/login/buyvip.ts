/** Where the buy page takes its tiers from. */
import { getVipMsg, readTiers, shownTiers, type VipTier } from '../../common/vip'

/**
 * The buy page's tiers: with a query (the settings page and the filter menu pass `type`), the
 * `vips` of the cached catalogue, fetched and cached when missing; without one, the tiers the
 * membership gate left in `savestore.buyvip`. An empty list leaves the one placeholder tier.
 * Rejects when the catalogue had to be fetched and was not (the wrapper has told the user).
 */
export async function buyPageTiers(query: Record<string, string> | undefined, gateTiers: unknown): Promise<VipTier[]> {
  const fromCatalogue = !!query && Object.keys(query).length > 0
  const tiers = fromCatalogue ? (await getVipMsg()).vips : readTiers(gateTiers)
  return shownTiers(tiers, 1)
}
