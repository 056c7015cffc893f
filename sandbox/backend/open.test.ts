// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CENTER } from '../seed'
import { extendMembership } from '../storeBook'
import { testSandbox, type TestSandbox } from '../testing'
import type { Account } from '../world'
import { Code } from './envelope'
import { DECK_PAGE, PICKS } from './open'
import { CODE_NEEDS_MEMBERSHIP } from './store'

const DAY = 24 * 60 * 60 * 1000
let sb: TestSandbox
let token: string
let me: Account
let dirs: string[] = []
/**
 * Never reset between tests, so no two people made in this file share a mobile: the first gets
 * 13600000001, the second 13600000002.
 */
let next = 0

/** A point `km` north of the seed centre. */
const north = (km: number) => ({ latitude: DEFAULT_CENTER.latitude + km / 111.32, longitude: DEFAULT_CENTER.longitude })

/**
 * Only the distance is required. `person` fills in the rest: gender 0, born 1998-03-01, one photo,
 * not a fan.
 */
interface PersonSpec {
  km: number
  gender?: 0 | 1
  birthday?: string
  photos?: number
  fan?: boolean
}

/** Someone near the seed centre, made straight in the world. */
function person({ km, gender = 0, birthday = '1998-03-01', photos = 1, fan = false }: PersonSpec): Account {
  const a = sb.world.createAccount(`1360000${String(++next).padStart(4, '0')}`)
  a.location = { ...north(km), location: '', address: '', provName: '北京市', cityName: '北京市', countyName: '西城区', adcode: '', prov: '', city: '', county: '' }
  a.profile = { display_name: `P${next}`, gender, birthday, portrait: `${a.openId}/avatar/p`, address: '西城区' }
  a.photos = Array.from({ length: photos }, (_, i) => `${a.openId}/my_pic/${i}`)
  // A fan counts as someone who already likes the viewer, so a single like from the viewer is
  // enough to make a pair.
  if (fan) sb.world.discovery.addFan(a.openId)
  // The fields above were written straight onto the account, past the routes, so the world has to
  // be told of the change, as POST "/my/set" does after a save.
  sb.world.profileChanged(a)
  return a
}

/**
 * Opens the session directly in the world instead of going through sign-in, and returns it in the
 * form the helpers pass on as `as`.
 */
async function signedInAs(a: Account): Promise<string> {
  const t = sb.world.openSession(a.openId)
  return `Bearer ${t.access_token}`
}

/**
 * `scope` is in metres. The default for `as` is read at each call, so it follows `token` when a
 * test reassigns it. A refused request fails at the check inside, before its missing data is used.
 */
const deck = async (scope = 5000, as = token) => {
  const r = await sb.call('GET', '/open/new', { scope }, as)
  expect(r.body._code).toBe(Code.OK)
  return r.body.data as { is_very_like: boolean; user: { id: string; distance: number; [k: string]: unknown } }[]
}
/**
 * Returns the whole envelope, because `code` stands beside `data` and a refusal carries `msg`
 * instead.
 */
const like = async (id: string, like_state: number, as = token) => (await sb.call('POST', '/open/like', { id, like_state }, as)).body
const ids = (list: { user: { id: string } }[]) => list.map((i) => i.user.id)

