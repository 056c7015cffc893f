/**
 * Comparisons the store makes on IM keys. Conversations are compared by their three members, so
 * plain records compare as well as `Conversation` objects. Message uids and times are 64-bit
 * values and are compared only through the 64-bit helpers; a value that is not a 64-bit integer
 * (bad input) counts as "no uid" or as time 0, never as a match.
 */
import { compare, gt, eq, Long, longValue, type LongLike } from '../kvc/model/longHelpers'

export interface ConversationKey {
  type: number
  target: string
  line: number
}

/** Same type, target and line. */
export function sameConversation(a: ConversationKey | null | undefined, b: ConversationKey | null | undefined): boolean {
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line
}

function safeLong(value: unknown): Long | null {
  if (value === null || value === undefined) return null
  try {
    return longValue(value as LongLike)
  } catch {
    return null // not a 64-bit integer: treated as absent by every caller
  }
}

/** Whether a uid is a server uid (a 64-bit value above 0). */
export function isServerUid(uid: unknown): uid is LongLike {
  const long = safeLong(uid)
  return long !== null && gt(long, 0)
}

/** The decimal text of a server uid; null for a value that is no server uid. */
export function serverUidText(uid: unknown): string | null {
  const long = safeLong(uid)
  return long !== null && gt(long, 0) ? long.toString() : null
}

/** Whether two uids name the same server message (both must be server uids). */
export function sameUid(a: unknown, b: unknown): boolean {
  return isServerUid(a) && isServerUid(b) && eq(a, b)
}

/** The 64-bit order of two times (ms); a value that is not an integer counts as 0. */
export function compareTimes(a: unknown, b: unknown): number {
  return compare(safeLong(a) ?? Long.ZERO, safeLong(b) ?? Long.ZERO)
}

/** A time (ms) as a number; a value that is not an integer counts as 0. */
export function timeMs(time: unknown): number {
  return (safeLong(time) ?? Long.ZERO).toNumber()
}

/** Whether `previous` is a time above 0 and `time` lies more than `gapMs` after it (64-bit). */
export function isLaterBy(time: unknown, previous: unknown, gapMs: number): boolean {
  const before = safeLong(previous)
  if (!before || !before.gt(0)) return false
  return (safeLong(time) ?? Long.ZERO).sub(before).gt(gapMs)
}

/** Whether a time (ms) is above 0. */
export function isPositiveTime(time: unknown): boolean {
  return compareTimes(time, 0) > 0
}
