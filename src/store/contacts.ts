/**
 * The contact lists the store keeps current while it follows the IM client: friends, favourite
 * users and groups, the newest incoming friend requests and the own record, all as display
 * records (display name, pinyin, sort key, category, online text).
 */
import { pinyin } from 'pinyin-pro'
import Config from '../config'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import { NullUserInfo, type UserInfo } from '../kvc/model/UserInfo'
import type { DisplayUserInfo, PatchedFriendRequest } from './displayFields'
import { storeKvc } from './kvcPort'
import { state } from './state'

/** The heading of favourite users in a list that shows them before the friends. */
export const FAV_CONTACT_CATEGORY = '☆ 星标朋友'
/** Friend requests kept in the list. */
export const FRIEND_REQUEST_LIMIT = 20

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : []
}

/** The plain pinyin of a text: one syllable per Chinese character, other characters as they are. */
function plainPinyin(text: string): string {
  return pinyin(text, { toneType: 'none', type: 'array' }).join('').trim().toLowerCase()
}

function firstLetters(text: string): string {
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join('').trim().toLowerCase()
}

const LETTER = /^[a-z]$/

/**
 * Adds the display fields to each record in place and sorts the list in place: by the comparator
 * when one is given, else by the sort key (names beginning with a letter or a Chinese character
 * first, in letter order, all others after them). Returns the list.
 */
export function _patchAndSortUserInfos<T extends UserInfo>(
  users: T[],
  groupId = '',
  comparator?: (a: T & DisplayUserInfo, b: T & DisplayUserInfo) => number,
): (T & DisplayUserInfo)[] {
  const kvc = storeKvc()
  const list = users as (T & DisplayUserInfo)[]
  for (const user of list) {
    const name = groupId ? kvc.getGroupMemberDisplayNameEx(user) : kvc.getUserDisplayNameEx(user)
    user._displayName = name
    user._pinyin = plainPinyin(name ?? '')
    user.__sortPinyin = (LETTER.test(user._pinyin.charAt(0)) ? 'a' : 'z') + user._pinyin
    user._firstLetters = firstLetters(name ?? '')
  }
  list.sort(comparator ?? ((a, b) => (a.__sortPinyin ?? '').localeCompare(b.__sortPinyin ?? '')))
  for (const user of list) {
    const second = (user.__sortPinyin ?? '').charAt(1)
    user._category = LETTER.test(second) ? second : '#'
    user._userOnlineStatusDesc = getUserOnlineState(user.uid)
  }
  return list
}

/** Copies of the IM client's records for these ids, as display records in pinyin order. */
export function getUserInfos(userIds: string[], groupId = ''): DisplayUserInfo[] {
  const copies = listOf(storeKvc().getUserInfos(userIds, groupId)).map(
    (user) => Object.assign(Object.create(Object.getPrototypeOf(user) as object) as UserInfo, user),
  )
  return _patchAndSortUserInfos(copies, groupId)
}

/** The online text of a user; "" when no state is known. */
export function getUserOnlineState(userId: string): string {
  const known = state.misc.userOnlineStateMap.get(userId)
  return known && typeof known.desc === 'function' ? known.desc() : ''
}

/** The friends, with the file-transfer account always among them. */
export function _loadFriendList(): void {
  const kvc = storeKvc()
  const ids = [...listOf(kvc.getMyFriendList(false))]
  if (!ids.includes(Config.FILE_HELPER_ID)) ids.push(Config.FILE_HELPER_ID)
  // A friend the IM client has no record of is still listed, by a placeholder record.
  const found = new Map(listOf(kvc.getUserInfos(ids, '')).map((u) => [u.uid, u]))
  state.contact.friendList = _patchAndSortUserInfos(ids.map((id) => found.get(id) ?? new NullUserInfo(id)))
}

/** The newest incoming friend requests, newest first, each with the requester's record. */
export function _loadFriendRequest(): void {
  const kvc = storeKvc()
  const requests = listOf(kvc.getIncommingFriendRequest()) as PatchedFriendRequest[]
  requests.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
  const newest = requests.slice(0, FRIEND_REQUEST_LIMIT)
  const ids = [...new Set(newest.map((r) => r.target).filter((id): id is string => !!id))]
  const users = new Map(ids.length > 0 ? listOf(kvc.getUserInfos(ids, '')).map((u) => [u.uid, u]) : [])
  for (const request of newest) {
    const user = request.target ? users.get(request.target) : undefined
    if (user) request._target = user
  }
  state.contact.friendRequestList = newest
  state.contact.unreadFriendRequestCount = kvc.getUnreadFriendRequestCount()
}

/** The starred users, under their own heading. */
export function _loadFavContactList(): void {
  const ids = listOf(storeKvc().getFavUsers())
  if (ids.length === 0) {
    state.contact.favContactList = []
    return
  }
  const users = getUserInfos(ids, '')
  for (const user of users) user._category = FAV_CONTACT_CATEGORY
  state.contact.favContactList = users
}

/** The groups saved to the contact list. */
export function _loadFavGroupList(): void {
  state.contact.favGroupList = listOf<GroupInfo>(storeKvc().getFavGroupList())
}

/** The same, for the group information page after it changed that setting. */
export function reloadFavGroupList(): void {
  _loadFavGroupList()
}

/** The own user record. */
export function _loadSelfUserInfo(): void {
  const kvc = storeKvc()
  state.contact.selfUserInfo = kvc.getUserInfo(kvc.getUserId(), false)
}
