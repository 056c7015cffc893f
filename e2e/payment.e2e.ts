/*
 * Plays a membership purchase through a browser page and checks each outcome both on screen and in
 * the sandbox's accounts and orders. The tests share one session and depend on their order: the
 * first signs in and leaves the privileges page open, the second cancels a payment there, the
 * third confirms one, and the last two look at the app as the paid account. Both payment tests
 * reach the simulated sheet through the same helper, so they differ only in how they answer it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, openApp, screenshot, stackRoutes, startWith, stored, visibleRoute, type E2eSession } from './harness'

/** A demo user who holds no membership. */
const MOBILE = '13800000003'

describe('membership purchase in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    // The session is still undefined when opening the app failed; the optional call keeps that
    // first error from being joined by a second one here.
    await s?.close()
  })

  // Looked up again on each call, so a check made after a payment does not rest on an object
  // fetched before it.
  const account = () => s.sandbox.world.accountByMobile(MOBILE)!
  const orders = () => s.sandbox.world.store.toSnapshot().orders.filter((o) => o.openId === account().openId)
  const page = () => s.page
  // Tied to the route's own layer, because another page can lie over this one, as the buyvip page
  // does in the last test.
  const privileges = () => page().locator('.page-layer[data-route="pages/mine/my_prerogative"]')

  /** "立即购买" → "微信支付" → "立即支付": the simulated WeChat Pay sheet opens. */
  async function startWechatPayment(): Promise<void> {
    await privileges().locator('[data-prerogative-buy]').tap()
    const box = privileges().locator('[data-pay-box]')
    await box.waitFor({ state: 'visible' })
    await box.locator('[data-pay-row="1"]').tap()
    // Waits until the bottom edge of the box, its top plus its height, rests at 844: a top of 444
    // with a height of 400 passes. A box without bounds counts as 0, so the poll goes on, and
    // rounding absorbs fractions of a pixel.
    await expect.poll(async () => Math.round(((await box.boundingBox())?.y ?? 0) + ((await box.boundingBox())?.height ?? 0))).toBe(844)
    await screenshot(page(), 'payment-1b-pay-box')
    await box.locator('[data-pay-submit]').tap()
    await page().locator('[data-sim="payment-sheet"]').waitFor()
    // the order's loading overlay has gone before the sheet is looked at
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
  }

  it('signs in a non-member and opens the privileges page on the VIP slide with its plans', async () => {
    // The session is opened in the sandbox itself, so this test needs no sign-in form.
    const tokens = s.sandbox.world.openSession(account().openId)
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    await navigate(page(), 'navigateTo', '/pages/mine/my_prerogative')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/my_prerogative')
    await privileges().locator('[data-slide="0"] [data-plan]').first().waitFor()
    expect(await privileges().locator('[data-test="head-title"]').textContent()).toBe('我的特权')
    expect(await privileges().locator('[data-slide="0"]').textContent()).toContain('Tavorin-VIP')
    expect(await privileges().locator('[data-slide="0"] [data-plan]').count()).toBe(3)
    expect(await privileges().locator('.vip-plan-on').first().textContent()).toContain('3个月')
    await expect.poll(() => page().locator('.van-toast:visible').count()).toBe(0)
    expect(await privileges().locator('[data-dots] i').count()).toBe(3)
    await screenshot(page(), 'payment-1-privileges')
  })

  it('cancelling the simulated WeChat Pay sheet shows nothing and grants nothing', async () => {
    await startWechatPayment()
    const sheet = page().locator('[data-sim="payment-sheet"]')
    expect(await sheet.textContent()).toContain('微信支付（本地模拟）')
    expect(await sheet.textContent()).toContain('VIP 3个月')
    expect(await sheet.textContent()).toContain('￥78')
    await screenshot(page(), 'payment-2-simulated-sheet')
    await sheet.locator('[data-sim="cancel"]').tap()
    await sheet.waitFor({ state: 'detached' })
    // A check for zero messages would pass at once, before a late one had time to appear, so the
    // test waits first and counts afterwards.
    await page().waitForTimeout(300)
    expect(await page().locator('[data-ui-feedback]:visible').count()).toBe(0)
    expect(account().vipExpiresTime).toBeNull()
    // Exactly one order must exist, and it must be unpaid: opening the sheet has already created
    // the order, and cancelling leaves it in place.
    expect(orders().map((o) => o.paidAt)).toEqual([null])
    expect(await visibleRoute(page())).toBe('pages/mine/my_prerogative')
  })

  it('confirming pays once at the stand-in, then shows "支付完成" and stores the new record', async () => {
    await startWechatPayment()
    await page().locator('[data-sim="confirm"]').tap()
    const toast = page().locator('[data-ui-feedback]')
    await expect.poll(() => toast.textContent()).toContain('支付完成')
    await screenshot(page(), 'payment-3-paid')
    expect(account().vipExpiresTime).not.toBeNull()
    // Counts paid orders only, since the cancelled attempt of the previous test has left an unpaid
    // one for the same account.
    expect(orders().filter((o) => o.paidAt !== null)).toHaveLength(1)
    // The page's stored record may be updated after the toast, hence the poll. While the record or
    // its base is missing the value is undefined, which does not match, and the poll tries again.
    await expect.poll(async () => ((await stored(page(), 'myInfo')) as { base?: { vip_expires_time?: unknown } } | null)?.base?.vip_expires_time).toBe(
      account().vipExpiresTime,
    )
    // the page shows the purchase only after it is opened again
    expect(await privileges().locator('[data-slide="0"] [data-expiry]').count()).toBe(0)
  })

  it('reopened, the VIP slide shows its expiry and no purchase button', async () => {
    // redirectTo replaces the page on top instead of stacking a second one with the same route, so
    // the privileges locator still matches a single layer.
    await navigate(page(), 'redirectTo', '/pages/mine/my_prerogative')
    await expect.poll(() => privileges().locator('[data-slide="0"] [data-expiry]').textContent()).toBe(`会员将于${account().vipExpiresTime}到期`)
    expect(await privileges().locator('[data-prerogative-buy]').count()).toBe(0)
    await expect.poll(() => page().locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page(), 'payment-4-reopened')
  })

  it('"/pages/login/buyvip?type=active" shows the cached tiers', async () => {
    await navigate(page(), 'navigateTo', '/pages/login/buyvip?type=active')
    const buy = page().locator('.page-layer[data-route="pages/login/buyvip"]')
    // Text of nested elements comes back joined without spaces, so tier name and privilege count
    // run together, here and in the plans below. "￥783个月" is the price ￥78 followed by the term
    // 3个月, the same plan the payment sheet named earlier.
    await expect.poll(() => buy.locator('.vip-offer-tab').allTextContents()).toEqual(['VIP4项特权', 'SVIP6项特权', 'SSVIP8项特权'])
    expect(await buy.locator('.vip-plan').allTextContents()).toEqual(['￥301个月', '￥783个月', '￥26812个月'])
    // the page has faded in over the one below
    await expect.poll(() => buy.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page(), 'payment-5-buyvip')
    await buy.locator('[data-vip-decline]').tap()
    // The buyvip page was pushed on top, so declining uncovers the privileges page beneath it.
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/my_prerogative')
  })
})
