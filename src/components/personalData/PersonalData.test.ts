import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import type { MyInfoBase } from '../../api/types'
import { ImProfileError, modifyMyInfo } from '../../common/imProfile'
import { CHECKING_PICTURE, REJECTED_PICTURE } from '../../common/upload/media'
import { MemoryPictures } from '../../platform/pictures/memory'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import PersonalData from './PersonalData.vue'
import type { PersonalDataRecord } from './wizard'

vi.mock('../../common/imProfile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/imProfile')>()),
  modifyMyInfo: vi.fn(),
}))

enableAutoUnmount(afterEach)

const MEDIA = 'https://media.example/'
const AVATAR_URL = MEDIA + 'p'.repeat(32) + '/avatar/' + 'q'.repeat(32)
const PROOF_KEY = 'e'.repeat(32) + '/education_img/' + 'f'.repeat(32)
const ADDR = [{ code: '110000', label: '北京市', children: [{ code: '110100', label: '北京市' }] }]

/** A profile that passes every step up to the portrait. */
const BASE: MyInfoBase = { gender: 1, display_name: '晴天', birthday: '1996-03-08', like_things: '爬山', education: 0 }

const im = vi.mocked(modifyMyInfo)

beforeEach(() => {
  im.mockReset()
  im.mockResolvedValue(undefined)
  memPlatform().storage.set('version', { media_host: MEDIA })
})

function wizard(props: Record<string, unknown> = {}) {
  const w = mount(PersonalData, {
    props: { show: true, current: 0, is_real: false, is_checking: 0, avatarUrl: AVATAR_URL, addr: ADDR, userInfo: BASE, ...props },
  })
  // The page answers changeStep by setting `current`.
  const step = async (n: number) => {
    await w.setProps({ current: n })
  }
  const closes = () => (w.emitted('close') ?? []) as [number, PersonalDataRecord?][]
  const steps = () => ((w.emitted('changeStep') ?? []) as [number][]).map(([n]) => n)
  const next = async () => {
    await w.find('[data-next]').trigger('click')
    await flushPromises()
  }
  return { w, step, closes, steps, next }
}

const toasts = () => memPlatform().ui.toasts.map((t) => t.title)

