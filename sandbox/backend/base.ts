/** Base data: the version record, the app configuration and the image review. */
import type { FastifyInstance } from 'fastify'
import { loopbackOrigin } from '../origin'
import type { BackendContext } from './context'
import { fail, ok } from './envelope'
import { optText } from './params'
import { op, signedOp } from './route'

/** Greatest search distance offered, km. */
export const APP_DISTANCE_SET = 100

/** The summaries the app share picks from, by name. */
export const APP_SHARE_TEXTS: Readonly<Record<string, string>> = {
  nearby: 'Tavorin，遇见附近有趣的人',
  chat: '在Tavorin，和喜欢的人聊聊天',
  moments: '来Tavorin看看身边人的动态',
}

/**
 * The version and configuration calls work without a session; the image check needs one because
 * the review is looked up for the calling account.
 */
export function registerBase(scope: FastifyInstance, ctx: BackendContext): void {
  op(scope, 'GET', '/base/version', ({ req }) => {
    // Both addresses build on the host the client called. An APK path such as /app.apk gets this
    // origin in front, while a value without a leading slash is passed on unchanged.
    const origin = loopbackOrigin(req.headers.host)
    return ok({
      version: ctx.release.version,
      media_host: ctx.storage.mediaHost(origin),
      android_apk: ctx.release.androidApk.startsWith('/') ? origin + ctx.release.androidApk : ctx.release.androidApk,
      is_updated: ctx.release.isUpdated,
    })
  })

  // The reply is built anew on each call, so a payment switch changed in place shows in the next
  // one, as 1 or 0.
  op(scope, 'GET', '/base/config', () =>
    ok({
      config: {
        agreement: ctx.documents.agreement,
        and_play: ctx.documents.policy,
        co_ids: ctx.documents.licences,
        live_url: ctx.documents.community,
        app_distance_set: APP_DISTANCE_SET,
        app_share_text: APP_SHARE_TEXTS,
        is_open_alipay: ctx.payments.alipayOpen ? 1 : 0,
        is_open_wechatpay: ctx.payments.wechatOpen ? 1 : 0,
      },
    }),
  )

  signedOp(scope, ctx.world, 'GET', '/base/check/kodo', ({ params, account }) => {
    const key = optText(params, 'key', { label: '图片', max: 300 })
    if (!key) return fail('请提供图片')
    const review = ctx.storage.review(key, account.openId)
    if (!review) return fail('图片不存在')
    // The review's msg replaces the default 'success', because ok spreads the given fields last.
    return ok({ state: review.state, msg: review.msg })
  })
}
