/**
 * Sign-in and account operations: SMS codes, code, one-click, password and WeChat sign-in (with
 * the phone binding of a first WeChat sign-in), the token refresh, sign-out and IM credentials.
 */
import type { FastifyInstance } from 'fastify'
import { DUMMY_PASSWORD_HASH, randomToken, sha256Hex, verifyPassword } from '../crypto'
import type { BackendContext } from './context'
import { BadRequest, Code, fail, ok } from './envelope'
import { text, type Params } from './params'
import { bearerOf, op, signedOp } from './route'
import { SMS_CHECK_MSG, signatureValid } from './sms'

/** A mainland mobile number as the login page takes it (11 digits). */
export const MOBILE = /^1[3-9]\d{9}$/
export const MD5_HEX = /^[0-9a-f]{32}$/
const WECHAT_CODE = /^[A-Za-z0-9_-]{1,128}$/
const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,128}$/

const WECHAT_TICKET_TTL_MS = 10 * 60_000
export const CARRIER_TOKEN_TTL_MS = 5 * 60_000

export function mobileOf(p: Params): string {
  return text(p, 'mobile', { label: '手机号', max: 11, pattern: MOBILE, allowNumber: true })
}

/** The simulated WeChat identity behind an authorisation code of the WeChat stand-in. */
export function wechatIdentity(code: string): string {
  return 'wx' + sha256Hex(`wechat:${code}`).slice(0, 30)
}

export function registerAccount(scope: FastifyInstance, ctx: BackendContext): void {
  const { world, sms } = ctx

  op(scope, 'POST', '/account/sign/sms', ({ params }) => {
    const mobile = mobileOf(params)
    const signature = text(params, 'code', { label: '签名', max: 64 })
    if (!signatureValid(signature, mobile, world.now(), ctx.smsSignSuffix)) return fail('请求签名无效')
    if (sms.send(mobile) === 'too-soon') return fail('验证码发送过于频繁，请稍后再试')
    return ok()
  })

  op(scope, 'POST', '/account/sign/in', ({ params }) => {
    if (params.mobile === 0 || params.mobile === '0') return carrierSignIn(params)
    const mobile = mobileOf(params)
    const code = text(params, 'code', { label: '验证码', max: 4, pattern: /^\d{4}$/ })
    const wechatId = params.wechatId === undefined || params.wechatId === '' ? undefined : text(params, 'wechatId', { label: '微信凭证', max: 128 })
    // the binding ticket is looked at before the code is used up, so a stale ticket costs no code
    const identity = wechatId === undefined ? undefined : ctx.wechatTickets.get(sha256Hex(wechatId))
    if (wechatId !== undefined && !identity) return fail('微信授权已过期，请重新登录')
    if (identity && world.accountByWechat(identity)) return fail('该微信已绑定其他手机号')
    const existing = world.accountByMobile(mobile)
    if (identity && existing?.wechat) return fail('该手机号已绑定其他微信')
    const checked = sms.check(mobile, code)
    if (checked !== 'ok') return fail(SMS_CHECK_MSG[checked])
    const account = existing ?? world.createAccount(mobile)
    if (identity) {
      ctx.wechatTickets.delete(sha256Hex(wechatId!))
      world.bindWechat(account, identity)
    }
    return ok({ ...world.openSession(account.openId) })
  })

  function carrierSignIn(params: Params) {
    const token = text(params, 'code', { label: '一键登录凭证', max: 512 })
    const mobile = ctx.carrierTokens.take(sha256Hex(token))
    if (!mobile) return fail('一键登录失败，请使用验证码登录')
    const account = world.accountByMobile(mobile) ?? world.createAccount(mobile)
    return ok({ ...world.openSession(account.openId) })
  }

  op(scope, 'POST', '/account/sign/pass', async ({ params }) => {
    const mobile = mobileOf(params)
    const password = text(params, 'password', { label: '密码', max: 32, pattern: MD5_HEX })
    const account = world.accountByMobile(mobile)
    // an unknown number takes as long as a wrong password and gets the same answer
    const matches = await verifyPassword(password, account?.passwordHash ?? DUMMY_PASSWORD_HASH)
    if (!account?.passwordHash || !matches) return fail('手机号或密码错误')
    return ok({ ...world.openSession(account.openId) })
  })

  op(scope, 'POST', '/account/sign/wechat', ({ params }) => {
    const code = text(params, 'code', { label: '微信授权码', max: 128, pattern: WECHAT_CODE })
    const identity = wechatIdentity(code)
    const account = world.accountByWechat(identity)
    if (account) return ok({ ...world.openSession(account.openId) })
    const wechatId = randomToken(24)
    ctx.wechatTickets.put(sha256Hex(wechatId), identity, WECHAT_TICKET_TTL_MS)
    return ok({ code: 1, wechatId })
  })

  op(scope, 'GET', '/account/sign/refresh', ({ req }) => {
    const token = bearerOf(req.headers.authorization)
    const tokens = token ? world.refresh(token) : null
    if (!tokens) return fail('登录已失效，请重新登录', Code.REFRESH_REFUSED)
    return ok({ ...tokens })
  })

  signedOp(scope, world, 'GET', '/account/sign/out', ({ session }) => {
    world.closeSession(session.id)
    return ok()
  })

  signedOp(scope, world, 'POST', '/account/im/token', ({ params, account, session }) => {
    const clientId = text(params, 'clientId', { label: '客户端标识', max: 128, pattern: CLIENT_ID })
    const token = world.issueImToken(account.openId, clientId, session.id)
    return ok({ userId: account.openId, token })
  })
}

/** A one-click token for the number, as the carrier would hand it to the app (tests, stand-ins). */
export function issueCarrierToken(ctx: BackendContext, mobile: string): string {
  if (!MOBILE.test(mobile)) throw new BadRequest('手机号格式不正确')
  const token = randomToken(32)
  ctx.carrierTokens.put(sha256Hex(token), mobile, CARRIER_TOKEN_TTL_MS)
  return token
}

