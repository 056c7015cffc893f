/*
 * Follows one user from the home tab to the deck's filter sheet, on to the map picker and back,
 * until the saved filter changes who is on the cards. The tests share one page and the account
 * `me`, and each begins on the screen the one before left, open sheet included, so they can't run
 * alone or in another order. The sandbox's records serve both ways: they are edited to set the
 * scene and read to check what the app sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Account } from '../sandbox/world'
import { DEVICE_POSITION, openApp, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession } from './harness'

const MOBILE = '13911113333'
/** 国贸商城 in the map stand-in's gazetteer. */
const PICKED = { latitude: 39.9093, longitude: 116.4595 }

describe('home tab, filter sheet and map picker in the browser', () => {
  let s: E2eSession
  let me: Account

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  // Scoped to one route's layer, so a selector can't match an element of another page in the
  // stack.
  const layer = (route: string) => page().locator(`.page-layer[data-route="${route}"]`)
  const home = () => layer('pages/index/index')
  const deck = () => layer('pages/index/first_page')
  const picker = () => layer('pages/index/map_page')
  const sheet = () => deck().locator('[data-search-menu]')

  it('signed in, the home tab reports the device location, which the sandbox keeps', async () => {
    me = s.sandbox.world.createAccount(MOBILE)
    me.profile = { display_name: '筛选者', gender: 1, birthday: '1994-04-04', portrait: '', address: '' }
    // Comes after the assignment, so that the world is told of the filled profile.
    s.sandbox.world.profileChanged(me)
    // The session is opened directly in the sandbox and its tokens are handed to the app as stored
    // ones, which skips the login page.
    const tokens = s.sandbox.world.openSession(me.openId)
    // the daily picks were seen today, so the deck opens on its cards
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}`, todayStamp: Date.now() })
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    // `?? null` is needed: a missing location gives undefined, which would pass `not.toBeNull()`
    // at once.
    await expect.poll(() => me.location?.latitude ?? null).not.toBeNull()
    // 0.001 degree of latitude is about 110 metres.
    expect(Math.abs(Number(me.location!.latitude) - DEVICE_POSITION.latitude)).toBeLessThan(0.001)
    expect(me.location!.cityName).toBe('北京市')
    // four launcher pictures, drawn
    await expect.poll(() => home().locator('[data-home-entry] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(4)
    await expect.poll(() => page().locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page(), 'filter-1-home')
  })

  it('launcher 1 opens the deck; the filter icon opens the sheet filled from the saved settings', async () => {
    await home().locator('[data-home-entry="deck"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/first_page')
    await deck().locator('[data-deck-filter]').tap()
    await sheet().locator('[data-menu-confirm]').waitFor({ state: 'visible' })
    expect(await sheet().locator('[data-menu-ages]').textContent()).toBe('18-60岁')
    // Two taps, so that the second has a choice to replace. The `gender_setting: 2` checked in the
    // last test comes from here, and its `'18,60'` is the age range left untouched above.
    await sheet().locator('[data-menu-gender="0"]').tap()
    await sheet().locator('[data-menu-gender="2"]').tap()
    expect(await sheet().locator('[data-menu-gender="2"]').getAttribute('class')).toContain('--on')
    await page().waitForTimeout(600)
    await screenshot(page(), 'filter-2-sheet')
  })

  it('a Beijing place searched and picked on the map becomes the location in use', async () => {
    await sheet().locator('[data-menu-location]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/map_page')
    expect(await picker().textContent()).toContain('模拟地图')
    await picker().locator('[data-map-input]').fill('国贸')
    await picker().locator('[data-map-button]').tap()
    await picker().locator('[data-map-row="0"]').waitFor()
    await picker().locator('[data-map-row="0"]').tap()
    await picker().locator('[data-map-check]').waitFor()
    expect(await picker().locator('[data-map-current]').textContent()).toContain('建国门外大街1号')
    await screenshot(page(), 'filter-3-map')
    // The same button that ran the search now accepts the picked row and returns to the deck,
    // which is why the check mark is awaited first.
    await picker().locator('[data-map-button]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/index/first_page')
    await expect.poll(() => sheet().locator('[data-menu-location]').textContent()).toContain('建国门外大街1号')
  })

  it('"确定" saves the filter with that place and the deck shows people around it', async () => {
    // a few seeded people with pictures now stand by the picked place
    const near = s.sandbox.world.allAccounts().filter((a) => a.photos.length > 0 && a.openId !== me.openId && a.profile).slice(0, 3)
    near.forEach((a, i) => {
      // Puts the three north of the place at latitudes 39.9103, 39.9113 and 39.9123, roughly 110,
      // 220 and 330 metres away. They have to stand there before the confirm tap, since the deck
      // is read right after it.
      a.location = { ...a.location!, latitude: PICKED.latitude + 0.001 * (i + 1), longitude: PICKED.longitude }
    })
    await sheet().locator('[data-menu-confirm]').tap()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    // The setting stores the place's name, while the sheet showed its street address.
    await expect.poll(() => (me.searchSetting?.current_location_setting as { location?: string } | undefined)?.location ?? null).toBe('国贸商城')
    expect(me.searchSetting).toMatchObject({ gender_setting: 2, age_setting: '18,60' })
    const around = new Set(near.map((a) => a.openId))
    const first = deck().locator('[data-deck-index="0"] [data-card-box]')
    await first.waitFor()
    const uids = await deck().locator('[data-card-box]').evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')))
    // One of the three is enough: they were chosen without regard to gender, and the filter now
    // asks for 2.
    expect(uids.some((u) => u !== null && around.has(u))).toBe(true)
    await page().waitForTimeout(400)
    await screenshot(page(), 'filter-4-deck')
  })
})
