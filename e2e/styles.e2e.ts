import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openLoginPage, type E2eSession } from './harness'

/**
 * Vant's controls bring their styles one by one: a toast and a dialog are also popups, and
 * their own rules must win over the popup's wherever the styles are loaded from.
 */
describe('control styles in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openLoginPage()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('draws the dialog white and the toast as light text on a dark box', async () => {
    const p = s.page
    await p.locator('[data-test="agree"]').tap()
    await p.locator('[data-test="wechat"]').tap()
    const dialog = p.locator('.oauth-simulation')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    await dialog.locator('.van-dialog__cancel').tap()
    const toast = p.locator('.van-toast').filter({ hasText: '微信授权失败' })
    await toast.waitFor()
    const { background, color } = await toast.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
    expect(color).toBe('rgb(255, 255, 255)')
    expect(background).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/)
  })
})
