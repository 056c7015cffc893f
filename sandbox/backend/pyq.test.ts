// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CENTER } from '../seed'
import { testSandbox, type TestSandbox } from '../testing'
import { World, type Account } from '../world'
import { Code } from './envelope'

/**
 * Each picture upload below sends these twelve bytes, and the poster test compares the raw reply
 * with them, so a stored picture must come back byte for byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
/**
 * An upload passes only a token, a scene and the bytes, with no declared type, so in these tests
 * the content alone sets a video apart from a picture.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])

let sb: TestSandbox
/**
 * Numbers the users of one test. The default name is evaluated before the increment in the body,
 * so the first user gets "U1" and a mobile number ending in 0001.
 */
let next = 0
/**
 * Directories a test has made. `afterEach` removes them, so they go away even when the test fails
 * half way.
 */
const dirs: string[] = []

/**
 * Moves along the meridian only, so the distance to the centre depends on latitude alone: 2 km
 * adds 2 / 111.32, about 0.018 degrees.
 */
const north = (km: number) => ({ latitude: DEFAULT_CENTER.latitude + km / 111.32, longitude: DEFAULT_CENTER.longitude })

/**
 * `account` is the world's own record, so a test can change a user's state directly on it; `token`
 * already carries the "Bearer " prefix.
 */
interface User {
  account: Account
  token: string
}

/** Someone `km` north of the seed centre, signed in. */
function user(km: number, name = `U${next + 1}`): User {
  const a = sb.world.createAccount(`1370000${String(++next).padStart(4, '0')}`)
  a.location = { ...north(km), location: '', address: '', provName: '北京市', cityName: '北京市', countyName: '', adcode: '', prov: '', city: '', county: '' }
  // Written straight to the account, so the checks of "/my/set" don't apply and the portrait key
  // needs no uploaded picture. The birthday gives the age of 27 that later tests expect, as the
  // sandbox clock stands at June 2025.
  a.profile = { display_name: name, gender: 0, birthday: '1998-03-01', portrait: `${a.openId}/avatar/p`, address: '西城区' }
  sb.world.profileChanged(a)
  return { account: a, token: `Bearer ${sb.world.openSession(a.openId).access_token}` }
}

/**
 * Only `_code` and `msg` are typed; the other fields differ by operation and stay unknown, hence
 * the casts where tests read them.
 */
type Body = Record<string, unknown> & { _code: number; msg: string }
const call = async (method: 'GET' | 'POST', path: string, params: Record<string, unknown>, as: User): Promise<Body> =>
  (await sb.call(method, path, params, as.token)).body

/** Publishes as `as` and gives the post's id. */
async function publish(as: User, fields: Record<string, unknown> = {}): Promise<number> {
  // `fields` is spread last, so a test overrides just what it is about; without it the post is a
  // public one with text only.
  const r = await call('POST', '/pyq/save', { content: 'hello', location: '', video: '', images: [], is_open: 1, ...fields }, as)
  // Checking here makes a refused post fail at the publishing step, with the server's message,
  // instead of later as a puzzling feed.
  expect(r._code, r.msg).toBe(Code.OK)
  return r.id as number
}

/**
 * `is_del` is relative to the viewer: 1 on the viewer's own entries, 0 on those of others. It
 * doesn't mean that the entry was deleted. `item` holds the replies filed under a head comment.
 */
interface ShownComment {
  id: number
  content: string
  is_del: number
  user: { name: string; userId: string }
  item?: ShownComment[]
}
/**
 * `ilike` is 1 or 0 for the viewer's own like, while `like` counts the likes of all users.
 */
interface ShownPost {
  id: number
  content: string
  ilike: number
  like: number
  user: Record<string, unknown>
  comments: ShownComment[]
  images: { key: string }[]
}

/**
 * Reads one feed as `as` sees it. `extra` overrides the defaults, which is how the paging test
 * sets its own page and limit. A reply other than OK fails the test here, so an empty result is
 * always a successful empty page.
 */
async function feed(as: User, path: string, extra: Record<string, unknown> = {}): Promise<ShownPost[]> {
  const r = await call('GET', '/pyq/list', { path, scope: 500, page: 1, limit: 20, ...extra }, as)
  expect(r._code, r.msg).toBe(Code.OK)
  return (r.list as { data: ShownPost[] }).data
}
const idsOf = (posts: ShownPost[]) => posts.map((p) => p.id)

let me: User
let near: User
let far: User

