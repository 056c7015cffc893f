/**
 * What the contact views show of a record, decided without mounting: the part at the right of a
 * friend-request row, the line below it, and which row of a list is the selected one.
 */
import type { PatchedFriendRequest } from '../../store/displayFields'

/** The right-hand part of a request row: the accept button, a state text, or nothing. */
export type RequestStatusView = 'accept' | 'accepted' | 'denied' | 'none'

export function requestStatusView(status: unknown): RequestStatusView {
  switch (status) {
    case 0:
      return 'accept'
    case 1:
      return 'accepted'
    case 3:
      return 'denied'
    default:
      return 'none'
  }
}

/** The requester's name as the row shows it. */
export function requesterName(request: PatchedFriendRequest): string {
  return request._target?.displayName ?? ''
}

/** The line below a request: its reason, or the introduction text followed by the requester's name. */
export function requestLine(request: PatchedFriendRequest, introText: string): string {
  return request.reason ? request.reason : introText + requesterName(request)
}

/** Whether a row is the selected one: both have a target and it is the same. */
export function sameTarget(row: { target?: string | null } | null | undefined, selected: { target?: string | null } | null | undefined): boolean {
  return !!row?.target && !!selected?.target && row.target === selected.target
}
