/*
 * Follows one demo user through the wallet in a real browser: pay password, recharge, exchange,
 * bills, sign-out. The tests share one app session and one sandbox account and must run in the
 * order written, since each goes on from the page and the amounts the one before left. The balance
 * and coins go from 100.00 and 0 to 100.00 and 50 after the recharge, then to 90.00 and 60 after
 * the exchange. Helpers look elements up afresh and wait for sheets and toasts to come to rest, so
 * that screenshots show a still screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { navigate, openApp, screenshot, stackRoutes, startWith, stored, visibleRoute, type E2eSession } from './harness'

/** A demo user, who starts with a balance of 100.00 and no coins. */
const MOBILE = '13800000004'
/**
 * Set in the first test and typed again to confirm the exchange, so both must use the same value.
 */
const PAY_PASSWORD = '246810'

describe('wallet, bills, account security and sign-out in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  // Looked up at each call, so the assertions read the account as the sandbox holds it at that
  // moment.
  const account = () => s.sandbox.world.accountByMobile(MOBILE)!
  // Pages lower in the stack can stay in the document, so a lookup is confined to the layer of its
  // own route.
  const layer = (route: string) => page().locator(`.page-layer[data-route="${route}"]`)
  const wallet = () => layer('pages/mine/package_bag')
  const toast = () => page().locator('[data-ui-feedback]')
  /** The bottom sheet has slid in: its lower edge on the screen's. */
  const settled = (sheet: ReturnType<Page['locator']>) =>
    expect.poll(async () => {
      // A sheet with no box yet counts as 0 and the poll goes on; one at y 444 with height 400
      // gives 844 and passes.
      const box = await sheet.boundingBox()
      return Math.round((box?.y ?? 0) + (box?.height ?? 0))
    }).toBe(844)
  // Waits for the last toast to go, so that it neither covers a screenshot nor lets its old text
  // satisfy the next toast check. Only visible toasts count, as a hidden one may still be in the
  // document.
  const noToast = () => expect.poll(() => page().locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)

  it('sets a pay password under "账户与安全"', async () => {
    const tokens = s.sandbox.world.openSession(account().openId)
    // The number is stored along with the tokens, as after a sign-in by code; the sign-out test
    // later expects it to be gone.
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}`, mobile: MOBILE })
    // Navigation waits until start-up has settled on the home tab, so that its own page change
    // cannot land on top of the page opened next.
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    await navigate(page(), 'navigateTo', '/pages/mine/account_save')
    const security = layer('pages/mine/account_save')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/account_save')
    expect(await security.locator('[data-security-mobile]').textContent()).toBe(`+86 ${MOBILE}`)
    await noToast()
    await screenshot(page(), 'wallet-1-security')
    await security.locator('[data-security-row="4"]').tap()
    const sheet = security.locator('[data-account-save]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('[data-account-title]').textContent()).toBe('设置/修改支付密码')
    await sheet.locator('[data-account-password]').fill(PAY_PASSWORD)
    await settled(sheet)
    await screenshot(page(), 'wallet-2-pay-password-form')
    await sheet.locator('[data-account-save-ok]').tap()
    await expect.poll(() => toast().textContent()).toContain('操作成功')
    await sheet.waitFor({ state: 'hidden' })
    // The sandbox keeps a scrypt hash, so the test can check its prefix but not compare it with
    // the password typed.
    expect(account().payPasswordHash).toMatch(/^scrypt\$/)
    await noToast()
  })

  it('recharges 50 coins with the simulated Alipay: "支付完成" and the coins shown go up by 50', async () => {
    await navigate(page(), 'navigateTo', '/pages/mine/package_bag')
    await expect.poll(() => wallet().locator('[data-wallet-balance]').textContent()).toBe('100.00')
    expect(await wallet().locator('[data-wallet-coins]').textContent()).toBe('0')
    await noToast()
    await screenshot(page(), 'wallet-3-wallet')
    await wallet().locator('[data-wallet-recharge]').tap()
    const sheet = wallet().locator('[data-wallet-sheet]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-wallet-tile="50"]').tap()
    await settled(sheet)
    await screenshot(page(), 'wallet-4-recharge-sheet')
    await sheet.locator('[data-wallet-confirm]').tap()
    const box = wallet().locator('[data-pay-box]')
    await box.waitFor({ state: 'visible' })
    // This row picks Alipay, which the bill checked later names as the way of payment.
    await box.locator('[data-pay-row="2"]').tap()
    await box.locator('[data-pay-submit]').tap()
    const sim = page().locator('[data-sim="payment-sheet"]')
    await sim.waitFor()
    await noToast()
    expect(await sim.textContent()).toContain('￥50')
    await screenshot(page(), 'wallet-5-simulated-alipay')
    await sim.locator('[data-sim="confirm"]').tap()
    await expect.poll(() => toast().textContent()).toContain('支付完成')
    await screenshot(page(), 'wallet-6-paid')
    // The account is read once, without polling: by the time the toast reports success the coins
    // must already be credited. The figure on the page may follow a little later, so that one is
    // polled.
    expect(account().coin).toBe(50)
    await expect.poll(() => wallet().locator('[data-wallet-coins]').textContent()).toBe('50')
    await sheet.waitFor({ state: 'hidden' })
    await noToast()
  })

  it('exchanges 10 coins with the pay password: "兑换成功", the balance down by 10 and the coins up by 10', async () => {
    await wallet().locator('[data-wallet-exchange]').tap()
    const sheet = wallet().locator('[data-wallet-sheet]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-wallet-exchange-field]').fill('10')
    await sheet.locator('[data-wallet-confirm]').tap()
    const overlay = wallet().locator('[data-wallet-password]')
    await overlay.waitFor({ state: 'visible' })
    await overlay.locator('[data-wallet-pay-pass]').fill(PAY_PASSWORD)
    // Waits until the overlay's own opening animation has ended; being visible is not enough, as
    // it counts as visible while still fading in.
    await expect.poll(() => overlay.evaluate((el) => el.getAnimations().length)).toBe(0)
    await screenshot(page(), 'wallet-7-pay-password')
    await overlay.locator('[data-wallet-exchange-confirm]').tap()
    await expect.poll(() => toast().textContent()).toContain('兑换成功')
    await overlay.waitFor({ state: 'hidden' })
    await sheet.waitFor({ state: 'hidden' })
    await screenshot(page(), 'wallet-8-exchanged')
    // One coin costs 1.00 of the balance: 100.00 less 10 is 90.00, and the 50 recharged coins plus
    // 10 make 60.
    await expect.poll(() => wallet().locator('[data-wallet-balance]').textContent()).toBe('90.00')
    await expect.poll(() => wallet().locator('[data-wallet-coins]').textContent()).toBe('60')
    await overlay.waitFor({ state: 'hidden' })
    // The sandbox counts the balance in fen, so 9,000 here is the 90.00 shown on the page.
    expect(account()).toMatchObject({ coin: 60, balanceFen: 9_000 })
    await noToast()
  })

  it('lists the recharge under "充值" and the exchange under "消费" in "账单明细"', async () => {
    await wallet().locator('[data-wallet-bills]').tap()
    const bills = layer('pages/mine/recharge_record')
    // The list must hold exactly this one row: an extra bill, or the exchange showing up under
    // this tab, would fail the comparison.
    await expect.poll(() => bills.locator('[data-bills-row]').allTextContents()).toEqual([expect.stringContaining('1、充值50缘分币')])
    expect(await bills.locator('[data-bills-row]').first().textContent()).toContain('支付宝 ￥50')
    await noToast()
    await screenshot(page(), 'wallet-9-bills-recharge')
    await bills.locator('[data-bills-tab="2"]').tap()
    // Polled because the rows of the first tab may still be shown right after the tap.
    await expect.poll(() => bills.locator('[data-bills-row]').allTextContents()).toEqual([expect.stringContaining('1、兑换10缘分币')])
    await noToast()
    await screenshot(page(), 'wallet-10-bills-expenses')
  })

  it('signs out from the settings page: the login page, with the stored values gone', async () => {
    await navigate(page(), 'navigateTo', '/pages/mine/setting_page')
    const settings = layer('pages/mine/setting_page')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/setting_page')
    await settings.locator('[data-setting-ages]').waitFor()
    await noToast()
    await screenshot(page(), 'wallet-11-settings')
    await settings.locator('[data-setting-out]').scrollIntoViewIfNeeded()
    await screenshot(page(), 'wallet-12-settings-bottom')
    await settings.locator('[data-setting-out]').tap()
    // The login page must be the only one left, so no page of the signed-out user remains beneath
    // it to go back to.
    await expect.poll(() => stackRoutes(page())).toEqual(['pages/login/login'])
    expect(await stored(page(), 'token')).toBeNull()
    expect(await stored(page(), 'mobile')).toBeNull()
    await page().locator('.landing').waitFor()
    await noToast()
    await screenshot(page(), 'wallet-13-signed-out')
    // Checked a second time once the login page has settled and the toasts are gone, to catch a
    // token written back after the sign-out.
    expect(await stored(page(), 'token')).toBeNull()
  })
})
