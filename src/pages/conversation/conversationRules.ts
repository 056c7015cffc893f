/**
 * The decisions of the conversation screens (the one-to-one screen and the chat room share them):
 * which menu entries a message gets, who may recall it, when a touch counts as scrolling, what
 * a keyboard height change does, where a link goes, and which notifications belong to the chat.
 */
import { isRecord } from '../../common/values'
import { GroupMemberType, MessageContentType } from '../../kvc/client/enumerations'
import { FileMessageContent } from '../../kvc/messages/FileMessageContent'
import { fileNameOfUrl, safeFileName } from '../../kvc/messages/fileName'
import { ImageMessageContent } from '../../kvc/messages/ImageMessageContent'
import type { MessageContent } from '../../kvc/messages/MessageContent'
import { NotificationMessageContent } from '../../kvc/messages/NotificationMessageContent'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { VideoMessageContent } from '../../kvc/messages/VideoMessageContent'
import { numberValue, type LongLike } from '../../kvc/model/longHelpers'
import { webViewUrl } from '../../components/message/messageViews'
import { VIEW_PROFILE_PATH } from '../../components/signRewards/signRewards'

/** The action keys of the message menu. */
export const MenuTag = {
  copy: 'copy',
  delete: 'delete',
  deleteRemote: 'deleteRemote',
  forward: 'forward',
  recall: 'recall',
  quote: 'quote',
  multiSelection: 'multiSelection',
} as const
export type MenuTag = (typeof MenuTag)[keyof typeof MenuTag]

export const MENU_TITLES = {
  copy: '复制',
  download: '下载',
  delete: '本地删除',
  recall: '撤回',
  quote: '引用',
} as const

/** One entry of the message menu. */
export interface ContextMenuItem<M> {
  title: string
  message: M
  tag: MenuTag
}

/** What the menu rules read of a message. */
export interface MenuMessage {
  messageContent: MessageContent
}

/** Contents that cannot be quoted: calls, voice, video, chat records, conference invitations. */
const UNQUOTABLE: readonly number[] = [
  MessageContentType.VOIP_CONTENT_TYPE_START,
  MessageContentType.Voice,
  MessageContentType.Video,
  MessageContentType.Composite_Message,
  MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE,
]

export function isQuotable(message: MenuMessage): boolean {
  return !UNQUOTABLE.includes(message.messageContent.type)
}

export function isCopyable(message: MenuMessage): boolean {
  const c = message.messageContent
  return c instanceof TextMessageContent || c instanceof ImageMessageContent
}

export function isDownloadAble(message: MenuMessage): boolean {
  const c = message.messageContent
  return c instanceof ImageMessageContent || c instanceof FileMessageContent || c instanceof VideoMessageContent
}

/**
 * The menu of a message, in the order shown. "复制" and "下载" share the tag copy; the entry's
 * title tells the two apart.
 */
export function contextMenuItems<M extends MenuMessage>(message: M, recallable: boolean): ContextMenuItem<M>[] {
  const items: ContextMenuItem<M>[] = []
  if (isCopyable(message)) items.push({ title: MENU_TITLES.copy, message, tag: MenuTag.copy })
  if (isDownloadAble(message)) items.push({ title: MENU_TITLES.download, message, tag: MenuTag.copy })
  items.push({ title: MENU_TITLES.delete, message, tag: MenuTag.delete })
  if (recallable) items.push({ title: MENU_TITLES.recall, message, tag: MenuTag.recall })
  if (isQuotable(message)) items.push({ title: MENU_TITLES.quote, message, tag: MenuTag.quote })
  return items
}

/** A recall notice line. */
export function isRecallNotificationMessage(message: MenuMessage): boolean {
  return message.messageContent.type === MessageContentType.RecallMessage_Notification
}

/** A notice line other than a recall notice. */
export function isNotificationMessage(message: MenuMessage): boolean {
  return message.messageContent instanceof NotificationMessageContent && !isRecallNotificationMessage(message)
}

/** An own message may be recalled for this long after it was sent, ms. */
export const RECALL_WINDOW_MS = 60000

/** What the recall rule reads. */
export interface RecallFacts {
  /** The message is in a group conversation. */
  inGroup: boolean
  /** Group only: the group's `owner` is the own user. */
  ownsGroup: boolean
  /** Group only: the own member record's type, null when the user is no member. */
  ownMemberType: number | null
  /** 0 sent by this client, 1 received. */
  direction: number
  /** The message's server time, ms. */
  timestamp: LongLike
  /** The local clock now, ms. */
  now: number
  /** The server clock minus the local clock, ms. */
  serverDeltaTime: number
}

/**
 * The group's owner and managers may recall any message of the group at any time; otherwise an
 * own message may be recalled while it is under a minute old on the local clock.
 */
export function isRecallable(facts: RecallFacts): boolean {
  if (facts.inGroup) {
    if (facts.ownsGroup) return true
    if (facts.ownMemberType === GroupMemberType.Manager || facts.ownMemberType === GroupMemberType.Owner) return true
  }
  if (facts.direction !== 0) return false
  const age = facts.now - (numberValue(facts.timestamp) - facts.serverDeltaTime)
  return age < RECALL_WINDOW_MS
}

