/** Operations on the signed-in user: record, profile, photos, upload tickets, location, daily sign-in. */
import type { FastifyInstance } from 'fastify'
import { settings } from '../../src/settings'
import { loopbackOrigin } from '../origin'
import { SCENES, USER_KEY } from '../storage'
import type { BackendContext } from './context'
import { BadRequest, fail, ok } from './envelope'
import { likeCounts } from './likes'
import { list, oneOf } from './params'
import { myInfoRecord, portraitSaved, readLocation, readProfile, settlePortraitVerification } from './profile'
import { signedOp } from './route'
import { localDate } from './sms'

/** Most pictures in a photo list, the portrait counted. */
export const MAX_PHOTOS = 6
/** The refusal of a second sign-in on one day. */
export const ALREADY_SIGNED = '今天已签到'

export function registerMy(scope: FastifyInstance, ctx: BackendContext): void {
  const { world, storage } = ctx

  signedOp(scope, world, 'GET', '/my/info', ({ account }) => {
    // Settling runs before the record is built, so the reply shows the account as it stands
    // afterwards. The world is marked changed only when the call reports true; a plain read marks
    // nothing.
    if (settlePortraitVerification(account, storage)) world.changed()
    return ok(myInfoRecord(account, world.now(), likeCounts(world, account), world.moments.postsBy(account.openId).length))
  })

  signedOp(scope, world, 'POST', '/my/set', ({ params, account }) => {
    const changes = readProfile(params, { account, storage })
    // Taken before the merge, because the next line replaces the profile and `portraitSaved` needs
    // the earlier portrait beside the new one.
    const portraitBefore = account.profile?.portrait
    // Fields missing from `changes` keep their saved value: { a: 1, b: 2 } merged with { b: 3 }
    // gives { a: 1, b: 3 }. A first save starts from an empty profile.
    account.profile = { ...(account.profile ?? {}), ...changes }
    portraitSaved(account, portraitBefore)
    world.profileChanged(account)
    return ok()
  })

  signedOp(scope, world, 'GET', '/my/photos/get', ({ account }) => ok({ photos: account.photos.map((key) => ({ key })) }))

  signedOp(scope, world, 'POST', '/my/photos/set', ({ params, account }) => {
    const entries = list(params, 'photos', MAX_PHOTOS, '照片')
    // One bad entry throws out of the map before `account.photos` is assigned, so a refused list
    // leaves the old one whole.
    const keys = entries.map((e) => {
      const key = e && typeof e === 'object' ? (e as { key?: unknown }).key : undefined
      // The type check must come first, since a regular expression would turn a non-string into
      // text. The default portrait is exempt from the USER_KEY pattern but not from `mayUse`.
      if (typeof key !== 'string' || !(USER_KEY.test(key) || key === settings.defaultPortraitKey) || !storage.mayUse(key, account)) {
        throw new BadRequest('照片无效，请重新上传')
      }
      return key
    })
    account.photos = keys
    world.changed()
    return ok()
  })

  signedOp(scope, world, 'GET', '/my/kodo/pre', ({ params, account, req }) => {
    const scene = oneOf(params, 'scene', SCENES, '上传场景')
    return ok(storage.issueTicket(account, scene, loopbackOrigin(req.headers.host)))
  })

  signedOp(scope, world, 'POST', '/my/location', ({ params, account }) => {
    const location = readLocation(params)
    account.location = location
    // The city wins over the province. With neither name, or without a profile, only the location
    // is stored and the shown address stays as it was.
    const place = location.cityName || location.provName
    if (account.profile && place) account.profile.address = place
    world.changed()
    return ok()
  })

  signedOp(scope, world, 'GET', '/my/signdate/get', ({ account }) => ok({ signs: world.signs.daysOf(account.openId).map((date) => ({ date })) }))

  // a GET that changes state, as the app sends it: one sign-in per local day of the sandbox
  signedOp(scope, world, 'GET', '/my/signdate/put', ({ account }) => {
    const day = localDate(world.now())
    return world.signs.signIn(account.openId, day) ? ok({ date: day }) : fail(ALREADY_SIGNED)
  })
}
