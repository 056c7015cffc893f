/**
 * What the search result view shows of each category, the line under a chat-record result, and
 * where a tapped result leads.
 */
import { ConversationType } from '../../kvc/client/enumerations'
import { Conversation } from '../../kvc/model/Conversation'
import type { ConversationSearchResult } from '../../kvc/model/ConversationSearchResult'
import type { GroupInfo } from '../../kvc/model/GroupInfo'

/** A category longer than this is cut until the user asks for all of it. */
export const CATEGORY_LIMIT = 5
/** How many entries a cut category shows. */
export const CUT_LENGTH = 4

export interface CategoryView<T> {
  /** The entries to draw. */
  shown: T[]
  /** The full length for the view-all row, or null when the row is not shown. */
  viewAll: number | null
}

/**
 * A category shown whole while its flag is set or it holds 5 entries or fewer; otherwise its
 * first 4 and a view-all row with the full length.
 */
export function categoryView<T>(list: readonly T[], showAll: boolean): CategoryView<T> {
  if (showAll || list.length <= CATEGORY_LIMIT) return { shown: [...list], viewAll: null }
  return { shown: list.slice(0, CUT_LENGTH), viewAll: list.length }
}

/** The suffix of a chat-record result that matched several messages. */
export const MATCH_COUNT_SUFFIX = '条相关聊天记录'

/** The line under a chat-record result: the one matching message's digest, else the match count. */
export function matchDescription(result: Pick<ConversationSearchResult, 'matchMessage' | 'matchCount'>): string {
  const message = result.matchMessage
  if (message) return message.messageContent ? message.messageContent.digest(message) : ''
  return `${result.matchCount}${MATCH_COUNT_SUFFIX}`
}

/** A group's name in the results: its remark when set, else its name. */
export function groupName(group: Pick<GroupInfo, 'remark' | 'name'>): string {
  return group.remark || group.name || ''
}

/** The conversation a contact result opens. */
export function contactConversation(uid: string): Conversation {
  return new Conversation(ConversationType.Single, uid, 0)
}

/** The conversation a group result opens. */
export function groupConversation(target: string): Conversation {
  return new Conversation(ConversationType.Group, target, 0)
}

/** Where a chat-record result leads: straight into the conversation for one match, else the message page. */
export function chatRecordTarget(result: Pick<ConversationSearchResult, 'matchMessage'>): 'conversation' | 'messages' {
  return result.matchMessage ? 'conversation' : 'messages'
}

/** The reason sent with a friend request from the results. */
export const FRIEND_REQUEST_REASON = 'Hi,很想认识你'
export const FRIEND_REQUEST_SENT = '发送好友请求成功'
export const FRIEND_REQUEST_FAILED = ' 发送好友请求失败'
/** Shown when no category has a result. */
export const NO_RESULTS = '没有搜索结果'
/** The heading of the chat-record category. */
export const CHAT_RECORDS = '聊天记录'
