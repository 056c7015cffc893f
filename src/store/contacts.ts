/**
 * The contact lists the store keeps current while it follows the IM client: friends, favourite
 * users and groups, the newest incoming friend requests and the own record, all as display
 * records (display name, pinyin, sort key, category, online text).
 */
import { presentItems } from '../common/values'
import { firstLetters, plainPinyin } from '../common/pinyin'
import { toRaw } from 'vue'
import Config from '../config'
import { ConversationType } from '../kvc/client/enumerations'
import type { Conversation } from '../kvc/model/Conversation'
import type { FriendRequest } from '../kvc/model/FriendRequest'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import { NullUserInfo, type UserInfo } from '../kvc/model/UserInfo'
import type { UserOnlineState } from '../kvc/model/UserOnlineState'
import type { DisplayUserInfo, PatchedFriendRequest } from './displayFields'
import { storeKvc } from './kvcPort'
import { state } from './state'

/** The heading of favourite users in a list that shows them before the friends. */
export const FAV_CONTACT_CATEGORY = '☆ 星标朋友'
/** Friend requests kept in the list. */
export const FRIEND_REQUEST_LIMIT = 20

/** Locale collation of the sort keys, made once (a collator per comparison is many times slower). */
const collator = new Intl.Collator()

function bySortPinyin(a: DisplayUserInfo, b: DisplayUserInfo): number {
  return collator.compare(a.__sortPinyin ?? '', b.__sortPinyin ?? '')
}

/** A copy of a record with its class, without the display fields of an earlier patch. */
function copyUser<T extends UserInfo>(user: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(user) as object) as T, user)
}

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
  return patchAndSort(users, groupId, comparator, false)
}

/** a-z */
function isLetter(code: number): boolean {
  return code >= 97 && code <= 122
}

/**
 * The records are read without reactivity and written through `users` only where a value
 * changed, and a name that did not change keeps its pinyin (unless `convertAgain`), so that
 * making an observed list again (a friend's online state changed) costs little more than
 * sorting it when nothing else did.
 */
function patchAndSort<T extends UserInfo>(
  users: T[],
  groupId: string,
  comparator: ((a: T & DisplayUserInfo, b: T & DisplayUserInfo) => number) | undefined,
  convertAgain: boolean,
): (T & DisplayUserInfo)[] {
  const kvc = storeKvc()
  const list = users as (T & DisplayUserInfo)[]
  const raw = toRaw(list)
  const records = new Array<T & DisplayUserInfo>(raw.length)
  for (let i = 0; i < raw.length; i++) {
    const user = toRaw(raw[i])
    records[i] = user
    const name = (groupId ? kvc.getGroupMemberDisplayNameEx(user) : kvc.getUserDisplayNameEx(user)) ?? ''
    if (!convertAgain && user._displayName === name && user._pinyin !== undefined && user.__sortPinyin !== undefined && user._firstLetters !== undefined) continue
    const live = list[i]
    const pinyin = plainPinyin(name)
    const sortKey = (isLetter(pinyin.charCodeAt(0)) ? 'a' : 'z') + pinyin
    const first = firstLetters(name)
    if (user._displayName !== name) live._displayName = name
    if (user._pinyin !== pinyin) live._pinyin = pinyin
    if (user.__sortPinyin !== sortKey) live.__sortPinyin = sortKey
    if (user._firstLetters !== first) live._firstLetters = first
  }
  records.sort(comparator ?? bySortPinyin)
  const online = toRaw(state.misc.userOnlineStateMap)
  for (let i = 0; i < records.length; i++) {
    const user = records[i]
    if (toRaw(raw[i]) !== user) list[i] = user
    const key = user.__sortPinyin ?? ''
    const category = isLetter(key.charCodeAt(1)) ? key.charAt(1) : '#'
    const desc = onlineText(online, user.uid)
    if (user._category !== category || user._userOnlineStatusDesc !== desc) {
      const live = list[i]
      if (user._category !== category) live._category = category
      if (user._userOnlineStatusDesc !== desc) live._userOnlineStatusDesc = desc
    }
  }
  return list
}

function onlineText(states: ReadonlyMap<string, UserOnlineState>, userId: string): string {
  const known = states.get(userId)
  return known && typeof known.desc === 'function' ? known.desc() : ''
}

/** Copies of the IM client's records for these ids, as display records in pinyin order. */
export function getUserInfos(userIds: string[], groupId = ''): DisplayUserInfo[] {
  return _patchAndSortUserInfos(presentItems(storeKvc().getUserInfos(userIds, groupId)).map(copyUser), groupId)
}

/** The online text of a user; "" when no state is known. */
export function getUserOnlineState(userId: string): string {
  return onlineText(state.misc.userOnlineStateMap, userId)
}

