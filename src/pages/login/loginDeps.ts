/**
 * What the login page takes from elsewhere: the region tree and the builder of the carrier
 * one-click page layout. The page imports them from here only.
 */
import type { OneClickLayoutBuilder, RegionEntry } from './login'

// replaced at merge: `export { default as regionList } from '../../common/regionList'`
export const regionList: RegionEntry[] = [
  { code: '110000', label: '北京市', children: [{ code: '110100', label: '北京市', children: [{ code: '110101', label: '东城区' }] }] },
]

// replaced at merge: `export { buildFullscreenAndImageBg } from '../../static/js/ui-config'`
export const buildFullscreenAndImageBg: OneClickLayoutBuilder = () => ({ uiConfig: {} })
