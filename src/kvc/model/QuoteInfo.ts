import type Long from 'long'
import { cutUtf16 } from '../../common/cutText'
import { kvcRef } from '../client/kvcRef'
import { asRecord, own, toLong, toText } from './fill'
import type { Message } from './Message'

/** Longest quoted digest, in UTF-16 code units. */
export const QUOTE_DIGEST_MAX = 48

/** The short members a quote is written with. */
export interface EncodedQuote {
  /** Decimal text of the quoted uid (writers turn it into a bare integer). */
  u?: string
  i?: string
  n?: string
  d?: string
}

/** The reference of a quoted message, carried by a text message. */
export class QuoteInfo {
  messageUid?: Long
  /** The quoted sender. */
  userId?: string
  userDisplayName?: string
  messageDigest?: string

  /** The short members u, i, n, d in this order; absent values are left out. */
  encode(): EncodedQuote {
    const out: EncodedQuote = {}
    if (this.messageUid !== undefined) out.u = this.messageUid.toString()
    if (this.userId !== undefined) out.i = this.userId
    if (this.userDisplayName !== undefined) out.n = this.userDisplayName
    if (this.messageDigest !== undefined) out.d = this.messageDigest
    return out
  }

  /**
   * Reads the long member names when the object has a non-empty `messageUid`, else the short
   * ones (`u`, falling back to `messageUid`). A uid may be a bare integer or a quoted decimal
   * text; one that is not a 64-bit integer stays absent.
   */
  decode(value: unknown): void {
    const r = asRecord(value) ?? {}
    const longUid = own(r, 'messageUid')
    if (longUid !== undefined && longUid !== null && longUid !== '') {
      this.messageUid = toLong(longUid)
      this.userId = toText(own(r, 'userId'))
      this.userDisplayName = toText(own(r, 'userDisplayName'))
      this.messageDigest = toText(own(r, 'messageDigest'))
    } else {
      this.messageUid = toLong(own(r, 'u') ?? longUid)
      this.userId = toText(own(r, 'i'))
      this.userDisplayName = toText(own(r, 'n'))
      this.messageDigest = toText(own(r, 'd'))
    }
  }

  /**
   * The quote of a message: its uid, sender, the sender's display name (no alias) and its digest
   * cut to 48 UTF-16 units, never inside a surrogate pair. Without a message the quote is empty.
   */
  static initWithMessage(message?: Message | null): QuoteInfo {
    const quote = new QuoteInfo()
    if (!message) return quote
    quote.messageUid = message.messageUid
    quote.userId = message.from
    quote.userDisplayName = kvcRef().getUserInfo(message.from, false).displayName
    quote.messageDigest = cutUtf16(message.messageContent.digest(), QUOTE_DIGEST_MAX)
    return quote
  }
}