/** The friends, with the file-transfer account always among them. */
export function _loadFriendList(): void {
  const kvc = storeKvc()
  const ids = [...presentItems(kvc.getMyFriendList(false))]
  if (!ids.includes(Config.FILE_HELPER_ID)) ids.push(Config.FILE_HELPER_ID)
  // A friend the IM client has no record of is still listed, by a placeholder record.
  const found = new Map(presentItems(kvc.getUserInfos(ids, '')).map((u) => [u.uid, u]))
  state.contact.friendList = _patchAndSortUserInfos(ids.map((id) => found.get(id) ?? new NullUserInfo(id)))
}

/** The newest incoming friend requests, newest first, each with the requester's record. */
export function _loadFriendRequest(): void {
  const kvc = storeKvc()
  const requests = presentItems(kvc.getIncommingFriendRequest()) as PatchedFriendRequest[]
  requests.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
  const newest = requests.slice(0, FRIEND_REQUEST_LIMIT)
  const ids = [...new Set(newest.map((r) => r.target).filter((id): id is string => !!id))]
  const users = new Map(ids.length > 0 ? presentItems(kvc.getUserInfos(ids, '')).map((u) => [u.uid, u]) : [])
  for (const request of newest) {
    const user = request.target ? users.get(request.target) : undefined
    if (user) request._target = user
  }
  state.contact.friendRequestList = newest
  state.contact.unreadFriendRequestCount = kvc.getUnreadFriendRequestCount()
}

/** The starred users, under their own heading. */
export function _loadFavContactList(): void {
  const ids = presentItems(storeKvc().getFavUsers())
  if (ids.length === 0) {
    state.contact.favContactList = []
    return
  }
  state.contact.favContactList = asFavourites(getUserInfos(ids, ''))
}

function asFavourites(users: DisplayUserInfo[]): DisplayUserInfo[] {
  for (const user of users) user._category = FAV_CONTACT_CATEGORY
  return users
}

/** The contact lists again, once the pinyin converter is loaded (names sort by it). */
export function _repatchContactLists(): void {
  const contact = state.contact
  if (contact.friendList.length > 0) patchAndSort(contact.friendList, '', undefined, true)
  if (contact.favContactList.length > 0) asFavourites(patchAndSort(contact.favContactList, '', undefined, true))
}

/** The groups saved to the contact list. */
export function _loadFavGroupList(): void {
  state.contact.favGroupList = presentItems<GroupInfo>(storeKvc().getFavGroupList())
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

/**
 * The members of a group as display records, copied: in member order, or in pinyin order when
 * `sortByPinyin` is set; without the own user when `includeSelf` is false.
 */
export function getGroupMemberUserInfos(groupId: string, includeSelf = true, sortByPinyin = false): DisplayUserInfo[] {
  const kvc = storeKvc()
  const own = kvc.getUserId()
  let ids = presentItems(kvc.getGroupMemberIds(groupId, false))
  if (!includeSelf) ids = ids.filter((id) => id !== own)
  if (ids.length === 0) return []
  const users = presentItems(kvc.getUserInfos(ids, groupId)).map(copyUser)
  if (sortByPinyin) return _patchAndSortUserInfos(users, groupId)
  const order = new Map(ids.map((id, i) => [id, i]))
  return _patchAndSortUserInfos(users, groupId, (a, b) => (order.get(a.uid) ?? 0) - (order.get(b.uid) ?? 0))
}

/**
 * The members of a conversation as display records: a single chat's own user (once, when the
 * peer is the own user) and peer in pinyin order, a group's members, nothing for other types.
 */
export function getConversationMemberUsrInfos(conversation: Conversation): DisplayUserInfo[] {
  if (!conversation) return []
  if (conversation.type === ConversationType.Single) {
    const own = storeKvc().getUserId()
    const ids = conversation.target === own ? [own] : [own, conversation.target]
    return getUserInfos(ids, '')
  }
  if (conversation.type === ConversationType.Group) return getGroupMemberUserInfos(conversation.target, true)
  return []
}

/** The user the contact detail page shows; the selected group and request are cleared. */
export function setCurrentFriend(user: UserInfo | null): void {
  const contact = state.contact
  contact.currentFriend = user
  contact.currentFriendRequest = null
  contact.currentGroup = null
}

/** The selected group; the selected friend and request are cleared. */
export function setCurrentGroup(group: GroupInfo | null): void {
  const contact = state.contact
  contact.currentGroup = group
  contact.currentFriend = null
  contact.currentFriendRequest = null
}

/** The selected friend request; the selected friend and group are cleared. */
export function setCurrentFriendRequest(request: FriendRequest | null): void {
  const contact = state.contact
  contact.currentFriendRequest = request
  contact.currentFriend = null
  contact.currentGroup = null
}

export function toggleFriendList(): void {
  state.contact.expandFriendList = !state.contact.expandFriendList
}

export function toggleGroupList(): void {
  state.contact.expandGroup = !state.contact.expandGroup
}

export function toggleFriendRequestList(): void {
  state.contact.expandFriendRequestList = !state.contact.expandFriendRequestList
}