beforeEach(async () => {
  sb = await testSandbox()
  // Reset before the users are made, so that `me`, `near` and `far` get the same numbers in every
  // fresh sandbox.
  next = 0
  me = user(0, '我')
  near = user(2, '近')
  far = user(800, '远')
})
afterEach(async () => {
  await sb.close()
  // `splice(0)` empties the shared list while handing over its entries, so no directory is carried
  // into the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('moments backend', () => {
  describe('GET /pyq/list', () => {
    it('shows each path its own posts, newest first', async () => {
      const mine = await publish(me)
      // Time is moved between posts so that no two share a moment; "newest first" then has exactly
      // one right order.
      sb.clock.advance(1000)
      const myHidden = await publish(me, { is_open: 0 })
      sb.clock.advance(1000)
      const nearOpen = await publish(near)
      sb.clock.advance(1000)
      // Hidden and by someone else, so this id appears in none of the feeds read below.
      const nearHidden = await publish(near, { is_open: 0 })
      sb.clock.advance(1000)
      const farOpen = await publish(far)
      const friend = user(900, '友')
      sb.world.pairs.add(me.account.openId, friend.account.openId)
      sb.clock.advance(1000)
      const friendOpen = await publish(friend)
      void nearHidden

      // The posts from 800 and 900 km away are left out. The viewer's own hidden post is missing
      // here and from "world" too: only "me" and "my" show it.
      expect(idsOf(await feed(me, 'location'))).toEqual([nearOpen, mine])
      expect(idsOf(await feed(me, 'world'))).toEqual([friendOpen, farOpen, nearOpen, mine])
      expect(idsOf(await feed(me, 'me'))).toEqual([myHidden, mine])
      // own posts and friends' public ones; followed authors join once followed
      expect(idsOf(await feed(me, 'my'))).toEqual([friendOpen, myHidden, mine])
      await call('POST', '/pyq/follow/set', { id: far.account.openId, state: 1 }, me)
      // The followed author's earlier post takes its place by publishing time, between the
      // friend's post and the hidden one, and not by the time of the follow.
      expect(idsOf(await feed(me, 'my'))).toEqual([friendOpen, farOpen, myHidden, mine])
    })

    it('pages by limit and answers an empty page past the end', async () => {
      const ids: number[] = []
      for (let i = 0; i < 5; i++) {
        // `unshift` puts each new id in front, so `ids` has the order of the feed and its slices
        // are the expected pages.
        ids.unshift(await publish(me, { content: `p${i}` }))
        sb.clock.advance(1000)
      }
      expect(idsOf(await feed(me, 'me', { page: 1, limit: 2 }))).toEqual(ids.slice(0, 2))
      // With five posts and a limit of 2, page 3 starts at index 4 and holds one post; page 4
      // would start at index 6, which is past the end.
      expect(idsOf(await feed(me, 'me', { page: 3, limit: 2 }))).toEqual(ids.slice(4))
      expect(await feed(me, 'me', { page: 4, limit: 2 })).toEqual([])
    })

    it('gives the author card as the viewer sees it', async () => {
      // Set directly, without a picture review; the card is expected to show it as `face: 1`.
      near.account.portraitVerifyState = 1
      await publish(near)
      const [post] = await feed(me, 'world')
      // `toEqual` compares the whole card, so a field added to it fails here until it is listed.
      // `follow` is -1, not 0, for an author the viewer doesn't follow.
      expect(post!.user).toEqual({
        userId: near.account.openId,
        name: '近',
        portrait: `${near.account.openId}/avatar/p`,
        face: 1,
        gender: 0,
        age: 27,
        level: 'Lv1',
        address: '西城区',
        distance: 2,
        follow: -1,
      })
      // Nothing in this test moves the clock, so the time shown is the one the sandbox starts at.
      expect(post).toMatchObject({ content: 'hello', created_at: '2025-06-01 10:00:00', images: [], video: '', ilike: 0, like: 0, comments: [] })
    })

    it.each([
      { name: 'an unknown path', params: { path: 'all' } },
      { name: 'a page of 0', params: { path: 'world', page: 0 } },
      { name: 'a limit over 100', params: { path: 'world', limit: 101 } },
    ])('refuses $name', async ({ params }) => {
      expect((await call('GET', '/pyq/list', params, me))._code).toBe(Code.FAIL)
    })
  })

  describe('POST /pyq/like', () => {
    it('toggles the viewer’s like and counts every user’s', async () => {
      const id = await publish(near)
      // `far` likes first so that the two numbers differ: after the viewer's like the count is 2,
      // and after the second call it falls to 1 while `ilike` returns to 0, leaving the other
      // user's like in place.
      await call('POST', '/pyq/like', { type: 'post', id }, far)
      expect(await call('POST', '/pyq/like', { type: 'post', id }, me)).toMatchObject({ _code: Code.OK, ilike: 1, like: 2 })
      expect((await feed(me, 'world'))[0]).toMatchObject({ ilike: 1, like: 2 })
      await call('POST', '/pyq/like', { type: 'post', id }, me)
      expect((await feed(me, 'world'))[0]).toMatchObject({ ilike: 0, like: 1 })
    })

    it('refuses another user’s hidden post and a deleted one', async () => {
      const hidden = await publish(near, { is_open: 0 })
      expect((await call('POST', '/pyq/like', { type: 'post', id: hidden }, me))._code).toBe(Code.FAIL)
      expect((await call('POST', '/pyq/like', { type: 'post', id: 999 }, me))._code).toBe(Code.FAIL)
    })
  })

  describe('comments', () => {
    it('files a reply, and a reply to a reply, under the head comment, and marks the viewer’s own entries', async () => {
      const id = await publish(near)
      const head = (await call('POST', '/pyq/comment', { pyq_id: id, content: '好看' }, me)).commentId as number
      const reply = (await call('POST', '/pyq/comment', { pyq_id: id, content: '谢谢', comment_id: head }, near)).commentId as number
      // Answers the reply, not the head comment, yet must end up beside that reply: threads are
      // only one level deep.
      const deeper = await call('POST', '/pyq/comment', { pyq_id: id, content: '不客气', comment_id: reply }, me)
      expect(deeper._code).toBe(Code.OK)
      const [post] = await feed(me, 'world')
      expect(post!.comments).toEqual([
        {
          id: head,
          user: { name: '我', userId: me.account.openId },
          content: '好看',
          is_del: 1,
          item: [
            { id: reply, user: { name: '近', userId: near.account.openId }, content: '谢谢', is_del: 0 },
            { id: deeper.commentId, user: { name: '我', userId: me.account.openId }, content: '不客气', is_del: 1 },
          ],
        },
      ])
    })

    it('refuses a reply to a comment of another post, and an empty text', async () => {
      const a = await publish(near)
      const b = await publish(near)
      const head = (await call('POST', '/pyq/comment', { pyq_id: a, content: 'x' }, me)).commentId
      // The comment exists but belongs to post `a`, so naming post `b` along with it must fail.
      expect((await call('POST', '/pyq/comment', { pyq_id: b, content: 'y', comment_id: head }, me))._code).toBe(Code.FAIL)
      // A lone space counts as empty text.
      expect((await call('POST', '/pyq/comment', { pyq_id: b, content: ' ' }, me))._code).toBe(Code.FAIL)
    })

    it('deletes only the viewer’s own entries; a head comment takes its replies', async () => {
      const id = await publish(near)
      const head = (await call('POST', '/pyq/comment', { pyq_id: id, content: 'a' }, me)).commentId
      const reply = (await call('POST', '/pyq/comment', { pyq_id: id, content: 'b', comment_id: head }, near)).commentId
      // `near` wrote the post itself, which still gives no right to delete another user's comment
      // under it.
      expect(await call('POST', '/pyq/comment/delete', { comment_id: head }, near)).toMatchObject({ _code: Code.FAIL, msg: '只能删除自己的评论' })
      expect((await call('POST', '/pyq/comment/delete', { comment_id: head }, me))._code).toBe(Code.OK)
      expect((await feed(me, 'world'))[0]!.comments).toEqual([])
      // The reply went with its head comment, so even its own author can't find it to delete.
      expect((await call('POST', '/pyq/comment/delete', { comment_id: reply }, near))._code).toBe(Code.FAIL)
    })
  })

  describe('POST /pyq/delete', () => {
    it('deletes only the author’s own post', async () => {
      const id = await publish(near)
      expect(await call('POST', '/pyq/delete', { pyq_id: id }, me)).toMatchObject({ _code: Code.FAIL, msg: '只能删除自己的动态' })
      expect((await call('POST', '/pyq/delete', { pyq_id: id }, near))._code).toBe(Code.OK)
      expect(await feed(me, 'world')).toEqual([])
    })
  })

  describe('POST /pyq/follow/set', () => {
    it('follows and unfollows, keeping both counts of "/my/info", and shows follow on the author card', async () => {
      await publish(near)
      await call('POST', '/pyq/follow/set', { id: near.account.openId, state: 1 }, me)
      // The repeated follow must not count twice: `near` ends with 2 followers, one for `me` and
      // one for `far`.
      await call('POST', '/pyq/follow/set', { id: near.account.openId, state: 1 }, me)
      await call('POST', '/pyq/follow/set', { id: near.account.openId, state: 1 }, far)
      expect(await call('GET', '/my/info', {}, me)).toMatchObject({ following: 1, followers: 0 })
      expect(await call('GET', '/my/info', {}, near)).toMatchObject({ following: 0, followers: 2 })
      expect((await feed(me, 'world'))[0]!.user.follow).toBe(1)
      await call('POST', '/pyq/follow/set', { id: near.account.openId, state: -1 }, me)
      expect(await call('GET', '/my/info', {}, near)).toMatchObject({ followers: 1 })
      expect((await feed(me, 'world'))[0]!.user.follow).toBe(-1)
    })

    // The ids are functions because the table is built while tests are collected, before
    // `beforeEach` has assigned `me` and `near`.
    it.each([
      { name: 'oneself', id: () => me.account.openId, state: 1 },
      { name: 'an unknown user', id: () => 'f'.repeat(32), state: 1 },
      { name: 'state 0', id: () => near.account.openId, state: 0 },
    ])('refuses $name', async ({ id, state }) => {
      expect((await call('POST', '/pyq/follow/set', { id: id(), state }, me))._code).toBe(Code.FAIL)
    })
  })

  describe('POST /pyq/save', () => {
    it('takes up to six own circle pictures and one own circle video, in order', async () => {
      const pictures = []
      // Uploaded one after another, so `pictures` holds the keys in the order in which the post
      // must return them.
      for (let i = 0; i < 6; i++) pictures.push(await sb.upload(me.token, 'circle', PNG))
      const video = await sb.upload(me.token, 'circle', MP4)
      await publish(me, { images: pictures.map((key) => ({ key })), video })
      const [post] = await feed(me, 'me')
      expect(post!.images.map((i) => i.key)).toEqual(pictures)
      expect(post).toMatchObject({ video })
    })

    // Each `make` runs inside its test, once the users exist. Apart from the never uploaded key,
    // the rows with media use real uploads, so the refusal comes from the count, owner, scene or
    // kind and not from a missing object.
    it.each([
      { name: 'seven pictures', make: async () => ({ images: await Promise.all(Array.from({ length: 7 }, () => sb.upload(me.token, 'circle', PNG).then((key) => ({ key })))) }) },
      { name: 'another user’s picture', make: async () => ({ images: [{ key: await sb.upload(near.token, 'circle', PNG) }] }) },
      { name: 'a picture of another scene', make: async () => ({ images: [{ key: await sb.upload(me.token, 'my_pic', PNG) }] }) },
      { name: 'a video as a picture', make: async () => ({ images: [{ key: await sb.upload(me.token, 'circle', MP4) }] }) },
      { name: 'a picture as the video', make: async () => ({ video: await sb.upload(me.token, 'circle', PNG) }) },
      { name: 'a key never uploaded', make: async () => ({ images: [{ key: `${me.account.openId}/circle/${'a'.repeat(32)}` }] }) },
      { name: 'a text over 2000 characters', make: async () => ({ content: '字'.repeat(2001) }) },
      { name: 'nothing at all', make: async () => ({ content: '  ' }) },
      { name: 'is_open 2', make: async () => ({ is_open: 2 }) },
    ])('refuses $name and saves nothing', async ({ make }) => {
      // The base is a valid post and the row's fields are spread last, so only what the row
      // changes can cause the refusal.
      const r = await call('POST', '/pyq/save', { content: 'x', images: [], video: '', is_open: 1, ...(await make()) }, me)
      expect(r._code).toBe(Code.FAIL)
      expect(r.msg).not.toBe('')
      // The "me" feed includes hidden posts, so an empty list shows that no post was stored in any
      // form.
      expect(await feed(me, 'me')).toEqual([])
    })
  })

  describe('GET /pyq/user', () => {
    it('gives the user’s facts, the viewer’s like and the user’s public posts by page', async () => {
      const open = await publish(near)
      await publish(near, { is_open: 0 })
      sb.world.discovery.swipe(me.account.openId, near.account.openId, 'like')
      const r = await call('GET', '/pyq/user', { id: near.account.openId, page: 1, limit: 20 }, me)
      expect(r.baseInfo).toMatchObject({ display_name: '近', gender: 0, age: 27, addr: '西城区', distance: 2 })
      expect(r.like).toEqual({ i_like: 1 })
      expect(idsOf((r.list as { data: ShownPost[] }).data)).toEqual([open])
      // The author sees both posts, the hidden one included. This call also leaves out page and
      // limit, which are optional here.
      const own = await call('GET', '/pyq/user', { id: near.account.openId }, near)
      expect((own.list as { data: ShownPost[] }).data).toHaveLength(2)
      expect((await call('GET', '/pyq/user', { id: 'nobody' }, me))._code).toBe(Code.FAIL)
    })

    it('lends the newest public pictures to the profile view', async () => {
      const key = await sb.upload(near.token, 'circle', PNG)
      await publish(near, { images: [{ key }] })
      const info = await call('GET', '/open/user/info', { id: near.account.openId }, me)
      expect((info.data as { pyq: unknown }).pyq).toEqual([{ key }])
    })
  })

  describe('the entertainment tab', () => {
    it('GET /open/fun: users within scope metres, nearest first, at most limit', async () => {
      // Made last but nearest at 500 m, so the expected order can't come from the order of
      // creation. `near` at 2000 m is also within the 5000 m scope, `far` is not, and the viewer
      // isn't listed.
      const nearer = user(0.5, '更近')
      const r = await call('GET', '/open/fun', { scope: 5000, limit: 200 }, me)
      expect((r.data as { user: { id: string } }[]).map((d) => d.user.id)).toEqual([nearer.account.openId, near.account.openId])
      const one = await call('GET', '/open/fun', { scope: 5000, limit: 1 }, me)
      expect(one.data).toHaveLength(1)
    })

    it('GET /open/user/search: an exact user number gives one record, else names containing the word', async () => {
      const byNumber = await call('GET', '/open/user/search', { word: near.account.tvrId }, me)
      // A match by number gives a single object, whereas the search by name below gives an array,
      // even for one hit or none.
      expect(byNumber.data).toEqual({ id: near.account.openId, portrait: `${near.account.openId}/avatar/p`, display_name: '近', tvrId: near.account.tvrId })
      const byName = await call('GET', '/open/user/search', { word: '远' }, me)
      expect((byName.data as { id: string }[]).map((d) => d.id)).toEqual([far.account.openId])
      expect((await call('GET', '/open/user/search', { word: '没有这个人' }, me)).data).toEqual([])
      expect((await call('GET', '/open/user/search', { word: '字'.repeat(16) }, me))._code).toBe(Code.FAIL)
    })
  })

  it('draws a poster for "?vframe/jpg/offset/1" of a stored video only', async () => {
    const video = await sb.upload(me.token, 'circle', MP4)
    const picture = await sb.upload(me.token, 'circle', PNG)
    // `inject` passes the request to the app in process, with no network port. With the query a
    // video answers with a picture; without it the same address gives the video itself.
    const frame = await sb.app.inject({ method: 'GET', url: `${sb.paths.media}/${video}?vframe/jpg/offset/1` })
    expect(frame.statusCode).toBe(200)
    expect(frame.headers['content-type']).toBe('image/png')
    const plain = await sb.app.inject({ method: 'GET', url: `${sb.paths.media}/${video}` })
    expect(plain.headers['content-type']).toBe('video/mp4')
    const pictureFrame = await sb.app.inject({ method: 'GET', url: `${sb.paths.media}/${picture}?vframe/jpg/offset/1` })
    // For a picture the query changes nothing. The raw payload is compared because decoding these
    // bytes as text would alter them.
    expect(pictureFrame.rawPayload.equals(Buffer.from(PNG))).toBe(true)
  })

  it('keeps posts, likes, comments and follows in the data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-moments-'))
    dirs.push(dir)
    const world = new World({ dataDir: dir })
    // Works on the store directly, so the owners are plain 32-character texts with no account
    // behind them.
    const post = world.moments.add('a'.repeat(32), { content: 'kept', images: [], video: '', isOpen: 0 })
    world.moments.toggleLike(post.id, 'b'.repeat(32))
    const head = world.moments.addComment(post.id, 'b'.repeat(32), 'c1')
    world.moments.addComment(post.id, 'a'.repeat(32), 'r1', head.id)
    world.moments.setFollow('b'.repeat(32), 'a'.repeat(32), true)
    world.save()
    // A second world on the same directory has only the saved file to start from, so equal
    // snapshots show that everything was written and read back.
    const again = new World({ dataDir: dir })
    expect(again.moments.toSnapshot()).toEqual(world.moments.toSnapshot())
    expect(again.moments.threadsOf(post.id)[0]!.replies.map((r) => r.content)).toEqual(['r1'])
    // Posts and comments share one number sequence, and it must go on after a reload. If the head
    // comment is 2 and its reply 3, the next post has to be at least 4, or a new entry would reuse
    // a number.
    expect(again.moments.add('c'.repeat(32), { content: 'n', images: [], video: '', isOpen: 1 }).id).toBeGreaterThan(head.id + 1)
  })
})
