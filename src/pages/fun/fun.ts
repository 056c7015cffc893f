/**
 * The entertainment tab's decisions: the nearby people of GET "/open/fun", the user search and
 * what its reply holds, and the world feed's pages.
 */
import { pyqlist } from '../../api/endpoints'
import { PagedList } from '../../common/pagedList'
import { PAGE_SIZE, idText, readPyqPosts, type ShownPost } from '../../common/pyq'
import { isRecord, textOf } from '../../common/values'

export const TEXTS = {
  nearbyTab: '附近',
  worldTab: '圈子',
  placeholder: '输入用户昵称/TavorinID进行搜索',
  idLabel: 'TavorinID',
  idGap: '： ',
  viewProfile: '查看资料',
  empty: '暂无数据',
  km: 'km',
} as const

export const NEARBY_SCOPE = 5000
export const NEARBY_LIMIT = 200
export const WORLD_SCOPE = 50
export const MAX_KEYWORD = 15
/** A search starts from this many characters. */
export const MIN_SEARCH = 2
export const PULL_DISTANCE = 100
/** The refreshing state ends this long after a pull-down began. */
export const REFRESH_MS = 1000
export const PROFILE_PATH = '/pages/index/view_profile?id='

/** 1 "附近", 2 "圈子". */
export type FunTab = 1 | 2

/** One tile of the nearby grid. */
export interface NearbyEntry {
  id: string
  name: string
  gender: number
  age: string
  address: string
  /** Kilometres as the backend gives them, not rounded. */
  distance: string
  /** Object key of the first photo, or "". */
  photo: string
}

/** One row of the search results. */
export interface SearchRow {
  id: string
  portrait: string
  display_name: string
  tvrId: string
}

/** The tiles of a reply's `data` (each an entry with an `OpenUserCard` as `user`). */
export function readNearby(data: unknown): NearbyEntry[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((item) => {
    const u = isRecord(item) && isRecord(item.user) ? item.user : null
    if (!u) return []
    const photos = Array.isArray(u.photos) ? u.photos : []
    const first = photos.find((p) => isRecord(p) && textOf(p.key) !== '')
    return [
      {
        id: textOf(u.id),
        name: textOf(u.name),
        gender: u.gender === 0 || u.gender === 1 ? u.gender : -1,
        age: textOf(u.age),
        address: textOf(u.address),
        distance: textOf(u.distance),
        photo: isRecord(first) ? textOf(first.key) : '',
      },
    ]
  })
}

function readRow(v: unknown): SearchRow | null {
  if (!isRecord(v)) return null
  return { id: textOf(v.id), portrait: textOf(v.portrait), display_name: textOf(v.display_name), tvrId: textOf(v.tvrId) }
}

/**
 * The rows of a search reply's `data`: one record (it has `display_name`) gives one row, a list
 * one row per record; anything else gives none.
 */
export function readSearch(data: unknown): SearchRow[] {
  if (isRecord(data) && 'display_name' in data) return [readRow(data)!]
  if (Array.isArray(data)) return data.flatMap((v) => readRow(v) ?? [])
  return []
}

/** Whether a change of the field starts a search. */
export function searches(keyword: string): boolean {
  return [...keyword].length >= MIN_SEARCH
}

/** The world feed; an empty page leaves the counter, so the same page is asked again. */
export function newWorldFeed(): PagedList<ShownPost> {
  return new PagedList<ShownPost>(
    async (page) => ({ items: readPyqPosts(await pyqlist({ path: 'world', scope: WORLD_SCOPE, page, limit: PAGE_SIZE })), last: false }),
    (p) => idText(p.id),
  )
}
