/**
 * Decisions of the message tab: which new pairs the strip shows, what a change of the pair marker
 * does, which conversations are listed, the filter menu, the menu of a conversation row and the
 * greetings badge.
 */
import type { NewPairItem } from '../../api/types'
import { conversationMenuItems, type ConversationMenuItem } from '../../components/conversationItem/conversationListing'
import { ConversationType } from '../../kvc/client/enumerations'
import type { PatchedConversationInfo, PatchedFriendRequest } from '../../store/displayFields'
import { isRecord, numberOf, textOf } from '../../common/values'

export const TEXT = {
  title: '消息',
  allPairs: '全部配对',
  newPairs: '新配对',
  listTitle: '消息',
  greetings: '我的招呼',
} as const

export const SEARCH_PAGE = '/pages/search/SearchPortalPage'
export const ALL_PAIRS_PAGE = '/pages/message/all_pair'
export const GREETINGS_PAGE = '/pages/message/my_apply'
export const PROFILE_PAGE = '/pages/index/view_profile?id='

/** The one request of the strip: the first page, large enough for every pair. */
export const PAIRS_QUERY = { page: 1, limit: 200 } as const

/** How long the pull-down indicator stays, whatever the request does (ms). */
export const PULL_INDICATOR_MS = 1000

/** The colour of the chosen filter entry. */
export const ACCENT = '#FF1163'

/** The pair's profile, opened from the strip. */
export function profileUrl(openid: string): string {
  return PROFILE_PAGE + encodeURIComponent(openid)
}

/**
 * The new pairs of a GET "/open/friend/list" reply: the items of `data.data` whose `is_new` is 1,
 * in reply order, each with its fields read as text. Anything else gives none.
 */
export function newPairsOf(reply: unknown): NewPairItem[] {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data.data : undefined
  if (!Array.isArray(data)) return []
  const out: NewPairItem[] = []
  for (const item of data) {
    if (!isRecord(item) || numberOf(item.is_new) !== 1) continue
    const openid = textOf(item.openid)
    if (openid === '') continue
    out.push({ openid, portrait: textOf(item.portrait), display_name: textOf(item.display_name), is_new: 1 })
  }
  return out
}

/** The marker's values this tab acts on. */
export const MARKER_PAIRED = 'success'
export const MARKER_WAIT = 'wait'

/**
 * What a new value of the pair marker asks of the tab: "" (a pair was marked read) and "success"
 * (a like made a pair) reload the strip, and "success" is answered with "wait"; "wait" and a
 * user id (that pair's profile or chat is open) ask nothing.
 */
export function markerStep(value: string): { reload: boolean; setWait: boolean } {
  if (value === MARKER_PAIRED) return { reload: true, setWait: true }
  return { reload: value === '', setWait: false }
}

/** The filter menu's entries by code. */
export const FilterCode = { Default: 1, Unread: 2, DeleteAll: 4 } as const
export type FilterCode = (typeof FilterCode)[keyof typeof FilterCode]

export const FILTER_ENTRIES: readonly { code: FilterCode; text: string }[] = [
  { code: FilterCode.Default, text: '默认排序' },
  { code: FilterCode.Unread, text: '只看未读' },
  { code: FilterCode.DeleteAll, text: '删除所有会话' },
]

/** The chosen entry after a tap: deleting everything keeps the choice. */
export function chosenAfter(current: FilterCode, tapped: FilterCode): FilterCode {
  return tapped === FilterCode.DeleteAll ? current : tapped
}

/** Whether the conversation's target is owned by the official account. */
export function isOfficial(info: PatchedConversationInfo, officialId: string): boolean {
  const target = info.conversation._target as { owner?: unknown } | undefined
  return officialId !== '' && !!target && target.owner === officialId
}

/**
 * The rows of the list: every entry but the room (group) conversations, in the store's order;
 * with "只看未读" only those with unread messages or mentions.
 */
export function listedConversations(list: readonly PatchedConversationInfo[], filter: FilterCode): PatchedConversationInfo[] {
  return list.filter((info) => info.conversation.type !== ConversationType.Group && (filter !== FilterCode.Unread || (info._unread ?? 0) > 0))
}

/** The entries "删除所有会话" removes: all but the official account's, rooms included. */
export function removedByDeleteAll(list: readonly PatchedConversationInfo[], officialId: string): PatchedConversationInfo[] {
  return list.filter((info) => !isOfficial(info, officialId))
}

/** The entries pinned again on every show. */
export function officialEntries(list: readonly PatchedConversationInfo[], officialId: string): PatchedConversationInfo[] {
  return list.filter((info) => isOfficial(info, officialId))
}

/** The menu a long press opens on a row: the official account's conversation cannot be deleted. */
export function conversationMenu(info: PatchedConversationInfo, officialId: string): ConversationMenuItem[] {
  return conversationMenuItems(info, { canDelete: !isOfficial(info, officialId) })
}

/** The greetings badge: the pending requests (0 hides it). */
export function pendingRequestCount(list: readonly PatchedFriendRequest[]): number {
  let n = 0
  for (const r of list) if (r.status === 0) n++
  return n
}
