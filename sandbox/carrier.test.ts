/*
 * Drives the carrier's token route and the backend's one-click sign-in together, in a sandbox
 * built afresh for each test. A token is asked for over HTTP injection and then spent as the
 * `code` of a sign-in with `mobile: 0`. Success and refusal are read from the answer and from
 * whether the world now holds an account for the number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../src/settings'
import { Code } from './backend/envelope'
import { testSandbox, type TestSandbox } from './testing'

const MOBILE = '13700001111'

describe('sandbox carrier stand-in', () => {
  let sb: TestSandbox
  beforeEach(async () => {
    sb = await testSandbox()
  })
  afterEach(() => sb.close())

  // The body is `unknown` because the refusal cases send a list or wrongly typed fields; the cast
  // only satisfies the typing of `inject`.
  async function askToken(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await sb.app.inject({ method: 'POST', url: `${sb.paths.carrier}/token`, payload: body as object })
    return { status: res.statusCode, body: res.json() }
  }

  it('issues a token the one-click sign-in takes exactly once, for the number picked', async () => {
    const issued = await askToken({ key: settings.oneClickLoginKey, mobile: MOBILE })
    expect(issued.status).toBe(200)
    const token = issued.body.token as string
    const first = await sb.call('POST', '/account/sign/in', { mobile: 0, code: token })
    expect(first.body).toMatchObject({ _code: Code.OK, token_type: 'Bearer' })
    // The sign-in sent `mobile: 0`, so the account can have got this number only from the token.
    expect(sb.world.accountByMobile(MOBILE)).toBeDefined()
    const again = await sb.call('POST', '/account/sign/in', { mobile: 0, code: token })
    expect(again.body).toEqual({ _code: Code.FAIL, msg: '一键登录失败，请使用验证码登录' })
  })

  it('refuses a token it did not issue, and one past its lifetime', async () => {
    expect((await sb.call('POST', '/account/sign/in', { mobile: 0, code: 'sandbox-carrier-made-up' })).body._code).toBe(Code.FAIL)
    const token = (await askToken({ key: settings.oneClickLoginKey, mobile: MOBILE })).body.token as string
    // 300,001 ms on the sandbox's own clock, so the token ages without real waiting.
    sb.clock.advance(5 * 60_000 + 1)
    expect((await sb.call('POST', '/account/sign/in', { mobile: 0, code: token })).body._code).toBe(Code.FAIL)
    expect(sb.world.accountByMobile(MOBILE)).toBeUndefined()
  })

  // The route checks the key before the number, so the 403 rows carry a valid number and the
  // object rows with 400 the right key.
  it.each([
    { name: 'another app key', body: { key: 'not-the-key', mobile: MOBILE }, status: 403 },
    { name: 'no key', body: { mobile: MOBILE }, status: 403 },
    { name: 'a number with letters', body: { key: settings.oneClickLoginKey, mobile: '13a9b000000' }, status: 400 },
    { name: 'a short number', body: { key: settings.oneClickLoginKey, mobile: '1370000' }, status: 400 },
    { name: 'a number given as a number', body: { key: settings.oneClickLoginKey, mobile: 13700001111 }, status: 400 },
    { name: 'a list', body: [settings.oneClickLoginKey, MOBILE], status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    const r = await askToken(body)
    expect(r.status).toBe(status)
    expect(r.body.token).toBeUndefined()
    expect(typeof r.body.error).toBe('string')
  })
})
