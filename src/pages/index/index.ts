/** Decisions of the home tab: the notification settings screen by API level, the update offer, the launcher. */
import type { SettingsExtras } from '../../platform/device'

export const NOTICE_TEXTS = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  confirm: '去设置',
} as const

/** One system settings screen to open: its action, address and extras. */
export interface SettingsScreen {
  action: string
  data?: string
  extras?: SettingsExtras
}

/**
 * The app's notification settings screen on an Android system of `apiLevel`: the notification
 * screen with the package extra from 26, with the package and user id extras from 21 to 25, and
 * the application details screen before.
 */
export function notificationSettingsScreen(apiLevel: number, packageName: string, uid: number): SettingsScreen {
  if (apiLevel >= 26) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': packageName } }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + packageName }
}

/** Whether the update is offered: the versions differ as texts (older or newer alike). */
export function offersUpdate(replyVersion: unknown, installed: string): boolean {
  return String(replyVersion ?? '') !== installed
}

/** The four launcher entries, in order. */
export const LAUNCHERS = [
  { id: 'deck', picture: '/static/images/home/deck.svg', label: '交友', path: '/pages/index/first_page' },
  { id: 'live', picture: '/static/images/home/live.svg', label: '直播', path: '/pages/login/promise?type=live' },
  { id: 'room', picture: '/static/images/home/room.svg', label: '聊天室', path: '/pages/index/emotional_counseling' },
  { id: 'sign', picture: '/static/images/home/sign.svg', label: '签到', path: '/pages/index/daySign' },
] as const

export type LauncherId = (typeof LAUNCHERS)[number]['id']
