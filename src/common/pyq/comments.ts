/**
 * The rules of commenting on a moment: what a tap on a comment or a reply starts, whom a new
 * entry is filed under, which entry a delete names, which page holds a post for re-reading it,
 * and the in-place add and remove that keep a post's comments current without a re-read.
 */
import { sameId, type PyqId, type ShownComment, type ShownPost } from './records'

/** Posts per page of every moments list; a re-read asks for the page that holds the post. */
export const PAGE_SIZE = 20
export const COMMENT_TITLE = '评论'
/** The comment box's title that turns it into the menu of one's own entry. */
export const MENU_TITLE = 'options'

/** The entry an action is about: a comment of the post (`comment`), and a reply under it (`reply`). */
export interface CommentTarget {
  comment: number | null
  reply: number | null
}

/** "回复" + name + "的评论". */
export function replyTitle(name: string): string {
  return '回复' + name + '的评论'
}

/** The page of `PAGE_SIZE` posts that holds the post at `index` (counted from 0). */
export function rereadPage(index: number): number {
  return Math.floor(index / PAGE_SIZE) + 1
}

/** The entry a target names, or null when the post has no such entry (any more). */
export function entryOf(post: ShownPost, target: CommentTarget): ShownComment | null {
  const head = target.comment === null ? undefined : post.comments[target.comment]
  if (!head) return null
  if (target.reply === null) return head
  return head.item[target.reply] ?? null
}

/** Whether the post is the signed-in user's own. */
export function isOwnPost(post: ShownPost, myId: string): boolean {
  return myId !== '' && post.user.userId === myId
}

/**
 * What commenting on the post itself takes: on one's own post it is free, on another's it needs
 * the "comment" right.
 */
export function commentNeedsRight(post: ShownPost, myId: string): boolean {
  return !isOwnPost(post, myId)
}

/** What a tap on an entry starts: the menu of one's own entry, or a reply that needs the "comment" right. */
export type TapPlan = { kind: 'menu' } | { kind: 'reply'; title: string }

export function tapPlan(entry: ShownComment): TapPlan {
  return entry.is_del === 1 ? { kind: 'menu' } : { kind: 'reply', title: replyTitle(entry.user.name) }
}

/** The body of POST "/pyq/comment": a reply, also to a reply, is filed under the head comment. */
export function commentBody(post: ShownPost, target: CommentTarget, content: string): { pyq_id: PyqId; content: string; comment_id?: PyqId } {
  const head = target.comment === null ? undefined : post.comments[target.comment]
  return head ? { pyq_id: post.id, content, comment_id: head.id } : { pyq_id: post.id, content }
}

/** The id a delete names: the chosen reply's when a reply was chosen, else the comment's. */
export function deleteId(post: ShownPost, target: CommentTarget): PyqId | null {
  return entryOf(post, target)?.id ?? null
}

/** A new entry as the signed-in user wrote it. */
export function newEntry(id: PyqId, content: string, me: { userId: string; name: string }): ShownComment {
  return { user: { name: me.name, userId: me.userId }, item: [], is_del: 1, content, id }
}

/** Appends the entry under the target's head comment, or to the post's comments without one. */
export function addInPlace(post: ShownPost, target: CommentTarget, entry: ShownComment): void {
  const head = target.comment === null ? undefined : post.comments[target.comment]
  if (head) head.item.push(entry)
  else post.comments.push(entry)
}

/** Removes the entry with `id`: a reply from its comment, else a comment from the post. */
export function removeInPlace(post: ShownPost, id: PyqId): void {
  const at = post.comments.findIndex((c) => sameId(c.id, id))
  if (at >= 0) {
    post.comments.splice(at, 1)
    return
  }
  for (const c of post.comments) {
    const r = c.item.findIndex((e) => sameId(e.id, id))
    if (r >= 0) {
      c.item.splice(r, 1)
      return
    }
  }
}

/**
 * Takes the comments of the post from a re-read page; false when the page no longer holds it
 * (the caller then changes the post in place).
 */
export function takeComments(post: ShownPost, page: readonly ShownPost[]): boolean {
  const fresh = page.find((p) => sameId(p.id, post.id))
  if (!fresh) return false
  post.comments = fresh.comments
  return true
}

/** The one post whose comments are all shown: the tapped post, or none when it already was. */
export function toggledExpansion(current: PyqId | '', postId: PyqId): PyqId | '' {
  return current !== '' && sameId(current, postId) ? '' : postId
}
