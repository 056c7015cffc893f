/**
 * The reference of a quoted message that a text carries: uid, sender, sender's display name and
 * the quoted message's digest (at most 48 UTF-16 code units, never cutting a surrogate pair).
 */
import { isLongLike, Long, longValue, type LongLike } from '../model/longHelpers'
import type { Message } from '../model/Message'
import { userRecord } from './nameResolver'

/** Longest quoted digest, in UTF-16 code units. */
export const QUOTE_DIGEST_MAX = 48

/** The first `max` code units of a text, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const last = text.charCodeAt(max - 1)
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max)
}

/** The wire form: members in this order, `u` as decimal text (written as a bare integer). */
export interface QuoteInfoJson {
  u?: string
  i?: string
  n?: string
  d?: string
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function uid(v: unknown): Long | undefined {
  return v !== undefined && v !== null && v !== '' && isLongLike(v) ? longValue(v as LongLike) : undefined
}

export class QuoteInfo {
  /** Uid of the quoted message (64-bit). */
  messageUid?: Long
  /** The quoted message's sender. */
  userId?: string
  userDisplayName?: string
  messageDigest?: string

  encode(): QuoteInfoJson {
    return {
      u: this.messageUid?.toString(),
      i: this.userId,
      n: this.userDisplayName,
      d: this.messageDigest,
    }
  }

  /** Reads the long member names when `messageUid` is given, else the short ones. */
  decode(object: Record<string, unknown>): void {
    const long = object.messageUid
    if (long !== undefined && long !== null && long !== '') {
      this.messageUid = uid(long)
      this.userId = text(object.userId)
      this.userDisplayName = text(object.userDisplayName)
      this.messageDigest = text(object.messageDigest)
    } else {
      this.messageUid = uid(object.u) ?? uid(object.messageUid)
      this.userId = text(object.i)
      this.userDisplayName = text(object.n)
      this.messageDigest = text(object.d)
    }
  }

  /** The quote of a message; without a message the quote stays empty. */
  static initWithMessage(message?: Message | null): QuoteInfo {
    const quote = new QuoteInfo()
    if (!message) return quote
    quote.messageUid = longValue(message.messageUid)
    quote.userId = message.from
    quote.userDisplayName = userRecord(message.from)?.displayName ?? ''
    quote.messageDigest = cutText(message.messageContent.digest(), QUOTE_DIGEST_MAX)
    return quote
  }
}
