/**
 * Who likes the signed-in user, whom the user liked and who visited the user's profile
 * (GET "/open/user/likes", GET "/my/visitor/get"), read from the swipes and visits that discovery
 * keeps; and the three counts of "/my/info" taken from the same lists. The lists are the same for
 * members and non-members: what a non-member may see is the app's to draw.
 */
import type { FastifyInstance } from 'fastify'
import { ageOn } from '../discovery'
import type { Account, World } from '../world'
import type { BackendContext } from './context'
import { ok } from './envelope'
import { oneOf, optInt } from './params'
import { signedOp } from './route'

/** Visitors in one page when the caller names no `limit`. */
export const VISITOR_PAGE = 20

type Shown = Account & { profile: NonNullable<Account['profile']> }

const hasProfile = (a: Account | undefined): a is Shown => !!a?.profile
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The accounts that like `me`: those who swiped it with a like or super like first, then the fans. */
export function likersOf(world: World, me: Account): Shown[] {
  const book = world.discovery
  const likers = world.allAccounts().filter((a): a is Shown => a.openId !== me.openId && hasProfile(a) && book.likes(a.openId, me.openId))
  const byFanship = (a: Shown) => (book.swipeOf(a.openId, me.openId) === null ? 1 : 0)
  return likers.sort((x, y) => byFanship(x) - byFanship(y))
}

/** The accounts `me` liked (or super liked) that have not paired with it, the latest first swiped first. */
export function likedBy(world: World, me: Account): Shown[] {
  return world.discovery
    .swipesOf(me.openId)
    .filter(([id, s]) => (s === 'like' || s === 'super') && !world.pairs.has(me.openId, id))
    .map(([id]) => world.accountById(id))
    .filter((a): a is Shown => hasProfile(a) && a.openId !== me.openId)
    .reverse()
}

export interface VisitorRow {
  account: Shown
  /** How many times the visitor viewed the profile. */
  count: number
}

/** The visitors of `me`, most recent visit first, each once with its number of visits; none while its recording is off. */
export function visitorsOf(world: World, me: Account): VisitorRow[] {
  if (me.visitorOn !== 1) return []
  const rows = new Map<string, VisitorRow>()
  for (const v of world.discovery.visitsOf(me.openId)) {
    const row = rows.get(v.visitor)
    if (row) {
      row.count += 1
      continue
    }
    const account = world.accountById(v.visitor)
    if (hasProfile(account) && account.openId !== me.openId) rows.set(v.visitor, { account, count: 1 })
  }
  return [...rows.values()]
}

/** The counts "/my/info" reports in `base`. */
export function likeCounts(world: World, me: Account): { look_me: number; like_me: number; i_like: number } {
  return { look_me: visitorsOf(world, me).length, like_me: likersOf(world, me).length, i_like: likedBy(world, me).length }
}

export function registerLikes(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx

  signedOp(scope, world, 'GET', '/open/user/likes', ({ params, account }) => {
    const type = oneOf(params, 'type', ['like_me', 'i_like'] as const, '列表类型')
    if (type === 'i_like') {
      const data = likedBy(world, account).map((a) => ({ userId: a.openId, display_name: str(a.profile.display_name), photo: a.photos[0] ?? str(a.profile.portrait) }))
      return ok({ data })
    }
    const likers = likersOf(world, account)
    const list = likers.map((a) => ({ userId: a.openId, display_name: str(a.profile.display_name), portrait: str(a.profile.portrait) }))
    return ok({ data: { info: { total_like: likers.length }, list } })
  })

  signedOp(scope, world, 'GET', '/my/visitor/get', ({ params, account }) => {
    const limit = optInt(params, 'limit', { label: '每页数量', min: 1, max: 100 }) ?? VISITOR_PAGE
    const page = optInt(params, 'page', { label: '页码', min: 1, max: 100_000 }) ?? 1
    const now = world.now()
    const data = visitorsOf(world, account)
      .slice((page - 1) * limit, page * limit)
      .map(({ account: a, count }) => ({
        openid: a.openId,
        display_name: str(a.profile.display_name),
        portrait: str(a.profile.portrait),
        time: count,
        age: ageOn(a.profile.birthday, now) ?? 0,
      }))
    return ok({ logs: { data } })
  })
}
