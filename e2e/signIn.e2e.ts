import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { portraitPng } from '../sandbox/png'
import { expectToastOnTop, imStatus, openApp, openedWizard, signInWithCode, stackRoutes, stored, visibleRoute, type E2eSession } from './harness'

/** A well-formed identity number (date and check character). */
const ID_CARD = '11010519491231002X'

describe('sign-in with an SMS code in the browser', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  it('lands a returning user with a complete profile on the home tab, IM connected', async () => {
    const mobile = s.sandbox.demo.accounts[0]!.mobile
    const account = s.sandbox.world.accountByMobile(mobile)!
    await signInWithCode(s, mobile)
    await expect.poll(() => stackRoutes(s.page)).toEqual(['pages/index/index'])
    expect(await visibleRoute(s.page)).toBe('pages/index/index')
    expect(await stored(s.page, 'is_first')).toBe(true)
    expect(await stored(s.page, 'mobile')).toBe(mobile)
    expect(await s.page.locator('[data-personal-data]').count()).toBe(0)
    await expect.poll(() => stored(s.page, 'im_userId')).toBe(account.openId)
    await expect.poll(() => imStatus(s.page)).toBe(1)
    expect(s.sandbox.im.sessionCount(account.openId)).toBe(1)
  })

  it('walks a new user through the wizard with a cropped, reviewed portrait, saves the profile and opens the home tab', async () => {
    const mobile = '13900000077'
    const p = s.page
    await signInWithCode(s, mobile)
    const { sheet, panel, next } = await openedWizard(p)
    const account = s.sandbox.world.accountByMobile(mobile)!
    expect(account.profile).toBeFalsy()
    // the wizard's first steps are copied to the IM profile as they are passed
    await expect.poll(() => imStatus(p)).toBe(1)

    // 0 gender, 1 nickname; "下一步" without a name: its toast is drawn over the wizard and its header
    await panel(0).locator('[data-gender="0"]').tap()
    await next(1)
    await sheet.locator('[data-next]').tap()
    await expectToastOnTop(p, '请输入昵称', 'wizard-toast')
    await panel(1).locator('[data-input="name"]').fill('小满')
    await next(2)

    // 2 birthday from the date picker
    await panel(2).locator('[data-date-boxes]').tap()
    const datePopup = p.locator('[data-date-popup]')
    await datePopup.locator('.van-picker__confirm').tap()
    await expect.poll(() => panel(2).locator('[data-date-box="0"]').textContent()).toMatch(/^\d{4}$/)
    await next(3)

    // 3 portrait: pick, crop, upload, review (under review first, then passed)
    const chooser = p.waitForEvent('filechooser')
    await panel(3).locator('[data-portrait-link]').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPng(330, true) })
    await p.locator('[data-crop-confirm]').tap()
    await p.locator('[data-cropper="browser"]').waitFor({ state: 'detached' })
    await expect.poll(() => panel(3).locator('[data-portrait-picture]').getAttribute('src')).toContain('checking')
    await expect.poll(() => panel(3).locator('[data-portrait-picture]').getAttribute('src'), { timeout: 15000 }).toMatch(/\/avatar\//)
    const portraitUrl = (await panel(3).locator('[data-portrait-picture]').getAttribute('src'))!
    const portraitKey = portraitUrl.slice(portraitUrl.indexOf(account.openId + '/avatar/'))
    await next(4)

    // 4 height, 5 weight: the preselected values
    await next(5)
    await next(6)
    // 6 interests
    await panel(6).locator('[data-input="like"]').fill('看展、徒步')
    await next(7)
    // 7 education without a proof picture; 8 car, 9 house, 10 marriage as preselected
    await panel(7).locator('[data-choice="education:大专以下"]').tap()
    await next(8)
    await next(9)
    await next(10)
    await next(11)
    // 11 identity, then "完成"
    await panel(11).locator('[data-input="id_card"]').fill(ID_CARD)
    await panel(11).locator('[data-input="id_name"]').fill('林小满')
    expect(await sheet.locator('[data-next]').textContent()).toContain('完成')
    await sheet.locator('[data-next]').tap()

    await expect.poll(() => stackRoutes(p), { timeout: 15000 }).toEqual(['pages/index/index'])
    expect(await visibleRoute(p)).toBe('pages/index/index')
    expect(await stored(p, 'is_first')).toBe(true)

    // the backend keeps the profile, the verification and the portrait first in the photo list
    expect(account.profile).toMatchObject({
      gender: 0,
      display_name: '小满',
      portrait: portraitKey,
      like_things: '看展、徒步',
      education: 0,
      automobile: 0,
      house: 0,
      marriage: 0,
    })
    expect(account.realName).toMatchObject({ name: '林小满' })
    expect(account.photos[0]).toBe(portraitKey)

    // the IM profile: the name, and the profile text without the identity fields
    await expect.poll(() => s.sandbox.im.user(account.openId)?.displayName).toBe('小满')
    await expect.poll(() => s.sandbox.im.user(account.openId)?.extra ?? '').toContain('"display_name":"小满"')
    const extra = JSON.parse(s.sandbox.im.user(account.openId)!.extra!) as Record<string, unknown>
    expect(extra).toMatchObject({ portrait: portraitKey, blood: '', id_card: '', id_name: '' })
    expect(s.sandbox.im.user(account.openId)!.extra).not.toContain(ID_CARD)
  })
})
