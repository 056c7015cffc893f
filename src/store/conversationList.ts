/**
 * The conversation list: full loads with batch lookups, single-entry refreshes that keep the
 * listed object, the list order (pinned first, then newest, stable), the display fields of an
 * entry, and pin, mute, remove and clear-unread.
 */
import { presentItems } from '../common/values'
import { markRaw, reactive, toRaw } from 'vue'
import { dateFormat } from '../common/dateFormat'
import { createLogger } from '../common/logger'
import { ConversationType } from '../kvc/client/enumerations'
import { ChatroomInfo } from '../kvc/model/ChatroomInfo'
import { Conversation } from '../kvc/model/Conversation'
import { ConversationInfo } from '../kvc/model/ConversationInfo'
import { NullGroupInfo, type GroupInfo } from '../kvc/model/GroupInfo'
import type { UnreadCount } from '../kvc/model/UnreadCount'
import { NullUserInfo, type UserInfo } from '../kvc/model/UserInfo'
import { markMessageRaw, type ConversationTarget, type PatchedConversation, type PatchedConversationInfo } from './displayFields'
import { compareTimes, isPositiveTime, isServerUid, sameConversation, sameUid, timeMs, type ConversationKey } from './keys'
import { storeKvc } from './kvcPort'
import { _patchCurrentConversationOnlineStatus, isOpenConversation } from './openEntry'
import { state } from './state'

const log = createLogger('store')

/** The conversation types and lines of the list. */
export const DEFAULT_CONVERSATION_TYPES: readonly number[] = [ConversationType.Single, ConversationType.Group, ConversationType.Channel]
export const DEFAULT_CONVERSATION_LINES: readonly number[] = [0]

/** A user or group update naming more than this many records reloads the whole list. */
const SINGLE_REFRESH_LIMIT = 10

/** A user or group id as update events carry it; a record without one names no conversation. */
function isId(id: unknown): id is string {
  return typeof id === 'string' && id !== ''
}

/** Unread messages plus unread mentions of the user and of everyone. */
function unreadTotal(unread: Partial<UnreadCount>): number {
  return (unread.unread || 0) + (unread.unreadMention || 0) + (unread.unreadMentionAll || 0)
}

/** Pinned entries first; then the newer `timestamp` first (64-bit); equal entries keep their order. */
export function compareConversationInfos(a: PatchedConversationInfo, b: PatchedConversationInfo): number {
  const pinnedA = a.top ? 1 : 0
  const pinnedB = b.top ? 1 : 0
  if (pinnedA !== pinnedB) return pinnedB - pinnedA
  return compareTimes(b.timestamp, a.timestamp)
}

/**
 * Sorts the list (a stable sort). The entries are sorted as plain objects and the sorted list is
 * put in place at once: sorting the observed list itself would announce every moved entry, and
 * one entry moving to the top of a long list moves them all.
 */
export function _sortConversationInfoList(): void {
  const list = toRaw(state.conversation.conversationInfoList)
  const sorted = list.slice().sort(compareConversationInfos)
  if (sorted.some((entry, i) => entry !== list[i])) state.conversation.conversationInfoList = sorted
}

export function _loadDefaultConversationList(): void {
  _loadConversationList([...DEFAULT_CONVERSATION_TYPES], [...DEFAULT_CONVERSATION_LINES])
}

/**
 * Replaces the list with the IM client's, in its order (no sort). The users and groups the
 * entries need are looked up in one batch call each; ids the IM client does not know keep a
 * placeholder record.
 */
