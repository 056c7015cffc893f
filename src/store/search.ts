/**
 * Search and filters of the chat screens: the search portal's four result lists (friends, groups,
 * conversations with matching messages, users found on the IM server), the message search of one
 * conversation, and the filters of user and conversation lists, by name, pinyin and first letters.
 *
 * Only the user search is asynchronous. Its reply carries the keyword it was asked with, and is
 * used only while that keyword is still the current query, so fast typing never leaves the
 * results of an older query; a failure empties the list under the same rule.
 */
import { presentItems } from '../common/values'
import { toRaw } from 'vue'
import { createLogger } from '../common/logger'
import { firstLetters, onPinyinReady, plainPinyin } from '../common/pinyin'
import { UserSearchType } from '../kvc/client/enumerations'
import type { Conversation } from '../kvc/model/Conversation'
import type { GroupInfo } from '../kvc/model/GroupInfo'
import type { UserInfo } from '../kvc/model/UserInfo'
import { getConversationInfo } from './conversationList'
import type { DisplayUserInfo, PatchedConversationInfo, PatchedMessage } from './displayFields'
import { storeKvc } from './kvcPort'
import { _patchMessage } from './openConversation'
import type { PatchedConversationSearchResult } from './searchState'
import { state } from './state'

const log = createLogger('store')

function isBlank(query: string | null | undefined): boolean {
  return typeof query !== 'string' || query.trim() === ''
}

/**
 * Sets the search text. An empty one empties the five result lists and asks nothing; any other
 * fills the friends, groups and conversations at once and asks the IM server for users.
 */
export function setSearchQuery(query: string | null): void {
  const search = state.search
  search.query = query
  if (!query) {
    search.userSearchResult = []
    search.contactSearchResult = []
    search.groupSearchResult = []
    search.conversationSearchResult = []
    search.messageSearchResult = []
    return
  }
  search.contactSearchResult = filterContact(query)
  search.groupSearchResult = filterGroupConversation(query)
  search.conversationSearchResult = searchConversation(query)
  searchUser(query)
}

/** Asks the IM server for users; the ones who are not friends become `userSearchResult`. */
export function searchUser(query: string): void {
  const kvc = storeKvc()
  kvc.searchUser(
    query,
    UserSearchType.General,
    0,
    (keyword, users) => {
      if (state.search.query !== keyword) return
      state.search.userSearchResult = presentItems(users).filter((user) => !kvc.isMyFriend(user.uid))
    },
    (code) => {
      log.info('searchUser error', code)
      if (state.search.query === query) state.search.userSearchResult = []
    },
  )
}

/** The friends, in list order, whose name contains the query, or whose pinyin or first letters contain it in lower case. */
export function filterContact(query: string): DisplayUserInfo[] {
  const lower = (query ?? '').toLowerCase()
  return state.contact.friendList.filter(
    (user) =>
      (user._displayName ?? '').includes(query) || (user._firstLetters ?? '').includes(lower) || (user._pinyin ?? '').includes(lower),
  )
}

/** The groups the IM client finds for the query, in its order. */
export function filterGroupConversation(query: string): GroupInfo[] {
  return presentItems(storeKvc().searchGroups(query))
    .map((result) => result.groupInfo)
    .filter((group): group is GroupInfo => !!group)
}

/** Conversations with messages matching the query, each with its list entry. */
export function searchConversation(query: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): PatchedConversationSearchResult[] {
  const results = presentItems(storeKvc().searchConversation(query, types, lines)) as PatchedConversationSearchResult[]
  for (const result of results) result._conversationInfo = result.conversation ? getConversationInfo(result.conversation) : null
  return results
}

/** The messages of a conversation matching the query, newest first, each with its display fields. */
export function searchMessage(conversation: Conversation, query: string): PatchedMessage[] {
  return presentItems(storeKvc().searchMessage(conversation, query))
    .reverse()
    .map((message) => _patchMessage(message, 0))
}

/**
 * The records of a list whose name, pinyin or first letters contain the query as typed or the
 * query's pinyin, in order. No list, no query or a blank query: the list itself.
 */
export function filterUsers<T extends UserInfo>(users: (T & DisplayUserInfo)[], query: string): (T & DisplayUserInfo)[] {
  if (!users || isBlank(query)) return users
  const q2 = plainPinyin(query)
  const has = (field: string | undefined) => {
    const value = field ?? ''
    return value.includes(query) || value.includes(q2)
  }
  return users.filter((user) => has(user._displayName) || has(user._pinyin) || has(user._firstLetters))
}

