/*
 * Takes a new account through the profile editor and then the verification centre, checking the
 * page, the sandbox world and the IM user at the main steps. The tests are one continuous session:
 * edits made in the early ones stay in the open editor until the save test sends them, and the
 * centre tests then work on the saved account. Uploaded pictures pass through a review, so the
 * page first shows a checking icon and later the real address. The shared account is created by
 * the first test, so none of the others can run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { photoPng, portraitPng } from '../sandbox/png'
import type { Account } from '../sandbox/world'
import { settings } from '../src/settings'
import { expectToastOnTop, imStatus, naturalWidth, navigate, openApp, pickFile, screenshot, startAsNewAccount, visibleRoute, type E2eSession } from './harness'

const MOBILE = '13966667777'
/**
 * Entered in the nickname test, then expected in the card preview, the saved profile and the IM
 * user.
 */
const NEW_NAME = '改过的名字'
/** A well-formed test identity number (date and check character). */
const ID_NUMBER = '11010519491231002X'

/** Waits until no toast or loading overlay covers the page. */
async function settled(p: Page): Promise<void> {
  await expect.poll(() => p.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('profile editor and verification centre in the browser', () => {
  let s: E2eSession
  // Holds the sandbox world's account, so later tests read from it directly what the app has
  // saved.
  let me: Account

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  const page = () => s.page
  const editor = () => page().locator('.page-layer[data-route="pages/mine/my_info"]')
  const centre = () => page().locator('.page-layer[data-route="pages/mine/auth_center"]')

  it('opens "编辑资料" with the stored profile', async () => {
    // Later tests count on these values: the birth year gives the age on the preview card, the
    // gender decides which choice is coloured, and the default portrait stays until the last
    // upload.
    me = await startAsNewAccount(s, MOBILE, {
      display_name: '原来的名字',
      gender: 0,
      birthday: '1995-05-05',
      portrait: settings.defaultPortraitKey,
      height: 165,
      weight: 50,
      like_things: '看书',
      address: '',
    })
    await expect.poll(() => imStatus(page())).toBe(1)
    await navigate(page(), 'navigateTo', '/pages/mine/my_info')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/my_info')
    expect(await editor().locator('[data-test="head-title"]').textContent()).toBe('编辑资料')
    await expect.poll(() => editor().locator('[data-row-value="nickname"]').textContent()).toBe('原来的名字')
    // A width above 0 means that the portrait has loaded; the `src` alone would not show a broken
    // picture.
    await expect.poll(() => naturalWidth(editor().locator('[data-portrait-picture]'))).toBeGreaterThan(0)
    expect(await editor().locator('[data-row="number"]').textContent()).toContain(me.tvrId)
    await settled(page())
    await screenshot(page(), 'my-info-1-open')
  })

  it('copies the user number', async () => {
    await editor().locator('[data-row="number"]').tap()
    await expectToastOnTop(page(), '已复制', 'my-info-2-copied')
  })

  it('changes the nickname in the comment box', async () => {
    await editor().locator('[data-row="nickname"]').tap()
    const box = editor().locator('[data-comment-box]')
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('[data-comment-title]').textContent()).toBe('昵称')
    await box.locator('[data-comment-field]').fill(NEW_NAME)
    // Gives the box 400 ms to come to rest before the picture is taken, as visible does not yet
    // mean that it has stopped moving.
    await page().waitForTimeout(400)
    await screenshot(page(), 'my-info-3-nickname')
    await box.locator('[data-comment-done]').tap()
    await box.waitFor({ state: 'hidden' })
    // The row shows the new name as soon as the box closes, well before the profile is saved.
    expect(await editor().locator('[data-row-value="nickname"]').textContent()).toBe(NEW_NAME)
  })

  it('offers the education sheet with the proof tile after the chosen code; the close mark keeps the code', async () => {
    await editor().locator('[data-row="education"]').tap()
    const sheet = editor().locator('[data-sheet]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('[data-sheet-title]').textContent()).toBe('学历')
    await sheet.locator('[data-choice="2"]').tap()
    // Lists the sheet's children in display order, taking the choice code or, where there is none,
    // the tile's code. With 2 chosen the result reads 0, 1, 2, then the tile with code 4, then the
    // choices 3, 4, 5; the first "4" is therefore the proof tile.
    const after = await sheet.locator('.mi-choices > *').evaluateAll((els) => els.map((el) => el.getAttribute('data-choice') ?? el.getAttribute('data-tile')))
    expect(after).toEqual(['0', '1', '2', '4', '3', '4', '5'])
    expect(await sheet.locator('[data-proof-upload]').textContent()).toContain('上传证件照')
    await page().waitForTimeout(400)
    await screenshot(page(), 'my-info-4-education')
    // Confirming without a proof picture is refused and leaves the sheet open, so the close mark
    // can be tried next.
    await sheet.locator('[data-sheet-confirm]').tap()
    await expectToastOnTop(page(), '请上传学历证件照片', 'my-info-4-education-refused')
    await sheet.locator('[data-sheet-close]').tap()
    await sheet.waitFor({ state: 'hidden' })
    // The code tapped in the sheet stays in the row although the confirmation was refused and the
    // sheet was closed.
    expect(await editor().locator('[data-row-value="education"]').textContent()).toBe('本科')
  })

  it('shows the chosen gender in the gender sheet in the accent colours, the other plain', async () => {
    await editor().locator('[data-row="gender"]').tap()
    const sheet = editor().locator('[data-sheet]')
    await sheet.waitFor({ state: 'visible' })
    // Returns background and text colour as the browser computes them, so the expected values are
    // written in `rgb(...)` form whatever notation the styles use.
    const colours = (choice: string) => sheet.locator(`[data-choice="${choice}"]`).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    // the stored record says 0 (女)
    expect(await colours('0')).toEqual(['rgb(255, 17, 99)', 'rgb(255, 255, 255)'])
    expect(await colours('1')).toEqual(['rgb(245, 245, 247)', 'rgb(102, 102, 102)'])
    await settled(page())
    await page().waitForTimeout(400)
    await screenshot(page(), 'my-info-4-gender')
    // Closed without a choice, so the gender stays as it was stored.
    await sheet.locator('[data-sheet-close]').tap()
    await sheet.waitFor({ state: 'hidden' })
  })

  it('adds a life photo, under review first, then shown once it passed', async () => {
    // The tap is passed as a function, so that `pickFile` can run it at the right moment to catch
    // the chooser.
    await pickFile(page(), () => editor().locator('[data-add-photo]').tap(), 'life.png', photoPng(120, 2))
    const tile = editor().locator('[data-life-photo] img').first()
    // During the review the tile shows a fixed icon in place of the uploaded picture.
    await expect.poll(() => tile.getAttribute('src')).toBe('/static/images/icon/checking.png')
    await screenshot(page(), 'my-info-5-checking')
    // The review takes a while, so this poll may run for 15 s. The address then contains
    // `/my_pic/`, which the icon's path does not.
    await expect.poll(() => tile.getAttribute('src'), { timeout: 15000 }).toMatch(/\/my_pic\//)
    await expect.poll(() => naturalWidth(tile)).toBeGreaterThan(0)
    await settled(page())
    await screenshot(page(), 'my-info-6-passed')
  })

  it('shows the card preview', async () => {
    await editor().locator('[data-tab="2"]').tap()
    await editor().locator('[data-preview-tab]').waitFor()
    // The preview already uses the edited name, although nothing has been saved yet.
    expect(await editor().locator('[data-card-name]').textContent()).toBe(NEW_NAME)
    // the year on the phone's clock (China time), not the test process's
    const year = await page().evaluate(() => new Date().getFullYear())
    // The age is the plain difference of the years, whatever the month and day: on a clock in 2025
    // it is 2025 - 1995 = 30.
    expect((await editor().locator('[data-card-age]').textContent())?.trim()).toBe(String(year - 1995))
    await expect.poll(() => naturalWidth(editor().locator('[data-swipe="0"] img'))).toBeGreaterThan(0)
    await screenshot(page(), 'my-info-7-preview')
    // Goes back to the editing tab, where the next test begins.
    await editor().locator('[data-tab="1"]').tap()
  })

  it('saves: "保存成功", the backend and the IM user carry the new name, and the photo list holds the life photo', async () => {
    await editor().locator('[data-test="head-control"]').tap()
    await expectToastOnTop(page(), '保存成功', 'my-info-8-saved')
    // The message appears after the backend has answered, so the account can be read without
    // polling.
    expect(me.profile?.display_name).toBe(NEW_NAME)
    // The list holds the life photo alone; the default portrait is not among the photos.
    expect(me.photos).toHaveLength(1)
    expect(me.photos[0]).toMatch(/\/my_pic\//)
    // The IM user is updated separately from the profile and may lag behind it, hence the polls.
    await expect.poll(() => s.sandbox.im.user(me.openId)?.displayName).toBe(NEW_NAME)
    // `extra` is JSON text. While it is missing or empty, "{}" is parsed instead, so the name is
    // undefined and the poll tries again without `JSON.parse` throwing.
    await expect.poll(() => JSON.parse(s.sandbox.im.user(me.openId)?.extra || '{}').display_name).toBe(NEW_NAME)
    // The editor leaves for the home page by itself some time after saving; the next test
    // navigates from there.
    await expect.poll(() => visibleRoute(page()), { timeout: 5000 }).toBe('pages/index/index')
  })

  it('verifies the real name in the verification centre: "认证成功！", then "已激活"', async () => {
    await navigate(page(), 'navigateTo', '/pages/mine/auth_center')
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/auth_center')
    const button = centre().locator('[data-ac-realname]')
    await expect.poll(() => button.textContent()).toContain('待激活')
    expect((await centre().locator('[data-ac-status]').textContent())?.trim()).toBe('需重新认证')
    await screenshot(page(), 'auth-1-centre')
    await button.tap()
    const overlay = centre().locator('[data-ac-overlay]')
    await overlay.waitFor({ state: 'visible' })
    await page().waitForTimeout(400)
    await screenshot(page(), 'auth-2-consent')
    // The consent has to be ticked before the activation, and the fields for name and number are
    // filled in after it.
    await overlay.locator('[data-ac-consent-line]').tap()
    await overlay.locator('[data-ac-activate]').tap()
    await overlay.locator('[data-ac-name]').fill('张三')
    await overlay.locator('[data-ac-idno]').fill(ID_NUMBER)
    await screenshot(page(), 'auth-3-form')
    await overlay.locator('[data-ac-submit]').tap()
    await expectToastOnTop(page(), '认证成功！', 'auth-4-verified')
    // The button is behind the overlay, but its text can be read while the overlay is still
    // closing.
    await expect.poll(() => button.textContent()).toContain('已激活')
    // Confirms that the verified name is stored with the account and not only shown on the page.
    expect(me.realName?.name).toBe('张三')
    await overlay.waitFor({ state: 'hidden' })
    await settled(page())
    await screenshot(page(), 'auth-5-activated')
  })

  it('takes a new portrait from "重新认证": cropped, reviewed, then the card, the profile and the IM portrait carry it', async () => {
    // The same overlay opens as for the real name, this time with the content for a failed
    // portrait check.
    await centre().locator('[data-ac-status]').tap()
    const overlay = centre().locator('[data-ac-overlay]')
    await overlay.waitFor({ state: 'visible' })
    expect(await overlay.locator('[data-ac-overlay-title]').textContent()).toBe('认证失败了')
    await page().waitForTimeout(400)
    await screenshot(page(), 'auth-6-failed')
    await pickFile(page(), () => overlay.locator('[data-ac-retry]').tap(), 'me.png', portraitPng(200, false))
    // The cropper is looked up on the whole page because it is not part of the centre's layer. No
    // new area is set, so the crop is confirmed as offered.
    await page().locator('[data-crop-confirm]').tap()
    // Waits until the cropper has left the DOM, which is stricter than being hidden.
    await page().locator('[data-cropper="browser"]').waitFor({ state: 'detached' })
    await overlay.waitFor({ state: 'hidden' })
    const picture = centre().locator('[data-ac-portrait-picture]')
    await expect.poll(() => picture.getAttribute('src')).toBe('/static/images/icon/checking.png')
    // While the new portrait is under review, the mark asking for a new verification is gone.
    expect(await centre().locator('[data-ac-status]').count()).toBe(0)
    await screenshot(page(), 'auth-7-checking')
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15000 }).toMatch(/\/avatar\//)
    const src = (await picture.getAttribute('src'))!
    // The storage key is the part of the address from the user's id onwards: for an id `u1`, an
    // address ending in `/u1/avatar/x.png` gives `u1/avatar/x.png`.
    const key = src.slice(src.indexOf(me.openId + '/avatar/'))
    // The profile stores the bare key, so it must match exactly; the IM portrait only has to
    // contain it, as it may carry more of the address.
    await expect.poll(() => me.profile?.portrait).toBe(key)
    await expect.poll(() => s.sandbox.im.user(me.openId)?.portrait).toContain(key)
    // the photo list had no portrait entry: it is sent unchanged
    expect(me.photos.some((k) => k.includes('/avatar/'))).toBe(false)
    await expect.poll(() => naturalWidth(picture)).toBeGreaterThan(0)
    await settled(page())
    await screenshot(page(), 'auth-8-new-portrait')
  })

  it('opens the explanation page from the head icon', async () => {
    await centre().locator('[data-test="head-control"]').tap()
    await expect.poll(() => visibleRoute(page())).toBe('pages/mine/auth_desc')
    const desc = page().locator('.page-layer[data-route="pages/mine/auth_desc"]')
    expect(await desc.locator('[data-ad-card]').count()).toBe(2)
    const pictures = desc.locator('img')
    // A single picture that is broken or still loading keeps the result false, so the poll waits
    // for the whole page.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await screenshot(page(), 'auth-9-desc')
  })
})