export function _loadConversationList(
  types: number[] = [...DEFAULT_CONVERSATION_TYPES],
  lines: number[] = [...DEFAULT_CONVERSATION_LINES],
): void {
  const kvc = storeKvc()
  // Chat rooms never enter the list, whatever the IM client hands back.
  const infos = presentItems(kvc.getConversationList(types, lines)).filter(
    (info) => info.conversation && info.conversation.type !== ConversationType.ChatRoom,
  ) as PatchedConversationInfo[]

  const userIds = new Set<string>()
  const groupIds = new Set<string>()
  for (const info of infos) {
    const { type, target } = info.conversation
    const sender = info.lastMessage?.from
    if (type === ConversationType.Single) {
      userIds.add(target)
      if (sender) userIds.add(sender)
    } else if (type === ConversationType.Group) {
      groupIds.add(target)
      if (sender) userIds.add(sender)
    }
  }

  const users = new Map<string, UserInfo>([...userIds].map((id) => [id, new NullUserInfo(id)]))
  const groups = new Map<string, GroupInfo>([...groupIds].map((id) => [id, new NullGroupInfo(id)]))
  if (users.size > 0) {
    for (const user of presentItems(kvc.getUserInfos([...users.keys()], ''))) {
      if (users.has(user.uid)) users.set(user.uid, user)
    }
  }
  if (groups.size > 0) {
    for (const group of presentItems(kvc.getGroupInfos([...groups.keys()]))) {
      if (groups.has(group.target)) groups.set(group.target, group)
    }
  }

  const open = state.conversation.currentConversationInfo
  let openEntry: PatchedConversationInfo | null = null
  for (const info of infos) {
    _patchConversationInfo(info, users, groups)
    if (open && sameConversation(info.conversation, open.conversation)) openEntry = info
  }
  if (openEntry) {
    state.conversation.currentConversationInfo = openEntry
    _patchCurrentConversationOnlineStatus()
  }
  state.conversation.conversationInfoList = infos
}

/** The IM client's entry of one conversation; a bare entry for that conversation when it gives none. */
function freshConversationInfo(conversation: ConversationKey): PatchedConversationInfo {
  const info = (storeKvc().getConversationInfo(conversation as Conversation) ?? new ConversationInfo()) as PatchedConversationInfo
  if (!info.conversation || !sameConversation(info.conversation, conversation)) {
    // A reply without the asked conversation must not become an entry of another one.
    info.conversation = new Conversation(conversation.type, conversation.target, conversation.line)
  }
  return info
}

/**
 * Refreshes one entry: the listed object is kept and the fresh fields are copied into it; a
 * missing entry is appended (unless `insert` is false or it is a chat room). The open
 * conversation takes the fresh entry. The list is sorted again. Returns the fresh entry.
 */
export function _reloadConversation(conversation: ConversationKey, insert = true): PatchedConversationInfo {
  const info = _patchConversationInfo(freshConversationInfo(conversation))
  const list = state.conversation.conversationInfoList
  // looked up among the plain entries (a long list is not observed entry by entry), changed through the list
  const index = toRaw(list).findIndex((entry) => sameConversation(entry.conversation, conversation))
  const listed = index >= 0 ? list[index] : undefined
  if (listed) {
    Object.assign(listed, info)
  } else {
    if (!insert || conversation.type === ConversationType.ChatRoom) return info
    list.push(info)
  }
  if (isOpenConversation(conversation)) {
    state.conversation.currentConversationInfo = info
    _patchCurrentConversationOnlineStatus()
  }
  _sortConversationInfoList()
  return info
}

/** Refreshes the listed single conversations of these users; more than 10 reload the whole list. */
export function _reloadSingleConversationIfExist(users: UserInfo[]): void {
  const list = presentItems(users).filter((user) => isId(user.uid))
  if (list.length > SINGLE_REFRESH_LIMIT) {
    _loadDefaultConversationList()
    return
  }
  for (const user of list) _reloadConversation(new Conversation(ConversationType.Single, user.uid, 0), false)
}

/** Refreshes the listed conversations of these groups; more than 10 reload the whole list. */
export function _reloadGroupConversationIfExist(groups: Pick<GroupInfo, 'target'>[]): void {
  const list = presentItems(groups).filter((group) => isId(group.target))
  if (list.length > SINGLE_REFRESH_LIMIT) {
    _loadDefaultConversationList()
    return
  }
  for (const group of list) _reloadConversation(new Conversation(ConversationType.Group, group.target, 0), false)
}

