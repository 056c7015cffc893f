/*
 * Starts the app in a browser with different stored values and checks where it lands and whether
 * it connects IM. One app session is shared by the tests, and each of them restarts the app with
 * its own stored values. Results are checked from both ends: the page stack and stored values in
 * the browser, and the IM session count kept by the sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, outsideApp, stackRoutes, startWith, stored, visibleRoute, type E2eSession } from './harness'

describe('start-up in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    // If opening the app failed, `s` was never assigned; the optional call keeps that first error
    // from being joined by a second one here.
    await s?.close()
  })

  it('opens the login page when no token is stored', async () => {
    await startWith(s, {})
    await s.page.locator('.landing').waitFor()
    expect(await stackRoutes(s.page)).toEqual(['pages/login/login'])
    expect(await visibleRoute(s.page)).toBe('pages/login/login')
    expect(await stored(s.page, 'version')).toBeNull()
  })

  it('opens the home tab when a token is stored, keeps the version record and configuration, and connects IM', async () => {
    // The account is created only when the sandbox has none for this number, so the test works
    // with either starting data.
    const account = s.sandbox.world.accountByMobile('13800000001') ?? s.sandbox.world.createAccount('13800000001')
    const session = s.sandbox.world.openSession(account.openId)
    await startWith(s, {
      token: `${session.token_type} ${session.access_token}`,
      refresh_token: `${session.token_type} ${session.refresh_token}`,
    })
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    await s.page.locator('.tab-bar').waitFor()
    expect(await visibleRoute(s.page)).toBe('pages/index/index')
    await expect.poll(() => stored(s.page, 'NowVersion')).toBe('1.0.2')
    // Until the record is stored, the fallback is an empty string, which does not end in a slash,
    // so the poll goes on instead of throwing on null.
    await expect.poll(async () => ((await stored(s.page, 'version')) as { media_host?: string } | null)?.media_host ?? '').toMatch(/\/$/)
    await expect.poll(async () => typeof ((await stored(s.page, 'appConfig')) as { live_url?: unknown } | null)?.live_url).toBe('string')
    // no IM credentials were stored: the welcome page asked for new ones and connected with them
    await expect.poll(() => stored(s.page, 'im_userId')).toBe(account.openId)
    expect(typeof (await stored(s.page, 'im_token'))).toBe('string')
    await expect.poll(() => s.sandbox.im.sessionCount(account.openId)).toBe(1)
  })

  it('connects IM with the stored credentials at the next start', async () => {
    const account = s.sandbox.world.accountByMobile('13800000002') ?? s.sandbox.world.createAccount('13800000002')
    const session = s.sandbox.world.openSession(account.openId)
    const token = `${session.token_type} ${session.access_token}`
    await startWith(s, { token, refresh_token: `${session.token_type} ${session.refresh_token}` })
    await expect.poll(() => stored(s.page, 'im_token')).toBeTypeOf('string')
    // Both values are read while the app is still open, because the page is left in the next step.
    const credentials = { im_userId: await stored(s.page, 'im_userId'), im_token: await stored(s.page, 'im_token') }
    await outsideApp(s)
    // The count must fall to 0 first; otherwise the 1 expected below could be the session of the
    // first start.
    await expect.poll(() => s.sandbox.im.sessionCount(account.openId)).toBe(0)
    await startWith(s, { token, ...credentials })
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    await expect.poll(() => s.sandbox.im.sessionCount(account.openId)).toBe(1)
    // connected with the stored credentials: no new ones were asked for
    expect(await stored(s.page, 'im_token')).toBe(credentials.im_token)
  })
})
