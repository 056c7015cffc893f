/**
 * The greeting a user sends another: an IM friend request carrying the typed text and an empty
 * extra, told with a toast (without icon) once the IM server answered. The profile view and the
 * visitors list send it the same way.
 */
import kvc from '../kvc/client/KvcManager'
import { ui } from '../platform'
import { errorName } from './errorName'
import { createLogger } from './logger'

const log = createLogger('common/greeting')

export const GREETING_SENT = '发送打招呼消息成功'
export const GREETING_FAILED = ' 发送打招呼消息失败'

/** Whether `uid` is an IM friend; false while the IM client cannot tell. */
export function isImFriend(uid: string): boolean {
  try {
    return uid !== '' && kvc.isMyFriend(uid)
  } catch (e) {
    log.warn('friendship not known', errorName(e))
    return false
  }
}

/** Sends the greeting; `onSent` runs once the IM server took it, before the toast. */
export function sendGreeting(uid: string, text: string, onSent?: () => void): void {
  kvc.sendFriendRequest(
    uid,
    text,
    '',
    () => {
      onSent?.()
      ui.showToast({ title: GREETING_SENT, icon: 'none' })
    },
    () => ui.showToast({ title: GREETING_FAILED, icon: 'none' }),
  )
}
