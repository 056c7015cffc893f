/** The users and conversations picked in the pickers and forward pages. */
import type { Conversation } from '../kvc/model/Conversation'
import type { UserInfo } from '../kvc/model/UserInfo'
import type { DisplayUserInfo } from './displayFields'
import { sameConversation } from './keys'
import { state } from './state'

/** Unpicks the picked user with the same uid (a new list without it), or appends the user. */
export function pickOrUnpickUser(user: DisplayUserInfo): void {
  const pick = state.pick
  if (pick.users.some((u) => u.uid === user.uid)) pick.users = pick.users.filter((u) => u.uid !== user.uid)
  else pick.users.push(user)
}

/** Whether a user with that uid is picked. */
export function isUserPicked(user: UserInfo): boolean {
  return !!user && state.pick.users.some((u) => u.uid === user.uid)
}

/** Unpicks the picked conversation with the same type, target and line, or appends it. */
export function pickOrUnpickConversation(conversation: Conversation): void {
  const pick = state.pick
  const at = pick.conversations.findIndex((c) => sameConversation(c, conversation))
  if (at >= 0) pick.conversations.splice(at, 1)
  else pick.conversations.push(conversation)
}
