/**
 * The moments: posts with their pictures, video and visibility, the likes of each post, comments
 * and the replies filed under them, and who follows whom. Kept with the rest of the backend's
 * data in `world.json`. Ids are numbers counted up from 1, never reused.
 */
import type { Clock } from './world'

export interface PostRecord {
  id: number
  author: string
  createdAt: number
  content: string
  /** Object keys of the pictures, in order. */
  images: string[]
  /** Object key of the video, or "". */
  video: string
  /** 1 public, 0 seen by the author only. */
  isOpen: 0 | 1
  /** Users who like the post, in the order they liked it. */
  likes: string[]
}

export interface CommentRecord {
  id: number
  post: number
  author: string
  content: string
  /** The head comment a reply is filed under; null for a head comment. */
  parent: number | null
  at: number
}

/** A head comment with the replies filed under it, oldest first. */
export interface CommentThread {
  head: CommentRecord
  replies: CommentRecord[]
}

export interface MomentsSnapshot {
  nextId: number
  posts: PostRecord[]
  comments: CommentRecord[]
  /** [follower, followed] pairs. */
  follows: [string, string][]
}

export interface NewPost {
  content: string
  images: string[]
  video: string
  isOpen: 0 | 1
}

export class MomentsBook {
  private nextId = 1
  private readonly posts = new Map<number, PostRecord>()
  private readonly comments = new Map<number, CommentRecord>()
  /** follower → the users they follow. */
  private readonly following = new Map<string, Set<string>>()

  constructor(private readonly options: { now: Clock; changed: () => void }) {}

  // ---- posts ----

  add(author: string, post: NewPost, createdAt = this.options.now()): PostRecord {
    const record: PostRecord = { id: this.nextId++, author, createdAt, ...post, images: [...post.images], likes: [] }
    this.posts.set(record.id, record)
    this.options.changed()
    return record
  }

  post(id: number): PostRecord | undefined {
    return this.posts.get(id)
  }

  /** Removes a post with its comments; false when there is none. */
  remove(id: number): boolean {
    if (!this.posts.delete(id)) return false
    for (const c of [...this.comments.values()]) if (c.post === id) this.comments.delete(c.id)
    this.options.changed()
    return true
  }

  /** Every post, newest first (a later id first among posts of the same instant). */
  newestFirst(keep: (p: PostRecord) => boolean = () => true): PostRecord[] {
    return [...this.posts.values()].filter(keep).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  }

  postsBy(author: string): PostRecord[] {
    return this.newestFirst((p) => p.author === author)
  }

  /** Picture keys of the author's public posts, newest post first, at most `max`. */
  publicPictures(author: string, max: number): string[] {
    return this.postsBy(author)
      .filter((p) => p.isOpen === 1)
      .flatMap((p) => p.images)
      .slice(0, max)
  }

  /** Likes or un-likes the post for the user; gives whether the user likes it now. */
  toggleLike(id: number, userId: string): boolean {
    const post = this.posts.get(id)
    if (!post) throw new Error('no such post')
    const at = post.likes.indexOf(userId)
    if (at >= 0) post.likes.splice(at, 1)
    else post.likes.push(userId)
    this.options.changed()
    return at < 0
  }

  // ---- comments ----

  comment(id: number): CommentRecord | undefined {
    return this.comments.get(id)
  }

  /**
   * A comment on the post, or with `replyTo` a reply. A reply to a reply is filed under the head
   * comment of its thread. `replyTo` must be an entry of the same post.
   */
  addComment(postId: number, author: string, content: string, replyTo: number | null = null): CommentRecord {
    if (!this.posts.has(postId)) throw new Error('no such post')
    let parent: number | null = null
    if (replyTo !== null) {
      const target = this.comments.get(replyTo)
      if (!target || target.post !== postId) throw new Error('no such comment on this post')
      parent = target.parent ?? target.id
    }
    const record: CommentRecord = { id: this.nextId++, post: postId, author, content, parent, at: this.options.now() }
    this.comments.set(record.id, record)
    this.options.changed()
    return record
  }

  /** Removes an entry; a head comment takes its replies along. False when there is none. */
  removeComment(id: number): boolean {
    const c = this.comments.get(id)
    if (!c) return false
    this.comments.delete(id)
    if (c.parent === null) for (const r of [...this.comments.values()]) if (r.parent === id) this.comments.delete(r.id)
    this.options.changed()
    return true
  }

  /** The post's threads in the order they were written. */
  threadsOf(postId: number): CommentThread[] {
    const mine = [...this.comments.values()].filter((c) => c.post === postId).sort((a, b) => a.id - b.id)
    const threads = new Map<number, CommentThread>()
    for (const c of mine) if (c.parent === null) threads.set(c.id, { head: c, replies: [] })
    for (const c of mine) if (c.parent !== null) threads.get(c.parent)?.replies.push(c)
    return [...threads.values()]
  }

  // ---- follows ----

  follows(follower: string, followed: string): boolean {
    return this.following.get(follower)?.has(followed) ?? false
  }

  /** Follows (`on`) or unfollows; gives whether anything changed. */
  setFollow(follower: string, followed: string, on: boolean): boolean {
    if (follower === followed) throw new Error('an account cannot follow itself')
    let set = this.following.get(follower)
    if (on === (set?.has(followed) ?? false)) return false
    if (!set) this.following.set(follower, (set = new Set()))
    if (on) set.add(followed)
    else set.delete(followed)
    this.options.changed()
    return true
  }

  followingCount(userId: string): number {
    return this.following.get(userId)?.size ?? 0
  }

  followersCount(userId: string): number {
    let n = 0
    for (const set of this.following.values()) if (set.has(userId)) n++
    return n
  }

  // ---- snapshot ----

  toSnapshot(): MomentsSnapshot {
    const follows: [string, string][] = []
    for (const [a, set] of this.following) for (const b of set) follows.push([a, b])
    return { nextId: this.nextId, posts: [...this.posts.values()], comments: [...this.comments.values()], follows }
  }

  restore(data: Partial<MomentsSnapshot>): void {
    let top = 0
    for (const p of data.posts ?? []) {
      if (!Number.isSafeInteger(p?.id) || typeof p.author !== 'string' || !Array.isArray(p.images) || !Array.isArray(p.likes)) {
        throw new Error('moment record is not a moment')
      }
      this.posts.set(p.id, { ...p, isOpen: p.isOpen === 0 ? 0 : 1, video: typeof p.video === 'string' ? p.video : '' })
      top = Math.max(top, p.id)
    }
    for (const c of data.comments ?? []) {
      if (!Number.isSafeInteger(c?.id) || !this.posts.has(c.post) || typeof c.author !== 'string' || typeof c.content !== 'string') {
        throw new Error('comment record is not a comment of a kept moment')
      }
      this.comments.set(c.id, { ...c, parent: Number.isSafeInteger(c.parent) ? c.parent : null })
      top = Math.max(top, c.id)
    }
    for (const pair of data.follows ?? []) {
      const [a, b] = Array.isArray(pair) ? pair : []
      if (typeof a !== 'string' || typeof b !== 'string' || a === b) throw new Error('follow record is not a pair of users')
      let set = this.following.get(a)
      if (!set) this.following.set(a, (set = new Set()))
      set.add(b)
    }
    this.nextId = Math.max(top + 1, Number.isSafeInteger(data.nextId) ? (data.nextId as number) : 1)
  }
}
