/**
 * Moments: the feeds (GET "/pyq/list" by path), one user's moments (GET "/pyq/user"), publishing
 * and deleting a post, likes, comments and replies, and following authors. Every post is shown
 * with its author's card as the viewer sees it (distance from the viewer, whether the viewer
 * follows), and every comment says whether the viewer may delete it.
 */
import type { FastifyInstance } from 'fastify'
import { ageOn, blocksContact, distanceKm } from '../discovery'
import type { CommentRecord, MomentsBook, PostRecord } from '../moments'
import { USER_KEY } from '../storage'
import { chinaTimeText } from '../storeBook'
import type { Account } from '../world'
import type { BackendContext } from './context'
import { BadRequest, fail, ok } from './envelope'
import { isPlace, placeOf, shown, type Place } from './open'
import { int, list, oneOf, optInt, optText, text, type Params } from './params'
import { signedOp } from './route'

/**
 * The feed names a client may send as `path`. PyqPath is taken from this list and `keep` in
 * feedPosts is a Record over it, so a name added here does not compile until it gets its own rule
 * there.
 */
export const PYQ_PATHS = ['location', 'my', 'world', 'me'] as const
export type PyqPath = (typeof PYQ_PATHS)[number]

export const MAX_CONTENT = 2000
export const MAX_IMAGES = 6
export const MAX_COMMENT = 200
/** The widest `scope` of the nearby feed, km. */
export const MAX_FEED_SCOPE = 20_000

/**
 * Tested before accountById, so an id of any other shape is answered just like an unknown user.
 */
const USER_ID = /^[0-9a-f]{32}$/
/**
 * The upper bound is the last integer a JS number holds exactly; above it two different ids could
 * compare equal.
 */
const POST_ID = { label: '动态', min: 1, max: Number.MAX_SAFE_INTEGER }
const COMMENT_ID = { label: '评论', min: 1, max: Number.MAX_SAFE_INTEGER }

/**
 * Profile fields may be absent or of another type; those become an empty string, so the reply
 * keeps its shape.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * Two decimals: 12.3456 becomes 1234.56, rounds to 1235 and gives 12.35.
 */
const round2 = (km: number) => Math.round(km * 100) / 100

/** The moments level of an author: one more for every five public posts, at most 9. */
export function levelOf(publicPosts: number): string {
  // 0 to 4 posts give Lv1, 12 posts give 1 + 2 = Lv3, and from 40 posts on the result stays Lv9.
  return 'Lv' + Math.min(9, 1 + Math.floor(publicPosts / 5))
}

/**
 * Pages count from 1. A parameter that is absent or null falls back to page 1 and 20 entries.
 */
function pageOf(params: Params): { page: number; limit: number } {
  const page = optInt(params, 'page', { label: '页码', min: 1, max: 100_000 }) ?? 1
  const limit = optInt(params, 'limit', { label: '每页数量', min: 1, max: 100 }) ?? 20
  return { page, limit }
}

function slice<T>(all: T[], { page, limit }: { page: number; limit: number }): T[] {
  // Page 3 with limit 20 takes indexes 40 to 59. A page past the end gives an empty list, not an
  // error.
  return all.slice((page - 1) * limit, page * limit)
}

/** What shows a post to one viewer, built once per reply. */
class PostViews {
  /**
   * Fixed when the object is built, so all distances in one reply are measured from the same
   * point.
   */
  private readonly from: Place
  /**
   * Author id to level. Counting an author's posts is done once per reply however many posts they
   * have in it; the map goes away with the reply, so a later publish or delete cannot leave an old
   * level behind.
   */
  private readonly levels = new Map<string, string>()

  constructor(
    private readonly ctx: BackendContext,
    private readonly viewer: Account,
  ) {
    this.from = placeOf(ctx, viewer)
  }

  private get book(): MomentsBook {
    return this.ctx.world.moments
  }

  private levelOfAuthor(id: string): string {
    let level = this.levels.get(id)
    if (level === undefined) {
      // Private posts are left out of the count, since other viewers see the level too.
      level = levelOf(this.book.postsBy(id).filter((p) => p.isOpen === 1).length)
      this.levels.set(id, level)
    }
    return level
  }

