/**
 * The decisions of the message bubbles and content views, kept apart from the drawing so they
 * are tested without mounting: the receipt line, the voice label, the video still, the text as
 * it is prepared for rich display, the lines of a forwarded record and the view of each content.
 */
import Config from '../../config'
import { ConversationType, MessageContentType, MessageStatus } from '../../kvc/client/enumerations'
import type { MessageContent } from '../../kvc/messages/MessageContent'
import { NotificationMessageContent } from '../../kvc/messages/NotificationMessageContent'
import { UnknownMessageContent } from '../../kvc/messages/UnknownMessageContent'
import { gte, stringValue, type LongLike } from '../../kvc/model/longHelpers'
import type { Message } from '../../kvc/model/Message'

/** The robot account: its conversation shows no receipts. */
export const ROBOT_ID = 'Vandrel'

/** User id to the time up to which that user has received, or read, the conversation. */
export type ReceiptMap = ReadonlyMap<string, number> | null | undefined

export interface ReceiptInput {
  conversation: { type: number; target: string }
  timestamp: LongLike
  read: ReceiptMap
  delivered: ReceiptMap
  /** The group's member ids (asked only for a conversation that is not single). */
  memberIds: () => string[]
}

/** Whether a sent message shows its receipt line. */
export function shouldShowMessageReceipt(receiptsOn: boolean, target: string): boolean {
  return receiptsOn && target !== ROBOT_ID && target !== Config.FILE_HELPER_ID
}

function timeIn(map: ReceiptMap, uid: string): number {
  const t = map?.get(uid)
  return typeof t === 'number' && Number.isFinite(t) ? t : 0
}

export interface ReceiptSplit {
  read: string[]
  /** Received but not read. */
  received: string[]
  unreceived: string[]
}

/** Members split by how far they got: read (and so received), received only, not received. */
export function splitReceiptMembers(ids: readonly string[], t: LongLike, read: ReceiptMap, delivered: ReceiptMap): ReceiptSplit {
  const split: ReceiptSplit = { read: [], received: [], unreceived: [] }
  for (const uid of ids) {
    const r = timeIn(read, uid)
    const d = timeIn(delivered, uid)
    if (r !== 0 && gte(r, t)) split.read.push(uid)
    else if (d !== 0 && gte(d, t)) split.received.push(uid)
    else split.unreceived.push(uid)
  }
  return split
}

/** The receipt text of a sent message. */
export function messageReceipt({ conversation, timestamp, read, delivered, memberIds }: ReceiptInput): string {
  if (conversation.type === ConversationType.Single) {
    if (gte(timeIn(read, conversation.target), timestamp)) return '已读'
    if (gte(timeIn(delivered, conversation.target), timestamp)) return '已送达'
    return '未送达'
  }
  const ids = memberIds()
  if (ids.length === 0) return ''
  const n = ids.length
  const split = splitReceiptMembers(ids, timestamp, read, delivered)
  const readCount = split.read.length
  const deliveredCount = readCount + split.received.length
  return '已送达 ' + deliveredCount + '/' + n + '，已读 ' + readCount + '/' + n
}

/** Longest voice label, in seconds. */
export const MAX_VOICE_SECONDS = 60

/** Whole seconds of a voice's label: its duration rounded up, at most 60. */
export function voiceSeconds(duration: unknown): number {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return 0
  const ms = duration * 1000
  return ms <= MAX_VOICE_SECONDS * 1000 ? Math.ceil(ms / 1000) : MAX_VOICE_SECONDS
}

/**
 * The still of a video message: the default poster while the message is being sent and whenever
 * there is no thumbnail (a broken picture is never shown), else the thumbnail's data address.
 */
export function videoStill(status: number, thumbnail: unknown): string {
  return status === MessageStatus.Sending ? Config.DEFAULT_VIDEO_POSTER : thumbnailAddress(thumbnail)
}

/**
 * The picture of a message's thumbnail (base64 image data of a picture or video content): its
 * data address, or the default poster when there is none, so a broken picture is never shown.
 */
export function thumbnailAddress(thumbnail: unknown): string {
  if (typeof thumbnail !== 'string' || thumbnail === '') return Config.DEFAULT_VIDEO_POSTER
  return 'data:video/jpeg;base64,' + thumbnail
}

/**
 * A message text prepared for rich display: the blanks and tabs that begin a line become as many
 * "&nbsp;", "<script" and "<iframe" (any case) are written out as text, and pictures get a width
 * limit. The result still goes through the sanitiser; null when the text cannot be prepared (the
 * view then shows it as plain text).
 */
export function prepareMessageText(text: unknown): string | null {
  if (typeof text !== 'string') return null
  let s = text.replace(/^[ \t]+/gm, (run) => '&nbsp;'.repeat(run.length))
  s = s.replace(/<script/gi, '&lt;script').replace(/<iframe/gi, '&lt;iframe')
  if (s.includes('<img')) s = s.split('<img').join('<img style="max-width:400px;"')
  return s
}

/** Text written out so markup shows as text. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** Lines of a forwarded record that its bubble shows. */
export const COMPOSITE_DIGEST_LINES = 4

/**
 * The digest lines of a forwarded record's bubble as markup (sanitised by the view): for each of
 * the first four messages the sender's name (written out as text), ": " and the message's
 * digest, each ended by a line break.
 */
