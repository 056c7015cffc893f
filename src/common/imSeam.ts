/**
 * The IM operations that start-up, the welcome page and the page header need, in one place.
 * Replaced when the IM facade lands: each function then forwards to the IM facade `kvc` or the
 * chat store `store` under the same name. Until then each one only logs.
 */
import type { Conversation } from '../kvc/model/Conversation'
import type { ModifyMyInfoEntry } from '../kvc/model/ModifyMyInfoEntry'
import { createLogger } from './logger'

const log = createLogger('imSeam')

/** IM facade `init`: starts the IM bridge and its subscription to the plugin's notifications. */
export function kvcInit(): void {
  log.debug('kvc.init')
}

/** IM facade `setDeviceToken(pushType, token)`. */
export function kvcSetDeviceToken(pushType: number, _token: string): void {
  log.debug('kvc.setDeviceToken', pushType)
}

/** IM facade `getClientId()`: the IM client id. */
export function kvcGetClientId(): string {
  log.debug('kvc.getClientId')
  return ''
}

/** IM facade `connect(userId, token)`. */
export function kvcConnect(userId: string, _token: string): void {
  log.debug('kvc.connect', userId)
}

/** IM facade `modifyMyInfo(entries, success, fail)`: only the first entry is applied. */
export function kvcModifyMyInfo(entries: ModifyMyInfoEntry[], _success: () => void, _fail: (code: number) => void): void {
  log.debug('kvc.modifyMyInfo', entries.map((e) => e.type))
}

/** IM facade `clearMessages(conversation)`: removes the conversation's local messages. */
export function kvcClearMessages(conversation: Conversation): void {
  log.debug('kvc.clearMessages', conversation.type, conversation.target)
}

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
