/**
 * Decisions of the discovery deck: how a card is built from a reply item, which reply items join
 * the deck, how the search scope widens, whether the daily recommendation is due, and how the
 * recommended people are greeted.
 */
import { mediaAddress } from '../../common/media'
import type { OpenUserCard } from '../../api/types'
import type { PageExitAnimation } from '../../platform/screen'
import { isRecord, numberOf, textOf } from '../../common/values'

export type { OpenUserCard }

/** One item of GET "/open/new", of the undo reply, and (its `user`) of GET "/open/everyday". */
export interface DeckItem {
  is_very_like: boolean
  user: OpenUserCard
}

/** One card of the deck; the swipe stack adds `_id`, `moveX`, `moveY` and `animation`. */
export interface CardItem {
  is_very_like: boolean
  src: string
  sex: number
  address: string
  name: string
  time: string
  uid: string
  constellation: string
  number: number
  old: number
  _id?: number
  moveX?: number
  moveY?: number
  animation?: boolean
}

/** The payload card of a card's `tapCard` event. */
export interface TappedCard {
  address: string
  constellation: string
  name: string
  number: number
  old: number
  sex: number
  src: string
  time: string
  id: string
  is_very_like: boolean
}

/** The header's back control: the deck sinks away for 300 ms, then the previous page shows. */
export const BACK_ANIMATION: PageExitAnimation = { type: 'pop-out', duration: 300 }

/** Codes of the card's controls. */
export const TapCode = { SuperLike: 1, Like: 2, Pass: 3, Undo: 4, Profile: 5 } as const
export type TapCode = (typeof TapCode)[keyof typeof TapCode]

export const TEXTS = {
  searching: '搜索中...',
  noMore: '暂无更多数据',
  searchingToast: '正在搜索附近的人...',
  alreadySuperLiked: '已超级喜欢对方',
  superLiked: '超级喜欢',
  paired: '配对成功~',
  liked: '喜欢~',
  nothingToUndo: '已无更多可撤回',
  requestFailed: ' 发送好友请求失败',
  greetReason: 'Hi,很想认识你',
  greetText: 'Hi~',
  picksTitle: '心动推荐',
  picksButton: '打招呼',
} as const

/** The first search scope, the widest, and the step between them. */
export const FIRST_SCOPE = 1500
export const LAST_SCOPE = 5000
const SCOPE_STEP = 1000
/** How long the "searching" toast stays before the next, wider search. */
export const SEARCH_TOAST_MS = 1500
/** Reply code of POST "/open/like" for a like that made a pair, and for an undone step. */
export const PAIRED_CODE = 1
export const UNDONE_CODE = 2
/** How long the pair toast stays. */
export const PAIR_TOAST_MS = 3000
/** After a button, more cards are loaded when this many or fewer remain. */
export const BUTTON_RELOAD_AT = 1

export const PREROGATIVE_PATH = '/pages/mine/my_prerogative'
/** The bottom bar: "交友" is this page; the others switch to their tabs. */
export const BOTTOM_BAR = [
  { text: '交友', path: '' },
  { text: '娱乐', path: '/pages/fun/fun' },
  { text: '消息', path: '/pages/message/message' },
  { text: '发现', path: '/pages/find/find' },
  { text: '我的', path: '/pages/mine/mine' },
] as const

const finiteOr0 = (v: unknown): number => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

/** A user summary read from a reply; null without an id. */
export function readOpenUser(raw: unknown): OpenUserCard | null {
  if (!isRecord(raw)) return null
  const id = textOf(raw.id)
  if (id === '') return null
  const photos = Array.isArray(raw.photos)
    ? raw.photos.map((p) => (isRecord(p) ? textOf(p.key) : '')).filter((key) => key !== '').map((key) => ({ key }))
    : []
  return {
    id,
    name: textOf(raw.name),
    gender: numberOf(raw.gender) === 1 ? 1 : 0,
    age: finiteOr0(raw.age),
    address: textOf(raw.address),
    distance: finiteOr0(raw.distance),
    is_online: numberOf(raw.is_online) === 1 ? 1 : 0,
    portrait: textOf(raw.portrait),
    photos,
  }
}

/** The items of a reply's `data` list that carry a user. */
export function readDeckItems(data: unknown): DeckItem[] {
  if (!Array.isArray(data)) return []
  const items: DeckItem[] = []
  for (const raw of data) {
    const user = isRecord(raw) ? readOpenUser(raw.user) : null
    if (user) items.push({ is_very_like: isRecord(raw) && raw.is_very_like === true, user })
  }
  return items
}

/** The card of an item: the first photo's picture, else the portrait's. */
export function cardItemOf(item: DeckItem, mediaHost: string): CardItem {
  const u = item.user
  const distance = `${u.distance}km`
  return {
    is_very_like: item.is_very_like,
    src: mediaAddress(u.photos[0]?.key || u.portrait, mediaHost),
    sex: u.gender,
    address: u.address !== '' ? `${u.address}-${distance}` : distance,
    name: u.name,
    time: u.is_online === 1 ? '在线' : '',
    uid: u.id,
    constellation: '',
    number: 1,
    old: u.age,
  }
}

/**
 * The cards a reply adds behind the deck: items whose user has a photo, in reply order, leaving
 * out users already in the deck (or twice in the reply).
 */
export function cardsToAppend(deck: readonly { uid: string }[], items: DeckItem[], mediaHost: string): CardItem[] {
  const inDeck = new Set(deck.map((c) => c.uid))
  const out: CardItem[] = []
  for (const item of items) {
    if (item.user.photos.length === 0 || inDeck.has(item.user.id)) continue
    inDeck.add(item.user.id)
    out.push(cardItemOf(item, mediaHost))
  }
  return out
}

/** The next, wider search scope; null at the widest. */
export function widerScope(scope: number): number | null {
  if (scope >= LAST_SCOPE) return null
  return LAST_SCOPE - scope < SCOPE_STEP ? LAST_SCOPE : scope + SCOPE_STEP
}

/**
 * Whether the daily recommendation is due: not when the stored time's day of the month equals
 * today's (local time; month and year are not compared).
 */
export function recommendationDue(stamp: number | null, now: Date): boolean {
  if (stamp === null) return true
  return new Date(stamp).getDate() !== now.getDate()
}

/** One greeting: a friend request to a stranger, the text "Hi~" to a friend. */
export interface Greeting {
  uid: string
  kind: 'request' | 'text'
}

/** The greetings of the recommended people, in list order (entries without a user id are left out). */
export function greetings(list: unknown[], isFriend: (uid: string) => boolean): Greeting[] {
  const out: Greeting[] = []
  for (const item of list) {
    const uid = isRecord(item) && isRecord(item.user) ? textOf(item.user.id) : ''
    if (uid !== '') out.push({ uid, kind: isFriend(uid) ? 'text' : 'request' })
  }
  return out
}
