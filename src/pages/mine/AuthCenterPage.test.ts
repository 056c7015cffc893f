/*
 * Runs the verification page on fake timers with a fake backend and a spied IM client. `open`
 * registers the stored record and photo list before mounting, and the tests then go through the
 * two flows, the real-name form and the portrait upload. Some steps are real clicks and others
 * call the page's exposed methods to reach a state quickly; the outcome is read from the page, its
 * exposed state, the toasts and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MyInfoRecord } from '../../api/types'
import { savestore } from '../../savestore'
import { backend } from '../../testing/backend'
import { spyOnKvc, type KvcSpies } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { logLines } from '../../testing/recordingLogger'
import AuthCenterPage from './auth_center.vue'

vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

const mem = () => memPlatform()
/**
 * Moves the fake clock by nothing: timers already due run and pending promises settle, but no real
 * delay passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

const ME = 'a'.repeat(32)
const PORTRAIT = `${ME}/avatar/${'1'.repeat(32)}`
const NEW_PORTRAIT = `${ME}/avatar/${'2'.repeat(32)}`
const LIFE = `${ME}/my_pic/${'3'.repeat(32)}`
const ID_NUMBER = '11010519491231002X'

type Vm = InstanceType<typeof AuthCenterPage>
let wrapper: VueWrapper<Vm>
let kvc: KvcSpies
/**
 * Functions instead of constants, because `wrapper` is assigned anew by each `open`.
 */
const vm = () => wrapper.vm
const toasts = () => mem().ui.toasts.map((t) => t.title)
const tap = async (selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flush()
}

/**
 * Without a `state` the key is left out altogether rather than set to undefined, which gives a
 * record that has never carried a review state.
 */
function record(fields: { state?: number; real?: number } = {}): MyInfoRecord {
  return {
    tvr_id: '10086',
    real_name_isok: fields.real ?? 0,
    base: { display_name: '晴天', portrait: PORTRAIT, coin: 12, ...(fields.state === undefined ? {} : { portrait_verify_state: fields.state }) },
  }
}

/**
 * The replies have to be in place before mounting, since the page asks for them while it opens. By
 * default the photo list holds one other picture and the portrait.
 */
async function open(info: MyInfoRecord, photos: string[] = [LIFE, PORTRAIT]): Promise<void> {
  backend.reply('/my/info', info)
  backend.reply('/my/photos/get', { photos: photos.map((key) => ({ key })) })
  wrapper = (await mountPage(AuthCenterPage, '/pages/mine/auth_center')).wrapper as unknown as VueWrapper<Vm>
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  logLines.length = 0
  kvc = spyOnKvc()
  // The IM client confirms at once, so saving a portrait is not left waiting for its callback.
  kvc.modifyMyInfo.mockImplementation((_entries, ok) => ok?.())
  backend.reply('/my/photos/set', {})
  backend.reply('/my/set', {})
})