/**
 * The names of the listed conversations with their pinyin, kept for the list they were read
 * from: a filter on every keystroke reads the names and converts only those that changed. Per
 * entry `exact` joins the name and its first letters (matched as typed) and `all` joins those
 * and the plain pinyin (for a query typed in lower case, one search covers the three); the
 * joints are a character no query holds.
 */
interface NameIndex {
  list: PatchedConversationInfo[]
  /** The plain record at each place, and the observed one that is handed out for it. */
  entries: PatchedConversationInfo[]
  observed: PatchedConversationInfo[]
  names: string[]
  exact: string[]
  plain: string[]
  all: string[]
  /** `all` joined by the joint, made again after any change; `starts` holds where each entry begins. */
  joined: string | null
  starts: number[]
}

const JOINT = '\u0000'
let nameIndex: NameIndex | null = null

// Names read before the converter was in have no pinyin yet.
onPinyinReady(() => {
  nameIndex = null
})

function conversationNames(observedList: PatchedConversationInfo[]): NameIndex {
  const list = toRaw(observedList)
  if (!nameIndex || nameIndex.list !== list) nameIndex = { list, entries: [], observed: [], names: [], exact: [], plain: [], all: [], joined: null, starts: [] }
  const index = nameIndex
  const { entries, observed, names, exact, plain, all } = index
  if (names.length !== list.length) index.joined = null
  if (names.length > list.length) entries.length = observed.length = names.length = exact.length = plain.length = all.length = list.length
  // Grown by appending, so the arrays stay packed (an array made long by its length is slow to read).
  while (names.length < list.length) {
    entries.push(list[names.length])
    observed.push(observedList[names.length])
    names.push('')
    exact.push('')
    plain.push('')
    all.push(JOINT + JOINT)
  }
  for (let i = 0; i < list.length; i++) {
    // The list holds plain records (a reactive list keeps its items unwrapped).
    const entry = list[i]
    if (entries[i] !== entry) {
      entries[i] = entry
      observed[i] = observedList[i]
    }
    const name = entry.conversation?._target?._displayName ?? ''
    if (names[i] === name) continue
    index.joined = null
    names[i] = name
    exact[i] = name + JOINT + firstLetters(name)
    plain[i] = plainPinyin(name)
    all[i] = exact[i] + JOINT + plain[i]
  }
  return index
}

/**
 * The entries whose `all` holds `text` (which has no joint, so a match cannot run from one entry
 * into the next): one search through the joined names, going on from the next entry after each
 * match, in list order.
 */
function searchJoined(index: NameIndex, text: string): PatchedConversationInfo[] {
  if (index.joined === null) {
    const starts: number[] = []
    let at = 0
    for (const entry of index.all) {
      starts.push(at)
      at += entry.length + 1
    }
    index.starts = starts
    index.joined = index.all.join(JOINT)
  }
  const { joined, starts, observed } = index
  const found: PatchedConversationInfo[] = []
  let from = 0
  for (;;) {
    const at = joined.indexOf(text, from)
    if (at < 0) break
    // the entry the match lies in: the last one starting at or before it
    let lo = 0
    let hi = starts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (starts[mid]! <= at) lo = mid
      else hi = mid - 1
    }
    found.push(observed[lo]!)
    if (lo + 1 >= starts.length) break
    from = starts[lo + 1]!
  }
  return found
}

/**
 * The listed conversations whose target name contains the query, or whose name's pinyin contains
 * the lower-cased query, or whose first letters contain the query as typed. It reads the entries
 * without following each of them (a keystroke reads them all): call it again when the query
 * changes, and when the list does.
 */
export function filterConversation(query: string): PatchedConversationInfo[] {
  const text = query ?? ''
  const lower = text.toLowerCase()
  const index = conversationNames(state.conversation.conversationInfoList)
  const { observed, exact, plain, all } = index
  if (lower === text && text !== '' && !text.includes(JOINT)) return searchJoined(index, text)
  const found: PatchedConversationInfo[] = []
  if (lower === text) {
    for (let i = 0; i < all.length; i++) if (all[i].includes(text)) found.push(observed[i])
  } else {
    for (let i = 0; i < all.length; i++) if (exact[i].includes(text) || plain[i].includes(lower)) found.push(observed[i])
  }
  return found
}
