import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, openApp, type E2eSession } from './harness'

describe('login page in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
    await s.page.goto(s.baseUrl + '/')
    await s.page.waitForFunction(() => document.querySelector('.page-layer') !== null)
    await navigate(s.page, 'reLaunch', '/pages/login/login')
    await s.page.locator('.landing').waitFor()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('asks for the agreement, then shows the simulated carrier page; another method opens the code step', async () => {
    const p = s.page
    await p.locator('[data-test="phone"]').tap()
    await p.locator('[data-test="tip-accept"]').waitFor({ state: 'visible' })
    expect(await p.locator('[data-sim="carrier-page"]').count()).toBe(0)
    await p.locator('[data-test="tip-accept"]').tap()
    await p.locator('[data-sim="carrier-page"]').waitFor()
    expect(await p.locator('[data-sim="carrier-page"]').textContent()).toContain('本地模拟')
    await p.locator('[data-sim="switch"]').tap()
    await p.locator('[data-sim="carrier-page"]').waitFor({ state: 'detached' })
    await p.locator('[data-test="code"]').waitFor()
    expect(await p.locator('.form-heading').textContent()).toBe('验证码登录')
  })

  it('shows the simulated WeChat authorisation, and the landing step again after going back', async () => {
    const p = s.page
    await p.locator('[data-test="back"]').tap()
    await p.locator('[data-test="wechat"]').tap()
    const dialog = p.locator('.oauth-simulation')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.textContent()).toContain('本地模拟')
    await dialog.locator('.van-dialog__cancel').tap()
    await p.locator('.van-toast').filter({ hasText: '微信授权失败' }).waitFor()
  })
})
