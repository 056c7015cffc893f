/**
 * The friend-request dialog ("friend-request-modal") as one shared state: the user card opens it
 * for a user and closes itself; the dialog, drawn once at the app's root, shows while a user is set.
 */
import { reactive } from 'vue'
import type { UserInfo } from '../../kvc/model/UserInfo'

export const FRIEND_REQUEST_MODAL = 'friend-request-modal'
/** The dialog's size in px; on a narrower screen it takes the screen's width less a margin. */
export const MODAL_WIDTH = 600
export const MODAL_HEIGHT = 250

export const friendRequestModal = reactive({ user: null as UserInfo | null })

export function openFriendRequestModal(user: UserInfo): void {
  friendRequestModal.user = user
}

export function closeFriendRequestModal(): void {
  friendRequestModal.user = null
}
