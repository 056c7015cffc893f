/** Decisions of the user detail page, apart from the screen. */
import type { UserInfo } from '../../kvc/model/UserInfo'

/** Milliseconds between a sent friend request and the page going back. */
export const BACK_AFTER_REQUEST_MS = 1000

/** The name at the head of the page: the display name, else the IM account name. */
export function detailName(user: Pick<UserInfo, 'displayName' | 'name'> | null | undefined): string {
  return user?.displayName || user?.name || ''
}

/** The one action at the foot of the page. */
export type DetailFooter = 'chat' | 'add' | 'none'

export function detailFooter(isFriend: boolean, isSelf: boolean): DetailFooter {
  if (isFriend) return 'chat'
  return isSelf ? 'none' : 'add'
}

/**
 * The alias to store when the user confirms the field, or null to send nothing. On the detail
 * page a blank text, or the alias the user already has, sends nothing; the user card also sends
 * a blank text, to clear the alias.
 */
export function aliasToSend(typed: string, present: string | null | undefined, allowBlank = false): string | null {
  if (!allowBlank && typed.trim() === '') return null
  return typed === (present ?? '') ? null : typed
}
