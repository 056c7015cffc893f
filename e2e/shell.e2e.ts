import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addressHash, navigate, openApp, stackRoutes, startWith, visibleRoute, type E2eSession, type Navigation } from './harness'

describe('app shell in the browser', () => {
  let s: E2eSession
  const nav = (op: Navigation, url: string) => navigate(s.page, op, url)

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })
  /**
   * Each road starts the app afresh, signed out: the entry page hands over to the login page, and
   * the road navigates only after that, so the hand-over cannot land on top of its pages.
   */
  beforeEach(async () => {
    await startWith(s, {})
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/login/login'])
  })

  it('opens at the entry page, which hands a signed-out user to the login page', async () => {
    await startWith(s, {})
    await expect.poll(() => s.page.locator('.page-layer').count()).toBeGreaterThan(0)
    expect(await s.page.title()).toBe('Tavorin')
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/login/login'])
    expect(await visibleRoute(s.page)).toBe('pages/login/login')
    expect(await addressHash(s.page)).toBe('#/pages/login/login')
    await s.page.locator('.landing').waitFor()
  })

  it('switches tabs with the tab bar and highlights the selected tab', async () => {
    // the home tab sends a signed-out user to the login page, so this user is signed in
    const me = s.sandbox.world.createAccount('13911114444')
    me.profile = { display_name: '换页者', gender: 1, birthday: '1994-04-04', portrait: '', address: '' }
    s.sandbox.world.profileChanged(me)
    const tokens = s.sandbox.world.openSession(me.openId)
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    await nav('reLaunch', '/pages/index/index')
    await s.page.locator('.tab-bar').waitFor()
    await s.page.locator('[data-tab="pages/mine/mine"]').tap()
    await s.page.waitForFunction(() => document.querySelector('.page-layer[data-visible="true"]')?.getAttribute('data-route') === 'pages/mine/mine')
    expect(await stackRoutes(s.page)).toEqual(['pages/mine/mine'])
    const color = await s.page.locator('[data-tab="pages/mine/mine"]').evaluate((el) => getComputedStyle(el).color)
    expect(color).toBe('rgb(255, 17, 99)')
    const other = await s.page.locator('[data-tab="pages/index/index"]').evaluate((el) => getComputedStyle(el).color)
    expect(other).toBe('rgb(153, 153, 153)')
  })

  it('opens a page on top, goes back with the back key, and quits on a tab page, the address naming the page on screen', async () => {
    await nav('reLaunch', '/pages/mine/mine')
    await nav('navigateTo', '/pages/login/about')
    expect(await stackRoutes(s.page)).toEqual(['pages/mine/mine', 'pages/login/about'])
    expect(await visibleRoute(s.page)).toBe('pages/login/about')
    expect(await addressHash(s.page)).toBe('#/pages/login/about')
    await expect.poll(() => s.page.locator('.tab-bar').count()).toBe(0)
    await s.page.goBack()
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/mine/mine'])
    expect(await visibleRoute(s.page)).toBe('pages/mine/mine')
    expect(await addressHash(s.page)).toBe('#/pages/mine/mine')
    // on a tab page the back key quits: the page says so and stays, showing what it showed
    await s.page.goBack()
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.quit)).toBe('true')
    expect(s.page.isClosed()).toBe(false)
    expect(await stackRoutes(s.page)).toEqual(['pages/mine/mine'])
    expect(await addressHash(s.page)).toBe('#/pages/mine/mine')
    // a second back press quits again, and the address still names the tab on screen
    await s.page.goBack()
    await expect.poll(() => addressHash(s.page)).toBe('#/pages/mine/mine')
    expect(await visibleRoute(s.page)).toBe('pages/mine/mine')
  })

  it('draws the icon buttons of the system bar from the icon font, with no failed request', async () => {
    const failed: string[] = []
    s.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    await nav('reLaunch', '/pages/index/index')
    await nav('navigateTo', '/pages/contact/ContactListPage')
    const buttons = s.page.locator('.page-layer[data-visible="true"] .system-bar-button')
    await expect.poll(() => buttons.allTextContents()).toEqual(['\ue657', '\ue636'])
    const loaded = await s.page.evaluate(async () => {
      const faces = await document.fonts.load('28px wx-iconfont', '\ue657\ue636')
      return faces.map((f) => f.status)
    })
    expect(loaded).toEqual(['loaded'])
    // drawn from the font: the two glyphs are as wide as their font sizes (the em square)
    const widths = await buttons.evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return Math.round(range.getBoundingClientRect().width)
      }),
    )
    expect(widths).toEqual([28, 26])
    // the title stays centred on the bar beside the back button and the two icon buttons
    const title = await s.page.locator('.page-layer[data-visible="true"] .system-bar-title').evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const box = r.getBoundingClientRect()
      return box.left + box.width / 2
    })
    expect(Math.abs(title - 390 / 2)).toBeLessThan(1)
    await s.page.screenshot({ path: join(tmpdir(), 'tavorin-e2e-system-bar.png') })
    expect(failed).toEqual([])
  })

  it('relaunch leaves one page and switching tab closes non-tab pages', async () => {
    await nav('reLaunch', '/pages/login/login')
    await nav('navigateTo', '/pages/login/about')
    expect(await stackRoutes(s.page)).toEqual(['pages/login/login', 'pages/login/about'])
    await nav('switchTab', '/pages/find/find')
    expect(await stackRoutes(s.page)).toEqual(['pages/find/find'])
    await expect.poll(() => s.page.locator('.page-layer').count()).toBe(1)
  })
})