  /**
   * One comment or reply as the viewer sees it. `is_del` is 1 for the comment's own writer alone,
   * not for the post's author, which is the same rule "/pyq/comment/delete" enforces; change both
   * together. A writer without an account gets an empty name.
   */
  private entry(c: CommentRecord): Record<string, unknown> {
    const p = this.ctx.world.accountById(c.author)?.profile
    return { id: c.id, user: { name: str(p?.display_name), userId: c.author }, content: c.content, is_del: c.author === this.viewer.openId ? 1 : 0 }
  }

  /**
   * The id comes separately because the account may be undefined. The card is then still complete:
   * empty texts, face 0, gender 1 and distance 0. Distance 0 is also what the viewer's own card
   * and an author without a usable place show, so it does not prove that someone is near. `follow`
   * uses 1 and -1, the same values "/pyq/follow/set" takes as `state`.
   */
  author(a: Account | undefined, id: string): Record<string, unknown> {
    const p = a?.profile ?? {}
    const at = a?.location
    return {
      userId: id,
      name: str(p.display_name),
      portrait: str(p.portrait),
      face: a?.portraitVerifyState === 1 ? 1 : 0,
      gender: p.gender === 0 || p.gender === 1 ? p.gender : 1,
      age: ageOn(p.birthday, this.ctx.world.now()) ?? 0,
      level: this.levelOfAuthor(id),
      address: str(p.address) || at?.cityName || '',
      distance: isPlace(at) && id !== this.viewer.openId ? round2(distanceKm(this.from, at)) : 0,
      follow: this.book.follows(this.viewer.openId, id) ? 1 : -1,
    }
  }

  /**
   * The like flag and the like count come from the same `likes` array. Comments go out in two
   * levels: each thread's head, with its replies as a flat `item` list.
   */
  post(post: PostRecord): Record<string, unknown> {
    return {
      id: post.id,
      user: this.author(this.ctx.world.accountById(post.author), post.author),
      created_at: chinaTimeText(post.createdAt),
      content: post.content,
      images: post.images.map((key) => ({ key })),
      video: post.video,
      is_open: post.isOpen,
      ilike: post.likes.includes(this.viewer.openId) ? 1 : 0,
      like: post.likes.length,
      comments: this.book.threadsOf(post.id).map((t) => ({ ...this.entry(t.head), item: t.replies.map((r) => this.entry(r)) })),
    }
  }
}

/** Whether `viewer` may see the posts of `author` at all (blocked address-book contacts may not). */
function seesAuthor(ctx: BackendContext, viewer: Account, author: string): boolean {
  // Decided before the blocking checks, so users see their own posts even if their own number is
  // in their address book.
  if (author === viewer.openId) return true
  const a = ctx.world.accountById(author)
  // Blocking works both ways: either side having blocked the other is enough to hide the posts.
  // Posts of an author whose account cannot be found are hidden as well.
  return !!a && !blocksContact(viewer, a) && !blocksContact(a, viewer)
}

/** The posts of a feed path for the viewer, newest first. */
export function feedPosts(ctx: BackendContext, viewer: Account, path: PyqPath, scopeKm: number): PostRecord[] {
  const { world, im } = ctx
  const me = viewer.openId
  const from = placeOf(ctx, viewer)
  // The viewer's own posts pass at any distance and even without a place; other authors without a
  // usable place are left out. The limit is inclusive, so with scope 500 an author at exactly 500
  // km is kept.
  const near = (author: string) => {
    if (author === me) return true
    const at = world.accountById(author)?.location
    return isPlace(at) && distanceKm(from, at) <= scopeKm
  }
  // Any one of three relations is enough: IM friends, a pair in `world.pairs`, or the viewer
  // following the author. Being followed by the author does not count here.
  const friendOrFollowed = (author: string) => im.isFriend(me, author) || world.pairs.has(me, author) || world.moments.follows(me, author)
  // Private posts (isOpen 0) pass only in `my` and `me`, and there only for their own author. A
  // new rule must keep the isOpen test for other people's posts.
  const keep: Record<PyqPath, (p: PostRecord) => boolean> = {
    location: (p) => p.isOpen === 1 && near(p.author),
    my: (p) => p.author === me || (p.isOpen === 1 && friendOrFollowed(p.author)),
    world: (p) => p.isOpen === 1,
    me: (p) => p.author === me,
  }
  // The path's rule runs first, so the account lookup and the two blocking checks are done just
  // for posts that pass it.
  return world.moments.newestFirst((p) => keep[path](p) && seesAuthor(ctx, viewer, p.author))
}

