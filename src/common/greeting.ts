/**
 * The two roads of a greeting: a friend's chat opens at once, anyone else gets a friend request
 * through the comment box (paid per use where the screen says so).
 */
import kvc from '../kvc/client/KvcManager'
import { ConversationType } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import { store } from '../store'
import { errorName } from './errorName'
import { createLogger } from './logger'
import { go2ConversationPage } from './navigation'

const log = createLogger('common/greeting')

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
