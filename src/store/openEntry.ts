/**
 * The open conversation's entry as the conversation list sees it: which conversation is open and
 * its peer's online state. The list keeps the open entry current when it reloads one; opening,
 * closing and pages of the open conversation live in `openConversation.ts`, above the list.
 */
import { ConversationType } from '../kvc/client/enumerations'
import { getUserOnlineState } from './contacts'
import { sameConversation, type ConversationKey } from './keys'
import { state } from './state'

/** Whether this conversation is the open one. */
export function isOpenConversation(conversation: ConversationKey | null | undefined): boolean {
  const open = state.conversation.currentConversationInfo
  return !!open && sameConversation(open.conversation, conversation)
}

/** Sets the open single conversation's `_targetOnlineStateDesc` from the known online states. */
export function _patchCurrentConversationOnlineStatus(): void {
  const open = state.conversation.currentConversationInfo
  if (!open || open.conversation.type !== ConversationType.Single) return
  open.conversation._targetOnlineStateDesc = getUserOnlineState(open.conversation.target)
}
