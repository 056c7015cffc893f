import { readStored, writeStored } from '../common/storageUtil'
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
  writeStored(notificationKey(storeKvc().getUserId()), on ? '1' : '0')
}

/** The message digest in the second notification on or off, kept as "1" or "0". */
export function setEnableNotificationDetail(on: boolean): void {
  state.misc.enableNotificationMessageDetail = !!on
  writeStored(notificationDetailKey(storeKvc().getUserId()), on ? '1' : '0')
}
