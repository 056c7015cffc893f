/**
 * The discover tab's decisions: its two feeds with their own page counters, what opening the
 * tab waits for, and what a switch loads.
 */
import { pyqlist } from '../../api/endpoints'
import { PagedList } from '../../common/pagedList'
import { PAGE_SIZE, idText, readPyqPosts, type ShownPost } from '../../common/pyq'
import { savedLocation } from '../../common/searchSetting'
import { isRecord } from '../../common/values'

export const TEXTS = {
  nearbyTab: '交友',
  friendsTab: '朋友圈',
  publish: '发动态',
  nearby: '附近',
  empty: '暂无数据',
  published: '发布成功',
} as const

/** The `scope` of both feeds. */
export const FEED_SCOPE = 500
/** Pull-down threshold, px, and the longest the indicator spins. */
export const PULL_DISTANCE = 100
export const PULL_MAX_MS = 1000

/** 1 "交友", 2 "朋友圈". */
export type FeedTab = 1 | 2
export type FeedPath = 'location' | 'my'

export const PATH_OF: Record<FeedTab, FeedPath> = { 1: 'location', 2: 'my' }

/** One page of a feed; an empty page leaves the counter, so the same page is asked again. */
export async function feedPage(path: FeedPath, page: number): Promise<{ items: ShownPost[]; last: false }> {
  const reply = await pyqlist({ path, scope: FEED_SCOPE, page, limit: PAGE_SIZE })
  return { items: readPyqPosts(reply), last: false }
}

export function newFeed(path: FeedPath): PagedList<ShownPost> {
  return new PagedList<ShownPost>((page) => feedPage(path, page), (p) => idText(p.id))
}

/** Whether the stored filter settings fix the location, so the feed loads without asking the device. */
export function locationIsSaved(setting: unknown): boolean {
  return isRecord(setting) && savedLocation(setting) !== null
}

/** A switch loads the newly active feed's next page while either list is empty. */
export function switchLoads(nearbyCount: number, friendsCount: number): boolean {
  return nearbyCount === 0 || friendsCount === 0
}
