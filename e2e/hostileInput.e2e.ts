/*
 * Drives the built app through two kinds of bad input: a configured document address that resolves
 * to another host, and a backend whose API calls come back as an HTML error page. Both tests share
 * one session, but `startWith` clears the stored values and loads the app anew at the start of
 * both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectToastOnTop, navigate, openApp, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession } from './harness'

/** A user of the sandbox's seed data. */
const MOBILE = '13800000003'

describe('hostile addresses and failing backends in the browser', () => {
  let s: E2eSession
  // A function, because `s` is assigned in `beforeAll`, after this line has run.
  const page = () => s.page
  const documentLayer = () => page().locator('.page-layer[data-route="pages/login/promise"]')

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('refuses a document address that the browser would load from another host, and shows a same-origin one', async () => {
    // Without the tab the text reads `//evil.example/agreement`, a protocol-relative address,
    // although it begins with a single slash like a local path.
    const hostile = '/\t/evil.example/agreement'
    const asked: string[] = []
    // Listens before the app loads, so requests made during start-up are counted too.
    page().on('request', (r) => asked.push(new URL(r.url()).host))
    await startWith(s, { appConfig: { agreement: hostile, and_play: '/api/user/policy', co_ids: '/api/user/licences', live_url: '/api/user/community' } })
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/login/login'])
    // This is what makes the address hostile: the browser drops the tab and leaves the origin.
    expect(await page().evaluate((a) => new URL(a, location.origin).host, hostile)).toBe('evil.example')

    await navigate(page(), 'navigateTo', '/pages/login/about')
    await page().locator('.page-layer[data-route="pages/login/about"] [data-row="1"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/login/promise')
    await documentLayer().locator('[data-unavailable]').waitFor()
    // Checked after the unavailable notice is up: a page still rendering would have no iframe
    // either.
    expect(await documentLayer().locator('iframe').count()).toBe(0)
    await screenshot(page(), 'hostile-address-refused')

    await page().goBack()
    await expect.poll(() => visibleRoute(page())).toBe('pages/login/about')
    await page().locator('.page-layer[data-route="pages/login/about"] [data-row="2"]').tap()
    const frame = documentLayer().locator('iframe')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe('/api/user/policy')
    // The `src` is set before the document has loaded, so its text is polled.
    await expect.poll(async () => (await frame.elementHandle())?.contentFrame().then((f) => f?.locator('body').innerText() ?? '')).toContain('隐私政策')
    await screenshot(page(), 'hostile-address-same-origin-document')
    expect(asked.filter((h) => h.includes('evil'))).toEqual([])
  })

  it('shows "接口请求异常", never an empty toast, when the backend answers with an error page', async () => {
    const account = s.sandbox.world.accountByMobile(MOBILE)!
    // The session is opened directly in the sandbox's world, so it needs no HTTP sign-in, which
    // the route below would answer with 502.
    const tokens = s.sandbox.world.openSession(account.openId)
    // every backend call meets a gateway error page
    await page().route('**/api/**', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }))
    try {
      await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
      await expectToastOnTop(page(), '接口请求异常', 'failure-toast-error-page')
      // All visible toasts are compared, so a blank one beside the expected text fails as well.
      const shown = await page().locator('[data-feedback-layer] .van-toast:visible').allInnerTexts()
      expect(shown.map((t) => t.trim())).toEqual(['接口请求异常'])
    } finally {
      await page().unroute('**/api/**')
    }
  })
})
