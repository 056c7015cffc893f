/*
 * Drives drafts through `encodeDraft` and `decodeDraft` on plain strings first, then through
 * `ConversationDraftCodec` with the IM client and the store replaced by spies. Most cases go round
 * the full circle, because the stored string has to survive both directions: the exact JSON is
 * compared once, and the decoded uid is compared as text. The helpers at the top build a quote and
 * a conversation entry, so each case names only the uid, digest or draft it is about.
 */
import Long from 'long'
import { describe, expect, it, vi } from 'vitest'
import kvc from '../../kvc/client/KvcManager'
import { Conversation } from '../../kvc/model/Conversation'
import { ConversationInfo } from '../../kvc/model/ConversationInfo'
import { QuoteInfo } from '../../kvc/model/QuoteInfo'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'
import { ConversationDraftCodec, decodeDraft, encodeDraft } from './ConversationDraftCodec'

// Vitest hoists this above the imports, so the codec already gets the recording logger when it
// calls `createLogger` while loading.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

/**
 * The uid comes in as text because a number literal above 2^53 would be rounded before `Long` ever
 * saw it.
 */
function quote(uid: string, digest = 'hello'): QuoteInfo {
  const q = new QuoteInfo()
  q.messageUid = Long.fromString(uid)
  q.userId = 'u1'
  q.userDisplayName = 'Ann'
  q.messageDigest = digest
  return q
}

function infoWithDraft(draft: string): ConversationInfo {
  const info = new ConversationInfo()
  info.conversation = new Conversation(0, 'bob', 0)
  info.draft = draft
  return info
}

describe('ConversationDraftCodec', () => {
  describe('encodeDraft', () => {
    it('writes compact JSON in member order with a trimmed text and null mentions', () => {
      expect(encodeDraft('  hi there ', null)).toBe('{"content":"hi there","mentions":null,"quoteInfo":null}')
    })

    // A plain `JSON.parse` would read 9007199254740993 (2^53 + 1) as 9007199254740992. These cases
    // fail if either direction lets the uid pass through a JavaScript number.
    it.each([
      { name: 'just above 2^53', uid: '9007199254740993' },
      { name: '2^63 - 1', uid: '9223372036854775807' },
    ])('writes a quoted uid $name as a bare integer and reads every digit back', ({ uid }) => {
      const stored = encodeDraft('see', quote(uid))
      expect(stored).toBe(
        `{"content":"see","mentions":null,"quoteInfo":{"messageUid":${uid},"userId":"u1","userDisplayName":"Ann","messageDigest":"hello"}}`,
      )
      const back = decodeDraft(stored)
      expect(back.text).toBe('see')
      expect(back.quote?.messageUid?.toString()).toBe(uid)
    })

    it('keeps a quote alone when the text is empty, and writes nothing when both are absent', () => {
      expect(decodeDraft(encodeDraft('', quote('42'))).quote?.messageUid?.toString()).toBe('42')
      expect(decodeDraft(encodeDraft('', quote('42'))).text).toBe('')
      expect(encodeDraft('', null)).toBe('')
    })

    it('cuts the digest to 48 units without halving an emoji', () => {
      // 47 letters plus a two-unit emoji put the 48-unit limit in the middle of the surrogate
      // pair. The whole emoji is dropped, so 47 units remain instead of 48 ending in a broken
      // half.
      const digest = 'a'.repeat(47) + '😀tail'
      const stored = decodeDraft(encodeDraft('x', quote('1', digest)))
      expect(stored.quote?.messageDigest).toBe('a'.repeat(47))
    })
  })

  describe('decodeDraft', () => {
    // Only "{oops" and "{" reach the parser and come back through its catch branch. The last case
    // parses well, so its missing `content` gives an empty text and not the raw JSON.
    it.each([
      { name: 'empty', draft: '', text: '' },
      { name: 'plain text', draft: 'just words', text: 'just words' },
      { name: 'invalid JSON starting with "{"', draft: '{oops', text: '{oops' },
      { name: 'a lone "{"', draft: '{', text: '{' },
      { name: 'JSON without content', draft: '{"mentions":null}', text: '' },
    ])('reads $name', ({ draft, text }) => {
      expect(decodeDraft(draft)).toEqual({ text, quote: null })
    })
  })

  describe('getConversationDraftEx', () => {
    it('gives the quoted message when it is stored locally, else the text alone', () => {
      const message = { messageId: 7 } as unknown as PatchedMessage
      const lookup = vi.spyOn(store, 'getMessageByUid').mockImplementation((uid) => (uid.toString() === '9007199254740993' ? message : null))
      expect(ConversationDraftCodec.getConversationDraftEx(infoWithDraft(encodeDraft('a', quote('9007199254740993'))))).toEqual({
        text: 'a',
        quotedMessage: message,
      })
      expect(ConversationDraftCodec.getConversationDraftEx(infoWithDraft(encodeDraft('b', quote('5'))))).toEqual({ text: 'b', quotedMessage: null })
      // Counted before the null case below, which returns without decoding a draft or asking the
      // store.
      expect(lookup).toHaveBeenCalledTimes(2)
      expect(ConversationDraftCodec.getConversationDraftEx(null)).toEqual({ text: '', quotedMessage: null })
    })

    it('reads the conversation entry of the IM client for getConversationDraft', () => {
      vi.spyOn(kvc, 'getConversationInfo').mockReturnValue(infoWithDraft('plain'))
      expect(ConversationDraftCodec.getConversationDraft(new Conversation(0, 'bob', 0))).toEqual({ text: 'plain', quotedMessage: null })
    })
  })

  it('stores the encoded draft through the IM client', () => {
    const set = vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})
    const c = new Conversation(1, 'g1', 0)
    ConversationDraftCodec.setConversationDraft(c, '', null)
    ConversationDraftCodec.setConversationDraft(c, ' t ', null)
    // An empty draft is still handed to the client as "", which is how an earlier draft gets
    // cleared.
    expect(set.mock.calls).toEqual([
      [c, ''],
      [c, '{"content":"t","mentions":null,"quoteInfo":null}'],
    ])
  })
})