/** A finger that moved further than this from where it touched down is scrolling, px. */
export const TOUCH_SLOP_PX = 5

export interface TouchPoint {
  x: number
  y: number
}

/** Whether the finger moved more than `TOUCH_SLOP_PX` along x or y. */
export function movedBeyondSlop(start: TouchPoint, now: TouchPoint): boolean {
  return Math.abs(now.x - start.x) > TOUCH_SLOP_PX || Math.abs(now.y - start.y) > TOUCH_SLOP_PX
}

/** What one soft-keyboard height change does. */
export interface KeyboardStep {
  /** The height to remember (and store), or null to leave the kept one as it is. */
  keep: number | null
  /** The input bar's distance from the bottom. */
  inputBottomHeight: number
  /** Scroll the page to its end after the next render. */
  scrollToEnd: boolean
}

export function keyboardStep(kept: number, height: number): KeyboardStep {
  return {
    keep: height > 0 && height !== kept ? height : null,
    inputBottomHeight: height > 0 ? height : 0,
    scrollToEnd: height > 0,
  }
}

/** The scroll offsets the screens set: far past any list's end, distinct so a set always moves. */
export const SCROLL = {
  /** The page scrolled to its end. */
  pageEnd: 999999,
  /** The list's end after a re-render. */
  afterRender: 99998,
  /** Before the keyboard's end value, so the following one is a change. */
  beforeKeyboard: 99919,
  /** The list's end after a keyboard change. */
  keyboard: 99999,
} as const

/** The web page for a tapped link: only absolute http(s) addresses, encoded into the query. */
export function linkPage(address: unknown): string | null {
  if (typeof address !== 'string') return null
  try {
    const { protocol } = new URL(address)
    if (protocol !== 'http:' && protocol !== 'https:') return null
  } catch {
    return null
  }
  return webViewUrl(address)
}

/** The header title: the name, with the online state in brackets when there is one. */
export function pageTitleOf(title: string, onlineState: string | undefined): string {
  return onlineState ? `${title}(${onlineState})` : title
}

/** Whether a pending notification's payload names a conversation with `target`. */
export function isNotificationOf(payload: unknown, target: string): boolean {
  if (!isRecord(payload)) return false
  const conversation = payload.conversation
  return isRecord(conversation) && typeof conversation.target === 'string' && conversation.target === target
}

/** The text "复制" puts on the clipboard: a text's text, a picture's remote address; else null. */
export function copiedText(content: MessageContent): string | null {
  if (content instanceof TextMessageContent) return content.content ?? ''
  if (content instanceof ImageMessageContent) return content.remotePath || null
  return null
}

/** What "下载" saves: the media's address (remote, else local) and the name to save it under. */
export function downloadOf(content: MessageContent): { address: string; name: string } | null {
  if (!(content instanceof ImageMessageContent || content instanceof FileMessageContent || content instanceof VideoMessageContent)) return null
  const address = content.remotePath || content.localPath
  if (!address) return null
  const name = content instanceof FileMessageContent ? content.safeName : ''
  return { address, name: name || safeFileName(fileNameOfUrl(address)) }
}

/** The list's pull-to-refresh: how far it is pulled before it loads, px. */
export const REFRESHER_THRESHOLD = 45

/**
 * The other side's profile page: its `uid`, else a group's `owner`, encoded, with the page's
 * own controls hidden; null when the record has neither.
 */
export function profilePage(target: { uid?: unknown; owner?: unknown } | null | undefined): string | null {
  const id = typeof target?.uid === 'string' && target.uid ? target.uid : typeof target?.owner === 'string' ? target.owner : ''
  return id ? `${VIEW_PROFILE_PATH}?id=${encodeURIComponent(id)}&isHide=1` : null
}

/** How many messages one drawn block of the list holds. */
export const MESSAGE_CHUNK = 50

/**
 * The list cut into blocks of at most `size`, keeping the blocks of `previous` where they still
 * stand: a block whose messages did not change is the very same array (and is not drawn again),
 * and the others begin where they began. So a message appended changes only the last block,
 * an older page put in front makes blocks of its own before the others, and a message replaced
 * or removed changes only its block.
 */
export function messageChunks<M>(list: readonly M[], previous: readonly (readonly M[])[], size = MESSAGE_CHUNK): (readonly M[])[] {
  const startingWith = new Map<M, readonly M[]>()
  for (const chunk of previous) if (chunk.length > 0) startingWith.set(chunk[0]!, chunk)
  const chunks: (readonly M[])[] = []
  let i = 0
  while (i < list.length) {
    const old = startingWith.get(list[i]!)
    if (old && old.length <= list.length - i && old.every((m, k) => m === list[i + k])) {
      // a block still there as it was; the last one may have grown, which makes it a new block
      const grows = old === previous[previous.length - 1] && i + old.length < list.length && old.length < size
      if (!grows) {
        chunks.push(old)
        i += old.length
        continue
      }
    }
    const start = i
    do i++
    while (i < list.length && i - start < size && !startingWith.has(list[i]!))
    chunks.push(list.slice(start, i))
  }
  return chunks
}
