/**
 * An index of the open conversation's listed messages by local id and by uid text, kept with the
 * list, so that the duplicate check of every arriving message does not scan the list.
 *
 * The index belongs to one list array and its length: a list replaced, or grown or shrunk other
 * than through `appendListed`, is indexed again at the next lookup. Code that changes listed
 * messages in place (or removes and adds as many) calls `dropListedIndex`.
 */
import { toRaw } from 'vue'
import type { Message } from '../kvc/model/Message'
import type { PatchedMessage } from './displayFields'
import { serverUidText } from './keys'
import { state } from './state'

interface ListedIndex {
  list: PatchedMessage[]
  length: number
  ids: Set<number>
  uids: Set<string>
}

let index: ListedIndex | null = null

function add(to: ListedIndex, message: Message): void {
  to.ids.add(message.messageId)
  const uid = serverUidText(message.messageUid)
  if (uid !== null) to.uids.add(uid)
}

function currentIndex(): ListedIndex {
  const list = toRaw(state.conversation.currentConversationMessageList)
  if (index && index.list === list && index.length === list.length) return index
  const fresh: ListedIndex = { list, length: list.length, ids: new Set(), uids: new Set() }
  for (const message of list) add(fresh, message)
  index = fresh
  return fresh
}

/** Whether a message with the same local id, or the same server uid, is listed in the open conversation. */
export function isListedInOpen(message: Message): boolean {
  const at = currentIndex()
  if (at.ids.has(message.messageId)) return true
  const uid = serverUidText(message.messageUid)
  return uid !== null && at.uids.has(uid)
}

/** Whether a message with the same local id is listed in the open conversation. */
export function isIdListedInOpen(messageId: number): boolean {
  return currentIndex().ids.has(messageId)
}

/** Appends a message to the open conversation's list, and to the index. */
export function appendListed(message: PatchedMessage): void {
  const at = currentIndex()
  state.conversation.currentConversationMessageList.push(message)
  add(at, message)
  at.length = at.list.length
}

/** Forgets the index (the list was changed in place); the next lookup builds it again. */
export function dropListedIndex(): void {
  index = null
}