/** Refreshes the first listed entry whose last message has this server uid. */
export function _reloadConversationByMessageUidIfExist(messageUid: unknown): void {
  if (!isServerUid(messageUid)) return
  const entry = state.conversation.conversationInfoList.find((e) => e.lastMessage && sameUid(e.lastMessage.messageUid, messageUid))
  if (entry) _reloadConversation(entry.conversation, false)
}

/** Refreshes the first listed entry whose last message has this local id (0: nothing). */
export function _reloadConversationByMessageIdIfExist(messageId: number): void {
  if (!messageId) return
  const entry = state.conversation.conversationInfoList.find((e) => e.lastMessage && e.lastMessage.messageId === messageId)
  if (entry) _reloadConversation(entry.conversation, false)
}

/** Adds the display fields to an entry (in place) and returns it. */
export function _patchConversationInfo<T extends ConversationInfo | PatchedConversationInfo>(
  info: T,
  users?: Map<string, UserInfo>,
  groups?: Map<string, GroupInfo>,
): T & PatchedConversationInfo {
  const kvc = storeKvc()
  const entry = info as T & PatchedConversationInfo
  if (entry.lastMessage) markMessageRaw(entry.lastMessage)
  if (entry.timestamp && typeof entry.timestamp === 'object') markRaw(entry.timestamp)
  const conversation = entry.conversation as PatchedConversation
  const { type, target } = conversation
  switch (type) {
    case ConversationType.Single: {
      const user: ConversationTarget = users?.get(target) ?? kvc.getUserInfo(target, false) ?? new NullUserInfo(target)
      user._displayName = kvc.getUserDisplayNameEx(user as UserInfo)
      conversation._target = user
      break
    }
    case ConversationType.Group: {
      const group: ConversationTarget & GroupInfo = groups?.get(target) ?? kvc.getGroupInfo(target, false) ?? new NullGroupInfo(target)
      group._displayName = group.remark ? group.remark : group.name
      group._isFav = kvc.isFavGroup(target)
      conversation._target = group
      break
    }
    case ConversationType.Channel: {
      const channel: ConversationTarget & { name?: string } = kvc.getChannelInfo(target, false) ?? {}
      channel._displayName = channel.name ?? ''
      conversation._target = channel
      break
    }
    case ConversationType.ChatRoom: {
      // Filled when the IM client answers; an empty record when it fails.
      const room = new ChatroomInfo()
      conversation._target = room
      kvc.getChatroomInfo(
        target,
        0,
        (answer) => Object.assign(reactive(room), answer),
        (code) => log.warn('getChatroomInfo error', code),
      )
      break
    }
  }
  entry._timeStr = isPositiveTime(entry.timestamp) ? dateFormat(timeMs(entry.timestamp)) : ''
  if (entry.unreadCount) entry._unread = unreadTotal(entry.unreadCount)
  return entry
}

/** The IM client's entry of a conversation, patched; the list is not touched. */
export function getConversationInfo(conversation: Conversation): PatchedConversationInfo | null {
  const info = storeKvc().getConversationInfo(conversation)
  return info ? _patchConversationInfo(info) : null
}

/** Pins (1) or unpins (0) a conversation. */
export function setConversationTop(conversation: Conversation, top: number): void {
  storeKvc().setConversationTop(
    conversation,
    top,
    () => _reloadConversation(conversation),
    (code) => log.warn('setConversationTop error', code),
  )
}

/** Mutes or unmutes a conversation. */
export function setConversationSilent(conversation: Conversation, silent: boolean): void {
  storeKvc().setConversationSlient(
    conversation,
    silent,
    () => _reloadConversation(conversation),
    (code) => log.warn('setConversationSilent error', code),
  )
}

/** Clears the unread counts of a conversation, only when it has any. */
export function clearConversationUnreadStatus(conversation: Conversation): void {
  const kvc = storeKvc()
  const unread = kvc.getConversationInfo(conversation)?.unreadCount
  if (unread && unreadTotal(unread) > 0) kvc.clearConversationUnreadStatus(conversation)
}
