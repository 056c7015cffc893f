/** Device facts, the system settings screen and permissions. */

export type PlatformName = 'android' | 'ios' | 'web'

/** The kind of device: a phone, a tablet or a desktop computer. */
export type DeviceType = 'phone' | 'pad' | 'pc'

export interface SystemInfo {
  platform: PlatformName
  /** Operating system name as the runtime reports it ("android", "ios", ...). */
  osName: string
  model: string
  deviceType: DeviceType
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Bottom safe-area inset in pixels. */
  safeAreaBottom: number
  /** The Android API level of the system (0 off Android). */
  apiLevel: number
}

/** Extras of a settings screen's intent, by name: texts or whole numbers. */
export type SettingsExtras = Record<string, string | number>

export type PermissionKind = 'record' | 'album' | 'camera' | 'location' | 'notification' | 'contacts'

/** granted; off for the whole system; refused for this app. */
export type PermissionAnswer = 'granted' | 'system-off' | 'refused'

export interface DeviceService {
  systemInfo(): SystemInfo
  /**
   * Opens a system settings screen by its action name (Android), e.g.
   * "android.settings.APPLICATION_SETTINGS"; `data` is the screen's address where it needs one
   * ("package:" + the app's package name for the app's own details page).
   */
  openSettingsAction(action: string, data?: string, extras?: SettingsExtras): void
  /** Asks for a permission, prompting the user where the system does. */
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>
  /** Whether the app may show notifications. */
  notificationsEnabled(): boolean
}
