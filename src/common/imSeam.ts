/**
 * The chat store operations that start-up needs, in one place. Replaced when the chat store
 * lands: each function then forwards to `store` under the same name. Until then each one only
 * logs.
 */
import type { Conversation } from '../kvc/model/Conversation'
import { createLogger } from './logger'

const log = createLogger('imSeam')

/** Chat store `init()`: subscribes to the IM facade's events. */
export function storeInit(): void {
  log.debug('store.init')
}

/** Chat store `setCurrentConversation(conversation)`. */
export function storeSetCurrentConversation(conversation: Conversation): void {
  log.debug('store.setCurrentConversation', conversation.type, conversation.target)
}

/** Chat store `misc.isAppHidden`: gates the store's background notifications. */
export function storeSetAppHidden(hidden: boolean): void {
  log.debug('store.misc.isAppHidden =', hidden)
}
