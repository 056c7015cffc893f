/** The own moments' decisions: the page reads, the texts, and removing a deleted moment by its id. */
import { pyqlist } from '../../api/endpoints'
import { PAGE_SIZE, readPyqPosts, sameId, type PyqId, type ShownPost } from '../../common/pyq'

export const OWN_TEXTS = {
  title: '我的动态',
  today: '今天',
  publish: '发布新动态认识更多新朋友',
  empty: '暂无动态',
  published: '发布成功',
  deleteTitle: '提示',
  deleteContent: '是否要删除这条动态？',
  confirm: '确认',
  cancel: '取消',
} as const

/** The own moments are read with this scope. */
export const OWN_SCOPE = 50

/** One page of the signed-in user's own moments. */
export async function ownPage(page: number): Promise<ShownPost[]> {
  return readPyqPosts(await pyqlist({ path: 'me', scope: OWN_SCOPE, page, limit: PAGE_SIZE }))
}

/**
 * The list without the moment of this id. The id, not the position remembered when its menu
 * opened, names the moment: an answer may come after the list changed.
 */
export function withoutPost(posts: readonly ShownPost[], id: PyqId): ShownPost[] {
  return posts.filter((p) => !sameId(p.id, id))
}
