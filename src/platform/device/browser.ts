import { createLogger } from '../../common/logger'
import type { DeviceService, DeviceType, PermissionAnswer, PermissionKind, PlatformName, SettingsExtras, SystemInfo } from './index'

const log = createLogger('platform/device')

/**
 * The browser reports itself as the configured phone platform (Android unless set) and device
 * type (a phone unless set), so the app follows its phone paths.
 */
export class BrowserDevice implements DeviceService {
  constructor(
    private readonly platform: PlatformName,
    private readonly deviceType: DeviceType = 'phone',
    /** The Android API level reported on Android (a setting). */
    private readonly androidApiLevel = 33,
  ) {}

  systemInfo(): SystemInfo {
    return {
      platform: this.platform,
      osName: this.platform,
      model: 'browser',
      deviceType: this.deviceType,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      safeAreaBottom: 0,
      apiLevel: this.platform === 'android' ? this.androidApiLevel : 0,
    }
  }

  openSettingsAction(action: string, data?: string, extras?: SettingsExtras): void {
    // A browser has no system settings screen for the app; say where the user would be taken.
    log.info('system settings requested', action, data ?? '', Object.keys(extras ?? {}).join(','))
  }

  async requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
    try {
      if (kind === 'notification') {
        if (typeof Notification === 'undefined') return 'system-off'
        const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission
        return answer === 'granted' ? 'granted' : 'refused'
      }
      if (kind === 'record') {
        if (!navigator.mediaDevices?.getUserMedia) return 'system-off'
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return 'granted'
      }
      if (kind === 'location') {
        if (!navigator.geolocation) return 'system-off'
        const status = await navigator.permissions?.query({ name: 'geolocation' })
        return status?.state === 'denied' ? 'refused' : 'granted'
      }
      // Album, camera and contacts are reached through file inputs and need no grant.
      return 'granted'
    } catch {
      return 'refused'
    }
  }

  notificationsEnabled(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted'
  }
}
