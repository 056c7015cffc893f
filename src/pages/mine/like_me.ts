/**
 * Decisions of the likes and visitors page: the list type from the route, the title, which
 * request loads the list and what its reply does to what is shown, the member rule (who sees the
 * pictures clearly and what a tap does) and the visitor switch as the stored record keeps it.
 */
import { isRecord, numberOf, textOf } from '../../common/values'

/** The three lists of the page; '' when the route names none (the page then loads nothing). */
export type LikeListType = 'likeme' | 'mylike' | 'myvisitor'
export type PageType = LikeListType | ''

export const TEXTS = {
  visitorsTitle: '我的访客',
  likedTitle: '我喜欢过的人',
  likersTitle: (nums: number | string) => '喜欢我的人(' + nums + ')',
  likedHead: '这些你喜欢的人还没和你配对',
  likedTip: '发送超级喜欢，配对率提升5倍',
  visits: (time: number) => '访问' + time + '次',
  age: (age: number) => '· ' + age + '岁',
  answer: '立即回应',
  empty: '暂无数据',
  greetingTitle: '打招呼消息',
  settingsTitle: '我的访客设置',
  settingsText: '关闭后，无法查看谁看了你；同时，你查看他人时不会留下记录。',
  settingsRow: '开启我的访客',
  settingsDone: '设置完成',
} as const

/** Visitors in one page. */
export const VISITOR_LIMIT = 20
/** Likers counted above this are shown as the number followed by "+". */
export const LIKERS_SHOWN_MAX = 99

export const PROFILE_PAGE = '/pages/index/view_profile?id='

export function pageTypeOf(type: unknown): PageType {
  return type === 'likeme' || type === 'mylike' || type === 'myvisitor' ? type : ''
}

export function titleOf(type: PageType, likemeNums: number | string): string {
  if (type === 'myvisitor') return TEXTS.visitorsTitle
  if (type === 'mylike') return TEXTS.likedTitle
  if (type === 'likeme') return TEXTS.likersTitle(likemeNums)
  return ''
}

/** The likers count as the title shows it: the count up to 99, above it the count followed by "+". */
export function likemeNums(total: number): number | string {
  return total > LIKERS_SHOWN_MAX ? total + '+' : total
}

/** One entry as the page shows it, whatever list it comes from. */
export interface ListEntry {
  /** The user id (`userId` of the likes lists, `openid` of the visitors). */
  uid: string
  display_name: string
  /** Object key of the picture: `portrait` of likers and visitors, `photo` of liked people. */
  picture: string
  /** Visits (visitors only). */
  time: number
  /** Years (visitors only). */
  age: number
}

function entryOf(item: unknown, idField: 'userId' | 'openid', pictureField: 'portrait' | 'photo'): ListEntry | null {
  if (!isRecord(item)) return null
  const uid = textOf(item[idField])
  if (uid === '') return null
  const count = (v: unknown) => {
    const n = numberOf(v)
    return Number.isFinite(n) ? n : 0
  }
  return { uid, display_name: textOf(item.display_name), picture: textOf(item[pictureField]), time: count(item.time), age: count(item.age) }
}

function entriesOf(list: unknown, idField: 'userId' | 'openid', pictureField: 'portrait' | 'photo'): ListEntry[] | null {
  if (!Array.isArray(list)) return null
  return list.map((item) => entryOf(item, idField, pictureField)).filter((e): e is ListEntry => e !== null)
}

/** The request that loads a list: the visitors by page, the likes lists whole. */
export type ListRequest = { kind: 'visitors'; params: { limit: number; page: number } } | { kind: 'likes'; params: { type: 'like_me' | 'i_like' } }

export function listRequest(type: PageType, page: number): ListRequest | null {
  if (type === 'myvisitor') return { kind: 'visitors', params: { limit: VISITOR_LIMIT, page } }
  if (type === 'likeme') return { kind: 'likes', params: { type: 'like_me' } }
  if (type === 'mylike') return { kind: 'likes', params: { type: 'i_like' } }
  return null
}

export interface ListState {
  dataList: ListEntry[]
  page: number
  likeme_nums: number | string
}

/**
 * What a reply does to the list: visitors are appended (a visitor already listed is kept once)
 * and the page advances only on a page that brought some; likers replace the list and set the
 * count; liked people replace the list only when there are some. A reply of another shape
 * changes nothing.
 */
export function applyReply(type: PageType, state: ListState, reply: unknown): ListState {
  const body = isRecord(reply) ? reply : {}
  if (type === 'myvisitor') {
    const logs = isRecord(body.logs) ? body.logs : {}
    const visitors = entriesOf(logs.data, 'openid', 'portrait')
    if (!visitors || visitors.length === 0) return state
    const listed = new Set(state.dataList.map((e) => e.uid))
    return { ...state, dataList: [...state.dataList, ...visitors.filter((e) => !listed.has(e.uid))], page: state.page + 1 }
  }
  if (type === 'likeme') {
    const data = isRecord(body.data) ? body.data : {}
    const likers = entriesOf(data.list, 'userId', 'portrait')
    if (!likers) return state
    const total = numberOf(isRecord(data.info) ? data.info.total_like : undefined)
    return { ...state, dataList: likers, likeme_nums: Number.isFinite(total) ? likemeNums(total) : state.likeme_nums }
  }
  if (type === 'mylike') {
    const liked = entriesOf(body.data, 'userId', 'photo')
    return liked && liked.length > 0 ? { ...state, dataList: liked } : state
  }
  return state
}

/** Likers' and visitors' pictures are blurred for a non-member; liked people's never. */
export function isBlurred(type: PageType, member: boolean): boolean {
  return !member && type !== 'mylike'
}

export function profileUrl(uid: string): string {
  return PROFILE_PAGE + encodeURIComponent(uid)
}

/** Whether visit recording is on in the stored user record (`visitor_on` of `base` is 1). */
export function visitorOn(record: unknown): boolean {
  const base = isRecord(record) ? record.base : undefined
  return isRecord(base) && numberOf(base.visitor_on) === 1
}

/** The stored user record with `visitor_on` of its `base` set; the rest as it was. */
export function withVisitorOn(record: unknown, on: 0 | 1): Record<string, unknown> {
  const own = isRecord(record) ? record : {}
  const base = isRecord(own.base) ? own.base : {}
  return { ...own, base: { ...base, visitor_on: on } }
}
