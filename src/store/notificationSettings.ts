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
