/**
 * The draft of a conversation, kept by the IM client as the conversation's draft text: "" (none),
 * a plain text (read, never written), or compact JSON {content, mentions, quoteInfo} whose quoted
 * "messageUid" is a bare 64-bit integer. The uid is read back as decimal text so no digit is lost.
 */
import kvc from '../../kvc/client/KvcManager'
import type { Conversation } from '../../kvc/model/Conversation'
import type { ConversationInfo } from '../../kvc/model/ConversationInfo'
import { _patchToJavaLong, _reverseToJsLongString } from '../../kvc/model/longHelpers'
import { QUOTE_DIGEST_MAX, QuoteInfo } from '../../kvc/model/QuoteInfo'
import { cutUtf16 } from '../../common/cutText'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/values'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'

const log = createLogger('messageInput/draft')

/** What a stored draft gives back. */
export interface DraftContent {
  text: string
  /** The quoted message, when the draft quotes one the IM client holds locally. */
  quotedMessage: PatchedMessage | null
}

const UID_KEY = 'messageUid'

function quoteJson(quote: QuoteInfo): Record<string, string | undefined> {
  return {
    messageUid: quote.messageUid?.toString(),
    userId: quote.userId,
    userDisplayName: quote.userDisplayName,
    messageDigest: quote.messageDigest === undefined ? undefined : cutUtf16(quote.messageDigest, QUOTE_DIGEST_MAX),
  }
}

/** The stored form of a draft; "" when neither a text nor a quote is given. */
export function encodeDraft(text: string, quoteInfo: QuoteInfo | null, mentions: unknown = null): string {
  if (!text && !quoteInfo) return ''
  const json = JSON.stringify({
    content: text.trim(),
    mentions: mentions ?? null,
    quoteInfo: quoteInfo ? quoteJson(quoteInfo) : null,
  })
  return _patchToJavaLong(json, UID_KEY)
}

/** The text and the quote of a stored draft; a draft that is not our JSON is its own text. */
export function decodeDraft(draft: string): { text: string; quote: QuoteInfo | null } {
  if (!draft) return { text: '', quote: null }
  if (!draft.startsWith('{')) return { text: draft, quote: null }
  let parsed: unknown
  try {
    parsed = JSON.parse(_reverseToJsLongString(draft, UID_KEY))
  } catch {
    log.warn('stored draft is not valid JSON; read as plain text')
    return { text: draft, quote: null }
  }
  if (!isRecord(parsed)) return { text: draft, quote: null }
  const text = typeof parsed.content === 'string' ? parsed.content : ''
  let quote: QuoteInfo | null = null
  if (isRecord(parsed.quoteInfo)) {
    quote = new QuoteInfo()
    quote.decode(parsed.quoteInfo)
  }
  return { text, quote }
}

export const ConversationDraftCodec = {
  setConversationDraft(conversation: Conversation, text: string, quoteInfo: QuoteInfo | null, mentions: unknown = null): void {
    kvc.setConversationDraft(conversation, encodeDraft(text, quoteInfo, mentions))
  },

  getConversationDraftEx(info: ConversationInfo | null | undefined): DraftContent {
    if (!info || !info.draft) return { text: '', quotedMessage: null }
    const { text, quote } = decodeDraft(info.draft)
    const quotedMessage = quote?.messageUid ? store.getMessageByUid(quote.messageUid) : null
    return { text, quotedMessage: quotedMessage ?? null }
  },

  getConversationDraft(conversation: Conversation): DraftContent {
    return ConversationDraftCodec.getConversationDraftEx(kvc.getConversationInfo(conversation))
  },
}
