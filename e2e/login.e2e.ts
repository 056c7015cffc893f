/*
 * Walks the ways through the login page: the simulated carrier page, the code and password steps,
 * and the simulated WeChat authorisation. The tests share one browser and sandbox, but storage is
 * cleared and the landing step awaited before each, so the agreement has to be accepted again on
 * every road. Accounts created in the sandbox outlast a test, which is why a number meant to be
 * new must not be used elsewhere here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptAgreement, addressHash, centreX, openApp, screenshot, stackRoutes, startWith, visibleRoute, type E2eSession } from './harness'

/** The agreement is accepted through the popup and the simulated carrier page is up. */
async function openCarrierPage(p: Page): Promise<void> {
  // With the agreement not yet accepted, this tap brings up the popup; accepting it carries on to
  // the carrier page.
  await p.locator('[data-test="phone"]').tap()
  await acceptAgreement(p)
  await p.locator('[data-sim="carrier-page"]').waitFor()
}

/** The title's box is centred on the screen within a pixel. */
async function expectCentred(p: Page, selector: string): Promise<void> {
  // On the 390 px screen the middle is 195, so a box centre from 194 to 196 passes.
  const width = p.viewportSize()!.width
  expect(Math.abs((await centreX(p, selector)) - width / 2)).toBeLessThanOrEqual(1)
}

