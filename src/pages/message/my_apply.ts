/** Decisions of the greetings page: the two tabs, the rows of sent greetings and the time text. */
import type { FriendRequest } from '../../kvc/model/FriendRequest'
import type { UserInfo } from '../../kvc/model/UserInfo'
import type { PatchedFriendRequest } from '../../store/displayFields'

export const TEXT = {
  title: '我的招呼',
  received: '收到的招呼',
  sent: '发出的招呼',
  accept: '通过',
  noneReceived: '您还没收到任何招呼~',
  // as the product writes it
  noneSent: '您还发出任何招呼~',
} as const

export const ApplyTab = { Received: 1, Sent: 2 } as const
export type ApplyTab = (typeof ApplyTab)[keyof typeof ApplyTab]

/** Sent greetings listed. */
export const SENT_LIMIT = 20

/** One row of either list: the other user's record (none when the IM client has none). */
export interface GreetingRow {
  request: FriendRequest
  target: UserInfo | null
}

/** The received greetings still waiting, in the store's order. */
export function pendingRequests(list: readonly PatchedFriendRequest[]): PatchedFriendRequest[] {
  return list.filter((r) => r.status === 0)
}

/** The first 20 sent greetings in the order given, each with its target's record by `uid`. */
export function sentRows(requests: readonly FriendRequest[], users: readonly UserInfo[]): GreetingRow[] {
  return requests.slice(0, SENT_LIMIT).map((request) => ({ request, target: users.find((u) => u.uid === request.target) ?? null }))
}

/** The targets of the sent greetings listed, for one lookup. */
export function sentTargets(requests: readonly FriendRequest[]): string[] {
  return [...new Set(requests.slice(0, SENT_LIMIT).map((r) => r.target ?? '').filter((t) => t !== ''))]
}

/** A row's name: the user's display name, or "<" + id + ">" for a user the IM client does not know. */
export function rowName(row: GreetingRow): string {
  return row.target?.displayName || `<${row.request.target ?? ''}>`
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time of a greeting in local time: year, month and day with two digits, then the hour and
 * minute without a leading zero and the second with two ("2024-01-01 9:5:07"); "" for no time.
 */
export function requestTimeText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${d.getMinutes()}:${two(d.getSeconds())}`
}
