// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing'
import type { Account } from '../world'
import { Code } from './envelope'
import { ALREADY_SIGNED } from './my'

/**
 * Tests likes, profile visits and the daily sign-in as seen by one signed-in account, `me`. The
 * other people are created straight in the world, but their likes and visits go through the HTTP
 * operations under their own tokens, so the backend records them itself. `start` replaces the
 * shared sandbox, account and token, and the helpers read those variables at each call, so they
 * keep working after a restart. The last test uses this to reopen a data folder.
 */
const DAY = 24 * 60 * 60 * 1000
let sb: TestSandbox
let me: Account
let token: string
let next = 0
const dirs: string[] = []

/** Someone with a profile and two photos, made straight in the world; `fan` likes everyone. */
function person(name: string, { fan = false, photos = 2 } = {}): Account {
  // The counter is never reset, so each person gets a new number across all tests: 13700000001,
  // then 13700000002.
  const a = sb.world.createAccount(`1370000${String(++next).padStart(4, '0')}`)
  a.profile = { display_name: name, gender: 0, birthday: '2000-01-01', portrait: `${a.openId}/avatar/p` }
  a.photos = Array.from({ length: photos }, (_, i) => `${a.openId}/my_pic/${i}`)
  if (fan) sb.world.discovery.addFan(a.openId)
  sb.world.profileChanged(a)
  return a
}

const tokenOf = (a: Account) => `Bearer ${sb.world.openSession(a.openId).access_token}`
/**
 * The default for `as` is evaluated at each call, so a later assignment to `token` takes effect
 * here without further changes.
 */
const call = async (method: 'GET' | 'POST', path: string, params?: unknown, as = token) => (await sb.call(method, path, params, as)).body
/**
 * A `like_state` of 0 passes on the person, 1 likes and 2 super likes; a reply with `code` 1 means
 * the two are now paired.
 */
const like = (a: Account, target: Account, like_state = 1) => call('POST', '/open/like', { id: target.openId, like_state }, tokenOf(a))
/**
 * Reading someone's profile is what records the visit; there is no separate call for it.
 */
const visit = (a: Account, target: Account) => call('GET', '/open/user/info', { id: target.openId }, tokenOf(a))
const likeMe = async () => (await call('GET', '/open/user/likes', { type: 'like_me' })).data as { info: { total_like: number }; list: { userId: string }[] }
const iLike = async () => ((await call('GET', '/open/user/likes', { type: 'i_like' })).data as { userId: string; display_name: string; photo: string }[])
const visitors = async (params: Record<string, unknown> = { limit: 20, page: 1 }) => ((await call('GET', '/my/visitor/get', params)).logs as { data: Record<string, unknown>[] }).data
const counts = async () => {
  const base = (await call('GET', '/my/info')).base as Record<string, unknown>
  return { look_me: base.look_me, like_me: base.like_me, i_like: base.i_like }
}

async function start(dataDir?: string): Promise<void> {
  sb = await testSandbox(dataDir ? { dataDir } : {})
  token = (await sb.signIn('13912345678')).token
  me = sb.world.accountByMobile('13912345678')!
  me.profile = { display_name: '我', gender: 1, birthday: '1995-05-05', portrait: '' }
}

