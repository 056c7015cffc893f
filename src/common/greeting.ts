/**
 * The two roads of a greeting: a friend's chat opens at once, anyone else gets a friend request
 * through the comment box (paid per use where the screen says so). The request carries the typed
 * text and an empty extra, and is told with a toast (without icon) once the IM server answered.
 */
import kvc from '../kvc/client/KvcManager'
import { ConversationType } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import { ui } from '../platform'
import { store } from '../store'
import { errorName } from './errorName'
import { createLogger } from './logger'
import { go2ConversationPage } from './navigation'

const log = createLogger('common/greeting')

export const GREETING_SENT = '发送打招呼消息成功'
export const GREETING_FAILED = ' 发送打招呼消息失败'

/** Whether `uid` is an IM friend; false while the IM client cannot tell. */
export function isMyFriend(uid: string): boolean {
  try {
    return uid !== '' && kvc.isMyFriend(uid)
  } catch (e) {
    log.warn('friendship not known', errorName(e))
    return false
  }
}

/** Makes the one-to-one conversation with `uid` current and opens the conversation screen. */
export function openSingleChat(uid: string): Promise<void> {
  store.setCurrentConversation(new Conversation(ConversationType.Single, uid, 0))
  return go2ConversationPage()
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
