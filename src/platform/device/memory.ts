/*
 * Stands in for a real device in tests: it answers from fields a test may set and records the
 * settings screens and permissions asked for. `reset` brings answers and records back to their
 * starting state between tests.
 */
import type { DeviceService, PermissionAnswer, PermissionKind, SettingsExtras, SystemInfo } from './index'

export class MemoryDevice implements DeviceService {
  info: SystemInfo = defaultInfo()
  /** Actions of the settings screens opened, in order. */
  readonly settingsOpened: string[] = []
  /** The same openings with their addresses. */
  readonly settingsRequests: { action: string; data?: string; extras?: SettingsExtras }[] = []
  readonly permissionRequests: PermissionKind[] = []
  /**
   * A kind with no entry is answered "granted".
   */
  permissions: Partial<Record<PermissionKind, PermissionAnswer>> = {}
  notifications = true

  reset(): void {
    this.info = defaultInfo()
    // Emptied in place, so a reference a test already holds is cleared too.
    this.settingsOpened.length = 0
    this.settingsRequests.length = 0
    this.permissionRequests.length = 0
    this.permissions = {}
    this.notifications = true
  }

  systemInfo(): SystemInfo {
    return { ...this.info }
  }

  openSettingsAction(action: string, data?: string, extras?: SettingsExtras): void {
    this.settingsOpened.push(action)
    // Absent arguments leave no key, rather than a key holding undefined.
    this.settingsRequests.push({ action, ...(data === undefined ? {} : { data }), ...(extras === undefined ? {} : { extras }) })
  }

  async requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
    this.permissionRequests.push(kind)
    return this.permissions[kind] ?? 'granted'
  }

  notificationsEnabled(): boolean {
    return this.notifications
  }
}

/**
 * Builds a new object per call, so edits to `info` do not survive `reset`.
 */
function defaultInfo(): SystemInfo {
  return {
    platform: 'android',
    osName: 'android',
    model: 'memory',
    deviceType: 'phone',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeAreaBottom: 0,
    apiLevel: 33,
  }
}
