/**
 * What a list of conversation rows shows around them: the connection line, the row key and the
 * long-press menu of a row with its actions. Shared by every screen that lists conversations.
 */
import { ConnectionStatus } from '../../kvc/client/ConnectionStatus'
import type { Conversation } from '../../kvc/model/Conversation'
import type { PopupMenuItem } from '../../platform/ui'
import type { PatchedConversationInfo } from '../../store/displayFields'

export const LISTING_TEXT = {
  connecting: '正在连接...',
  receiving: '正在同步...',
  unconnected: '连接失败',
  top: '置顶',
  untop: '取消置顶',
  silent: '静音',
  unsilent: '取消静音',
  delete: '删除会话',
  markUnread: '标记为未读',
  markRead: '标记为已读',
} as const

/** The line above the list for a connection status; "" (no line) when connected and for any other code. */
export function connectionStatusLine(status: number): string {
  switch (status) {
    case ConnectionStatus.ConnectionStatusConnecting:
      return LISTING_TEXT.connecting
    case ConnectionStatus.ConnectionStatusReceiveing:
      return LISTING_TEXT.receiving
    case ConnectionStatus.ConnectionStatusUnconnected:
      return LISTING_TEXT.unconnected
    default:
      return ''
  }
}

/** A row's key: target, type and line joined with "-". */
export function conversationRowKey(info: PatchedConversationInfo): string {
  const { target, type, line } = info.conversation
  return `${target}-${type}-${line}`
}

export type ConversationMenuTag = 'top' | 'silent' | 'delete' | 'mark'

export interface ConversationMenuItem extends PopupMenuItem {
  tag: ConversationMenuTag
}

function isPinned(info: PatchedConversationInfo): boolean {
  return Number(info.top) > 0
}

/** The entry's unread total as the store puts it on the entry; none counts as 0. */
function unreadTotal(info: PatchedConversationInfo): number {
  return Number(info._unread) || 0
}

/** The menu of a row, in order: pin, mute, delete (unless `canDelete` is false), mark. */
export function conversationMenuItems(info: PatchedConversationInfo, options: { canDelete?: boolean } = {}): ConversationMenuItem[] {
  const items: ConversationMenuItem[] = [
    { title: info.top ? LISTING_TEXT.untop : LISTING_TEXT.top, tag: 'top' },
    { title: info.isSilent ? LISTING_TEXT.unsilent : LISTING_TEXT.silent, tag: 'silent' },
  ]
  if (options.canDelete !== false) items.push({ title: LISTING_TEXT.delete, tag: 'delete' })
  items.push({ title: unreadTotal(info) === 0 ? LISTING_TEXT.markUnread : LISTING_TEXT.markRead, tag: 'mark' })
  return items
}

/** The operations the menu's actions call: the chat store's and the IM facade's. */
export interface ConversationMenuPort {
  setConversationTop(conversation: Conversation, top: number): void
  setConversationSilent(conversation: Conversation, silent: boolean): void
  removeConversation(conversation: Conversation): void
  markConversationAsUnread(conversation: Conversation, flag: boolean): unknown
  clearConversationUnreadStatus(conversation: Conversation): void
}

export function isConversationMenuTag(tag: unknown): tag is ConversationMenuTag {
  return tag === 'top' || tag === 'silent' || tag === 'delete' || tag === 'mark'
}

/** Runs a menu entry's action on the entry as it is now. */
export function runConversationMenuAction(tag: ConversationMenuTag, info: PatchedConversationInfo, port: ConversationMenuPort): void {
  const conversation = info.conversation
  switch (tag) {
    case 'top':
      return port.setConversationTop(conversation, isPinned(info) ? 0 : 1)
    case 'silent':
      return port.setConversationSilent(conversation, !info.isSilent)
    case 'delete':
      return port.removeConversation(conversation)
    case 'mark':
      if (unreadTotal(info) === 0) port.markConversationAsUnread(conversation, true)
      else port.clearConversationUnreadStatus(conversation)
  }
}
