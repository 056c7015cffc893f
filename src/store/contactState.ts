import type { FriendRequest } from '../kvc/model/FriendRequest'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import type { UserInfo } from '../kvc/model/UserInfo'
import type { DisplayUserInfo, PatchedFriendRequest } from './displayFields'
import { createSubState } from './subState'

export interface ContactStateFields {
  /** The friend request selected in the request list. */
  currentFriendRequest: FriendRequest | null
  /** The group selected in the group list. */
  currentGroup: GroupInfo | null
  /** The user the contact detail page shows. */
  currentFriend: UserInfo | null
  expandFriendRequestList: boolean
  expandFriendList: boolean
  expandGroup: boolean
  /** Unread incoming friend requests. */
  unreadFriendRequestCount: number
  /** The friends as display records, pinyin order. */
  friendList: DisplayUserInfo[]
  /** The newest 20 incoming friend requests. */
  friendRequestList: PatchedFriendRequest[]
  /** The groups saved to the contact list. */
  favGroupList: GroupInfo[]
  /** The starred users as display records. */
  favContactList: DisplayUserInfo[]
  /** The signed-in user's own record. */
  selfUserInfo: UserInfo | null
}

export function initialContactState(): ContactStateFields {
  return {
    currentFriendRequest: null,
    currentGroup: null,
    currentFriend: null,
    expandFriendRequestList: false,
    expandFriendList: true,
    expandGroup: false,
    unreadFriendRequestCount: 0,
    friendList: [],
    friendRequestList: [],
    favGroupList: [],
    favContactList: [],
    selfUserInfo: null,
  }
}

export const createContactState = () => createSubState(initialContactState)
export type ContactState = ReturnType<typeof createContactState>
