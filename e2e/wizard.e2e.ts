import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { photoPng } from '../sandbox/png'
import type { ProfileValue } from '../sandbox/world'
import { settings } from '../src/settings'
import { centreX, expectToastOnTop, naturalWidth, openApp, openedWizard, pickFile, screenshot, signInWithCode, stored, type E2eSession } from './harness'

/** A file named and typed as a PNG picture: the PNG signature, then bytes that are no picture. */
const BROKEN_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not really a picture')])

/** A profile complete up to the education step (the wizard opens at step 7). */
const UP_TO_EDUCATION: Record<string, ProfileValue> = {
  gender: 1,
  display_name: '阿远',
  birthday: '1995-05-20',
  portrait: settings.defaultPortraitKey,
  height: 180,
  weight: 70,
  like_things: '跑步',
}

/** The horizontal centre of the choices of a panel (from the left edge of the first to the right edge of the widest row). */
async function choicesCentre(panel: Locator): Promise<number> {
  const boxes = await panel.locator('.pd-choice').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]))
  return (Math.min(...boxes.map((b) => b[0]!)) + Math.max(...boxes.map((b) => b[1]!))) / 2
}

describe('the first-login wizard in the browser, on a fresh install', () => {
  let s: E2eSession

  beforeAll(async () => {
    s = await openApp()
  })
  afterAll(async () => {
    await s?.close()
  })

  /** An account whose profile is `profile`, signed in by code on a device that has stored nothing. */
  async function signInWith(mobile: string, profile: Record<string, ProfileValue>) {
    const account = s.sandbox.world.createAccount(mobile)
    account.profile = { ...profile }
    s.sandbox.world.profileChanged(account)
    await signInWithCode(s, mobile)
    return openedWizard(s.page)
  }

  it('shows an uploaded education proof once it passed, and previews it', async () => {
    const p = s.page
    const { sheet, panel, onStep } = await signInWith('13900000101', UP_TO_EDUCATION)
    await onStep(7)
    expect(await stored(p, 'version')).not.toBeNull()
    // "本科" is preselected and asks for its proof
    const tile = panel(7).locator('[data-tile="education"]')
    await pickFile(p, () => tile.locator('[data-proof-upload]').tap(), 'diploma.png', photoPng(210, 1))
    const picture = tile.locator('[data-proof-picture]')
    await expect.poll(() => picture.getAttribute('src')).toContain('checking')
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\/education_img\//)
    await expect.poll(() => naturalWidth(picture)).toBeGreaterThan(0)
    await screenshot(p, 'wizard-education')
    // the three-column choice rows sit in the middle of the sheet
    const sheetCentre = await centreX(p, '[data-personal-data]')
    expect(Math.abs((await choicesCentre(panel(7))) - sheetCentre)).toBeLessThanOrEqual(1)

    await picture.tap()
    const shown = p.locator('.van-image-preview img')
    await shown.first().waitFor({ state: 'visible' })
    await expect.poll(() => naturalWidth(shown.first())).toBeGreaterThan(0)
    await screenshot(p, 'wizard-education-preview')
    await p.locator('.van-image-preview__close-icon').tap()
    await p.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // steps 8 to 10: the sheet keeps its height; the marriage choices are centred too
    const height = (await sheet.boundingBox())!.height
    for (const step of [8, 9, 10]) {
      await sheet.locator('[data-next]').tap()
      await onStep(step)
      expect((await sheet.boundingBox())!.height).toBeCloseTo(height, 0)
    }
    expect(Math.abs((await choicesCentre(panel(10))) - sheetCentre)).toBeLessThanOrEqual(1)
    // "已婚" asks for its proof: the tile appears without growing the sheet
    await panel(10).locator('[data-choice="marriage:已婚"]').tap()
    await panel(10).locator('[data-tile="marriage"]').waitFor({ state: 'visible' })
    expect((await sheet.boundingBox())!.height).toBeCloseTo(height, 0)
    await screenshot(p, 'wizard-marriage')
  })

  it('refuses a picked proof that is no picture with a toast, and keeps the tile empty', async () => {
    const p = s.page
    const { panel, onStep } = await signInWith('13900000102', UP_TO_EDUCATION)
    await onStep(7)
    const tile = panel(7).locator('[data-tile="education"]')
    await pickFile(p, () => tile.locator('[data-proof-upload]').tap(), 'diploma.png', BROKEN_PNG)
    await expectToastOnTop(p, '所选文件不是可用的图片，请重新选择', 'wizard-proof-not-a-picture')
    expect(await tile.locator('[data-proof-upload]').isVisible()).toBe(true)
    expect(await tile.locator('[data-proof-picture]').count()).toBe(0)
  })

  it('refuses a picked portrait that is no picture with a toast, and opens no cropper', async () => {
    const p = s.page
    const { portrait: _none, ...withoutPortrait } = UP_TO_EDUCATION
    const { panel, onStep } = await signInWith('13900000103', withoutPortrait)
    await onStep(3)
    await pickFile(p, () => panel(3).locator('[data-portrait-link]').tap(), 'me.png', BROKEN_PNG)
    await expectToastOnTop(p, '所选文件不是可用的图片，请重新选择', 'wizard-portrait-not-a-picture')
    expect(await p.locator('[data-cropper="browser"]').count()).toBe(0)
    expect(await panel(3).locator('[data-portrait-link]').textContent()).toContain('请上传')
  })

  it('offers the birthday picker with its confirm button in the app pink', async () => {
    const p = s.page
    const { birthday: _none, ...withoutBirthday } = UP_TO_EDUCATION
    const { panel, onStep } = await signInWith('13900000104', withoutBirthday)
    await onStep(2)
    await panel(2).locator('[data-date-boxes]').tap()
    const confirm = p.locator('[data-date-popup] .van-picker__confirm')
    await confirm.waitFor({ state: 'visible' })
    // the picker has slid up to the bottom of the screen
    await expect.poll(async () => Math.round(((await p.locator('[data-date-popup]').boundingBox())?.y ?? 0) + ((await p.locator('[data-date-popup]').boundingBox())?.height ?? 0))).toBe(844)
    await screenshot(p, 'wizard-date-picker')
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 17, 99)')
  })
})
