/*
 * Checks the application form on two levels: `firstMissing` is called directly with prepared
 * forms, then the mounted page is driven by taps and typing. The picture picker is scripted, so a
 * test says what the next request will yield before it taps a slot. Toasts, overlays, navigations
 * and requests are read back from the memory platform, and log lines from a recording logger.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MemoryPictures } from '../../platform/pictures/memory'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { flushMicrotasks } from '../../testing/promises'
import { logLines } from '../../testing/recordingLogger'
import ToJoin from './toJoin.vue'
import { firstMissing, type JoinForm } from './toJoin'

// Vitest hoists this call above the imports, so the page gets the recording logger even though it
// is imported further up.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

enableAutoUnmount(afterEach)

/**
 * The picture fields need no real files, as `firstMissing` compares each field with '' and nothing
 * more.
 */
const FULL: JoinForm = { name: '林晓', mobile: '13800000001', z_url: 'local://1', f_url: 'local://2', card_url: 'local://3' }

describe('toJoin', () => {
  describe('firstMissing', () => {
    // Rows with several gaps pin the order: with both `z_url` and `card_url` empty, the front
    // picture is reported because it is checked first. A name of spaces is not '', so it passes.
    it.each([
      { name: 'no name', form: { ...FULL, name: '' }, expected: '请输入您的名字' },
      { name: 'nothing at all', form: { name: '', mobile: '', z_url: '', f_url: '', card_url: '' }, expected: '请输入您的名字' },
      { name: 'no contact', form: { ...FULL, mobile: '' }, expected: '请输入您的联系方式' },
      { name: 'no front', form: { ...FULL, z_url: '', card_url: '' }, expected: '请上传身份证正面照' },
      { name: 'no back', form: { ...FULL, f_url: '' }, expected: '请上传身份证反面照' },
      { name: 'no qualification', form: { ...FULL, card_url: '' }, expected: '请上传资质证明' },
      { name: 'a name of spaces', form: { ...FULL, name: '   ' }, expected: null },
      { name: 'everything', form: FULL, expected: null },
    ])('$name → $expected', ({ form, expected }) => {
      expect(firstMissing(form)).toBe(expected)
    })
  })

  describe('the page', () => {
    async function open() {
      const { wrapper } = await mountPage(ToJoin, '/pages/index/toJoin')
      return wrapper
    }
    async function tapSlot(w: Awaited<ReturnType<typeof open>>, kind: number) {
      // The upload control exists just while the slot is empty, so this throws on a filled slot.
      await w.get(`[data-join-slot="${kind}"] [data-slot-upload]`).trigger('click')
      await flushMicrotasks()
      // The picker's promise has to settle first; after that Vue needs a tick to render the slot
      // again.
      await nextTick()
    }

    it('shows the four steps with the first reached', async () => {
      const w = await open()
      // Number and label are separate pieces of the step, and their text joins without a space.
      expect(w.findAll('[data-join-step]').map((s) => [s.text(), s.classes('join__step--on')])).toEqual([
        ['1填写资料', true],
        ['2资料审核', false],
        ['3缴纳押金', false],
        ['4完成入驻', false],
      ])
    })

    it('puts one full-size png or jpeg into an empty slot behind "上传中……", and a filled slot takes no other', async () => {
      const mem = memPlatform()
      const w = await open()
      mem.pictures.pick(MemoryPictures.png('front.png'))
      await tapSlot(w, 1)
      // The picker itself is limited to one original-size image of these types.
      expect(mem.pictures.requests).toEqual([{ count: 1, sizeType: ['original'], extension: ['png', 'jpg', 'jpeg'] }])
      expect(mem.ui.loadingShown).toEqual([{ title: '上传中……' }])
      // `loadingShown` keeps the history while `loading` is the present state, so null here means
      // the overlay was taken down again.
      expect(mem.ui.loading).toBeNull()
      const shown = w.get('[data-join-slot="1"] [data-slot-picture]').attributes('src')
      expect(shown).toBeTruthy()
      // the filled slot shows the picture, not the upload control; a delete mark empties it
      expect(w.find('[data-join-slot="1"] [data-slot-upload]').exists()).toBe(false)
      await w.get('[data-join-slot="1"] [data-slot-delete]').trigger('click')
      expect(w.find('[data-join-slot="1"] [data-slot-upload]').exists()).toBe(true)
      // nothing about the picture reaches the log or the network
      expect(JSON.stringify(logLines)).not.toContain(shown)
      // The chosen picture stays on the device: filling and emptying a slot sends no request.
      expect(mem.http.requests).toEqual([])
    })

    it('asks nothing when the slot is already filled', async () => {
      const mem = memPlatform()
      const w = await open()
      mem.pictures.pick()
      // This tap fills slot 3 and removes its upload control, so the second attempt has to call
      // the page's own method directly.
      await tapSlot(w, 3)
      ;(w.vm as unknown as { uploadCard(k: number): Promise<void> }).uploadCard(3)
      // The direct call is not awaited, so its pending steps are run before the requests are
      // counted.
      await flushMicrotasks()
      // The one request is the first tap's; the second call returned before reaching the picker.
      expect(mem.pictures.requests).toHaveLength(1)
    })

    it('leaves the slot empty and shows no overlay when the picker is cancelled', async () => {
      const mem = memPlatform()
      const w = await open()
      mem.pictures.cancel()
      await tapSlot(w, 2)
      expect(w.find('[data-join-slot="2"] [data-slot-upload]').exists()).toBe(true)
      // The overlay goes up after a picture has been chosen, so cancelling leaves nothing to take
      // down.
      expect(mem.ui.loadingShown).toEqual([])
    })

    it('checks in order and, complete, says the application is not open yet and stays', async () => {
      const mem = memPlatform()
      const w = await open()
      await w.get('[data-join-submit]').trigger('click')
      expect(mem.ui.lastToast).toEqual({ title: '请输入您的名字', icon: 'none' })
      // Two spaces count as a name, so the next toast moves on to the contact field.
      await w.get('[data-join-name]').setValue('  ')
      await w.get('[data-join-submit]').trigger('click')
      expect(mem.ui.lastToast?.title).toBe('请输入您的联系方式')
      // The contact is free text; nothing checks that it looks like a phone number.
      await w.get('[data-join-mobile]').setValue('微信 abc')
      for (const kind of [1, 2, 3]) {
        // One picture is scripted per tap, in the same turn of the loop.
        mem.pictures.pick()
        await tapSlot(w, kind)
      }
      await w.get('[data-join-submit]').trigger('click')
      expect(mem.ui.lastToast).toEqual({ title: '入驻申请暂未开放', icon: 'none' })
      // A complete form neither leaves the page nor sends anything, so the user is not led to
      // believe that an application was filed.
      expect(mem.screen.navigations.filter((n) => n.op === 'navigateBack')).toEqual([])
      expect(mem.http.requests).toEqual([])
    })
  })
})