// Each test starts with its own sandbox. `me` is the account object of that world, so a setting
// written onto it in a test counts for the next request.
beforeEach(async () => {
  sb = await testSandbox()
  token = (await sb.signIn('13912345678')).token
  me = sb.world.accountByMobile('13912345678')!
  me.profile = { display_name: '我', gender: 1, birthday: '1995-05-05', portrait: '' }
})
afterEach(async () => {
  await sb.close()
  // Folders go only after the sandbox using them is closed. Tests that made none leave `dirs`
  // empty, and the loop does nothing.
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

describe('discovery backend', () => {
  describe('GET /open/new', () => {
    it('lists people within the scope, nearest first, never the viewer, with distance in km to two decimals', async () => {
      // The farther person is made first, so creation order cannot pass for the order by distance.
      const far = person({ km: 3 })
      const near = person({ km: 0.5 })
      person({ km: 6 })
      person({ km: 1, gender: 1 })
      // The viewer stands exactly at the centre, so the distances are 0.5, 1, 3 and 6 km. At 0 km
      // the viewer would head the list if not left out.
      me.location = { ...north(0), location: '', address: '', provName: '', cityName: '', countyName: '', adcode: '', prov: '', city: '', county: '' }
      // 3500 m lets in the people at 500, 1000 and 3000 m and drops the one at 6000 m.
      const list = await deck(3500)
      // The man at 1 km was not kept in a variable, so he is looked up as the account with gender
      // 1 that is not the viewer.
      expect(ids(list)).toEqual([near.openId, sb.world.allAccounts().find((a) => a.profile?.gender === 1 && a !== me)!.openId, far.openId])
      // The age depends on the sandbox clock: born 1998-03-01, she is 27 from 2025-03-01 until the
      // day before 2026-03-01. She has no IM session, hence `is_online` 0.
      expect(list[0]!.user).toMatchObject({ name: near.profile!.display_name, gender: 0, age: 27, address: '西城区', distance: 0.5, is_online: 0 })
      expect(list[0]!.user.photos).toEqual([{ key: `${near.openId}/my_pic/0` }])
      expect(ids(await deck(1500))).toEqual([near.openId, ids(list)[1]])
    })

    it('applies the gender and age filters and the distance setting (km), from the place chosen in the filter', async () => {
      const woman = person({ km: 1, gender: 0, birthday: '2000-01-01' })
      person({ km: 1.2, gender: 0, birthday: '1980-01-01' })
      const man = person({ km: 1.5, gender: 1 })
      // The filter's numbers run opposite to the profile's: setting 1 shows gender 0. The age
      // bounds are inclusive, and the woman born in 1980 is above 30.
      me.searchSetting = { gender_setting: 1, age_setting: '18,30' }
      expect(ids(await deck())).toEqual([woman.openId])
      // Assigning a new object also drops the age filter, so only the gender decides here, and
      // setting 0 leaves the man.
      me.searchSetting = { gender_setting: 0 }
      expect(ids(await deck())).toEqual([man.openId])
      // Of 1, 1.2 and 1.5 km only the first is within 1.1 km. The scope of 5000 m would admit all
      // three, so the setting alone makes the cut.
      me.searchSetting = { search_distance_setting: 1.1 }
      expect(ids(await deck())).toHaveLength(1)
      // searching from a place 1.5 km north: the man is right there
      me.searchSetting = { current_location_setting: { ...north(1.5) }, gender_setting: 2 }
      // Measured from the chosen place the man is at 0 km and the women at about 0.3 and 0.5 km,
      // so the order turns round. Gender setting 2 lets everyone through.
      expect((await deck())[0]!.user).toMatchObject({ id: man.openId, distance: 0 })
    })

    it('leaves out liked and passed people but keeps a super-liked one, marked', async () => {
      const [a, b, c] = [person({ km: 1 }), person({ km: 2 }), person({ km: 3 })]
      await like(a.openId, 1)
      await like(b.openId, 0)
      await like(c.openId, 2)
      // The exact one-element list also proves that the liked and the passed person are gone: the
      // deck keeps only people with no swipe or a super like.
      expect(await deck()).toEqual([expect.objectContaining({ is_very_like: true, user: expect.objectContaining({ id: c.openId }) })])
    })

    it(`answers at most ${DECK_PAGE} people`, async () => {
      // With a page of 10 this makes 13 people, from 0.1 to 1.3 km away. All are within the scope,
      // so only the page limit can shorten the reply.
      for (let i = 0; i < DECK_PAGE + 3; i++) person({ km: 0.1 * (i + 1) })
      expect(await deck()).toHaveLength(DECK_PAGE)
    })
  })

  describe('POST /open/like', () => {
    it('a like meeting the other\'s like pairs them: code 1, IM friends, the pair new on both lists', async () => {
      const other = person({ km: 1 })
      const otherToken = await signedInAs(other)
      // The first like meets nothing, so it answers 0. The pair arises on the second like,
      // whichever side sends it.
      expect(await like(me.openId, 1, otherToken)).toMatchObject({ _code: Code.OK, code: 0 })
      expect(await like(other.openId, 1)).toMatchObject({ _code: Code.OK, code: 1 })
      expect(sb.im.isFriend(me.openId, other.openId)).toBe(true)
      expect(sb.im.isFriend(other.openId, me.openId)).toBe(true)
      const list = async (as: string) => ((await sb.call('GET', '/open/friend/list', { page: 1, limit: 20 }, as)).body.data as { data: unknown[] }).data
      expect(await list(token)).toEqual([{ openid: other.openId, portrait: `${other.openId}/avatar/p`, display_name: other.profile!.display_name, is_new: 1 }])
      expect(await list(otherToken)).toEqual([expect.objectContaining({ openid: me.openId, is_new: 1 })])
      // Reading is kept per side: the viewer's entry stops being new while the other's stays at 1.
      sb.world.pairs.markRead(me.openId, other.openId)
      expect(await list(token)).toEqual([expect.objectContaining({ is_new: 0 })])
      expect(await list(otherToken)).toEqual([expect.objectContaining({ is_new: 1 })])
      // liking again makes no second pair
      expect(await like(other.openId, 1)).toMatchObject({ code: 0 })
      // Once the pair exists a further like no longer counts as mutual, so it answers 0 and adds
      // no entry.
      expect(await list(token)).toHaveLength(1)
    })

    it.each([
      { name: 'a seeded fan', fan: true, first: 1, expected: 1 },
      { name: 'a super like of a fan', fan: true, first: 2, expected: 1 },
      { name: 'someone who never liked back', fan: false, first: 1, expected: 0 },
    ])('liking $name answers code $expected', async ({ fan, first, expected }) => {
      const other = person({ km: 1, fan })
      expect(await like(other.openId, first)).toMatchObject({ code: expected })
      // `expected` does double duty: it is the reply code and, compared with 1, tells whether a
      // pair must exist.
      expect(sb.world.pairs.has(me.openId, other.openId)).toBe(expected === 1)
    })

    it('a pass withdraws an earlier like: a later like of theirs makes no pair', async () => {
      const other = person({ km: 1 })
      await like(other.openId, 1)
      // The pass replaces the stored like, so the other's like finds nothing to meet and answers
      // 0.
      await like(other.openId, 0)
      expect(await like(me.openId, 1, await signedInAs(other))).toMatchObject({ code: 0 })
    })

    // The first id has the right form but no account, the second fails the pattern, and both give
    // the same message. 'self' is a marker swapped for the real id inside the test, since `me` is
    // not set while this table is built.
    it.each([
      { name: 'an unknown id', id: 'f'.repeat(32), msg: '用户不存在' },
      { name: 'a malformed id', id: '../x', msg: '用户不存在' },
      { name: 'the viewer', id: 'self', msg: '不能对自己操作' },
    ])('refuses $name', async ({ id, msg }) => {
      expect(await like(id === 'self' ? me.openId : id, 1)).toEqual({ _code: Code.FAIL, msg })
    })

    it('refuses a like_state out of range', async () => {
      const other = person({ km: 1 })
      expect((await like(other.openId, 7))._code).toBe(Code.FAIL)
    })
  })

  describe('undo (-1)', () => {
    it('gives a non-member the membership gate and undoes nothing', async () => {
      const other = person({ km: 1 })
      await like(other.openId, 0)
      // The gate is a successful envelope with its own `code`, not a failure. It is returned
      // before any step is taken back, so the passed person stays out of the deck below.
      expect(await like(other.openId, -1)).toMatchObject({ _code: Code.OK, code: CODE_NEEDS_MEMBERSHIP, vips: expect.any(Array) })
      expect(await deck()).toEqual([])
    })

    it('undoes a member\'s steps last first, each user back in the deck with its super-like mark, then answers nothing to undo', async () => {
      extendMembership(me, 1, 1, sb.world.now())
      const [a, b] = [person({ km: 1, photos: 0 }), person({ km: 2 })]
      await like(a.openId, 2)
      await like(b.openId, 0)
      // The id sent does not choose the step: undo takes the viewer's latest one, here the pass on
      // `b`, and answers with that person's card.
      const first = await like(b.openId, -1)
      expect(first).toMatchObject({ code: 2, data: { is_very_like: false, user: { id: b.openId } } })
      // the user without photos comes back too; the super like is undone with its step
      expect(await like(a.openId, -1)).toMatchObject({ code: 2, data: { is_very_like: false, user: { id: a.openId, photos: [] } } })
      // Both steps are used up, so the reply is still OK but with code 0.
      expect(await like(a.openId, -1)).toMatchObject({ _code: Code.OK, code: 0 })
      // With no swipe left on either, both return in order of distance, 1 km before 2 km.
      expect(ids(await deck())).toEqual([a.openId, b.openId])
    })

    it('does not undo a like that made a pair', async () => {
      extendMembership(me, 1, 1, sb.world.now())
      const fan = person({ km: 1, fan: true })
      await like(fan.openId, 1)
      // The like met the fan's and made a pair, so it offers no step to take back: code 0, and the
      // pair stays.
      expect(await like(fan.openId, -1)).toMatchObject({ code: 0 })
      expect(sb.world.pairs.has(me.openId, fan.openId)).toBe(true)
    })
  })

  describe('message a pair (3)', () => {
    it.each([
      { name: 'a pair', paired: true, ssvip: false, allowed: true },
      { name: 'an SSVIP viewer', paired: false, ssvip: true, allowed: true },
      { name: 'an SVIP viewer without a pair', paired: false, ssvip: false, allowed: false },
    ])('answers $name with code 1 when allowed, else the gate', async ({ paired, ssvip, allowed }) => {
      const other = person({ km: 1, fan: paired })
      if (paired) await like(other.openId, 1)
      // Tier 3 is the one that opens messages without a pair. The paired case runs on tier 2,
      // which shows that the pair alone is enough. Code 1 here means allowed, not newly paired.
      extendMembership(me, ssvip ? 3 : 2, 1, sb.world.now())
      expect((await like(other.openId, 3)).code).toBe(allowed ? 1 : CODE_NEEDS_MEMBERSHIP)
    })
  })

  describe('GET /open/user/info', () => {
    it('gives the profile and records a visit only while the viewer\'s visitor switch is on', async () => {
      const other = person({ km: 2 })
      const r = await sb.call('GET', '/open/user/info', { id: other.openId }, token)
      expect(r.body.data).toMatchObject({
        id: other.openId,
        baseInfo: { display_name: other.profile!.display_name, gender: 0, age: 27, addr: '西城区', portrait: `${other.openId}/avatar/p` },
        distance: 2,
        photos: [{ key: `${other.openId}/my_pic/0` }],
        pyq: [],
        tvrId: other.tvrId,
      })
      expect(sb.world.discovery.visitsOf(other.openId).map((v) => v.visitor)).toEqual([me.openId])
      // The visit above was recorded with the switch untouched, so it is on for a new account.
      // After it is turned off, the next view still answers but leaves the count at one.
      await sb.call('POST', '/my/visitor/set', { on: 0 }, token)
      await sb.call('GET', '/open/user/info', { id: other.openId }, token)
      expect(sb.world.discovery.visitsOf(other.openId)).toHaveLength(1)
      expect((await sb.call('GET', '/open/user/info', { id: 'nobody' }, token)).body).toEqual({ _code: Code.FAIL, msg: '用户不存在' })
    })
  })

  describe('GET /open/everyday', () => {
    it(`gives up to ${PICKS} people with photos, the same list all day and a new one the next day`, async () => {
      // The nearest person of all, who would come first if people without photos were not left
      // out.
      person({ km: 0.2, photos: 0 })
      // With six picks this makes eight people, 1 to 8 km away. The picks have no scope, so the
      // person at 6 km is among them though outside the deck's usual 5000 m.
      const people = Array.from({ length: PICKS + 2 }, (_, i) => person({ km: 1 + i }))
      const picks = async () => ids((await sb.call('GET', '/open/everyday', undefined, token)).body.data as { user: { id: string } }[])
      const today = await picks()
      expect(today).toEqual(people.slice(0, PICKS).map((p) => p.openId))
      // A pass during the day does not touch the list, because it was stored at the first request.
      await like(people[0]!.openId, 0)
      expect(await picks()).toEqual(today)
      sb.clock.advance(DAY)
      token = await signedInAs(me)
      // The new day draws a fresh list. The first person now has a swipe and drops out, so the six
      // picks move on to those at 2 to 7 km.
      expect(await picks()).toEqual(people.slice(1, PICKS + 1).map((p) => p.openId))
    })
  })

  it('keeps swipes, undo steps, pairs, visits, picks and fans in the data folder', async () => {
    // The sandbox from `beforeEach` must be closed here, because `sb` is about to be replaced and
    // `afterEach` closes only the one it then holds.
    await sb.close()
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-open-'))
    dirs.push(dataDir)
    sb = await testSandbox({ dataDir })
    token = (await sb.signIn('13912345678')).token
    me = sb.world.accountByMobile('13912345678')!
    me.profile = { display_name: '我', gender: 1, birthday: '1995-05-05', portrait: '' }
    extendMembership(me, 1, 1, sb.world.now())
    const [fan, passed, seen] = [person({ km: 1, fan: true }), person({ km: 2 }), person({ km: 3 })]
    await like(fan.openId, 1)
    await like(passed.openId, 0)
    await sb.call('GET', '/open/user/info', { id: seen.openId }, token)
    const picked = ids((await sb.call('GET', '/open/everyday', undefined, token)).body.data as { user: { id: string } }[])
    // Closed before a second sandbox opens the same folder, so everything checked below comes from
    // what the first one left on disk.
    await sb.close()

    sb = await testSandbox({ dataDir })
    // `me` still belongs to the closed world. From here on only its id is used, to open a session
    // in the new one.
    token = `Bearer ${sb.world.openSession(me.openId).access_token}`
    expect(sb.world.discovery.isFan(fan.openId)).toBe(true)
    expect(sb.world.pairs.listOf(me.openId)).toEqual([expect.objectContaining({ other: fan.openId, unread: true })])
    expect(sb.world.discovery.visitsOf(seen.openId)).toHaveLength(1)
    expect(ids((await sb.call('GET', '/open/everyday', undefined, token)).body.data as { user: { id: string } }[])).toEqual(picked)
    // The fan was liked and the other person passed, so the deck holds only the one whose profile
    // was merely viewed.
    expect(ids(await deck())).toEqual([seen.openId])
    // The pass is still the latest step after the restart and can be undone, while the earlier
    // like that made a pair is not in its way.
    expect(await like(passed.openId, -1)).toMatchObject({ code: 2, data: { user: { id: passed.openId } } })
  })

describe('POST /open/friend/read', () => {
  const read = async (id: string, as = token) => (await sb.call('POST', '/open/friend/read', { id }, as)).body

  it("marks the pair read on the caller's side only, and again is still a success", async () => {
    const other = person({ km: 1 })
    // The pair is added directly, without swipes, and starts unread on both sides.
    sb.world.pairs.add(me.openId, other.openId)
    expect(await read(other.openId)).toMatchObject({ _code: Code.OK })
    expect(sb.world.pairs.listOf(me.openId)).toEqual([expect.objectContaining({ other: other.openId, unread: false })])
    expect(sb.world.pairs.listOf(other.openId)).toEqual([expect.objectContaining({ other: me.openId, unread: true })])
    expect(await read(other.openId)).toMatchObject({ _code: Code.OK })
  })

  // The ids are functions because the table is built before `beforeEach` runs, when neither the
  // sandbox nor `me` exists yet.
  it.each([
    { name: 'no pair', id: () => person({ km: 1 }).openId, msg: '你们还未配对' },
    { name: 'an unknown user', id: () => 'f'.repeat(32), msg: '用户不存在' },
    { name: 'a malformed id', id: () => '../x', msg: '用户不存在' },
    { name: 'the caller', id: () => me.openId, msg: '不能对自己操作' },
  ])('fails for $name with its msg', async ({ id, msg }) => {
    const body = await read(id())
    expect(body._code).not.toBe(Code.OK)
    expect(body.msg).toBe(msg)
  })
})

})

describe('filter settings and the address book', () => {
  const set = async (body: Record<string, unknown>, as = token) => (await sb.call('POST', '/setting/filter/set', body, as)).body
  // The entries travel as JSON text inside the `book` field, not as a nested array.
  const book = async (entries: unknown[], as = token) => (await sb.call('POST', '/my/mobile_book', { book: JSON.stringify(entries) }, as)).body

  it.each([
    { name: 'a non-member turning a member-only flag on gets the gate, nothing saved', member: false, body: { hide_my_age_setting: 1, gender_setting: 0 }, gated: true },
    { name: 'a non-member saving the other flags', member: false, body: { priority_online_setting: 1, hide_my_age_setting: 0 }, gated: false },
    { name: 'a member (VIP tier) turning one on', member: true, body: { hide_membership_setting: 1 }, gated: false },
  ])('$name', async ({ member, body, gated }) => {
    if (member) extendMembership(me, 1, 1, sb.world.now())
    const reply = await set(body)
    expect(reply.code === CODE_NEEDS_MEMBERSHIP).toBe(gated)
    const stored = (await sb.call('GET', '/setting/filter/get', undefined, token)).body.data as Record<string, unknown>
    // A gated request is refused as a whole: `gender_setting` is not member-only, yet it stays at
    // its default 2 instead of the 0 that was sent. In the second case a member-only flag sent as
    // 0 passes without the gate.
    expect(stored).toMatchObject(gated ? { hide_my_age_setting: 0, gender_setting: 2 } : body)
  })

  it('keeps digests of the numbers (never names) while blocking is on and leaves those people out both ways', async () => {
    extendMembership(me, 1, 1, sb.world.now())
    // Accounts without a location are skipped in the deck, so the viewer needs one for the friend
    // to see them at all.
    me.location = { ...north(0), location: '', address: '', provName: '', cityName: '', countyName: '', adcode: '', prov: '', city: '', county: '' }
    me.photos = [`${me.openId}/my_pic/0`]
    sb.world.profileChanged(me)
    const [friend, stranger] = [person({ km: 1 }), person({ km: 2 })]
    const friendToken = await signedInAs(friend)
    // The number carries a country prefix and a space that the account's own mobile lacks, and the
    // two must still match.
    const entries = [{ displayName: '老同学', phoneNumbers: ['+86 ' + friend.mobile] }]

    // blocking off: nothing is kept
    await book(entries)
    expect(me.blockedBook).toBeUndefined()
    expect(ids(await deck())).toEqual([friend.openId, stranger.openId])
    expect(ids(await deck(5000, friendToken))).toContain(me.openId)

    await set({ block_phone_contact_person: 1 })
    // The book has to be sent again, since the upload made while blocking was off kept nothing.
    expect(await book(entries)).toMatchObject({ _code: Code.OK })
    expect(JSON.stringify(me.blockedBook)).not.toContain(friend.mobile)
    expect(JSON.stringify(sb.world.accountByMobile(me.mobile))).not.toContain('老同学')
    expect(ids(await deck())).toEqual([stranger.openId])
    // Only the viewer blocks, yet the friend loses sight of the viewer too, because the deck
    // checks the books of both sides.
    expect(ids(await deck(5000, friendToken))).not.toContain(me.openId)

    // blocking off again forgets the book
    await set({ block_phone_contact_person: 0 })
    expect(me.blockedBook).toBeUndefined()
    // With the book gone nothing is left to match, so the friend is back at 1 km, ahead of the
    // stranger.
    expect(ids(await deck())).toEqual([friend.openId, stranger.openId])
  })
})
