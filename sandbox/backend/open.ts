/**
 * Discovery: the deck of nearby people (GET "/open/new"), likes, passes, super likes and undo
 * (POST "/open/like"), another user's profile with the visit it records (GET "/open/user/info"),
 * the daily picks (GET "/open/everyday"), the viewer's pairs (GET "/open/friend/list") and the
 * mark that a pair was seen (POST "/open/friend/read"). A like that meets the other's like makes a pair, new to both sides, and makes the two IM friends.
 */
import type { FastifyInstance } from 'fastify'
import type { OpenUserCard } from '../../src/api/types'
import { ageOn, blocksContact, chinaDay, distanceKm } from '../discovery'
import { chinaTimeText, expiryAhead } from '../storeBook'
import type { Account, World } from '../world'
import type { BackendContext } from './context'
import { defaultSearchSetting } from './setting'
import { BadRequest, fail, ok, type Envelope } from './envelope'
import { int, optInt, text, type Params } from './params'
import { signedOp } from './route'
import { isMember, membershipGate } from './store'

/** Most people in one reply of GET "/open/new". */
export const DECK_PAGE = 10
/** Most people in the daily picks. */
export const PICKS = 6
/** Pictures of the newest public moments that a profile shows. */
export const PROFILE_PICTURES = 4
/** The widest scope GET "/open/new" takes, metres. */
export const MAX_SCOPE = 100_000

/** Reply `code` of POST "/open/like". */
export const LikeCode = { NONE: 0, PAIRED: 1, UNDONE: 2 } as const

export interface Place {
  latitude: number
  longitude: number
}

const USER_ID = /^[0-9a-f]{32}$/

export const isPlace = (v: unknown): v is Place =>
  !!v && typeof v === 'object' && Number.isFinite((v as Place).latitude) && Number.isFinite((v as Place).longitude)

/** An account that can be shown: it has a profile with a gender. */
export function shown(a: Account | undefined): a is Account & { profile: NonNullable<Account['profile']> } {
  return !!a?.profile && (a.profile.gender === 0 || a.profile.gender === 1)
}

function settingOf(a: Account): Record<string, unknown> {
  return { ...defaultSearchSetting(), ...(a.searchSetting ?? {}) }
}

/** Where the viewer searches from: the chosen place of the filter, else the last location, else the seed centre. */
export function placeOf(ctx: BackendContext, a: Account): Place {
  const chosen = settingOf(a).current_location_setting
  if (isPlace(chosen)) return chosen
  return a.location && isPlace(a.location) ? a.location : ctx.center
}

const round2 = (km: number) => Math.round(km * 100) / 100

export function cardOf(ctx: BackendContext, from: Place, a: Account & { profile: NonNullable<Account['profile']> }): OpenUserCard {
  const p = a.profile
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    id: a.openId,
    name: str(p.display_name),
    gender: p.gender as number,
    age: ageOn(p.birthday, ctx.world.now()) ?? 0,
    address: str(p.address) || a.location?.cityName || '',
    distance: a.location && isPlace(a.location) ? round2(distanceKm(from, a.location)) : 0,
    is_online: ctx.im.sessionCount(a.openId) > 0 ? 1 : 0,
    portrait: str(p.portrait),
    photos: a.photos.map((key) => ({ key })),
  }
}

/** Whether `a` passes the viewer's gender and age filters. */
function matchesFilter(setting: Record<string, unknown>, a: Account & { profile: NonNullable<Account['profile']> }, now: number): boolean {
  const gender = setting.gender_setting
  // 0 shows men (gender 1), 1 shows women (gender 0), anything else anyone
  if (gender === 0 && a.profile.gender !== 1) return false
  if (gender === 1 && a.profile.gender !== 0) return false
  const m = typeof setting.age_setting === 'string' ? /^(\d+),(\d+)$/.exec(setting.age_setting) : null
  if (m) {
    const age = ageOn(a.profile.birthday, now)
    if (age === null || age < Number(m[1]) || age > Number(m[2])) return false
  }
  return true
}

function targetOf(world: World, params: Params, viewer: Account): Account & { profile: NonNullable<Account['profile']> } {
  const id = text(params, 'id', { label: '用户', max: 64 })
  if (!USER_ID.test(id)) throw new BadRequest('用户不存在')
  if (id === viewer.openId) throw new BadRequest('不能对自己操作')
  const target = world.accountById(id)
  if (!shown(target)) throw new BadRequest('用户不存在')
  return target
}