afterEach(() => {
  // Unmounts while the fake clock is still active; the `?.` covers a test that failed before
  // `open` assigned a wrapper.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('verification centre page', () => {
  it('shows the stored states and opens the explanation page from the head', async () => {
    await open(record({ state: 1, real: 1 }))
    expect(wrapper.find('[data-ac-status]').text()).toBe('已认证')
    expect(wrapper.find('[data-ac-change]').text()).toBe('更换头像')
    expect(wrapper.find('[data-ac-badge]').attributes('src')).toBe('/static/images/icon/is_vip.png')
    expect(wrapper.find('[data-ac-realname]').text()).toBe('已激活')
    // With both verifications done, neither tap may open the overlay.
    await tap('[data-ac-realname]')
    await tap('[data-ac-status]')
    expect(vm().isShow).toBe(false)
    await tap('[data-test="head-control"]')
    expect(mem().screen.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/mine/auth_desc' })
  })

  describe('real-name verification', () => {
    it('asks for consent, then the name first, and verifies what was typed', async () => {
      await open(record({ state: 3 }))
      expect(wrapper.find('[data-ac-change]').exists()).toBe(false)
      await tap('[data-ac-realname]')
      expect(vm().form_type).toBe(2)
      // Without consent the form stays in mode 2, the consent step; mode 3 is the one with the
      // name and number fields.
      await tap('[data-ac-activate]')
      expect(toasts().at(-1)).toBe('请先同意协议')
      expect(vm().form_type).toBe(2)
      await tap('[data-ac-consent-line]')
      await tap('[data-ac-activate]')
      expect(vm().form_type).toBe(3)
      await tap('[data-ac-submit]')
      expect(toasts().slice(-1)).toEqual(['请输入您的真实姓名'])
      expect(backend.sent('/setting/account/realname')).toHaveLength(0)

      expect(wrapper.find('[data-ac-name]').attributes('maxlength')).toBe('8')
      expect(wrapper.find('[data-ac-idno]').attributes('maxlength')).toBe('18')
      await wrapper.find('[data-ac-name]').setValue('张三')
      await wrapper.find('[data-ac-idno]').setValue(ID_NUMBER)
      backend.reply('/setting/account/realname', {})
      // Registered after opening, so the page first saw `real` 0. The "已激活" below can only come
      // from loading the record again after the request succeeded.
      backend.reply('/my/info', record({ state: 3, real: 1 }), { once: true })
      await tap('[data-ac-submit]')
      expect(backend.last('/setting/account/realname').data).toEqual({ idno: ID_NUMBER, name: '张三' })
      // Searched by title, so the check does not depend on it being the last toast.
      expect(mem().ui.toasts.find((t) => t.title === '认证成功！')).toMatchObject({ icon: 'success', duration: 3000 })
      expect(vm().isShow).toBe(false)
      expect(vm().formData).toMatchObject({ id_name: '', id_card: '' })
      expect(wrapper.find('[data-ac-realname]').text()).toBe('已激活')
      // What was typed as the ID number must not end up in any log line.
      expect(logLines.join('\n')).not.toContain(ID_NUMBER)
    })

    it('keeps the overlay and what was typed when the request is refused', async () => {
      await open(record())
      // The calls replace the clicks of the test above: 2 opens the overlay, `checkChange` gives
      // consent, 5 moves on to the form and, further down, 4 submits it.
      vm().options(2)
      vm().checkChange(true)
      vm().options(5)
      vm().formData.id_name = '张三'
      vm().formData.id_card = '123'
      backend.fail('/setting/account/realname', 40001, '身份证号码格式不正确')
      vm().options(4)
      await flush()
      expect(toasts().at(-1)).toBe('身份证号码格式不正确')
      expect(vm().isShow).toBe(true)
      expect(vm().formData).toMatchObject({ id_name: '张三', id_card: '123' })
    })

    // Leaving the form discards everything, consent included, so the next opening starts at the
    // first step again.
    it('opens in mode 2, empty and without consent, after "稍后再说" in mode 3', async () => {
      await open(record())
      vm().options(2)
      vm().checkChange(true)
      vm().options(5)
      await flush()
      await wrapper.find('[data-ac-name]').setValue('张三')
      await tap('[data-ac-later]')
      expect(vm().isShow).toBe(false)
      await tap('[data-ac-realname]')
      expect(vm().form_type).toBe(2)
      expect(vm().is_agree).toBe(false)
      expect(vm().formData).toMatchObject({ id_name: '', id_card: '' })
    })
  })

  describe('a new portrait', () => {
    /** Opens the failure overlay, takes "重新认证" and uploads the cropped picture, its review held. */
    async function upload() {
      await tap('[data-ac-status]')
      expect(wrapper.find('[data-ac-overlay-title]').text()).toBe('认证失败了')
      await tap('[data-ac-retry]')
      expect(vm().isShow).toBe(false)
      expect(vm().isSelecting).toBe(true)
      // Held before the upload starts, so the page can be examined while the review is still
      // undecided; the caller ends it with `held.reply`.
      const held = backend.hold('/base/check/kodo')
      backend.reply('/my/kodo/pre', { key: NEW_PORTRAIT, token: 't1' }, { once: true })
      await vm().myUpload({ path: mem().files.put(new Blob([]), 'avatar.png').path })
      await flush()
      return held
    }

    it('replaces every portrait entry, saves the whole stored base with it and mirrors the portrait', async () => {
      await open(record({ state: 2 }), [PORTRAIT, LIFE, PORTRAIT])
      const held = await upload()
      // During the review the status entry is gone and the picture is the "checking" one.
      expect(wrapper.find('[data-ac-status]').exists()).toBe(false)
      expect(wrapper.find('[data-ac-portrait-picture]').attributes('src')).toBe('/static/images/icon/checking.png')
      held.reply({ state: 2 })
      await flush()
      // Both portrait entries, first and third, get the new key, and the other picture keeps its
      // place between them.
      expect(backend.last('/my/photos/set').data).toEqual({ photos: [{ key: NEW_PORTRAIT }, { key: LIFE }, { key: NEW_PORTRAIT }] })
      // The whole stored base is sent, so `display_name` and `coin` travel along although only the
      // portrait changed.
      expect(backend.last('/my/set').data).toEqual({ display_name: '晴天', portrait: NEW_PORTRAIT, coin: 12, portrait_verify_state: 2 })
      expect(savestore.myInfo.base?.portrait).toBe(NEW_PORTRAIT)
      // One call with one entry: type 1 carries the portrait to the IM client.
      expect(kvc.modifyMyInfo.mock.calls.map(([list]) => list.map((e) => [e.type, e.value]))).toEqual([[[1, NEW_PORTRAIT]]])
      expect(mem().ui.loading).toBeNull()
    })

    it('sends a list without a portrait entry unchanged', async () => {
      await open(record({ state: 3 }), [LIFE])
      const held = await upload()
      held.reply({ state: 2 })
      await flush()
      // With no old portrait to replace, the new key is not added to the list either.
      expect(backend.last('/my/photos/set').data).toEqual({ photos: [{ key: LIFE }] })
    })

    it('shows a rejected portrait as "unpass" with the reason, and saves nothing', async () => {
      await open(record({ state: 3 }))
      const held = await upload()
      // State 3 is a rejection, while the 2 used in the tests above lets the portrait be saved;
      // `msg` becomes the toast.
      held.reply({ state: 3, msg: '非真人头像' })
      await flush()
      expect(vm().formData.portrait).toBe('unpass')
      expect(wrapper.find('[data-ac-portrait-picture]').attributes('src')).toBe('/static/images/icon/notok.png')
      expect(toasts().at(-1)).toBe('非真人头像')
      expect(backend.sent('/my/set')).toHaveLength(0)
    })
  })
})
