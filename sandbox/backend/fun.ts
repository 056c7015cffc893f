/**
 * The entertainment tab's people: users near the viewer (GET "/open/fun") and the user search by
 * public user number or display name (GET "/open/user/search").
 */
import type { FastifyInstance } from 'fastify'
import { blocksContact, distanceKm } from '../discovery'
import type { Account } from '../world'
import type { BackendContext } from './context'
import { ok } from './envelope'
import { cardOf, isPlace, MAX_SCOPE, placeOf, shown } from './open'
import { optInt, text } from './params'
import { signedOp } from './route'

/** Most people in one reply of GET "/open/fun". */
export const MAX_FUN = 200
/** Most rows of a name search. */
export const MAX_SEARCH = 50
/** The longest search text the app sends. */
export const MAX_WORD = 15

type Shown = Account & { profile: NonNullable<Account['profile']> }

export function registerFun(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx
  const visible = (viewer: Account, a: Account | undefined): a is Shown =>
    !!a && a.openId !== viewer.openId && shown(a) && !blocksContact(viewer, a) && !blocksContact(a, viewer)

  signedOp(scope, world, 'GET', '/open/fun', ({ params, account }) => {
    const scopeM = optInt(params, 'scope', { label: '范围', min: 0, max: MAX_SCOPE }) ?? 5000
    const limit = optInt(params, 'limit', { label: '数量', min: 1, max: MAX_FUN }) ?? MAX_FUN
    const from = placeOf(ctx, account)
    const data = world
      .allAccounts()
      .flatMap((a) => (visible(account, a) && isPlace(a.location) ? [{ a, km: distanceKm(from, a.location) }] : []))
      .filter((p) => p.km * 1000 <= scopeM)
      .sort((x, y) => x.km - y.km)
      .slice(0, limit)
      .map((p) => ({ user: cardOf(ctx, from, p.a) }))
    return ok({ data })
  })

  signedOp(scope, world, 'GET', '/open/user/search', ({ params, account }) => {
    const word = text(params, 'word', { label: '搜索内容', max: MAX_WORD }).trim()
    const row = (a: Shown) => ({ id: a.openId, portrait: a.profile.portrait ?? '', display_name: a.profile.display_name ?? '', tvrId: a.tvrId })
    const people = world.allAccounts().filter((a): a is Shown => visible(account, a))
    const exact = people.find((a) => a.tvrId === word)
    if (exact) return ok({ data: row(exact) })
    const named = people.filter((a) => typeof a.profile.display_name === 'string' && a.profile.display_name.includes(word))
    return ok({ data: named.slice(0, MAX_SEARCH).map(row) })
  })
}
