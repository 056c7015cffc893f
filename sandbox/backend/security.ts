/**
 * Account security: moving the account to a new phone number with an SMS code, and setting the
 * login and pay passwords. Passwords arrive as MD5 digests and are kept only as salted slow
 * hashes. A number change gives the session new tokens (the old ones are refused from then on)
 * and leaves its IM credentials valid.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../crypto'
import type { BackendContext } from './context'
import { fail, ok } from './envelope'
import { text } from './params'
import { MD5_HEX, MOBILE, mobileOf } from './account'
import { signedOp } from './route'
import { SMS_CHECK_MSG } from './sms'

export const SECURITY_MSG = {
  sameMobile: '新手机号不能与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  notAccountMobile: '手机号与当前账号不符',
} as const

export function registerSecurity(scope: FastifyInstance, ctx: BackendContext): void {
  const { world, sms } = ctx

  /** Why the account may not move to `mobile`, or null. */
  const refusal = (current: string, mobile: string): string | null => {
    if (mobile === current) return SECURITY_MSG.sameMobile
    if (world.accountByMobile(mobile)) return SECURITY_MSG.mobileTaken
    return null
  }

  signedOp(scope, world, 'POST', '/setting/reset/sms', ({ params, account }) => {
    const mobile = mobileOf(params)
    const refused = refusal(account.mobile, mobile)
    if (refused) return fail(refused)
    if (sms.send(mobile) === 'too-soon') return fail(SECURITY_MSG.tooSoon)
    return ok()
  })

  signedOp(scope, world, 'POST', '/setting/reset/mobile', ({ params, account, session }) => {
    const mobile = mobileOf(params)
    const code = text(params, 'code', { label: '验证码', max: 4, pattern: /^\d{4}$/ })
    // looked at before the code is used up, so a refused number costs no code
    const refused = refusal(account.mobile, mobile)
    if (refused) return fail(refused)
    const checked = sms.check(mobile, code)
    if (checked !== 'ok') return fail(SMS_CHECK_MSG[checked])
    world.changeMobile(account, mobile)
    return ok({ ...world.renewSession(session.id) })
  })

  signedOp(scope, world, 'POST', '/setting/account/pass', async ({ params, account }) => {
    const password = text(params, 'password', { label: '密码', max: 32, pattern: MD5_HEX })
    const mobile = text(params, 'mobile', { label: '手机号', max: 11, allowNumber: true })
    if (!MOBILE.test(mobile) || mobile !== account.mobile) return fail(SECURITY_MSG.notAccountMobile)
    account.passwordHash = await hashPassword(password)
    world.changed()
    return ok()
  })

  signedOp(scope, world, 'POST', '/setting/account/paypass', async ({ params, account }) => {
    const password = text(params, 'password', { label: '支付密码', max: 32, pattern: MD5_HEX })
    account.payPasswordHash = await hashPassword(password)
    world.changed()
    return ok()
  })
}