beforeEach(() => start())
// The sandbox is closed before its folder is deleted, and `splice(0)` empties `dirs` while handing
// over its entries, so no folder is handled twice.
afterEach(async () => {
  await sb.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('likes and visitors', () => {
  it('lists likers and the liked who have not paired, and counts them in /my/info', async () => {
    const [admirer, fan, liked, superLiked, passed] = [person('甲'), person('乙', { fan: true }), person('丙'), person('丁', { photos: 0 }), person('戊')]
    await like(admirer, me)
    await like(passed, me, 0)
    await like(me, liked)
    await like(me, superLiked, 2)

    // The person who passed is missing, and the fan comes after the admirer because it likes
    // without having swiped.
    expect(await likeMe()).toEqual({
      info: { total_like: 2 },
      list: [
        { userId: admirer.openId, display_name: '甲', portrait: `${admirer.openId}/avatar/p` },
        { userId: fan.openId, display_name: '乙', portrait: `${fan.openId}/avatar/p` },
      ],
    })
    // The super like came last and so stands first. 丁 has no photos, so the portrait takes the
    // place of the photo.
    expect(await iLike()).toEqual([
      { userId: superLiked.openId, display_name: '丁', photo: `${superLiked.openId}/avatar/p` },
      { userId: liked.openId, display_name: '丙', photo: `${liked.openId}/my_pic/0` },
    ])
    expect(await counts()).toEqual({ look_me: 0, like_me: 2, i_like: 2 })

    // pairing takes a liked person off the list of those I wait for; a liker stays a liker
    expect((await like(me, fan)).code).toBe(1)
    expect((await like(liked, me)).code).toBe(1)
    expect((await iLike()).map((p) => p.userId)).toEqual([superLiked.openId])
    // `liked` has now swiped and joins the admirer in front; the fan stays last, since pairing
    // with it left no swipe of its own.
    expect((await likeMe()).list.map((p) => p.userId)).toEqual([admirer.openId, liked.openId, fan.openId])
    expect(await counts()).toEqual({ look_me: 0, like_me: 3, i_like: 1 })
  })

  it('counts visits per visitor, newest visitor first, pages them, and hides them while the switch is off', async () => {
    const [a, b, c] = [person('甲'), person('乙'), person('丙')]
    await visit(a, me)
    sb.clock.advance(1000)
    await visit(b, me)
    sb.clock.advance(1000)
    await visit(a, me)
    await visit(a, me)
    // The clock has not moved since the visits just before, so 丙 can only come first by the order
    // of recording, not by a later time.
    await visit(c, me)

    // `time` carries the number of visits, 3 for 甲. The age of 25 follows from the birthday
    // 2000-01-01 and a sandbox clock standing in 2025.
    expect(await visitors()).toEqual([
      { openid: c.openId, display_name: '丙', portrait: `${c.openId}/avatar/p`, time: 1, age: 25 },
      { openid: a.openId, display_name: '甲', portrait: `${a.openId}/avatar/p`, time: 3, age: 25 },
      { openid: b.openId, display_name: '乙', portrait: `${b.openId}/avatar/p`, time: 1, age: 25 },
    ])
    // Page 2 with a limit of 2 takes positions 2 to 3 of three rows, which leaves one; a page past
    // the end is empty, not an error.
    expect((await visitors({ limit: 2, page: 2 })).map((v) => v.openid)).toEqual([b.openId])
    expect(await visitors({ limit: 2, page: 3 })).toEqual([])
    // Visitors are counted, not visits: there were five visits by three people.
    expect((await counts()).look_me).toBe(3)

    expect(await call('POST', '/my/visitor/set', { on: 0 })).toMatchObject({ _code: Code.OK })
    expect(await visitors()).toEqual([])
    expect((await call('GET', '/my/info')).base).toMatchObject({ visitor_on: 0, look_me: 0 })
    // and my own viewing leaves no visit now
    await visit(me, a)
    // Looking at the stored visits shows that nothing was recorded, where an empty list could also
    // mean hidden.
    expect(sb.world.discovery.visitsOf(a.openId)).toEqual([])

    await call('POST', '/my/visitor/set', { on: 1 })
    // All three are back, so switching off hides the stored visits without deleting them.
    expect(await visitors()).toHaveLength(3)
  })

  it.each([
    { name: 'an unknown list type', path: '/open/user/likes', params: { type: 'both' }, msg: '列表类型不正确' },
    { name: 'a page of 0', path: '/my/visitor/get', params: { page: 0 }, msg: '页码超出范围' },
    { name: 'a limit above 100', path: '/my/visitor/get', params: { limit: 500 }, msg: '每页数量超出范围' },
  ])('refuses $name', async ({ path, params, msg }) => {
    expect(await call('GET', path, params)).toEqual({ _code: Code.FAIL, msg })
  })
})

describe('daily sign-in', () => {
  it('signs the caller in once per local day and lists the days signed', async () => {
    const day = (t: number) => {
      const d = new Date(t)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const today = day(sb.clock.t)
    expect(await call('GET', '/my/signdate/get')).toMatchObject({ _code: Code.OK, signs: [] })
    expect(await call('GET', '/my/signdate/put')).toMatchObject({ _code: Code.OK, date: today })
    expect(await call('GET', '/my/signdate/put')).toEqual({ _code: Code.FAIL, msg: ALREADY_SIGNED })
    sb.clock.advance(DAY)
    // A new session is opened after the jump of a day, so the test does not depend on how long the
    // first one lasts.
    token = tokenOf(me)
    expect(await call('GET', '/my/signdate/put')).toMatchObject({ _code: Code.OK })
    expect((await call('GET', '/my/signdate/get')).signs).toEqual([{ date: today }, { date: day(sb.clock.t) }])
    // another account's days are its own
    expect((await call('GET', '/my/signdate/get', undefined, tokenOf(person('甲')))).signs).toEqual([])
  })
})

it('keeps sign-in days and the visitor switch in the data folder', async () => {
  // `start` overwrites `sb`, and the cleanup closes only the current one, so the sandbox from the
  // setup has to be closed here.
  await sb.close()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-likes-'))
  dirs.push(dataDir)
  await start(dataDir)
  const a = person('甲')
  await visit(a, me)
  await call('GET', '/my/signdate/put')
  // This must follow the visit, because an account with the switch off leaves none.
  await call('POST', '/my/visitor/set', { on: 0 }, tokenOf(a))
  const signs = (await call('GET', '/my/signdate/get')).signs
  sb.world.save()
  await sb.close()

  await start(dataDir)
  token = tokenOf(me)
  expect((await call('GET', '/my/signdate/get')).signs).toEqual(signs)
  expect(await call('GET', '/my/signdate/put')).toEqual({ _code: Code.FAIL, msg: ALREADY_SIGNED })
  expect((await visitors()).map((v) => v.openid)).toEqual([a.openId])
  // The account is looked up again because `a` is still the object of the closed world.
  expect(sb.world.accountById(a.openId)!.visitorOn).toBe(0)
})