describe('personalData', () => {
  describe('the sheet', () => {
    it.each([
      { current: 0, verified: false, progress: '8.333', button: '下一步', prev: false, skip: false },
      { current: 5, verified: false, progress: '50', button: '下一步', prev: true, skip: false },
      { current: 6, verified: false, progress: '58.333', button: '下一步', prev: true, skip: true },
      { current: 10, verified: true, progress: '100', button: '完成', prev: true, skip: true },
      { current: 10, verified: false, progress: '91.666', button: '下一步', prev: true, skip: true },
      { current: 11, verified: false, progress: '100', button: '完成', prev: true, skip: true },
    ])('on step $current (verified: $verified)', ({ current, verified, progress, button, prev, skip }) => {
      const { w } = wizard({ current, is_real: verified })
      expect(w.text()).toContain('资料详细脱单快')
      expect(w.find('[data-next]').text()).toBe(button)
      expect(w.find('[data-prev]').exists()).toBe(prev)
      expect(w.find('[data-skip]').exists()).toBe(skip)
      expect(w.find('[data-progress] .van-progress__portion').attributes('style')).toContain(`width: ${progress}`)
    })

    it('fills the form from the profile each time it is shown and clears it when hidden', async () => {
      const { w, steps } = wizard({ show: false })
      await w.setProps({ show: true })
      expect((w.find('[data-input="name"]').element as HTMLInputElement).value).toBe('晴天')
      expect(w.findAll('[data-date-box]').map((b) => b.text())).toEqual(['1996', '03', '08'])
      await w.find('[data-input="name"]').setValue('改了')
      await w.setProps({ current: 11, show: false })
      expect(steps()).toEqual([0])
      await w.setProps({ userInfo: { display_name: '新名' }, show: true })
      expect((w.find('[data-input="name"]').element as HTMLInputElement).value).toBe('新名')
      expect(w.findAll('[data-date-box]').map((b) => b.text())).toEqual(['YYYY', 'MM', 'DD'])
    })

    it('preselects 180 cm and 80 kg for a profile without them, with 199 followed by 210', () => {
      const { w } = wizard({ userInfo: {} })
      const [height, weight] = w.findAllComponents(Picker).map((p) => p.props('modelValue'))
      expect([height, weight]).toEqual([[40], [40]])
      const columns = w.findAllComponents(Picker)[0]!.props('columns') as { text: string }[]
      expect(columns.slice(59, 61).map((c) => c.text)).toEqual(['199cm', '210cm'])
    })
  })

  describe('"上一步"', () => {
    it('asks for the previous step and sends nothing', async () => {
      const { w, steps } = wizard({ current: 2 })
      await w.find('[data-prev]').trigger('click')
      expect(steps()).toEqual([1])
      expect(im).not.toHaveBeenCalled()
    })
  })

  describe('steps 0 and 1', () => {
    it.each([
      { step: 0, type: 2, value: '1', to: 1 },
      { step: 1, type: 0, value: '晴天', to: 2 },
    ])('mirrors step $step to the IM profile and moves on only when it took it', async ({ step, type, value, to }) => {
      const { steps, next } = wizard({ current: step })
      im.mockRejectedValueOnce(new ImProfileError(type, -1))
      await next()
      expect(steps()).toEqual([])
      expect(memPlatform().ui.loading).toBeNull()
      await next()
      expect(im.mock.calls).toEqual([
        [type, value],
        [type, value],
      ])
      expect(steps()).toEqual([to])
      expect(memPlatform().ui.loadingShown).toEqual([
        { title: '', mask: true },
        { title: '', mask: true },
      ])
      expect(memPlatform().ui.loading).toBeNull()
    })

    it('sends a woman as "0" and waits for the first change before a second tap sends again', async () => {
      let answer: () => void = () => {}
      im.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
      const { w, steps } = wizard({ current: 0 })
      await w.find('[data-gender="0"]').trigger('click')
      await w.find('[data-next]').trigger('click')
      await w.find('[data-next]').trigger('click')
      expect(im.mock.calls).toEqual([[2, '0']])
      answer()
      await flushPromises()
      expect(steps()).toEqual([1])
    })

    it('refuses an empty nickname without sending it', async () => {
      const { w, next } = wizard({ current: 1 })
      await w.find('[data-input="name"]').setValue('')
      await next()
      expect(toasts()).toEqual(['请输入昵称'])
      expect(im).not.toHaveBeenCalled()
    })
  })

  describe('the portrait step', () => {
    it('closes with 4 and then asks for step 4', async () => {
      const { w, next } = wizard({ current: 3 })
      await next()
      const order = (w.emitted() as Record<string, unknown[]>)
      expect(order.close).toEqual([[4]])
      expect(order.changeStep).toEqual([[4]])
    })

    it('refuses to pass without a portrait', async () => {
      const { closes, steps, next } = wizard({ current: 3, avatarUrl: '' })
      await next()
      expect(toasts()).toEqual(['请上传头像'])
      expect([closes(), steps()]).toEqual([[], []])
    })

    it.each([
      { name: 'no portrait', avatarUrl: '', marker: 0, close: true, preview: null, link: '请上传' },
      { name: 'a portrait', avatarUrl: AVATAR_URL, marker: 0, close: false, preview: AVATAR_URL, link: '重新上传' },
      { name: 'a portrait under review', avatarUrl: AVATAR_URL, marker: 1, close: false, preview: CHECKING_PICTURE, link: '重新上传' },
      { name: 'a rejected portrait', avatarUrl: AVATAR_URL, marker: 2, close: true, preview: null, link: '重新上传' },
    ])('a tap on the box with $name', async ({ avatarUrl, marker, close, preview, link }) => {
      const { w, closes } = wizard({ current: 3, avatarUrl, is_checking: marker })
      await w.find('[data-portrait]').trigger('click')
      expect(closes()).toEqual(close ? [[1]] : [])
      expect(memPlatform().preview.last?.urls ?? null).toEqual(preview ? [preview] : null)
      expect(w.find('[data-portrait-link]').text()).toBe(link)
      await w.find('[data-portrait-link]').trigger('click')
      expect(closes().at(-1)).toEqual([1])
    })
  })

  describe('the last step', () => {
    it('closes with 3 and the record for a verified user on "婚姻状况"', async () => {
      const { closes, next } = wizard({ current: 10, is_real: true })
      await next()
      const [[kind, record]] = closes() as [[number, PersonalDataRecord]]
      expect(kind).toBe(3)
      expect(record).toMatchObject({ sex: 1, name: '晴天', education: 0, marriage: 0, house_address: '北京市-北京市', height: 180 })
    })

    it('closes with 6 for a user to verify once ID number and name are typed', async () => {
      const { w, closes, next } = wizard({ current: 11 })
      await next()
      await w.find('[data-input="id_name"]').setValue('王晴')
      await next()
      await w.find('[data-input="id_card"]').setValue('110101199603080011')
      await next()
      expect(toasts()).toEqual(['请输入身份证号码', '请输入身份证号码'])
      expect(closes()).toHaveLength(1)
      expect(closes()[0]![0]).toBe(6)
      expect(closes()[0]![1]).toMatchObject({ id_card: '110101199603080011', id_name: '王晴' })
      expect(w.find('[data-input="id_card"]').attributes('maxlength')).toBe('18')
      expect(w.find('[data-input="id_name"]').attributes('maxlength')).toBe('8')
    })

    it.each([
      { marker: 1, toast: '请稍后,图片审核中' },
      { marker: 2, toast: '请重新选择上传图片' },
    ])('sends no close while the portrait review is at $marker', async ({ marker, toast }) => {
      const { closes, next } = wizard({ current: 10, is_real: true, is_checking: marker })
      await next()
      expect(toasts()).toEqual([toast])
      expect(closes()).toEqual([])
    })
  })

  describe('"跳过"', () => {
    it.each([
      { current: 6, is_real: true, expected: { height: 180, weight: 80, education: 5, house: 0, house_address: '', marriage: 3, like: '' } },
      { current: 7, is_real: false, expected: { height: 180, weight: 80, education: 0, house: 0, house_address: '', marriage: 3, like: '' } },
      { current: 9, is_real: false, expected: { height: 180, weight: 80, education: 0, house: 0, house_address: '北京市-北京市', marriage: 3, like: '' } },
      { current: 11, is_real: false, expected: { height: 180, weight: 80, education: 0, house: 0, house_address: '北京市-北京市', marriage: 0, like: '' } },
    ])('closes with 3 and the record of step $current, without the step tests', async ({ current, is_real, expected }) => {
      const { w, closes } = wizard({ current, is_real, userInfo: { ...BASE, like_things: '' } })
      await w.find('[data-skip]').trigger('click')
      expect(toasts()).toEqual([])
      const [[kind, record]] = closes() as [[number, PersonalDataRecord]]
      expect(kind).toBe(3)
      expect(record).toMatchObject(expected)
    })

    it('names the first province and its first city at step 9 even for a stored region position elsewhere', async () => {
      const addr = [...ADDR, { code: '120000', label: '天津市', children: [{ code: '120100', label: '天津市' }] }]
      const { w, closes } = wizard({ current: 9, addr, userInfo: { ...BASE, house_address_index: [1, 0] } })
      await w.find('[data-skip]').trigger('click')
      const [[, record]] = closes() as [[number, PersonalDataRecord]]
      expect([record.house_address, record.house_address_index]).toEqual(['北京市-北京市', [0, 0]])
    })

    it('is held back by the portrait review', async () => {
      const { w, closes } = wizard({ current: 8, is_checking: 1 })
      await w.find('[data-skip]').trigger('click')
      expect(toasts()).toEqual(['请稍后,图片审核中'])
      expect(closes()).toEqual([])
    })
  })

  describe('the house step', () => {
    it('shows the proof tile for "有房" and asks for its proof', async () => {
      const { w, steps, next } = wizard({ current: 9 })
      expect(w.find('[data-tile="house"]').exists()).toBe(false)
      const wheel = w.findAllComponents(Picker).find((p) => p.attributes('data-wheel') === 'house')!
      wheel.vm.$emit('update:modelValue', [1])
      await flushPromises()
      expect(w.find('[data-tile="house"]').exists()).toBe(true)
      await next()
      expect(toasts()).toEqual(['请上传证件照'])
      expect(steps()).toEqual([])
    })
  })

  describe('the birth date', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2025, 5, 15, 12))
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('opens the picker at the stored birthday within the bounds and writes the picked date', async () => {
      const { w } = wizard({ current: 2 })
      await w.find('[data-date-boxes]').trigger('click')
      const picker = w.findComponent(DatePicker)
      expect(picker.props('modelValue')).toEqual(['1996', '03', '08'])
      expect((picker.props('minDate') as Date).toISOString()).toBe('1969-12-21T01:00:00.000Z')
      expect((picker.props('maxDate') as Date).toISOString()).toBe('2007-01-01T00:00:00.000Z')
      picker.vm.$emit('confirm', { selectedValues: ['2001', '11', '02'] })
      await flushPromises()
      expect(w.findAll('[data-date-box]').map((b) => b.text())).toEqual(['2001', '11', '02'])
    })

    it('opens at the latest date without a stored birthday, and asks for one', async () => {
      const { w, next } = wizard({ current: 2, userInfo: {} })
      await next()
      expect(toasts()).toEqual(['请选择出生日期'])
      await w.find('[data-date-boxes]').trigger('click')
      expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['2007', '01', '01'])
      w.findComponent(DatePicker).vm.$emit('cancel')
      await flushPromises()
      expect(w.findAll('[data-date-box]').map((b) => b.text())).toEqual(['YYYY', 'MM', 'DD'])
    })
  })

  describe('proof tiles', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      backend.reply('/my/kodo/pre', { key: PROOF_KEY, token: 'tok', host: MEDIA })
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('uploads the education proof, holds the steps while it is reviewed and lets them pass after', async () => {
      backend.reply('/base/check/kodo', { state: 1 }, { once: true })
      backend.reply('/base/check/kodo', { state: 2 })
      const { w, steps, next } = wizard({ current: 7, userInfo: { ...BASE, education: 2 } })
      await next()
      expect(toasts()).toEqual(['请上传学历证件照'])
      memPlatform().pictures.pick()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      expect(backend.last('/my/kodo/pre').fullUrl).toContain('scene=education_img')
      expect(memPlatform().ui.loadingShown.map((l) => l.title)).toContain('图片上传中...')
      expect(w.find('[data-tile="education"] [data-proof-picture]').attributes('src')).toBe(CHECKING_PICTURE)
      await next()
      expect(toasts().at(-1)).toBe('请稍后,图片审核中')
      await vi.advanceTimersByTimeAsync(2000)
      expect(w.find('[data-tile="education"] [data-proof-picture]').attributes('src')).toBe(MEDIA + PROOF_KEY)
      await next()
      expect(steps()).toEqual([8])
    })

    it('previews the under-review picture from another tile instead of opening the picker', async () => {
      backend.reply('/base/check/kodo', { state: 1 })
      const { w, step } = wizard({ current: 7, userInfo: { ...BASE, education: 2 } })
      memPlatform().pictures.pick()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      await step(8)
      await w.find('[data-choice="automobile:已购车"]').trigger('click')
      await w.find('[data-tile="automobile"] [data-proof-upload]').trigger('click')
      await flushPromises()
      expect(memPlatform().pictures.requests).toHaveLength(1)
      expect(memPlatform().preview.last).toEqual({ urls: [CHECKING_PICTURE], current: 0 })
    })

    it('shows a rejected proof on the tile, refuses every step until it is deleted, and uploads anew', async () => {
      backend.reply('/base/check/kodo', { state: 0, msg: '证件照不清晰' }, { once: true })
      backend.reply('/base/check/kodo', { state: 2 })
      const { w, steps, next } = wizard({ current: 10, is_real: true })
      await w.find('[data-choice="marriage:已婚"]').trigger('click')
      memPlatform().pictures.pick()
      await w.find('[data-tile="marriage"] [data-proof-upload]').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['证件照不清晰'])
      expect(w.find('[data-tile="marriage"] [data-proof-picture]').attributes('src')).toBe(REJECTED_PICTURE)
      await w.find('[data-skip]').trigger('click')
      await next()
      expect(toasts().slice(1)).toEqual(['请重新选择上传图片', '请重新选择上传图片'])
      await w.find('[data-tile="marriage"] [data-proof-delete]').trigger('click')
      expect(w.find('[data-tile="marriage"] [data-proof-upload]').exists()).toBe(true)
      memPlatform().pictures.pick()
      await w.find('[data-tile="marriage"] [data-proof-upload]').trigger('click')
      await flushPromises()
      await next()
      const [[kind, record]] = (w.emitted('close') ?? []) as [[number, PersonalDataRecord]]
      expect([kind, record.card_url, record.marriage]).toEqual([3, PROOF_KEY, 1])
      expect(steps()).toEqual([])
    })

    it('ignores a late review answer for a proof deleted while under review, so the wizard is not blocked', async () => {
      const held = backend.hold('/base/check/kodo')
      const { w, steps, next } = wizard({ current: 8 })
      await w.find('[data-choice="automobile:已购车"]').trigger('click')
      memPlatform().pictures.pick()
      await w.find('[data-tile="automobile"] [data-proof-upload]').trigger('click')
      await flushPromises()
      await w.find('[data-tile="automobile"] [data-proof-delete]').trigger('click')
      held.reply({ state: 3, msg: '违规' })
      await vi.advanceTimersByTimeAsync(10000)
      expect(toasts()).toEqual([])
      await w.find('[data-choice="automobile:暂无"]').trigger('click')
      await next()
      expect(toasts()).toEqual([])
      expect(steps()).toEqual([9])
      expect(backend.sent('/base/check/kodo')).toHaveLength(1)
    })

    it('starts no second upload while one is on its way', async () => {
      const ticket = backend.hold('/my/kodo/pre')
      const { w } = wizard({ current: 7, userInfo: { ...BASE, education: 1 } })
      memPlatform().pictures.pick()
      memPlatform().pictures.pick()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      ticket.reply({ key: PROOF_KEY, token: 'tok', host: MEDIA })
      await flushPromises()
      expect(backend.sent('/my/kodo/pre')).toHaveLength(1)
      expect(memPlatform().http.uploads).toHaveLength(1)
    })

    it('leaves the tile empty when the upload fails', async () => {
      memPlatform().http.uploadHandler = () => ({ statusCode: 500, data: '' })
      const { w } = wizard({ current: 7, userInfo: { ...BASE, education: 4 } })
      memPlatform().pictures.pick()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      expect(w.find('[data-tile="education"] [data-proof-upload]').exists()).toBe(true)
      expect(memPlatform().ui.loading).toBeNull()
      expect(backend.sent('/base/check/kodo')).toHaveLength(0)
    })

    it('shows and previews a passed proof on a first sign-in, before any version record is stored', async () => {
      memPlatform().storage.remove('version')
      backend.reply('/base/check/kodo', { state: 2 })
      const { w } = wizard({ current: 7, userInfo: { ...BASE, education: 2 } })
      memPlatform().pictures.pick()
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('[data-tile="education"] [data-proof-picture]').attributes('src')).toBe(MEDIA + PROOF_KEY)
      await w.find('[data-tile="education"] [data-proof-picture]').trigger('click')
      expect(memPlatform().preview.last).toEqual({ urls: [MEDIA + PROOF_KEY], current: 0 })
    })

    it('refuses a picked file that is no picture with a toast, and sends nothing', async () => {
      const { w } = wizard({ current: 7, userInfo: { ...BASE, education: 2 } })
      memPlatform().pictures.pick(MemoryPictures.notAPicture('diploma.jpg'))
      await w.find('[data-tile="education"] [data-proof-upload]').trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['所选文件不是可用的图片，请重新选择'])
      expect(backend.sent('/my/kodo/pre')).toHaveLength(0)
      expect(w.find('[data-tile="education"] [data-proof-upload]').exists()).toBe(true)
    })

    it('previews a stored proof on its tile', async () => {
      const { w } = wizard({ current: 7, userInfo: { ...BASE, education: 1, education_img: 'old/education' } })
      await w.find('[data-tile="education"] [data-proof-picture]').trigger('click')
      expect(memPlatform().preview.last).toEqual({ urls: [MEDIA + 'old/education'], current: 0 })
      expect(memPlatform().pictures.requests).toHaveLength(0)
    })
  })
})
