/**
 * Layout of the carrier one-click login page: the plugin draws the page itself and takes the
 * app's colours, texts and pictures from this record with each `getLoginToken` call. Every value
 * is a text (flags "true" / "false", colours "#RRGGBB", pictures as paths inside the app package
 * without a leading "/"); whatever is not listed stays at the plugin's defaults.
 */

const BRAND = '#FF1163'
const WHITE = '#FFFFFF'

export interface OneClickLoginUiConfig {
  /** "1": light status-bar text. */
  setStatusBarStyle: string
  setNavHidden: string
  setLogoHidden: string
  setSloganHidden: string
  /** The button for another sign-in method; its tap is the page event "700001". */
  setSwitchHidden: string
  setLogoUi: { imgPath: string }
  setSloganUi: { text: string; textColor: string }
  setNavUi: { bgColor: string; text: string; textColor: string }
  setBackgroundUi: { backgroundColor: string; imagePath: string }
  setNumberUi: { textColor: string }
  setLoginBtnUi: { textColor: string; imgPath: string }
  /** The agreement links, the carrier's own agreement included. */
  setPrivacyUi: { protocolColor: string; operatorColor: string }
  /** The navigation bar of the page that shows an agreement. */
  setWebNavUi: { bgColor: string; textColor: string }
}

export interface FullscreenAndImageBg {
  uiConfig: OneClickLoginUiConfig
}

/**
 * The full-screen layout over the login background picture. Built anew on each call, so a
 * caller (or the plugin) that changes the record it got does not change the next one.
 */
export function buildFullscreenAndImageBg(): FullscreenAndImageBg {
  return {
    uiConfig: {
      setStatusBarStyle: '1',
      setNavHidden: 'false',
      setLogoHidden: 'false',
      setSloganHidden: 'false',
      setSwitchHidden: 'false',
      setLogoUi: { imgPath: 'static/logo.png' },
      setSloganUi: { text: 'Tavorin', textColor: '#000000' },
      setNavUi: { bgColor: BRAND, text: '一键登录', textColor: WHITE },
      setBackgroundUi: { backgroundColor: WHITE, imagePath: 'static/images/img/lg_bg.png' },
      setNumberUi: { textColor: BRAND },
      setLoginBtnUi: { textColor: WHITE, imgPath: 'static/images/img/btn_pressed.png' },
      setPrivacyUi: { protocolColor: BRAND, operatorColor: BRAND },
      setWebNavUi: { bgColor: BRAND, textColor: WHITE },
    },
  }
}
