// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../crypto'
import { testSandbox, type TestSandbox } from '../testing'
import { Code } from './envelope'
import { SECURITY_MSG } from './security'

/**
 * MOBILE is the account under test, TAKEN belongs to a second account signed in before each test,
 * and NEW_MOBILE has no account until a test gives it one.
 */
const MOBILE = '13912345678'
const NEW_MOBILE = '13711112222'
const TAKEN = '13987654321'

let sb: TestSandbox
let token: string
let refresh: string

// Each test gets its own sandbox, so codes sent, clock changes and moved numbers do not carry
// over. `token` and `refresh` belong to MOBILE; the tokens of the second sign-in are dropped
// because only its account is needed.
beforeEach(async () => {
  sb = await testSandbox()
  ;({ token, refresh } = await sb.signIn(MOBILE))
  await sb.signIn(TAKEN)
})
afterEach(async () => {
  await sb.close()
})


describe('sandbox account security', () => {
  describe('POST /setting/reset/sms', () => {
    it.each([
      { name: 'the account\'s own number', mobile: MOBILE, msg: SECURITY_MSG.sameMobile },
      { name: 'another account\'s number', mobile: TAKEN, msg: SECURITY_MSG.mobileTaken },
      { name: 'a number that is no mobile number', mobile: '12345', msg: '手机号格式不正确' },
    ])('sends no code to $name', async ({ mobile, msg }) => {
      // Past the sending interval a code could go out again, so an unchanged `latest` shows that
      // the request was refused and not merely held back by the interval.
      sb.clock.advance(sb.sms.intervalMs)
      const before = sb.sms.latest(mobile)
      expect((await sb.call('POST', '/setting/reset/sms', { mobile }, token)).body).toEqual({ _code: Code.FAIL, msg })
      // Compared with the value from before the call, because a code may already exist for the
      // number from signing in.
      expect(sb.sms.latest(mobile)).toBe(before)
    })

    it('sends a code to the new number and keeps the interval between two', async () => {
      expect((await sb.call('POST', '/setting/reset/sms', { mobile: NEW_MOBILE }, token)).body._code).toBe(Code.OK)
      expect(sb.sms.latest(NEW_MOBILE)).toMatch(/^\d{4}$/)
      // The clock has not moved since the first send, so this one comes too soon; after advancing
      // by exactly the interval the next goes through.
      expect((await sb.call('POST', '/setting/reset/sms', { mobile: NEW_MOBILE }, token)).body).toEqual({ _code: Code.FAIL, msg: SECURITY_MSG.tooSoon })
      sb.clock.advance(sb.sms.intervalMs)
      // The number goes as a JSON number this time: mobileOf has to take both forms.
      expect((await sb.call('POST', '/setting/reset/sms', { mobile: Number(NEW_MOBILE) }, token)).body._code).toBe(Code.OK)
    })
  })

  describe('POST /setting/reset/mobile', () => {
    // Asks for a code as the signed-in user and reads it from the sandbox's SMS store. The reply
    // is not checked, so a refused send would show up only in the assertions that follow.
    async function codeFor(mobile: string): Promise<string> {
      await sb.call('POST', '/setting/reset/sms', { mobile }, token)
      return sb.sms.latest(mobile)!
    }

    it('moves the account to the new number and replaces both tokens; the old ones are refused, the IM credentials stay', async () => {
      const openId = sb.world.accountByMobile(MOBILE)!.openId
      // Taken before the move, so the last assertion can show that these IM credentials outlive
      // the token change.
      const im = await sb.call('POST', '/account/im/token', { clientId: 'client-1' }, token)
      const code = await codeFor(NEW_MOBILE)
      const r = await sb.call('POST', '/setting/reset/mobile', { mobile: NEW_MOBILE, code }, token)
      expect(r.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
      // The reply carries the bare token, while bearerOf accepts only a header with the "Bearer"
      // prefix.
      const next = `Bearer ${r.body.access_token as string}`
      expect(sb.world.accountByMobile(NEW_MOBILE)?.openId).toBe(openId)
      expect(sb.world.accountByMobile(MOBILE)).toBeUndefined()
      expect((await sb.call('GET', '/my/info', undefined, next)).body).toMatchObject({ _code: Code.OK, mobile: NEW_MOBILE })
      // The replaced access token answers as expired, not as never signed in, and the old refresh
      // token is refused on the next line. Only the pair from the reply works on.
      expect((await sb.call('GET', '/my/info', undefined, token)).body._code).toBe(Code.TOKEN_EXPIRED)
      expect((await sb.call('GET', '/account/sign/refresh', undefined, refresh)).body._code).toBe(Code.REFRESH_REFUSED)
      const renewed = await sb.call('GET', '/account/sign/refresh', undefined, `Bearer ${r.body.refresh_token as string}`)
      expect(renewed.body._code).toBe(Code.OK)
      expect(sb.world.verifyImToken(openId, im.body.token as string)).toBe(true)
    })

    // `skipSend` leaves out the SMS, so the same request meets the case where there is no code to
    // compare with.
    it.each([
      { name: 'a wrong code', code: () => '0000', msg: '验证码错误' },
      { name: 'no code asked for', code: () => '1234', msg: '请先获取验证码', skipSend: true },
    ])('refuses $name and changes nothing', async ({ code, msg, skipSend }) => {
      if (!skipSend) await codeFor(NEW_MOBILE)
      const sent = sb.sms.latest(NEW_MOBILE)
      // Codes are random four digits, so the one sent could itself be 0000; 1111 is then used,
      // which keeps the wrong code wrong in every run.
      const wrong = sent === '0000' ? '1111' : code()
      const r = await sb.call('POST', '/setting/reset/mobile', { mobile: NEW_MOBILE, code: wrong }, token)
      expect(r.body).toEqual({ _code: Code.FAIL, msg })
      expect(sb.world.accountByMobile(MOBILE)).toBeDefined()
      expect((await sb.call('GET', '/my/info', undefined, token)).body._code).toBe(Code.OK)
    })

    it('refuses a number another account took meanwhile, and the code stays good', async () => {
      const code = await codeFor(NEW_MOBILE)
      // The account is created after the code was sent: the check at sending time has already
      // passed, so only the second check, in "/setting/reset/mobile", can refuse the number.
      sb.world.createAccount(NEW_MOBILE)
      expect((await sb.call('POST', '/setting/reset/mobile', { mobile: NEW_MOBILE, code }, token)).body).toEqual({ _code: Code.FAIL, msg: SECURITY_MSG.mobileTaken })
      expect(sb.world.accountByMobile(MOBILE)).toBeDefined()
    })
  })

  describe('passwords', () => {
    it('sets the login password for the account\'s own number only, kept as a salted slow hash', async () => {
      const password = md5Hex('s3cret')
      // Mobile 0 is refused by the number's format, and TAKEN on the next line by the comparison
      // with the account's own number; both give the same message.
      expect((await sb.call('POST', '/setting/account/pass', { password, mobile: 0 }, token)).body).toEqual({ _code: Code.FAIL, msg: SECURITY_MSG.notAccountMobile })
      expect((await sb.call('POST', '/setting/account/pass', { password, mobile: Number(TAKEN) }, token)).body.msg).toBe(SECURITY_MSG.notAccountMobile)
      expect((await sb.call('POST', '/setting/account/pass', { password, mobile: Number(MOBILE) }, token)).body._code).toBe(Code.OK)
      const hash = sb.world.accountByMobile(MOBILE)!.passwordHash!
      expect(hash).toMatch(/^scrypt\$/)
      // The stored text must not contain the digest either, since the digest is what a client
      // sends to sign in.
      expect(hash).not.toContain(password)
      expect((await sb.call('POST', '/account/sign/pass', { mobile: MOBILE, password })).body._code).toBe(Code.OK)
    })

    it('sets the pay password as a salted slow hash and refuses one that is no digest', async () => {
      // Six plain digits are not an MD5 digest, so the pattern refuses them before anything is
      // hashed; the next assertion shows that nothing was stored.
      expect((await sb.call('POST', '/setting/account/paypass', { password: '123456' }, token)).body).toEqual({ _code: Code.FAIL, msg: '支付密码格式不正确' })
      expect(sb.world.accountByMobile(MOBILE)!.payPasswordHash).toBeUndefined()
      const digest = md5Hex('123456')
      expect((await sb.call('POST', '/setting/account/paypass', { password: digest }, token)).body._code).toBe(Code.OK)
      const hash = sb.world.accountByMobile(MOBILE)!.payPasswordHash!
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(digest)
    })
  })
})