describe('login page in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })
  // every road starts signed out on a fresh login page
  beforeEach(async () => {
    // An empty set of values wipes the tokens a previous test may have left, then reloads the app.
    await startWith(s, {})
    await s.page.locator('.landing').waitFor()
  })

  it('signs a new number in with the simulated carrier page and opens the profile wizard', async () => {
    const p = s.page
    const mobile = '13600001234'
    await openCarrierPage(p)
    expect(await p.locator('[data-sim="carrier-page"]').textContent()).toContain('本地模拟')
    await p.locator('[data-sim="mobile"]').fill(mobile)
    // The first three and last four digits stay; the four between them are masked.
    expect(await p.locator('[data-sim="number"]').textContent()).toBe('136****1234')
    await p.locator('[data-sim="check"]').check()
    await screenshot(p, 'carrier-page')
    await p.locator('[data-sim="login"]').tap()
    await p.locator('[data-sim="carrier-page"]').waitFor({ state: 'detached' })
    await p.locator('[data-personal-data]').waitFor({ state: 'visible' })
    // Meaningful because the wizard is already up: the attempt has ended, and a failure would have
    // shown its toast.
    expect(await p.locator('.van-toast', { hasText: '一键登录失败' }).count()).toBe(0)
    expect(s.sandbox.world.accountByMobile(mobile)).toBeDefined()
    // The wizard is a sheet over the login page, not a page of its own, so the stack does not
    // grow.
    expect(await stackRoutes(p)).toEqual(['pages/login/login'])
  })

  it('closes the carrier page with the browser back button, staying on the landing step', async () => {
    const p = s.page
    await openCarrierPage(p)
    // Going back must use up the carrier page alone; the route and the hash checked below stay
    // those of the login page.
    await p.goBack()
    await p.locator('[data-sim="carrier-page"]').waitFor({ state: 'detached' })
    await p.locator('.landing').waitFor()
    expect(await visibleRoute(p)).toBe('pages/login/login')
    expect(await addressHash(p)).toBe('#/pages/login/login')
    // the one-click attempt's "Loading" overlay went with the carrier page
    await expect.poll(() => p.locator('[data-feedback-layer] .van-toast').filter({ visible: true }).count()).toBe(0)
  })

  it('another method on the carrier page opens the code step, with its title centred', async () => {
    const p = s.page
    await openCarrierPage(p)
    await p.locator('[data-sim="switch"]').tap()
    await p.locator('[data-sim="carrier-page"]').waitFor({ state: 'detached' })
    await p.locator('[data-test="code"]').waitFor()
    expect(await p.locator('.form-heading').textContent()).toBe('验证码登录')
    expect(await p.locator('.form-head-title').textContent()).toBe('验证码登录')
    await expectCentred(p, '.form-head-title')
    // Kept to compare with the fields of the password step, so switching does not make the form
    // jump. `toBeCloseTo` with 0 digits allows a difference below half a pixel.
    const codeHeight = (await p.locator('[data-test="code"]').boundingBox())!.height
    await screenshot(p, 'code-step')
    await p.locator('[data-test="switch"]').tap()
    await p.locator('[data-test="pwd"]').waitFor()
    await expectCentred(p, '.form-head-title')
    expect((await p.locator('[data-test="pwd"]').boundingBox())!.height).toBeCloseTo(codeHeight, 0)
    expect((await p.locator('[data-test="mobile"]').boundingBox())!.height).toBeCloseTo(codeHeight, 0)
    await screenshot(p, 'password-step')
  })

  it('keeps only the digits typed or pasted into the phone field', async () => {
    const p = s.page
    await openCarrierPage(p)
    await p.locator('[data-sim="switch"]').tap()
    const field = p.locator('[data-test="mobile"] input')
    // Sends one key at a time, so the filter runs after every character, not once on the finished
    // text.
    await field.pressSequentially('13a9b')
    expect(await field.inputValue()).toBe('139')
    await field.fill('')
    await field.focus()
    // Inserts the whole text in one input event without key presses, as a paste does. Its 13
    // digits, 1380013800099, are cut to the 11 of a phone number: 13800138000.
    await p.keyboard.insertText('138 0013-8000 99')
    expect(await field.inputValue()).toBe('13800138000')
  })

  it('opens the agreement popup once on a double tap of "手机号登录", and nothing beneath it', async () => {
    const p = s.page
    const phone = p.locator('[data-test="phone"]')
    // Measured once, before the first tap. A locator's `tap()` would wait for the button to be
    // reachable, and the popup may cover it by then; raw touches at the same point land on
    // whatever is there.
    const box = (await phone.boundingBox())!
    await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await p.locator('[data-test="tip"]:not([data-opening])').waitFor({ state: 'visible' })
    await screenshot(p, 'agreement-popup')
    // The second tap must not have closed the popup, nor reached the carrier page or the agreement
    // checkbox, as the checks below show.
    expect(await p.locator('[data-test="tip"]').isVisible()).toBe(true)
    expect(await stackRoutes(p)).toEqual(['pages/login/login'])
    expect(await p.locator('[data-sim="carrier-page"]').count()).toBe(0)
    expect(await p.locator('[data-test="agree"] .van-checkbox__icon--checked').count()).toBe(0)
  })

  it('shows the simulated WeChat authorisation; refusing it tells so on the landing step', async () => {
    const p = s.page
    await p.locator('[data-test="wechat"]').tap()
    await acceptAgreement(p)
    const dialog = p.locator('.oauth-simulation')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.textContent()).toContain('本地模拟')
    await dialog.locator('.van-dialog__cancel').tap()
    await p.locator('.van-toast').filter({ hasText: '微信授权失败' }).waitFor()
    // A refusal leaves the user where they began, free to choose another way in.
    expect(await p.locator('.landing').isVisible()).toBe(true)
  })
  it('a first WeChat sign-in opens the phone binding, its title centred', async () => {
    const p = s.page
    await p.locator('[data-test="wechat"]').tap()
    await acceptAgreement(p)
    await p.locator('.oauth-simulation .van-dialog__confirm').tap()
    await p.locator('[data-test="code"]').waitFor()
    expect(await p.locator('.form-head-title').textContent()).toBe('微信绑定手机号')
    // Binding reuses the code step but offers no switch to the password step.
    expect(await p.locator('[data-test="switch"]').count()).toBe(0)
    await expectCentred(p, '.form-head-title')
    await screenshot(p, 'wechat-binding')
  })
})
