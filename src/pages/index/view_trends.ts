/** One user's moments page: the facts of its header card, the viewer's like, and its pages. */
import { pyquser } from '../../api/endpoints'
import { formatTime } from '../../common/formatTime'
import { PAGE_SIZE, readPyqPosts, type ShownPost } from '../../common/pyq'
import { isRecord, textOf } from '../../common/values'

export const TEXTS = {
  listTitle: 'Ta的动态',
  like: '喜欢',
  greet: '打招呼',
  liked: '喜欢成功，她的更新会出现在【喜欢的人】',
  active: '活跃',
} as const

export const DETAILS_PATH = '/pages/index/trend_details'

/** The shown user's facts (until the first reply: empty texts, distance 0, gender 1). */
export interface TrendsBase {
  portrait: string
  display_name: string
  gender: number
  age: string
  like_things: string
  addr: string
  distance: number
  last_time: string
}

export function emptyBase(): TrendsBase {
  return { portrait: '', display_name: '', gender: 1, age: '', like_things: '', addr: '', distance: 0, last_time: '' }
}

export function readBase(v: unknown): TrendsBase {
  const b = isRecord(v) ? v : {}
  const distance = typeof b.distance === 'number' ? b.distance : Number(textOf(b.distance))
  return {
    portrait: textOf(b.portrait),
    display_name: textOf(b.display_name),
    gender: b.gender === 0 || b.gender === 1 ? b.gender : b.gender === undefined ? 1 : -1,
    age: textOf(b.age),
    like_things: textOf(b.like_things),
    addr: textOf(b.addr),
    distance: Number.isFinite(distance) ? distance : 0,
    last_time: textOf(b.last_time),
  }
}

/** The viewer's like of the shown user: 1 when the viewer likes them. */
export function readILike(v: unknown): 0 | 1 {
  return isRecord(v) && (v.i_like === 1 || v.i_like === '1') ? 1 : 0
}

/** addr + "(" + distance with two decimals + "km) · " + the time label + "活跃". */
export function placeLine(base: TrendsBase, now?: number): string {
  return base.addr + '(' + base.distance.toFixed(2) + 'km) · ' + formatTime(base.last_time, now) + TEXTS.active
}

export interface TrendsPage {
  base: TrendsBase
  iLike: 0 | 1
  posts: ShownPost[]
}

/** One page of the user's moments with the facts that every reply carries. */
export async function trendsPage(id: string, page: number): Promise<TrendsPage> {
  const reply = await pyquser({ id, page, limit: PAGE_SIZE })
  return { base: readBase(reply.baseInfo), iLike: readILike(reply.like), posts: readPyqPosts(reply) }
}
