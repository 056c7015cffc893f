// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../crypto'
import { seedDemoUsers } from '../seed'
import { testSandbox, type TestSandbox } from '../testing'
import { Code } from './envelope'
import { localDate, smsSignature } from './sms'

/**
 * One day in milliseconds, the step by which the signature rows below shift the sandbox clock to
 * reach a neighbouring date.
 */
const DAY = 24 * 60 * 60 * 1000
const MOBILE = '13912345678'

/**
 * Rebuilt before each test, so accounts, sent codes and clock shifts of one test don't reach the
 * next. Since it is assigned in a hook, the it.each tables, which are built earlier, may read it
 * only inside functions.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await testSandbox()
})
afterEach(async () => {
  await sb.close()
})

describe('sandbox backend: sign-in', () => {
  describe('POST /account/sign/sms', () => {
    it('sends a code to the sandbox console only, never in the reply', async () => {
      const lines: string[] = []
      // The console writer is an option of the sandbox's creation, so this test builds its own
      // instance, collects the lines, and has to close it itself.
      const own = await testSandbox({ say: (l) => lines.push(l) })
      const r = await own.call('POST', '/account/sign/sms', { mobile: MOBILE, code: own.signature(MOBILE) })
      // toEqual compares the whole reply, so an extra field carrying the code would fail here.
      expect(r.body).toEqual({ _code: Code.OK, msg: 'success' })
      const code = own.sms.latest(MOBILE)!
      expect(code).toMatch(/^\d{4}$/)
      expect(lines).toEqual([`SMS code for ${MOBILE}: ${code}`])
      await own.close()
    })

    // The accepted dates reach one day either side of the sandbox's own date: at 2025-06-02,
    // signatures for 06-01 to 06-03 pass and 05-31 fails. Each row signs through a function of the
    // time because the clock exists only once the test runs.
    it.each([
      { name: 'today', sig: (t: number) => smsSignature(localDate(t), MOBILE, 'sandbox8'), ok: true },
      { name: 'yesterday (signed before midnight)', sig: (t: number) => smsSignature(localDate(t - DAY), MOBILE, 'sandbox8'), ok: true },
      { name: 'tomorrow (device a time zone ahead)', sig: (t: number) => smsSignature(localDate(t + DAY), MOBILE, 'sandbox8'), ok: true },
      { name: 'two days ago', sig: (t: number) => smsSignature(localDate(t - 2 * DAY), MOBILE, 'sandbox8'), ok: false },
      { name: 'another suffix', sig: (t: number) => smsSignature(localDate(t), MOBILE, 'other888'), ok: false },
      { name: 'another number', sig: (t: number) => smsSignature(localDate(t), '13900000000', 'sandbox8'), ok: false },
      { name: 'upper-case digest', sig: (t: number) => smsSignature(localDate(t), MOBILE, 'sandbox8').toUpperCase(), ok: false },
    ])('checks the signature: $name', async ({ sig, ok }) => {
      const r = await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sig(sb.clock.t) })
      expect(r.body._code === Code.OK).toBe(ok)
      if (!ok) expect(r.body.msg).toBe('请求签名无效')
      // A refused request must also leave no code behind: the handler checks the signature before
      // it calls sms.send.
      expect(sb.sms.latest(MOBILE) !== undefined).toBe(ok)
    })

    it('signs the text the login page signs: date, "_", number, suffix', () => {
      expect(smsSignature('2025-06-01', MOBILE, 'sandbox8')).toBe(md5Hex(`2025-06-01_${MOBILE}sandbox8`))
      // Months count from 0 in this constructor and the time is local, so this is 23:59 on 5
      // January. A date taken in UTC would already read 6 January in zones behind UTC; the case
      // also pins the zero padding of month and day.
      expect(localDate(new Date(2025, 0, 5, 23, 59).getTime())).toBe('2025-01-05')
    })

    it('refuses a second code within the interval, and sends one after it', async () => {
      const send = () => sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })
      expect((await send()).body._code).toBe(Code.OK)
      const again = await send()
      expect(again.body).toMatchObject({ _code: Code.FAIL, msg: '验证码发送过于频繁，请稍后再试' })
      // The boundary counts as past: advancing by exactly the interval is enough for the next
      // code.
      sb.clock.advance(sb.sms.intervalMs)
      expect((await send()).body._code).toBe(Code.OK)
    })

    // In the first four rows the number is read and refused before the signature, so the code 'x'
    // plays no part. The list row holds one valid number, which would pass a pattern test if the
    // array were turned into a string; it must fail on its type.
    it.each([
      { name: 'no number', params: { code: 'x' } },
      { name: 'ten digits', params: { mobile: '1391234567', code: 'x' } },
      { name: 'letters', params: { mobile: '1391234567a', code: 'x' } },
      { name: 'a list', params: { mobile: ['13912345678'], code: 'x' } },
      { name: 'no signature', params: { mobile: MOBILE } },
    ])('answers bad input with a failure and a message: $name', async ({ params }) => {
      const r = await sb.call('POST', '/account/sign/sms', params)
      expect(r.body._code).toBe(Code.FAIL)
      expect(r.body.msg).not.toBe('')
    })
  })

  describe('POST /account/sign/in with an SMS code', () => {
    it('creates the account of a new number, whose record has no profile yet', async () => {
      const { token, body } = await sb.signIn(MOBILE)
      expect(body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
      // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
      expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(body.refresh_token).not.toBe(body.access_token)
      const info = await sb.call('GET', '/my/info', undefined, token)
      expect(info.body).toMatchObject({ _code: Code.OK, mobile: MOBILE, real_name_isok: 0 })
      expect(info.body.open_id).toMatch(/^[0-9a-f]{32}$/)
      expect(info.body.tvr_id).toMatch(/^\d{8}$/)
      // The missing field, not an empty one, marks a record without a profile.
      expect(info.body).not.toHaveProperty('base')
    })

    it('signs the same number into the same account again', async () => {
      const a = await sb.signIn(MOBILE)
      // Moves past the resend interval, within which another code for the same number is refused.
      sb.clock.advance(sb.sms.intervalMs)
      const b = await sb.signIn(MOBILE)
      const ia = await sb.call('GET', '/my/info', undefined, a.token)
      const ib = await sb.call('GET', '/my/info', undefined, b.token)
      expect(ib.body.open_id).toBe(ia.body.open_id)
      // The second sign-in has to take the existing account rather than reach createAccount.
      expect(sb.world.accountCount).toBe(1)
    })

    // Each row first brings the SMS desk into a state, then supplies the code to try. The code is
    // a function because it can be read only after prepare has run.
    it.each([
      { name: 'no code sent', prepare: async () => {}, code: () => '1234', msg: '请先获取验证码' },
      {
        name: 'a wrong code',
        // void drops the reply, so the function resolves to nothing like the other rows' prepare.
        prepare: async () => void (await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })),
        // Adds one and wraps within four digits, so the result differs from the real code yet
        // still passes the format check: 0041 gives 0042, and 9999 gives 0000.
        code: () => String((Number(sb.sms.latest(MOBILE)) + 1) % 10000).padStart(4, '0'),
        msg: '验证码错误',
      },
      {
        name: 'an expired code',
        prepare: async () => {
          await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })
          // A code is already expired when its age equals the lifetime.
          sb.clock.advance(sb.sms.ttlMs)
        },
        code: () => sb.sms.latest(MOBILE)!,
        msg: '验证码已过期，请重新获取',
      },
    ])('refuses $name', async ({ prepare, code, msg }) => {
      await prepare()
      const r = await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code: code() })
      expect(r.body).toEqual({ _code: Code.FAIL, msg })
      // The code is checked before an account is created, so a refused sign-in must not leave an
      // account for the number.
      expect(sb.world.accountCount).toBe(0)
    })

    it('uses a code up once it signed in, and voids it after five wrong tries', async () => {
      await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })
      const code = sb.sms.latest(MOBILE)!
      // Two candidates are enough: if the real code happens to be 0000, the other one is certain
      // to differ.
      const wrong = code === '0000' ? '1111' : '0000'
      for (let i = 0; i < 5; i++) await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code: wrong })
      // The sixth try carries the right code and is still refused, with a message of its own
      // rather than the one for a wrong code.
      const late = await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code })
      expect(late.body.msg).toBe('验证码错误次数过多，请重新获取')

      // A voided code doesn't lift the resend interval, so the clock moves on before a new one is
      // requested. The new code then works at once, which shows that the count of wrong tries
      // starts over.
      sb.clock.advance(sb.sms.intervalMs)
      await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })
      const fresh = sb.sms.latest(MOBILE)!
      expect((await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code: fresh })).body._code).toBe(Code.OK)
      // A used code answers as if none had been sent, not as a wrong code.
      expect((await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code: fresh })).body.msg).toBe('请先获取验证码')
    })
  })

  describe('POST /account/sign/pass', () => {
    beforeEach(async () => {
      // Gives the seeded users a known password; the tests below use one of them, 13800000001.
      await seedDemoUsers(sb.world, sb.storage, 'secret-1')
    })

    it('signs a user in with the MD5 digest of the password', async () => {
      const r = await sb.call('POST', '/account/sign/pass', { mobile: '13800000001', password: md5Hex('secret-1') })
      expect(r.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
      // The reply holds the bare token, so the scheme is added here; the token that signIn returns
      // already carries it.
      const info = await sb.call('GET', '/my/info', undefined, `Bearer ${r.body.access_token}`)
      expect(info.body.mobile).toBe('13800000001')
    })

    // The first two rows must share one message, so the reply doesn't tell whether a number is
    // registered. The last two fail the pattern for 32 lower-case hex digits before any account is
    // looked up.
    it.each([
      { name: 'a wrong password', mobile: '13800000001', password: md5Hex('secret-2'), msg: '手机号或密码错误' },
      { name: 'an unknown number (same answer)', mobile: '13700000009', password: md5Hex('secret-1'), msg: '手机号或密码错误' },
      { name: 'a password in clear text', mobile: '13800000001', password: 'secret-1', msg: '密码格式不正确' },
      { name: 'an upper-case digest', mobile: '13800000001', password: md5Hex('secret-1').toUpperCase(), msg: '密码格式不正确' },
    ])('refuses $name', async ({ mobile, password, msg }) => {
      const r = await sb.call('POST', '/account/sign/pass', { mobile, password })
      expect(r.body).toEqual({ _code: Code.FAIL, msg })
    })

    it('keeps only a salted slow hash of the digest', () => {
      const a = sb.world.accountByMobile('13800000001')!
      // The pattern is anchored at both ends, so a change to the parameters or to the salt or hash
      // length shows up here. In unpadded base64url, 22 and 43 characters are the lengths of 16
      // and 32 bytes.
      expect(a.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
      expect(a.passwordHash).not.toContain(md5Hex('secret-1'))
    })
  })

  describe('WeChat sign-in and phone binding (simulated)', () => {
    it('asks a new WeChat account to bind a phone number, then signs it in directly', async () => {
      const first = await sb.call('POST', '/account/sign/wechat', { code: 'wx-device-1' })
      // The field code: 1 tells the app to bind a number and is separate from _code, which still
      // reports success.
      expect(first.body).toMatchObject({ _code: Code.OK, code: 1 })
      expect(first.body.wechatId).toMatch(/^[A-Za-z0-9_-]{32}$/)
      expect(first.body).not.toHaveProperty('access_token')

      // The ticket goes along with the SMS sign-in, which binds the WeChat identity to the account
      // of that number and deletes the ticket.
      const bound = await sb.signIn(MOBILE, { wechatId: first.body.wechatId })
      const info = await sb.call('GET', '/my/info', undefined, bound.token)

      // The identity is a hash of the authorisation code, so the same code stands for the same
      // WeChat user and now finds the bound account.
      const again = await sb.call('POST', '/account/sign/wechat', { code: 'wx-device-1' })
      expect(again.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
      expect(again.body).not.toHaveProperty('wechatId')
      const infoAgain = await sb.call('GET', '/my/info', undefined, `Bearer ${again.body.access_token}`)
      expect(infoAgain.body.open_id).toBe(info.body.open_id)
    })

    it('refuses an unknown binding ticket without using up the SMS code', async () => {
      await sb.call('POST', '/account/sign/sms', { mobile: MOBILE, code: sb.signature(MOBILE) })
      const code = sb.sms.latest(MOBILE)!
      const r = await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code, wechatId: 'made-up-ticket' })
      expect(r.body).toEqual({ _code: Code.FAIL, msg: '微信授权已过期，请重新登录' })
      // The same SMS code still signs in, which holds only while the handler looks at the ticket
      // before it checks the code.
      expect((await sb.call('POST', '/account/sign/in', { mobile: MOBILE, code })).body._code).toBe(Code.OK)
    })

    it('refuses to bind a number that is bound to another WeChat account', async () => {
      const a = await sb.call('POST', '/account/sign/wechat', { code: 'wx-a' })
      await sb.signIn(MOBILE, { wechatId: a.body.wechatId })
      // The second binding needs a new code for the same number, so the resend interval has to
      // pass first.
      sb.clock.advance(sb.sms.intervalMs)
      const b = await sb.call('POST', '/account/sign/wechat', { code: 'wx-b' })
      // The ticket of the second WeChat user is valid and the number already has an account with a
      // WeChat identity, so that binding is the reason for the refusal. The signIn helper rejects
      // with the backend's message.
      await expect(sb.signIn(MOBILE, { wechatId: b.body.wechatId })).rejects.toThrow('该手机号已绑定其他微信')
    })

    // The number 42 would fit the pattern as text; it is refused because this field accepts no
    // numbers.
    it.each([{ code: '' }, { code: 'has space' }, { code: 42 }, {}])('refuses a bad authorisation code %j', async (params) => {
      expect((await sb.call('POST', '/account/sign/wechat', params)).body._code).toBe(Code.FAIL)
    })
  })

  describe('one-click sign-in', () => {
    it('signs in with a carrier token once, with the number 0', async () => {
      const token = sb.issueCarrierToken(MOBILE)
      // The number 0 sends the request to the carrier branch, where the phone number comes from
      // the stored token and not from the request.
      const r = await sb.call('POST', '/account/sign/in', { mobile: 0, code: token })
      expect(r.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
      expect(sb.world.accountByMobile(MOBILE)).toBeDefined()
      // Taking the token removes it, so a repeat finds nothing and gets the advice to use an SMS
      // code.
      const again = await sb.call('POST', '/account/sign/in', { mobile: 0, code: token })
      expect(again.body).toEqual({ _code: Code.FAIL, msg: '一键登录失败，请使用验证码登录' })
    })
  })
})

describe('sandbox backend: tokens', () => {
  it('expires an access token (20011), refreshes it with the refresh token, and takes the new one', async () => {
    const short = await testSandbox({ tokenTtlMs: 1000 })
    const { token, refresh } = await short.signIn(MOBILE)
    expect((await short.call('GET', '/my/info', undefined, token)).body._code).toBe(Code.OK)
    // The token lives for 1000 ms and is expired at exactly that age.
    short.clock.advance(1000)
    expect((await short.call('GET', '/my/info', undefined, token)).body).toEqual({ _code: Code.TOKEN_EXPIRED, msg: '登录已过期' })

    const r = await short.call('GET', '/account/sign/refresh', undefined, refresh)
    // A refresh issues a new access token but returns the same refresh token. The helper's value
    // starts with the scheme, which is cut off before comparing.
    expect(r.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer', refresh_token: refresh.slice('Bearer '.length) })
    const renewed = `${r.body.token_type} ${r.body.access_token}`
    expect(renewed).not.toBe(token)
    expect((await short.call('GET', '/my/info', undefined, renewed)).body).toMatchObject({ _code: Code.OK, mobile: MOBILE })
    await short.close()
  })

  it('lets two overlapping refreshes of one device both succeed', async () => {
    const { refresh } = await sb.signIn(MOBILE)
    // Both requests start before either reply is awaited. The second refresh must not void the
    // access token issued by the first, so both are tried afterwards.
    const [a, b] = await Promise.all([sb.call('GET', '/account/sign/refresh', undefined, refresh), sb.call('GET', '/account/sign/refresh', undefined, refresh)])
    for (const r of [a, b]) expect((await sb.call('GET', '/my/info', undefined, `Bearer ${r.body.access_token}`)).body._code).toBe(Code.OK)
  })

  // Each case must answer REFRESH_REFUSED and not TOKEN_EXPIRED, since the latter tells the app to
  // refresh and call again. The first row shows that an access token can't stand in for a refresh
  // token.
  it.each([
    { name: 'the access token', header: (t: { token: string }) => t.token },
    { name: 'no token', header: () => undefined },
    { name: 'a made-up token', header: () => 'Bearer 0123456789abcdefghijklmnopqrstuv' },
  ])('refuses a refresh with $name (the app then returns to the login page)', async ({ header }) => {
    const t = await sb.signIn(MOBILE)
    const r = await sb.call('GET', '/account/sign/refresh', undefined, header(t))
    expect(r.body).toEqual({ _code: Code.REFRESH_REFUSED, msg: '登录已失效，请重新登录' })
  })

  it('refuses a refresh token past its lifetime', async () => {
    const short = await testSandbox({ refreshTtlMs: 5000 })
    const { refresh } = await short.signIn(MOBILE)
    short.clock.advance(5000)
    expect((await short.call('GET', '/account/sign/refresh', undefined, refresh)).body._code).toBe(Code.REFRESH_REFUSED)
    await short.close()
  })

  it('ends the session on sign-out: its tokens and IM credentials stop working', async () => {
    const { token, refresh } = await sb.signIn(MOBILE)
    const im = await sb.call('POST', '/account/im/token', { clientId: 'client-1' }, token)
    expect(sb.world.verifyImToken(im.body.userId as string, im.body.token as string)).toBe(true)
    expect((await sb.call('GET', '/account/sign/out', undefined, token)).body._code).toBe(Code.OK)
    // A token was sent but is no longer known, so the answer is TOKEN_EXPIRED; NOT_SIGNED_IN is
    // kept for calls without a header. The app's next step, the refresh, is then refused too.
    expect((await sb.call('GET', '/my/info', undefined, token)).body._code).toBe(Code.TOKEN_EXPIRED)
    expect((await sb.call('GET', '/account/sign/refresh', undefined, refresh)).body._code).toBe(Code.REFRESH_REFUSED)
    expect(sb.world.verifyImToken(im.body.userId as string, im.body.token as string)).toBe(false)
  })

  // With lifetimes of 1000 and 5000 ms, 1500 lies past the access token but within the session, so
  // IM access stays. At 5000 the session itself is over, although nobody signed out or tried a
  // refresh.
  it.each([
    { name: 'only its access token expired', advance: 1500, accepted: true },
    { name: 'its refresh token expired, no refresh tried', advance: 5000, accepted: false },
  ])('keeps IM access while the sign-in session lasts: $name → $accepted', async ({ advance, accepted }) => {
    const short = await testSandbox({ tokenTtlMs: 1000, refreshTtlMs: 5000 })
    const { token } = await short.signIn(MOBILE)
    const im = await short.call('POST', '/account/im/token', { clientId: 'client-1' }, token)
    const closed: string[] = []
    // The listener is attached before the clock moves so that it can't miss the event; by the time
    // the check has answered, an ended session must have been reported exactly once.
    short.world.events.on('sessionClosed', (id) => closed.push(id))
    short.clock.advance(advance)
    expect(short.world.verifyImToken(im.body.userId as string, im.body.token as string)).toBe(accepted)
    expect(closed).toHaveLength(accepted ? 0 : 1)
    await short.close()
  })

  // Only a missing header counts as not signed in. A header without the scheme is treated like an
  // unknown token, which leads the app to a refresh.
  it.each([
    { name: 'no header', header: undefined, code: Code.NOT_SIGNED_IN, msg: '请先登录' },
    { name: 'no "Bearer"', header: 'abcdefghijklmnopqrstuvwxyz012345', code: Code.TOKEN_EXPIRED, msg: '登录已过期' },
    { name: 'an unknown token', header: 'Bearer abcdefghijklmnopqrstuvwxyz012345', code: Code.TOKEN_EXPIRED, msg: '登录已过期' },
  ])('answers a signed call with $name', async ({ header, code, msg }) => {
    expect((await sb.call('GET', '/my/info', undefined, header)).body).toEqual({ _code: code, msg })
  })

  it('finds the account from the token only, whatever number the call carries', async () => {
    const a = await sb.signIn(MOBILE)
    // The second account really exists, so a lookup by the number in the call would succeed and
    // return the wrong record.
    await sb.signIn('13700000000')
    const r = await sb.call('GET', '/my/info', { mobile: '13700000000', open_id: 'x' }, a.token)
    expect(r.body.mobile).toBe(MOBILE)
  })
})

describe('sandbox backend: POST /account/im/token', () => {
  it('issues the account\'s user id and an IM token that only that user passes with', async () => {
    const a = await sb.signIn(MOBILE)
    const info = await sb.call('GET', '/my/info', undefined, a.token)
    const r = await sb.call('POST', '/account/im/token', { clientId: 'web-client.1' }, a.token)
    expect(r.body).toMatchObject({ _code: Code.OK, userId: info.body.open_id })
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(sb.world.verifyImToken(info.body.open_id as string, r.body.token as string)).toBe(true)
    // The token is valid but belongs to another user id, so the check must compare the pair and
    // not just find the token.
    expect(sb.world.verifyImToken('0'.repeat(32), r.body.token as string)).toBe(false)

    // A new token for the same client replaces the earlier one: the new one passes and the old one
    // fails from then on.
    const again = await sb.call('POST', '/account/im/token', { clientId: 'web-client.1' }, a.token)
    expect(sb.world.verifyImToken(info.body.open_id as string, again.body.token as string)).toBe(true)
    expect(sb.world.verifyImToken(info.body.open_id as string, r.body.token as string)).toBe(false)
  })

  // The rows cover a missing, an empty, a malformed and a non-text id. The sign-in comes first
  // because an unsigned call would be refused before its parameters matter.
  it.each([{}, { clientId: '' }, { clientId: 'a b' }, { clientId: { id: 1 } }])('refuses a bad client id %j', async (params) => {
    const a = await sb.signIn(MOBILE)
    expect((await sb.call('POST', '/account/im/token', params, a.token)).body._code).toBe(Code.FAIL)
  })
})
