/*
 * Stacks a dialog, a toast and a loading overlay on the login page and checks that each new one
 * lies uppermost. The calls go through the page's debug hook, and what one step opens is left for
 * the next to cover, so the order matters. At the end the overlay and the dialog are closed in
 * turn, and the page's sheet must still be there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isOnTop, openLoginPage, screenshot, type E2eSession, type HookedWindow } from './harness'

/** The feedback layer in the browser: dialogs, toasts and the overlay over a page's open sheet. */
describe('feedback layer in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openLoginPage()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('draws a dialog, then a toast, then the overlay over the page and its sheet, one of toast or overlay at a time', async () => {
    const p = s.page
    // the agreement sheet of the login page is open
    await p.locator('[data-test="phone"]').tap()
    await p.locator('[data-test="tip-accept"]').waitFor({ state: 'visible' })

    // `evaluate` waits for a promise it is given. `void` drops the dialog's result, which would
    // otherwise hold the test until someone answers the dialog.
    await p.evaluate(() => void (window as unknown as HookedWindow).__tavorin.ui().showModal({ title: '提示', content: '需要获取相册权限才能继续操作', confirmText: '去设置' }))
    const dialog = p.locator('[data-feedback-layer] .van-dialog')
    expect(await isOnTop(dialog)).toBe(true)
    await screenshot(p, 'feedback-dialog-over-sheet')

    await p.evaluate(() => (window as unknown as HookedWindow).__tavorin.ui().showToast({ title: '验证码已发送', duration: 5000 }))
    const toast = p.locator('[data-feedback-layer] .van-toast', { hasText: '验证码已发送' })
    expect(await isOnTop(toast)).toBe(true)
    await screenshot(p, 'feedback-toast-over-dialog')

    // The handle has a method and can't be passed out of the page, so it is parked on `window` for
    // the later `close()`.
    await p.evaluate(() => {
      ;(window as unknown as { held?: unknown }).held = (window as unknown as HookedWindow).__tavorin.ui().showLoading({ title: '加载中...', mask: true })
    })
    const loading = p.locator('[data-feedback-layer] .van-toast--loading')
    expect(await isOnTop(loading)).toBe(true)
    // The overlay is itself a `.van-toast`, so a count of 1 means the text toast has made way for
    // it.
    await expect.poll(() => p.locator('[data-feedback-layer] .van-toast:visible').count()).toBe(1)
    await screenshot(p, 'feedback-loading')
    await p.evaluate(() => (window as unknown as { held: { close(): void } }).held.close())
    await loading.waitFor({ state: 'hidden' })

    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await p.locator('[data-test="tip-accept"]').isVisible()).toBe(true)
  })
})
