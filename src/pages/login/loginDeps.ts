/**
 * What the login page takes from elsewhere: the region tree and the builder of the carrier
 * one-click page layout. The page imports them from here only.
 */
export { default as regionList } from '../../common/regionList'
export { buildFullscreenAndImageBg } from '../../static/js/ui-config'
