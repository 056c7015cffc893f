import type { Conversation } from '../kvc/model/Conversation'
import type { ConversationSearchResult } from '../kvc/model/ConversationSearchResult'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import type { UserInfo } from '../kvc/model/UserInfo'
import type { DisplayUserInfo, PatchedConversationInfo, PatchedMessage } from './displayFields'
import { createSubState } from './subState'

export interface SearchStateFields {
  /** The current search text. */
  query: string | null
  /** The conversation whose messages the message search page searches. */
  conversation: Conversation | null
  /** Users found on the IM server for `query`, friends excluded. */
  userSearchResult: UserInfo[]
  /** Friends matching `query`. */
  contactSearchResult: DisplayUserInfo[]
  /** Groups matching `query`. */
  groupSearchResult: GroupInfo[]
  /** Conversations with messages matching `query`. */
  conversationSearchResult: PatchedConversationSearchResult[]
  /** Messages of `conversation` matching the message search page's text, newest first. */
  messageSearchResult: PatchedMessage[]
}

/** A conversation search result with the conversation's list entry. */
export type PatchedConversationSearchResult = ConversationSearchResult & { _conversationInfo?: PatchedConversationInfo | null }

export function initialSearchState(): SearchStateFields {
  return {
    query: null,
    conversation: null,
    userSearchResult: [],
    contactSearchResult: [],
    groupSearchResult: [],
    conversationSearchResult: [],
    messageSearchResult: [],
  }
}

export const createSearchState = () => createSubState(initialSearchState)
export type SearchState = ReturnType<typeof createSearchState>
