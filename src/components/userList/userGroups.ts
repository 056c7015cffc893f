/**
 * How the user lists lay out their entries: groups under headings, the name each list shows,
 * the highlighted row and the rows of the checkable list.
 */
import type { PropType } from 'vue'
import type { DisplayUserInfo } from '../../store/displayFields'

/** The props of a grouped user list, which every list passes on to `GroupedUsers` as it got them. */
export const groupedUsersProps = {
  users: { type: Array as PropType<DisplayUserInfo[]>, required: true },
  showCategoryLabel: { type: Boolean, default: true },
  enableCategoryLabelSticky: { type: Boolean, default: false },
  paddingLeft: { type: String, default: '5px' },
} as const

export interface UserGroup<U extends DisplayUserInfo = DisplayUserInfo> {
  /** The category the group's users share ("" when the list shows no headings). */
  category: string
  users: U[]
}

/**
 * With headings, a new group starts whenever a user's category differs from the previous
 * user's, so a category that comes back later makes a second group; without headings one group
 * holds every user. The lists do not sort: the store hands the entries out in order.
 */
export function groupUsers<U extends DisplayUserInfo>(users: readonly U[], showCategoryLabel: boolean): UserGroup<U>[] {
  if (!showCategoryLabel) return users.length > 0 ? [{ category: '', users: [...users] }] : []
  const groups: UserGroup<U>[] = []
  let start = 0
  for (let i = 1; i <= users.length; i++) {
    const category = users[start]?._category ?? ''
    if (i < users.length && (users[i]!._category ?? '') === category) continue
    groups.push({ category, users: users.slice(start, i) })
    start = i
  }
  return groups
}

/** A heading shows its category upper-cased. */
export function categoryHeading(category: string): string {
  return category.toUpperCase()
}

/** The name of a row of the plain list. */
export function listName(user: DisplayUserInfo): string {
  return user._displayName || user.displayName || ''
}

/** The placeholder name of a checkable row without any name. */
export const NAMELESS_USER = '用户'

/** The name of a row of the checkable list: the first name present. */
export function checkableName(user: DisplayUserInfo): string {
  return user._displayName || user.groupAlias || user.friendAlias || user.displayName || NAMELESS_USER
}

/**
 * A row is highlighted when it is the store's current friend (same category and uid) or has the
 * uid of the host's current user.
 */
export function isHighlighted(
  user: DisplayUserInfo,
  currentFriend: { uid: string; _category?: string } | null | undefined,
  currentUser: { uid: string } | null | undefined,
): boolean {
  if (currentFriend && currentFriend.uid === user.uid && currentFriend._category === user._category) return true
  return !!currentUser && currentUser.uid === user.uid
}

/** A set of the uids of some users (the picked, the initially checked, the uncheckable). */
export function uidSet(users: readonly { uid: string }[] | null | undefined): Set<string> {
  const set = new Set<string>()
  if (users) for (const user of users) set.add(user.uid)
  return set
}

/** The picked users without the initially checked ones (by uid), in pick order. */
export function newlyPicked<U extends { uid: string }>(picked: readonly U[], initial: readonly { uid: string }[] | null | undefined): U[] {
  const before = uidSet(initial)
  return picked.filter((user) => !before.has(user.uid))
}
