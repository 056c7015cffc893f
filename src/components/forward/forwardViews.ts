/**
 * The decisions of the forward page and its views, kept apart from the drawing: what the page
 * accepts as forward options, the summary the preview shows, which conversations and friends the
 * two target views list, and their count lines.
 */
import Config from '../../config'
import { ConversationType, ForwardType, MessageContentType } from '../../kvc/client/enumerations'
import { Message } from '../../kvc/model/Message'
import type { Conversation } from '../../kvc/model/Conversation'
import type { DisplayUserInfo, PatchedConversationInfo, PatchedMessage } from '../../store/displayFields'
import { sameConversation } from '../../store/keys'
import type { ForwardOptions } from '../../common/forward'
import { isRecord } from '../../common/values'
import { thumbnailAddress } from '../message/messageViews'

/** Looks a screen text up by key, with list arguments for "{0}". */
export type Translate = (key: string, args?: unknown[]) => string


/** The two target views of the forward page, by the name their event `forward-target-type` gives. */
export const PICK_CONVERSATION = 'pickConversation'
export const CREATE_CONVERSATION = 'createConversation'

const FORWARD_TYPES: readonly number[] = [ForwardType.NORMAL, ForwardType.ONE_BY_ONE, ForwardType.COMPOSITE]

/**
 * Reads a "forwardOptions" event: a known forward type and the messages that have a content, in
 * order. Anything else (no record, an unknown type, no such message) gives null, and the page
 * keeps showing nothing.
 */
export function readForwardOptions(raw: unknown): ForwardOptions | null {
  if (!isRecord(raw) || typeof raw.forwardType !== 'number' || !FORWARD_TYPES.includes(raw.forwardType)) return null
  if (!Array.isArray(raw.messages)) return null
  const messages = raw.messages.filter((m): m is Message => m instanceof Message && !!m.messageContent)
  return messages.length > 0 ? { forwardType: raw.forwardType, messages } : null
}

/** The preview of what is forwarded: a thumbnail picture, or a line of text. */
export type ForwardSummary = { picture: string; text?: undefined } | { text: string; picture?: undefined }

/** The sender's name as the conversation shows it; "" when the message has no sender record. */
function senderName(message: PatchedMessage): string {
  const from = message._from
  if (!from) return ''
  return from._displayName || from.displayName || ''
}

function isPictureOrVideo(message: Message): boolean {
  const type = message.messageContent.type
  return type === MessageContentType.Image || type === MessageContentType.Video
}

/**
 * The preview, from the first message: forwarded as it is, a picture or video shows its
 * thumbnail and anything else the sender's name, ":" and the digest; one by one or as one
 * record, the kind in brackets and whose chat records they are (the sender's in a single chat,
 * else the group's). Null without messages.
 */
export function forwardSummary(forwardType: number, messages: readonly Message[], t: Translate): ForwardSummary | null {
  const first = messages[0] as PatchedMessage | undefined
  if (!first?.messageContent) return null
  if (forwardType === ForwardType.NORMAL) {
    if (isPictureOrVideo(first)) return { picture: thumbnailAddress((first.messageContent as { thumbnail?: unknown }).thumbnail) }
    const name = senderName(first)
    return { text: (name ? name + ':' : '') + first.messageContent.digest(first) }
  }
  const kind = t(forwardType === ForwardType.COMPOSITE ? 'conversation.forward_composite' : 'conversation.forward_one_by_one')
  const records =
    first.conversation?.type === ConversationType.Single
      ? t('conversation.user_message_records', [senderName(first)])
      : t('conversation.group_message_records')
  return { text: '[' + kind + ']' + records }
}

/** Whether a search text has anything but blanks. */
export function hasQuery(query: string): boolean {
  return /\S/.test(query)
}

/** The conversations the pick view lists: the store's filter for a real query, else the whole list. */
export function listedConversations(
  query: string,
  all: PatchedConversationInfo[],
  filter: (query: string) => PatchedConversationInfo[],
): PatchedConversationInfo[] {
  return hasQuery(query) ? filter(query) : all
}

/** Whether a conversation equal to this one (type, target and line) is picked. */
export function isConversationPicked(conversation: Conversation, picked: readonly Conversation[]): boolean {
  return picked.some((c) => sameConversation(c, conversation))
}

/** The pick view's count line: none picked, or how many. */
export function pickedConversationsText(count: number, t: Translate): string {
  return count === 0 ? t('conversation.not_select_conversation') : t('conversation.select_conversation_desc', [count])
}

/**
 * The friends the create view lists: the store's filter for a real query, else every friend;
 * never the file-transfer account.
 */
export function forwardableFriends(query: string, friends: DisplayUserInfo[], filter: (query: string) => DisplayUserInfo[]): DisplayUserInfo[] {
  return (hasQuery(query) ? filter(query) : friends).filter((user) => user.uid !== Config.FILE_HELPER_ID)
}

/** The create view's count line: "已选择联系人", directly followed by the number once one is picked. */
export function pickedContactsText(count: number, t: Translate): string {
  return t('conversation.picked_contact') + (count > 0 ? String(count) : '')
}