export function registerOpen(scope: FastifyInstance, ctx: BackendContext): void {
  const { world, im } = ctx
  const book = world.discovery
  const pairs = world.pairs

  /** The people the viewer may be shown, nearest first, with their distance. */
  const nearby = (viewer: Account, keep: (a: Account) => boolean) => {
    const from = placeOf(ctx, viewer)
    const setting = settingOf(viewer)
    const now = world.now()
    const out: { account: Account & { profile: NonNullable<Account['profile']> }; km: number }[] = []
    for (const a of world.allAccounts()) {
      if (a.openId === viewer.openId || !shown(a) || !a.location || !isPlace(a.location) || !keep(a)) continue
      // blocked address-book contacts are left out both ways
      if (blocksContact(viewer, a) || blocksContact(a, viewer)) continue
      if (!matchesFilter(setting, a, now)) continue
      out.push({ account: a, km: distanceKm(from, a.location) })
    }
    return { from, people: out.sort((x, y) => x.km - y.km) }
  }

  signedOp(scope, world, 'GET', '/open/new', ({ params, account }) => {
    const scopeM = optInt(params, 'scope', { label: '范围', min: 0, max: MAX_SCOPE }) ?? 5000
    const setting = settingOf(account)
    const limitKm = typeof setting.search_distance_setting === 'number' ? setting.search_distance_setting : Infinity
    const { from, people } = nearby(account, (a) => {
      const s = book.swipeOf(account.openId, a.openId)
      return s === null || s === 'super'
    })
    const data = people
      .filter((p) => p.km * 1000 <= scopeM && p.km <= limitKm)
      .slice(0, DECK_PAGE)
      .map((p) => ({ is_very_like: book.swipeOf(account.openId, p.account.openId) === 'super', user: cardOf(ctx, from, p.account) }))
    return ok({ data })
  })

  signedOp(scope, world, 'POST', '/open/like', ({ params, account }): Envelope => {
    const state = int(params, 'like_state', { label: '操作', min: -1, max: 3 })
    const viewer = account.openId
    if (state === -1) {
      if (!isMember(ctx, account)) return membershipGate(world.store)
      const undone = book.undo(viewer)
      const target = undone ? world.accountById(undone) : undefined
      if (!shown(target)) return ok({ code: LikeCode.NONE })
      const data = { is_very_like: book.swipeOf(viewer, target.openId) === 'super', user: cardOf(ctx, placeOf(ctx, account), target) }
      return ok({ code: LikeCode.UNDONE, data })
    }
    const target = targetOf(world, params, account)
    if (state === 3) {
      const allowed = pairs.has(viewer, target.openId) || expiryAhead(account.ssvipExpiresTime, world.now()) !== null
      return allowed ? ok({ code: 1 }) : membershipGate(world.store)
    }
    if (state === 0) {
      book.swipe(viewer, target.openId, 'pass')
      return ok({ code: LikeCode.NONE })
    }
    // a like after a super like keeps the super like
    const before = book.swipeOf(viewer, target.openId)
    const swipe = state === 2 || before === 'super' ? 'super' : 'like'
    const mutual = book.likes(target.openId, viewer) && !pairs.has(viewer, target.openId)
    book.swipe(viewer, target.openId, swipe, mutual)
    if (!mutual) return ok({ code: LikeCode.NONE })
    pairs.add(viewer, target.openId)
    if (im.hasUser(viewer) && im.hasUser(target.openId)) im.makeFriends(viewer, target.openId)
    ctx.imChanged()
    return ok({ code: LikeCode.PAIRED })
  })

  signedOp(scope, world, 'GET', '/open/user/info', ({ params, account }) => {
    const id = text(params, 'id', { label: '用户', max: 64 })
    const target = USER_ID.test(id) ? world.accountById(id) : undefined
    if (!shown(target)) return fail('用户不存在')
    if (account.visitorOn === 1 && target.openId !== account.openId) book.addVisit(account.openId, target.openId)
    const card = cardOf(ctx, placeOf(ctx, account), target)
    const p = target.profile
    const online = card.is_online === 1
    return ok({
      data: {
        id: target.openId,
        baseInfo: {
          display_name: card.name,
          gender: card.gender,
          age: card.age,
          addr: card.address,
          last_time: chinaTimeText(online ? world.now() : target.createdAt),
          like_things: p.like_things ?? '',
          education: p.education ?? null,
          birthday: p.birthday ?? '',
          marriage: p.marriage ?? null,
          height: p.height ?? null,
          weight: p.weight ?? null,
          portrait: card.portrait,
        },
        distance: card.distance,
        photos: card.photos,
        pyq: world.moments.publicPictures(target.openId, PROFILE_PICTURES).map((key) => ({ key })),
        tvrId: target.tvrId,
      },
    })
  })

  signedOp(scope, world, 'GET', '/open/everyday', ({ account }) => {
    const viewer = account.openId
    const ids = book.picksOf(viewer, chinaDay(world.now()), () =>
      nearby(account, (a) => a.photos.length > 0 && book.swipeOf(viewer, a.openId) === null && !pairs.has(viewer, a.openId))
        .people.slice(0, PICKS)
        .map((p) => p.account.openId),
    )
    const from = placeOf(ctx, account)
    const data = ids
      .map((id) => world.accountById(id))
      .filter((a): a is Account & { profile: NonNullable<Account['profile']> } => shown(a) && a.photos.length > 0)
      .map((a) => ({ user: cardOf(ctx, from, a) }))
    return ok({ data })
  })

  signedOp(scope, world, 'GET', '/open/friend/list', ({ params, account }) => {
    const page = optInt(params, 'page', { label: '页码', min: 1, max: 100_000 }) ?? 1
    const limit = optInt(params, 'limit', { label: '每页数量', min: 1, max: 200 }) ?? 20
    const data = pairs
      .listOf(account.openId)
      .slice((page - 1) * limit, page * limit)
      .map((v) => {
        const p = world.accountById(v.other)?.profile ?? {}
        return {
          openid: v.other,
          portrait: typeof p.portrait === 'string' ? p.portrait : '',
          display_name: typeof p.display_name === 'string' ? p.display_name : '',
          is_new: v.unread ? 1 : 0,
        }
      })
    return ok({ data: { data } })
  })

  /** The caller has seen the pair with `id`: the pair stops being new on the caller's side only. */
  signedOp(scope, world, 'POST', '/open/friend/read', ({ params, account }) => {
    const id = text(params, 'id', { label: '用户', max: 64 })
    if (!USER_ID.test(id) || !world.accountById(id)) return fail('用户不存在')
    if (id === account.openId) return fail('不能对自己操作')
    if (!pairs.markRead(account.openId, id)) return fail('你们还未配对')
    return ok({})
  })
}
