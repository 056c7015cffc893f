/**
 * `$askPromission`: asks the user to allow the photo album in the system settings, after picking
 * a picture failed for want of the permission.
 */
import { app, device, ui } from '../platform'
import { createLogger } from './logger'

const log = createLogger('askPromission')

export const ALBUM_PERMISSION_TITLE = '提示'
export const ALBUM_PERMISSION_TEXT = '需要获取相册权限才能继续操作'
export const ALBUM_PERMISSION_CONFIRM = '去设置'
/** The Android system settings screen of the installed applications. */
export const ANDROID_APPLICATION_SETTINGS = 'android.settings.APPLICATION_SETTINGS'
/** The address that opens this app's page in the iOS system settings. */
export const IOS_APP_SETTINGS_URL = 'app-settings://'

/** Shows the dialog; on confirm opens the system settings. Resolves once the user has answered. */
export function askPromission(): Promise<void> {
  return ui
    .showModal({ title: ALBUM_PERMISSION_TITLE, content: ALBUM_PERMISSION_TEXT, showCancel: true, confirmText: ALBUM_PERMISSION_CONFIRM })
    .then((answer) => {
      if (!answer.confirm) return
      const platform = device.systemInfo().platform
      if (platform === 'android') device.openSettingsAction(ANDROID_APPLICATION_SETTINGS)
      else if (platform === 'ios') app.openURL(IOS_APP_SETTINGS_URL)
      else log.info('no system settings page on this platform')
    })
    .catch((e: unknown) => log.error('permission dialog failed', e))
}
