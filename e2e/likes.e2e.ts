/*
 * Takes a new account without membership through its visitors, its likers and the daily sign-in,
 * and checks both the screen and the sandbox's world. The tests share one session and depend on
 * their order: the first creates A, picks B and records the visit that the second reads, and the
 * later ones go on with A signed in on the first phone. B uses a second browser, since one
 * profile's storage holds one signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Account } from '../sandbox/world'
import { expectToastOnTop, navigate, openApp, openPhoneBrowser, screenshot, startAsNewAccount, startWith, stackRoutes, visibleRoute, type E2eSession, type HookedWindow } from './harness'

const USER_A = '13922223333'

describe('likes, visitors and the daily sign-in in the browser', () => {
  let s: E2eSession
  // Both accounts are filled in by the first test and read by the later ones.
  let a: Account
  let b: Account
  let other: Awaited<ReturnType<typeof openPhoneBrowser>> | undefined

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await other?.close()
    await s?.close()
  })

  const page = () => s.page
  // Pages of the stack are drawn as layers in one document, so a locator is scoped to its route to
  // keep it from matching elements of a page beneath.
  const layer = (p: Page, route: string) => p.locator(`.page-layer[data-route="${route}"]`)
  const likeMe = () => layer(page(), 'pages/mine/like_me')
  const daySign = () => layer(page(), 'pages/index/daySign')
  const back = () => page().evaluate(() => (window as unknown as HookedWindow).__tavorin.back())

  it("user B's look at A's profile is recorded", async () => {
    a = await startAsNewAccount(s, USER_A, { display_name: '小安', gender: 0, birthday: '1998-04-04', portrait: '', address: '' })
    // B is a seeded person with a portrait of their own, signed in on a second phone
    b = s.sandbox.world.allAccounts().find((x) => x.openId !== a.openId && typeof x.profile?.portrait === 'string' && x.profile.portrait !== '' && x.mobile.startsWith('135'))!
    other = await openPhoneBrowser()
    const tokens = s.sandbox.world.openSession(b.openId)
    // Same sandbox and address, but B's page: `startWith` works on `page` and `baseUrl`, so the
    // tokens land in the second browser's storage and A stays signed in on the first.
    await startWith({ ...s, context: other.context, page: other.page }, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
    await expect.poll(() => stackRoutes(other!.page)).toEqual(['pages/index/index'])
    await navigate(other.page, 'navigateTo', `/pages/index/view_profile?id=${a.openId}`)
    // Once the name is shown the profile has loaded, so the visit can be looked up in the world.
    await expect.poll(() => layer(other!.page, 'pages/index/view_profile').locator('[data-vp-name]').textContent()).toBe('小安')
    expect(s.sandbox.world.discovery.visitsOf(a.openId).map((v) => v.visitor)).toEqual([b.openId])
  })

  it('A, no member, sees B among the visitors blurred, and a tap opens the membership window', async () => {
    await navigate(page(), 'navigateTo', '/pages/mine/like_me?type=myvisitor')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/like_me')
    const row = likeMe().locator('[data-lm-row="0"]')
    await row.waitFor()
    expect(await likeMe().locator('[data-test="head-title"]').textContent()).toBe('我的访客')
    expect(await row.locator('[data-lm-name]').textContent()).toBe(b.profile!.display_name)
    // The count of 1 is B's single look in the first test.
    expect(await row.locator('[data-lm-facts]').textContent()).toMatch(/^访问1次 · \d+岁$/)
    const avatar = row.locator('[data-lm-pic]')
    // An undecoded picture has width 0 and would leave the blur nothing to show in the screenshot.
    await expect.poll(() => avatar.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // blurred by 10 of 750 units of the 390 px screen
    expect(await avatar.evaluate((i) => getComputedStyle(i).filter)).toBe('blur(5.2px)')
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'likes-1-visitors-blurred')

    await row.locator('[data-lm-answer]').tap()
    const vip = likeMe().locator('[data-vip-window]')
    await vip.waitFor()
    // `waitFor` returns as soon as the window is visible; the pause lets it settle before the
    // picture is taken.
    await page().waitForTimeout(400)
    await screenshot(page(), 'likes-2-membership-window')
    await vip.locator('[data-vip-decline]').tap()
    await expect.poll(() => vip.count()).toBe(0)

    // the settings sheet of the visitors list
    await likeMe().locator('[data-test="head-control"]').tap()
    const sheet = likeMe().locator('[data-lm-settings]')
    await sheet.waitFor({ state: 'visible' })
    await page().waitForTimeout(400)
    await screenshot(page(), 'likes-3-visitor-settings')
    await sheet.locator('[data-lm-settings-close]').tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it("A's likers show blurred as tiles under the count", async () => {
    // `redirectTo` puts this list in the place of the visitors page, which has the same route, so
    // `likeMe()` still finds one layer and a single `back()` leaves it.
    await navigate(page(), 'redirectTo', '/pages/mine/like_me?type=likeme')
    await expect.poll(async () => (await likeMe().locator('[data-lm-tile]').count()) > 0).toBe(true)
    expect(await likeMe().locator('[data-test="head-title"]').textContent()).toMatch(/^喜欢我的人\(\d+\)$/)
    const pic = likeMe().locator('[data-lm-tile="0"] [data-lm-pic]')
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await pic.evaluate((i) => getComputedStyle(i).filter)).toBe('blur(5.2px)')
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'likes-4-likers-blurred')
    await back()
  })

  it('A signs in for today, sees "签到成功" and today marked, still marked after reopening', async () => {
    // Worked out in the page, whose clock runs on China time while the test process may not: at
    // 20:00 UTC on 3 May the page already says 4 May. `getMonth()` counts from 0, so May gives 4,
    // then 5, padded to `05`, as the cell's key needs.
    const today = await page().evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await navigate(page(), 'navigateTo', '/pages/index/daySign')
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/daySign')
    const cell = daySign().locator(`[data-cal-cell="${today}"]`)
    await cell.waitFor()
    expect(await daySign().locator('[data-test="head-title"]').textContent()).toBe('赚钱')
    // Unmarked at first, so the mark seen later must come from the tap.
    expect(await cell.getAttribute('data-cal-signed')).toBeNull()
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'sign-1-calendar')

    await daySign().locator('[data-cal-sign]').tap()
    await expectToastOnTop(page(), '签到成功', 'sign-2-signed-toast')
    await expect.poll(() => cell.getAttribute('data-cal-signed')).toBe('true')
    // Exact equality: one tap records today once and no other day.
    expect(s.sandbox.world.signs.daysOf(a.openId)).toEqual([today])
    await expect.poll(() => daySign().locator('[data-cal-done]').count()).toBe(1)

    await back()
    // Opens the page anew, so the mark has to come from what was kept, not from the state the tap
    // left behind.
    await navigate(page(), 'navigateTo', '/pages/index/daySign')
    await expect.poll(() => daySign().locator(`[data-cal-cell="${today}"]`).getAttribute('data-cal-signed')).toBe('true')
    // Looked for after the mark is back, since a calendar still loading might lack the button too.
    expect(await daySign().locator('[data-cal-sign]').count()).toBe(0)
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page(), 'sign-3-reopened')

    // the share sheet from the header
    await daySign().locator('[data-test="head-control"]').tap()
    const share = daySign().locator('[data-share-box]')
    await share.waitFor({ state: 'visible' })
    await page().waitForTimeout(400)
    await screenshot(page(), 'sign-4-share')
  })
})
