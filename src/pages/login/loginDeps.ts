/**
 * What the login page takes from elsewhere: the region tree (loaded apart) and the builder of the carrier
 * one-click page layout. The page imports them from here only.
 */
import type { RegionEntry } from '../../common/regionList'

/** The region tree (large: a chunk of its own, loaded when the page loads). */
export function loadRegionList(): Promise<RegionEntry[]> {
  return import('../../common/regionList').then((m) => m.default)
}
export { buildFullscreenAndImageBg } from '../../static/js/ui-config'
