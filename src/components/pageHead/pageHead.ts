/** Layout decisions of the page header: the right-hand control by `path`, and the conversation menu. */
import { Conversation } from '../../kvc/model/Conversation'
import { shownAddress } from '../../common/media'
import { textOf } from '../../common/values'

/** The right-hand control of a header layout. */
export type HeadControl =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'icon'; src: string; size: number; label: string }
  | { kind: 'menu'; src: string; size: number }
  | { kind: 'author' }

export const ICON_DIR = '/static/images/icon/'
export const BACK_ICON = ICON_DIR + 'back.png'
export const MORE_ICON = ICON_DIR + 'more.png'

/** The control of each `path` that has one; sizes in screen units. */
const CONTROLS: Record<string, HeadControl> = {
  conversationPage: { kind: 'menu', src: MORE_ICON, size: 32 },
  emotion: { kind: 'text', text: '创建' },
  myvisitor: { kind: 'icon', src: ICON_DIR + 'setting_1.png', size: 48, label: '设置' },
  daySign: { kind: 'icon', src: ICON_DIR + 'share.png', size: 48, label: '分享' },
  my_info: { kind: 'text', text: '完成' },
  setting_page: { kind: 'text', text: '保存' },
  trend_details: { kind: 'author' },
  auth_center: { kind: 'icon', src: ICON_DIR + 'explain.png', size: 32, label: '说明' },
}

/** The right-hand control for `path`; none for a path no layout names. */
export function headControl(path: unknown): HeadControl {
  return typeof path === 'string' && Object.prototype.hasOwnProperty.call(CONTROLS, path) ? CONTROLS[path]! : { kind: 'none' }
}

/** A title of "xxx" keeps its place but is not drawn. */
export const HIDDEN_TITLE = 'xxx'

/** The one entry of the conversation menu. */
export const CLEAR_MENU_ITEM = { title: '清空聊天记录', tag: 'delete' } as const
export const CLEAR_CONFIRM = { title: '提示', content: '是否清除当前聊天记录', confirmColor: '#FF1163' } as const

/** A shown conversation as the chat store hands it: a `Conversation` with the other side as `_target`. */
export interface ShownConversation {
  type?: unknown
  conversationType?: unknown
  target?: unknown
  line?: unknown
  _target?: unknown
}

/**
 * Whether the conversation header offers its menu: only when the other side is known (`_target`)
 * and is no group (a group record carries an owner; a user record has none).
 */
export function showsMenu(conversationInfo: ShownConversation | null | undefined): boolean {
  const target = conversationInfo?._target
  if (!target || typeof target !== 'object') return false
  return (target as { owner?: unknown }).owner == null
}

/**
 * The bare conversation key of a shown conversation, without the display fields the chat store
 * added; null when it is no usable conversation.
 */
export function conversationKey(shown: ShownConversation | null | undefined): Conversation | null {
  if (!shown || typeof shown !== 'object') return null
  const type = typeof shown.type === 'number' ? shown.type : shown.conversationType
  if (typeof type !== 'number' || !Number.isInteger(type)) return null
  if (typeof shown.target !== 'string' || shown.target === '') return null
  const line = typeof shown.line === 'number' && Number.isInteger(shown.line) ? shown.line : 0
  return new Conversation(type, shown.target, line)
}

/** The author block of the moment detail header. */
export interface AuthorInfo {
  icon?: unknown
  name?: unknown
  gender?: unknown
  old?: unknown
  time?: unknown
}

export const BRAND_COLOUR = '#FF1163'
/** Badge colour of a man's age. */
export const MAN_COLOUR = '#1B8AFC'

export function authorBadgeColour(gender: unknown): string {
  return gender === 1 ? MAN_COLOUR : BRAND_COLOUR
}

/** The author picture when it may be shown, else "". */
export const authorPicture = shownAddress

/** A field of the author block as text. */
export const shownText = textOf
