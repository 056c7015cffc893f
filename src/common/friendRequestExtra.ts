/**
 * The extra text of a friend request sent from the search results: the JSON text of the
 * requested user's display name and portrait key, in that order. It comes back as the `extra`
 * of the request in both users' lists.
 *
 * What a received extra says is data written by another client: its name is shown as plain
 * text, its portrait is a media key (shown through `portraitAddress`), and neither says who sent
 * the request (the request's `target` does).
 */
import { isRecord } from './values'

export interface FriendRequestExtra {
  displayName: string
  portrait: string
}

/** Shown in place of the name when a request carries no readable extra. */
export const NO_EXTRA_NAME = '-'

/** The extra for a request to `user`: its name as the result row shows it, and its portrait key. */
export function writeFriendRequestExtra(user: { displayName?: string | null; portrait?: string | null }): string {
  const extra: FriendRequestExtra = {
    displayName: typeof user.displayName === 'string' ? user.displayName : '',
    portrait: typeof user.portrait === 'string' ? user.portrait : '',
  }
  return JSON.stringify(extra)
}

/**
 * The name and portrait key an extra carries: "-" for a missing, empty or unreadable name, ""
 * for a missing or unreadable portrait. Never throws.
 */
export function readFriendRequestExtra(extra: unknown): FriendRequestExtra {
  let record: unknown = null
  if (typeof extra === 'string' && extra !== '') {
    try {
      record = JSON.parse(extra)
    } catch {
      // not JSON: a request with an extra we cannot read shows the fallbacks
      record = null
    }
  }
  const name = isRecord(record) ? record.displayName : undefined
  const portrait = isRecord(record) ? record.portrait : undefined
  return {
    displayName: typeof name === 'string' && name !== '' ? name : NO_EXTRA_NAME,
    portrait: typeof portrait === 'string' ? portrait : '',
  }
}
