import { readStored } from '../common/storageUtil'
import { notificationDetailKey, notificationKey } from '../common/storageKeys'
import { storeKvc } from './kvcPort'
import { state } from './state'


/** Reads the two notification switches of the signed-in user. */
export function _loadUserLocalSettings(): void {
  const userId = storeKvc().getUserId()
  state.misc.enableNotification = readStored(notificationKey(userId)) ?? true
  state.misc.enableNotificationMessageDetail = readStored(notificationDetailKey(userId)) ?? true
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
