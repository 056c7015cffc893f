import { storageUtil } from '../common/storageUtil'
import { storeKvc } from './kvcPort'
import { state } from './state'

/** Stored under the own IM user id followed by these suffixes: "1" or missing is on, anything else off. */
export const NOTIFICATION_KEY_SUFFIX = '-notification'
export const NOTIFICATION_DETAIL_KEY_SUFFIX = '-notificationDetail'

function isOn(value: unknown): boolean {
  return value === null || value === undefined || value === '1'
}

/** Reads the two notification switches of the signed-in user. */
export function _loadUserLocalSettings(): void {
  const userId = storeKvc().getUserId()
  state.misc.enableNotification = isOn(storageUtil.getItem(userId + NOTIFICATION_KEY_SUFFIX))
  state.misc.enableNotificationMessageDetail = isOn(storageUtil.getItem(userId + NOTIFICATION_DETAIL_KEY_SUFFIX))
}

/** The second notification for ordinary messages on or off, kept as "1" or "0". */
export function setEnableNotification(on: boolean): void {
  state.misc.enableNotification = !!on
  storageUtil.setItem(storeKvc().getUserId() + NOTIFICATION_KEY_SUFFIX, on ? '1' : '0')
}

/** The message digest in the second notification on or off, kept as "1" or "0". */
export function setEnableNotificationDetail(on: boolean): void {
  state.misc.enableNotificationMessageDetail = !!on
  storageUtil.setItem(storeKvc().getUserId() + NOTIFICATION_DETAIL_KEY_SUFFIX, on ? '1' : '0')
}