export function compositeDigestMarkup(messages: readonly Message[], nameOf: (groupId: string, uid: string) => string): string {
  const first = messages[0]?.conversation
  const groupId = first && first.type === ConversationType.Group ? first.target : ''
  return messages
    .slice(0, COMPOSITE_DIGEST_LINES)
    .map((m) => {
      const digest = safeDigest(m.messageContent, m)
      return escapeMarkup(nameOf(groupId, m.from)) + ': ' + (prepareMessageText(digest) ?? escapeMarkup(digest)) + '<br>'
    })
    .join('')
}

/** A content's digest, "" when it has none or fails. */
export function safeDigest(content: MessageContent | undefined, message: Message): string {
  try {
    const d = content?.digest(message)
    return typeof d === 'string' ? d : ''
  } catch {
    // a digest of a broken content is no reason to drop the whole line
    return ''
  }
}

export interface CompositeRow {
  key: string
  message: Message
  /** The first row and every row whose sender differs from the row before. */
  showPortrait: boolean
}

/** Rows of the record page: keyed by the uid as decimal text, a key made unique when it is 0 or repeated. */
export function compositeRows(messages: readonly Message[]): CompositeRow[] {
  const seen = new Set<string>()
  return messages.map((message, i) => {
    let key = stringValue(message.messageUid ?? 0)
    if (key === '0' || key === '-1' || seen.has(key)) key = `${key}#${i}`
    seen.add(key)
    return { key, message, showPortrait: i === 0 || message.from !== messages[i - 1]!.from }
  })
}

/** The view of an inner message of the record page, and whether it has the bubble's arrow. */
export function compositeRowView(type: number): { view: string; arrow: boolean } {
  switch (type) {
    case MessageContentType.Text:
      return { view: 'TextMessageContentView', arrow: true }
    case MessageContentType.Image:
      return { view: 'ImageMessageContentView', arrow: false }
    case MessageContentType.File:
      return { view: 'FileMessageContentView', arrow: true }
    case MessageContentType.Video:
      return { view: 'VideoMessageContentView', arrow: false }
    case MessageContentType.Sticker:
      return { view: 'StickerMessageContentView', arrow: false }
    case MessageContentType.Composite_Message:
      return { view: 'CompositeMessageContentView', arrow: false }
    case MessageContentType.Voice:
    case MessageContentType.UserCard:
    case MessageContentType.VOIP_CONTENT_TYPE_START:
    case MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE:
      return { view: 'UnsupportMessageContentView', arrow: false }
    default:
      return { view: 'UnknowntMessageContentView', arrow: true }
  }
}

/** The content view of a message in a bubble or a notice line. */
export function contentViewOf(content: MessageContent | undefined): string {
  if (!content || content instanceof UnknownMessageContent) return 'UnsupportMessageContentView'
  switch (content.type) {
    case MessageContentType.Text:
    case MessageContentType.P_Text:
      return 'TextMessageContentView'
    case MessageContentType.Voice:
      return 'AudioMessageContentView'
    case MessageContentType.Image:
      return 'ImageMessageContentView'
    case MessageContentType.File:
      return 'FileMessageContentView'
    case MessageContentType.Video:
      return 'VideoMessageContentView'
    case MessageContentType.Sticker:
      return 'StickerMessageContentView'
    case MessageContentType.UserCard:
      return 'UserCardMessageContentView'
    case MessageContentType.Composite_Message:
      return 'CompositeMessageContentView'
    case MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE:
      return 'ConferenceInviteMessageContentView'
    case MessageContentType.RecallMessage_Notification:
      return 'RecallNotificationMessageContentView'
  }
  if (content instanceof NotificationMessageContent) return 'NotificationMessageContentView'
  return 'UnknowntMessageContentView'
}

/** Whether a message stands in the list as a notice line, without a bubble. */
export function isNotificationMessage(message: Message): boolean {
  return message.messageContent instanceof NotificationMessageContent
}

/** A tapped link address, handed on only when it is http(s). */
export function httpAddressOf(href: unknown): string | null {
  return typeof href === 'string' && /^https?:\/\//i.test(href.trim()) ? href.trim() : null
}

/** The route on which time lines and notices are white on transparent. */
export const CHAT_ROOM_ROUTE = 'pages/index/chat_room'

/** A file size for people: bytes, KB or MB with one decimal. */
export function fileSizeText(size: unknown): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return ''
  if (size < 1024) return `${Math.round(size)}B`
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)}KB`
  return `${(size / 1024 / 1024).toFixed(1)}MB`
}

export const PREVIEW_VIDEO_PAGE = '/pages/misc/PreviewVideoPage'
export const WEB_VIEW_PAGE = '/pages/misc/WebViewPage'

/** The preview page on a video address, the address encoded into the query. */
export function previewVideoUrl(address: string): string {
  return `${PREVIEW_VIDEO_PAGE}?url=${encodeURIComponent(address)}`
}

/** The web page on an address, the address encoded into the query. */
export function webViewUrl(address: string): string {
  return `${WEB_VIEW_PAGE}?url=${encodeURIComponent(address)}`
}
export const COMPOSITE_MESSAGE_PAGE = '/pages/conversation/message/CompositeMessagePage'
