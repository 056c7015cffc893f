import { createContactState } from './contactState'
import { createConversationState } from './conversationState'
import { createMiscState } from './miscState'
import { createPickState } from './pickState'
import { createSearchState } from './searchState'

/**
 * The store's five sub-states. Screens put the ones they need into their own data and render
 * them; the store changes them in place, and every change reaches those screens.
 */
export const state = {
  conversation: createConversationState(),
  contact: createContactState(),
  search: createSearchState(),
  pick: createPickState(),
  misc: createMiscState(),
}

export type StoreState = typeof state
