import { checkkodo } from '../../api/endpoints'
import { timers, ui } from '../../platform'
import { createLogger } from '../logger'
import { numberOf } from '../values'

const log = createLogger('upload/review')

/** The review marker kept beside a picture: 0 nothing pending (or passed), 1 under review, 2 rejected. */
export type ReviewMarker = 0 | 1 | 2

/** Time between a "still under review" answer and the next query. */
export const REVIEW_POLL_MS = 2000

/** The marker for a review `state`: 2 passed, 1 under review, anything else rejected. */
export function markerOfState(state: unknown): ReviewMarker {
  const n = numberOf(state)
  if (n === 2) return 0
  if (n === 1) return 1
  return 2
}

/** How a poll ended. */
export type ReviewOutcome =
  /** The picture passed review. */
  | 'passed'
  /** The picture was rejected; the reason was shown. */
  | 'rejected'
  /** A query was refused or got no reply (the request wrapper has told the user). */
  | 'failed'
  /** The picture is no longer the one on screen; its answer was not applied. */
  | 'dropped'

export interface ReviewPollOptions {
  /**
   * Whether the key is still the one held by its picture; checked before each query and before
   * each answer is applied. A picture deleted or replaced meanwhile ends the poll unapplied.
   */
  isCurrent?: () => boolean
  /** Each applied answer: its marker and the reply's `msg`. */
  onMarker: (marker: ReviewMarker, msg: string) => void
  /** Text before `msg` in the rejection toast ("" for `msg` alone); null shows no toast. */
  rejectToastPrefix?: string | null
}

/**
 * Polls the review of one key: GET "/base/check/kodo", again 2000 ms after each "under review"
 * answer, without a limit, until the picture passes, is rejected, a query fails or the key is
 * no longer current. The poll is not tied to a screen.
 */
export async function pollReview(key: string, options: ReviewPollOptions): Promise<ReviewOutcome> {
  const current = options.isCurrent ?? (() => true)
  const prefix = options.rejectToastPrefix === undefined ? '' : options.rejectToastPrefix
  for (;;) {
    if (!current()) return 'dropped'
    let reply: Record<string, unknown>
    try {
      reply = await checkkodo({ key })
    } catch {
      // refused or no reply: the request wrapper has shown it; the marker stays as it was
      return 'failed'
    }
    if (!current()) {
      log.info('review answer for a picture no longer shown: ignored')
      return 'dropped'
    }
    const marker = markerOfState(reply.state)
    const msg = typeof reply.msg === 'string' ? reply.msg : ''
    options.onMarker(marker, msg)
    if (marker === 0) return 'passed'
    if (marker === 2) {
      if (prefix !== null && prefix + msg !== '') ui.showToast({ title: prefix + msg, icon: 'none' })
      return 'rejected'
    }
    await timers.sleep(REVIEW_POLL_MS)
  }
}
