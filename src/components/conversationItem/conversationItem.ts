/**
 * What one conversation row shows, decided from the list entry alone: the title, the unread
 * badge, whether the draft takes the second line (and its text), the mention mark and the
 * last-message line. Pure: the draft is read and the sender filled through the functions given.
 */
import { ConversationType } from '../../kvc/client/enumerations'
import { isNotificationContent } from '../../kvc/messages/NotificationMessageContent'
import type { UnreadCount } from '../../kvc/model/UnreadCount'
import type { ConversationKey } from '../../store/keys'
import type { PatchedConversationInfo, PatchedMessage } from '../../store/displayFields'

/** Texts of the row that are not in the screen-text tables. */
export const ROW_TEXT = {
  mention: '[有人@我]',
  picture: '[图片]',
  quoteMark: '...',
} as const

/** Every row is this tall (px), so a list can tell which rows are in view without measuring. */
export const CONVERSATION_ROW_HEIGHT = 72

/** `direction` of a message received from another user (0: sent by this client). */
const INCOMING = 1

/** A stored draft as the row needs it: its text and whether it quotes a message. */
export interface RowDraft {
  text: string
  quoted: boolean
}

export interface RowSources {
  /** The conversation open on screen, if any: its row never shows the draft. */
  open: ConversationKey | null | undefined
  /** Reads the entry's stored draft. */
  readDraft: (info: PatchedConversationInfo) => RowDraft
  /** Fills the display fields (`_from`) of a message that lacks them; returns the message. */
  patch: (message: PatchedMessage) => PatchedMessage
}

export interface RowView {
  title: string
  /** Unread messages plus unread mentions (of the user and of everyone). */
  unread: number
  /** Unread mentions of the user and of everyone. */
  unreadMention: number
  /** The draft line's text (after the mark), or null when the draft is not shown. */
  draft: string | null
  /** The last-message line (shown when the draft is not). */
  lastMessage: string
}

function count(unread: Partial<UnreadCount> | undefined, ...fields: (keyof UnreadCount)[]): number {
  if (!unread) return 0
  return fields.reduce((sum, field) => sum + (Number(unread[field]) || 0), 0)
}

function sameKey(a: ConversationKey, b: ConversationKey): boolean {
  return a.type === b.type && a.target === b.target && a.line === b.line
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The title: the user's display name for a single chat, the target's name otherwise. */
export function rowTitle(info: PatchedConversationInfo): string {
  const target = info.conversation._target
  if (info.conversation.type === ConversationType.Single) return text(target?._displayName)
  return text((target as { name?: unknown } | undefined)?.name)
}

/**
 * A draft's text as the row shows it: picture tags read "[图片]", "&nbsp;" a blank, line-break
 * tags are dropped, and "..." follows when it quotes a message. The result is plain text.
 */
export function draftLine(draft: RowDraft): string {
  const line = draft.text
    .replace(/<img[A-Za-z0-9 _+;,\-=/.":]*>/g, ROW_TEXT.picture)
    .replace(/&nbsp;/g, ' ')
    .replace(/<br>/g, '')
  return draft.quoted ? line + ROW_TEXT.quoteMark : line
}

/**
 * The last message as one line: in a group, an incoming message that is not a notice is led by
 * its sender's name and ": " (the sender filled first when the message has none; "<id>: " when
 * still none), then the content's digest. "" without a last message or without a content.
 */
export function lastMessageLine(info: PatchedConversationInfo, patch: RowSources['patch']): string {
  const message = info.lastMessage
  const content = message?.messageContent
  if (!message || !content) return ''
  let prefix = ''
  if (info.conversation.type === ConversationType.Group && message.direction === INCOMING && !isNotificationContent(content)) {
    const from = message._from ?? patch(message)._from
    const name = text(from?._displayName)
    prefix = name !== '' ? `${name}: ` : `<${text(message.from)}>: `
  }
  return prefix + content.digest(message)
}

/** Everything the row shows, in one pass. */
export function rowView(info: PatchedConversationInfo, sources: RowSources): RowView {
  const unreadMention = count(info.unreadCount, 'unreadMention', 'unreadMentionAll')
  const unread = count(info.unreadCount, 'unread') + unreadMention
  let draft: string | null = null
  const isOpen = !!sources.open && sameKey(sources.open, info.conversation)
  if (!isOpen && unreadMention === 0 && info.draft) {
    const stored = sources.readDraft(info)
    if (stored.text.trim() !== '' || stored.quoted) draft = draftLine(stored)
  }
  return {
    title: rowTitle(info),
    unread,
    unreadMention,
    draft,
    lastMessage: draft === null ? lastMessageLine(info, sources.patch) : '',
  }
}
