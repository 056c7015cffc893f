/**
 * Sending a friend request from the contact screens: the detail page and the request dialog send
 * the same way and tell the outcome with the same toasts, only after the IM server answered.
 */
import kvc from '../../kvc/client/KvcManager'
import { ui } from '../../platform'

export const REQUEST_SENT = '好友请求发送成 '
export const REQUEST_FAILED = '好友请求发送失败 '
export const REQUEST_GREETING = '你好，我是'

/** The request text the screens offer: the greeting followed by the own display name. */
export function defaultRequestReason(): string {
  const own = kvc.getUserInfo(kvc.getUserId(), false)
  return REQUEST_GREETING + (own?.displayName ?? '')
}

/** Sends the request; resolves true once the server took it, false when it failed (a toast tells either). */
export function sendFriendRequestWithToast(uid: string, reason: string): Promise<boolean> {
  return new Promise((resolve) => {
    kvc.sendFriendRequest(
      uid,
      reason,
      '',
      () => {
        ui.showToast({ title: REQUEST_SENT, icon: 'none' })
        resolve(true)
      },
      (code) => {
        ui.showToast({ title: REQUEST_FAILED + code, icon: 'none' })
        resolve(false)
      },
    )
  })
}
