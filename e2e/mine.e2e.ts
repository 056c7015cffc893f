/*
 * Takes a demo user without membership through buying a month and then publishing and deleting a
 * moment on the mine tab. Both tests share one browser page: the first signs in and opens the tab,
 * and the second carries on there, so it cannot run alone. Results are checked twice, on the page
 * and in the sandbox world. Before most screenshots the code waits for toasts to go, so that the
 * pictures show the page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { photoPng } from '../sandbox/png'
import { navigate, openApp, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession } from './harness'

/** A demo user who holds no membership. */
const MOBILE = '13800000003'
/**
 * Serves as the mark of the post: it is looked for after publishing and must be gone after
 * deleting.
 */
const TEXT = '周末去爬山，有一起的吗'

/** Polls longer than the default: uploads and payments take their time on a busy machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 })

describe('the mine tab in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  // Looked up anew on each call, so the checks read the world's current state.
  const account = () => s.sandbox.world.accountByMobile(MOBILE)!
  const page = () => s.page
  const mine = () => page().locator('.page-layer[data-route="pages/mine/mine"]')
  // Besides clearing the view, this keeps an old toast from being taken for the next message.
  const quiet = () => poll(() => page().locator('.van-toast:visible').count()).toBe(0)

  it('a non-member sees the card and buys one month from the membership card', async () => {
    // The session is opened directly in the sandbox, so the test needs no pass through the login
    // page.
    const tokens = s.sandbox.world.openSession(account().openId)
    await startWith(s, { token: `Bearer ${tokens.access_token}`, refresh_token: `Bearer ${tokens.refresh_token}` })
    await poll(() => stackRoutes(page())).toEqual(['pages/index/index'])
    await navigate(page(), 'switchTab', '/pages/mine/mine')
    await poll(() => visibleRoute(page())).toBe('pages/mine/mine')
    await poll(() => mine().locator('[data-mine-name]').textContent()).toBe(account().profile!.display_name)
    // The offer must end in "30元/月" with at least one character before it, so the bare price would
    // not match.
    await poll(() => mine().locator('[data-mine-vip-offer]').textContent()).toMatch(/^.+30元\/月$/)
    await poll(() => mine().locator('[data-mine-portrait]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await quiet()
    await screenshot(page(), 'mine-1-card')

    await mine().locator('[data-mine-unlock]').tap()
    const box = mine().locator('[data-pay-box]')
    await box.waitFor({ state: 'visible' })
    // The tab bar is taken out of the DOM while the pay box is open, not merely covered.
    expect(await page().locator('.tab-bar').count()).toBe(0)
    await box.locator('[data-pay-row="1"]').tap()
    await box.locator('[data-pay-submit]').tap()
    // The pay box belongs to the mine page, but the simulated payment sheet is looked up on the
    // whole page.
    const sheet = page().locator('[data-sim="payment-sheet"]')
    await sheet.waitFor()
    await quiet()
    await screenshot(page(), 'mine-2-payment-sheet')
    await sheet.locator('[data-sim="confirm"]').tap()
    await poll(() => page().locator('[data-ui-feedback]').textContent()).toContain('支付完成')
    // The card changes some time after the payment message, so the tier is polled; the expiry can
    // then be read at once.
    await poll(() => mine().locator('[data-mine-vip-tier]').textContent()).toBe('TavorinVIP会员')
    expect(await mine().locator('[data-mine-vip-expiry]').textContent()).toMatch(/^会员将于.+到期$/)
    // Shows that the membership was recorded in the world and not only drawn on the card.
    expect(account().vipExpiresTime).not.toBeNull()
    await quiet()
    await screenshot(page(), 'mine-3-member')
  })

  it('publishes a moment with one picture, then deletes it through its "more" menu', async () => {
    await mine().locator('[data-own-publish]').tap()
    const box = mine().locator('[data-publish-box]')
    await box.waitFor({ state: 'visible' })
    // Registered before the tap, because the tap itself opens the file chooser.
    const chooser = page().waitForEvent('filechooser')
    await box.locator('[data-publish-pictures]').tap()
    await (await chooser).setFiles([{ name: 'hill.png', mimeType: 'image/png', buffer: photoPng(200, 3) }])
    // The tile has to appear before sending, so that the post does not go out without its picture.
    await poll(() => box.locator('[data-publish-tile] img.publish-picture').count()).toBe(1)
    await box.locator('[data-publish-field]').fill(TEXT)
    // Once earlier toasts are gone, the message read after the tap belongs to the sending.
    await quiet()
    await box.locator('[data-publish-send]').tap()
    await poll(() => page().locator('.van-toast:visible').textContent()).toContain('发布成功')
    // A new post goes to the top of the user's own list, so the first card is the one to look at.
    const card = mine().locator('[data-pyq-card]').first()
    await poll(() => card.locator('[data-pyq-text]').textContent()).toBe(TEXT)
    expect(await card.locator('[data-pyq-picture]').count()).toBe(1)
    expect(s.sandbox.world.moments.postsBy(account().openId).map((p) => p.content)).toContain(TEXT)
    await quiet()
    await poll(() => card.locator('[data-pyq-picture]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await card.scrollIntoViewIfNeeded()
    await screenshot(page(), 'mine-4-published')

    await card.locator('[data-pyq-more]').tap()
    // The delete entry sits in a menu of the page, not inside the card whose "more" mark opened
    // it.
    await mine().locator('[data-publish-del]').tap()
    const dialog = page().locator('.van-dialog')
    await poll(() => dialog.textContent()).toContain('是否要删除这条动态？')
    // the menu has slid away and the dialog has faded in before it is looked at
    await mine().locator('[data-publish-menu]').waitFor({ state: 'hidden' })
    // Computed styles are strings, hence "1" in quotes; during the fade the value lies below it.
    await poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await page().waitForTimeout(300)
    await screenshot(page(), 'mine-5-delete-dialog')
    await dialog.locator('.van-dialog__confirm').tap()
    // Other posts may remain in the list, so the check is that this text is missing, not that the
    // list is empty.
    await poll(() => mine().locator('[data-pyq-text]').allTextContents()).not.toContain(TEXT)
    expect(s.sandbox.world.moments.postsBy(account().openId).map((p) => p.content)).not.toContain(TEXT)
    await quiet()
    await screenshot(page(), 'mine-6-deleted')
  })
})