/** A key of the caller's own "circle" upload of the kind given; the key, or a clear refusal. */
function circleKey(ctx: BackendContext, account: Account, key: unknown, kind: 'image' | 'video'): string {
  const label = kind === 'image' ? '图片' : '视频'
  const m = typeof key === 'string' ? USER_KEY.exec(key) : null
  // The key must name the caller and the "circle" kind before the store is asked. The stored
  // object's owner and type are then checked too, so the text of the key alone is not enough, and
  // a video key sent among the images is refused.
  const meta = m && m[1] === account.openId && m[2] === 'circle' ? ctx.world.objects.get(key as string) : undefined
  if (!meta || meta.owner !== account.openId || !meta.type.startsWith(kind + '/')) throw new BadRequest(`${label}无效，请重新上传`)
  return meta.key
}

/**
 * Throws instead of returning undefined, so callers use the result without a check; `answer` in
 * route.ts turns the BadRequest into a failing envelope.
 */
function postOf(book: MomentsBook, params: Params, name: string): PostRecord {
  const post = book.post(int(params, name, POST_ID))
  if (!post) throw new BadRequest('动态不存在或已删除')
  return post
}

export function registerPyq(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx
  const book = world.moments

  signedOp(scope, world, 'GET', '/pyq/list', ({ params, account }) => {
    const path = oneOf(params, 'path', PYQ_PATHS, '动态类型')
    // Only the `location` feed uses the scope, yet a value out of range is refused for the other
    // paths too.
    const scopeKm = optInt(params, 'scope', { label: '范围', min: 0, max: MAX_FEED_SCOPE }) ?? 500
    const views = new PostViews(ctx, account)
    // The page is cut before the posts are rendered, so cards, levels and comment threads are
    // built for at most `limit` posts.
    const data = slice(feedPosts(ctx, account, path, scopeKm), pageOf(params)).map((p) => views.post(p))
    return ok({ list: { data } })
  })

  signedOp(scope, world, 'GET', '/pyq/user', ({ params, account }) => {
    const id = text(params, 'id', { label: '用户', max: 64 })
    const target = USER_ID.test(id) ? world.accountById(id) : undefined
    // A malformed id, an unknown user, one that is not `shown` and one hidden by blocking all get
    // the same answer, so the caller cannot tell which it was.
    if (!shown(target) || !seesAuthor(ctx, account, target.openId)) return fail('用户不存在')
    const own = target.openId === account.openId
    const views = new PostViews(ctx, account)
    const card = views.author(target, target.openId)
    // An open IM session counts as online and makes `last_time` the current time; otherwise it is
    // the account's creation time.
    const online = ctx.im.sessionCount(target.openId) > 0
    const posts = book.postsBy(target.openId).filter((p) => own || p.isOpen === 1)
    return ok({
      baseInfo: {
        portrait: card.portrait,
        display_name: card.name,
        gender: card.gender,
        age: card.age,
        like_things: str(target.profile.like_things),
        addr: card.address,
        distance: card.distance,
        last_time: chinaTimeText(online ? world.now() : target.createdAt),
      },
      like: { i_like: world.discovery.likes(account.openId, target.openId) ? 1 : 0 },
      list: { data: slice(posts, pageOf(params)).map((p) => views.post(p)) },
    })
  })

  signedOp(scope, world, 'POST', '/pyq/save', ({ params, account }) => {
    const content = optText(params, 'content', { label: '内容', max: MAX_CONTENT }) ?? ''
    // Missing and null both mean no images. Each entry must be an object with a `key`; for
    // anything else circleKey gets undefined and refuses it, so one bad entry fails the whole post
    // and nothing is saved.
    const images = (params.images === undefined || params.images === null ? [] : list(params, 'images', MAX_IMAGES, '图片')).map((e) =>
      circleKey(ctx, account, e && typeof e === 'object' ? (e as { key?: unknown }).key : undefined, 'image'),
    )
    // Three keys with two alike make a set of 2, which differs from 3.
    if (new Set(images).size !== images.length) throw new BadRequest('图片重复')
    const videoKey = optText(params, 'video', { label: '视频', max: 200 }) ?? ''
    const video = videoKey === '' ? '' : circleKey(ctx, account, videoKey, 'video')
    const isOpen = optInt(params, 'is_open', { label: '公开状态', min: 0, max: 1 }) ?? 1
    // Spaces alone count as no content, but the trimmed text serves this test only; the post keeps
    // the content as sent. An image or a video is enough without text.
    if (content.trim() === '' && images.length === 0 && video === '') return fail('请输入内容或添加图片')
    const post = book.add(account.openId, { content, images, video, isOpen: isOpen === 0 ? 0 : 1 })
    return ok({ id: post.id })
  })

  signedOp(scope, world, 'POST', '/pyq/delete', ({ params, account }) => {
    const post = postOf(book, params, 'pyq_id')
    if (post.author !== account.openId) return fail('只能删除自己的动态')
    book.remove(post.id)
    return ok()
  })

  signedOp(scope, world, 'POST', '/pyq/like', ({ params, account }) => {
    // Only checked: a request with any other type fails before a post is looked up.
    oneOf(params, 'type', ['post'] as const, '点赞类型')
    const post = postOf(book, params, 'id')
    // Another user's private post gets the very message postOf gives for a missing one, so its
    // existence does not show.
    if (post.isOpen === 0 && post.author !== account.openId) throw new BadRequest('动态不存在或已删除')
    // The same call likes and takes the like back; the reply carries the resulting state, which
    // the client should show instead of guessing.
    const liked = book.toggleLike(post.id, account.openId)
    return ok({ ilike: liked ? 1 : 0, like: post.likes.length })
  })

  signedOp(scope, world, 'POST', '/pyq/comment', ({ params, account }) => {
    const post = postOf(book, params, 'pyq_id')
    if (post.isOpen === 0 && post.author !== account.openId) throw new BadRequest('动态不存在或已删除')
    const content = text(params, 'content', { label: '评论内容', max: MAX_COMMENT })
    const replyTo = optInt(params, 'comment_id', COMMENT_ID) ?? null
    // The comment replied to must belong to this post. An unknown id gives undefined here, which
    // differs from the post's id, so it is refused by the same test.
    if (replyTo !== null && book.comment(replyTo)?.post !== post.id) return fail('评论不存在或已删除')
    const entry = book.addComment(post.id, account.openId, content, replyTo)
    return ok({ commentId: entry.id })
  })

  signedOp(scope, world, 'POST', '/pyq/comment/delete', ({ params, account }) => {
    const entry = book.comment(int(params, 'comment_id', COMMENT_ID))
    if (!entry) return fail('评论不存在或已删除')
    if (entry.author !== account.openId) return fail('只能删除自己的评论')
    book.removeComment(entry.id)
    return ok()
  })

  signedOp(scope, world, 'POST', '/pyq/follow/set', ({ params, account }) => {
    const id = text(params, 'id', { label: '用户', max: 64 })
    const state = int(params, 'state', { label: '关注状态', min: -1, max: 1 })
    // The range -1 to 1 lets 0 through, so it is refused here: 1 follows and -1 unfollows.
    if (state === 0) throw new BadRequest('关注状态不正确')
    const target = USER_ID.test(id) ? world.accountById(id) : undefined
    if (!target) return fail('用户不存在')
    if (target.openId === account.openId) return fail('不能关注自己')
    // Both accounts keep a copy of their count. The copies are recomputed from the book instead of
    // being raised or lowered by one, so they cannot drift, and `world.changed()` is called only
    // when setFollow reports true.
    if (book.setFollow(account.openId, target.openId, state === 1)) {
      account.following = book.followingCount(account.openId)
      target.followers = book.followersCount(target.openId)
      world.changed()
    }
    return ok({ following: account.following })
  })
}
