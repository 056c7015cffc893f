/*
 * Drives the mounted profile editor against a scripted backend, an in-memory platform and spies on
 * the KVC layer. A test scripts its answers, calls `open` to load the record and photo list, acts
 * through `vm()` or the rendered page, then reads the recorded requests, toasts, dialogs and
 * navigations. The clock is fake throughout, so a reply or delayed step takes effect only when a
 * test flushes or advances the time. Answers must be scripted before the action that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { spyOnKvc, type KvcSpies } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import MyInfoPage from './my_info.vue'

const mem = () => memPlatform()
/**
 * Advancing by zero runs pending promises and the timers already due without moving the clock, so
 * the page's own delays (1500 and 2000 ms below) have to be stepped through explicitly.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The owner's open_id is also the first segment of each of the user's picture keys, followed by
 * the kind of picture and a 32-character name.
 */
const ME = 'a'.repeat(32)
const PORTRAIT = `${ME}/avatar/${'1'.repeat(32)}`
const NEW_PORTRAIT = `${ME}/avatar/${'2'.repeat(32)}`
const LIFE = `${ME}/my_pic/${'3'.repeat(32)}`
const NEW_LIFE = `${ME}/my_pic/${'4'.repeat(32)}`

/**
 * Education and marriage carry a proof picture, while car and house have no picture field at all;
 * the first save test relies on this when it expects those two to be sent as empty strings. `coin`
 * is here to show that a field outside the form is not sent back.
 */
const BASE = {
  address: '北京市',
  gender: 0,
  display_name: '晴天',
  portrait: PORTRAIT,
  birthday: '1996-03-08',
  height: 165,
  weight: 50,
  like_things: '爬山',
  education: 2,
  education_img: `${ME}/education_img/${'5'.repeat(32)}`,
  automobile: 0,
  house: 0,
  marriage: 1,
  marriage_img: `${ME}/marriage_img/${'6'.repeat(32)}`,
  coin: 12,
}

type Vm = InstanceType<typeof MyInfoPage>
let wrapper: VueWrapper<Vm>
let kvc: KvcSpies
/**
 * A function and not a constant, because `open` assigns a new wrapper in each test.
 */
const vm = () => wrapper.vm
const toasts = () => mem().ui.toasts.map((t) => t.title)
const bodyOf = (path: string) => backend.sent(path).map((r) => r.data)

/**
 * Both replies are in place before mounting, since the page asks for them while it loads. The
 * default list holds the portrait as well as a life photo: the portrait is an ordinary entry of
 * the photo list, recognised by its key.
 */
async function open(photos: string[] = [PORTRAIT, LIFE]): Promise<void> {
  backend.reply('/my/info', { tvr_id: '10086', open_id: ME, real_name_isok: 1, base: BASE })
  backend.reply('/my/photos/get', { photos: photos.map((key) => ({ key })) })
  wrapper = (await mountPage(MyInfoPage, '/pages/mine/my_info')).wrapper as unknown as VueWrapper<Vm>
  await flush()
}

/** Uploads a cropped portrait (or a picked life photo) through the page, its review held by the test. */
async function uploadPortrait(): Promise<void> {
  // The key answered here is the one the page later stores as the portrait. It is given once, so
  // it cannot serve a second upload in the same test.
  backend.reply('/my/kodo/pre', { key: NEW_PORTRAIT, token: 't1' }, { once: true })
  await vm().myUpload({ path: mem().files.put(new Blob([]), 'avatar.png').path })
}

beforeEach(() => {
  // The fake clock has to be installed before the page mounts, or timers started by the page would
  // run on the real one.
  vi.useFakeTimers()
  kvc = spyOnKvc()
  // Confirms each profile change immediately; without the `ok` call, work that waits for the
  // confirmation would not go on.
  kvc.modifyMyInfo.mockImplementation((_entries, ok) => ok?.())
  savestore.saveMyInfo({ tvr_id: '10086', real_name_isok: 1, base: { address: '北京市' } })
  // Both saves succeed by default; a test that needs a refusal overrides one of them with
  // `backend.fail`.
  backend.reply('/my/photos/set', {})
  backend.reply('/my/set', {})
})

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on teardown belong to the
  // clock that created them. The `?.` covers a failure before the first mount.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('profile editor page', () => {
  describe('saving', () => {
    it('sends the form, reads the record again, saves the photo list and mirrors the form as it was sent', async () => {
      await open()
      expect(wrapper.find('[data-row-value="nickname"]').text()).toBe('晴天')
      vm().commentOptions(-1)
      // Field 8 is the display name, as the request body checked below shows.
      vm().editMsg(8)
      vm().commentOptions('confirm', '新名字')
      // the reload answers with another name: the IM extra is made from what was sent
      backend.reply('/my/info', { base: { ...BASE, display_name: '后来' } }, { once: true })
      await wrapper.find('[data-test="head-control"]').trigger('click')
      await flush()

      const sent = bodyOf('/my/set')[0] as Record<string, unknown>
      expect(sent).toMatchObject({ display_name: '新名字', portrait: PORTRAIT, automobile_img: '', house_img: '' })
      expect(sent).not.toHaveProperty('coin')
      // One read comes from opening the page and the second from the reload after the save.
      expect(backend.sent('/my/info')).toHaveLength(2)
      // The form takes the reloaded name, while the extra checked below still carries the name
      // that was sent; mixing up the two sources would fail one of these checks.
      expect(vm().formData.display_name).toBe('后来')
      expect(bodyOf('/my/photos/set')).toEqual([{ photos: [{ key: PORTRAIT }, { key: LIFE }] }])
      expect(mem().ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })

      const entries = kvc.modifyMyInfo.mock.calls.map(([list]) => list.map((e) => ({ type: e.type, value: e.value })))
      // Each call changes exactly one entry, which is what lets the next line look only at the
      // first element of each list.
      expect(entries.every((list) => list.length === 1)).toBe(true)
      // Entry type 8 holds the extra as a JSON string. Its proof pictures are blank although the
      // record has both, so they are not passed on to the IM profile.
      const extra = JSON.parse(entries.find(([e]) => e!.type === 8)![0]!.value) as Record<string, unknown>
      expect(extra).toMatchObject({ display_name: '新名字', education_img: '', marriage_img: '' })
      expect(mem().ui.loading).toBeNull()

      await vi.advanceTimersByTimeAsync(1500)
      expect(mem().screen.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
    })

    // Deleting the only entry must still send a list. Skipping the request for an empty one would
    // leave the deleted photo on the server.
    it('saves an emptied photo list as [] and still goes back after "保存成功"', async () => {
      await open([LIFE])
      vm().deletePic(0)
      vm().haed_options()
      await flush()
      expect(bodyOf('/my/photos/set')).toEqual([{ photos: [] }])
      expect(toasts()).toContain('保存成功')
    })

    // The profile is saved first, and its refusal ends the chain: neither the photo list nor the
    // IM profile is touched. The server's message is shown behind a prefix naming the part that
    // failed.
    it('shows a refused save in the dialog "提示" and saves nothing else', async () => {
      await open()
      backend.fail('/my/set', 40001, '昵称含敏感词', { once: true })
      vm().haed_options()
      await flush()
      expect(mem().ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '用户信息：昵称含敏感词', showCancel: false })])
      expect(backend.sent('/my/photos/set')).toHaveLength(0)
      expect(kvc.modifyMyInfo).not.toHaveBeenCalled()
    })

    it('shows a refused photo list in the dialog "提示" and stays', async () => {
      await open()
      backend.fail('/my/photos/set', 40002, '照片无效，请重新上传', { once: true })
      vm().haed_options()
      await flush()
      // Waits as long as the successful save needs before going back, so the missing navigation
      // proves the page stays and is not merely late.
      await vi.advanceTimersByTimeAsync(1500)
      expect(mem().ui.modals.map((m) => m.content)).toEqual(['用户照片：照片无效，请重新上传'])
      expect(mem().screen.navigations.filter((n) => n.op === 'navigateBack')).toHaveLength(0)
    })
  })

  describe('review answers', () => {
    it('saves a portrait that passes after the screen was left: the list by the editor rule, read again, and the silent save', async () => {
      // The portrait stands second here, so the expected list also shows that the new key ends up
      // second and is not moved to the front.
      await open([LIFE, PORTRAIT])
      const held = backend.hold('/base/check/kodo')
      await uploadPortrait()
      expect(wrapper.find('[data-portrait-picture]').attributes('src')).toBe('/static/images/icon/checking.png')
      // A save during the review is turned away with a toast. The single `/my/set` body at the end
      // confirms that this attempt sent nothing.
      vm().haed_options()
      expect(toasts().at(-1)).toBe('请稍后')
      wrapper.unmount()
      // State 2 is a pass. It arrives after the unmount, so the saving that follows cannot depend
      // on the page still being shown.
      held.reply({ state: 2 })
      await flush()
      expect(bodyOf('/my/photos/set')).toEqual([{ photos: [{ key: LIFE }, { key: NEW_PORTRAIT }] }])
      expect(backend.sent('/my/photos/get')).toHaveLength(2)
      expect(bodyOf('/my/set')).toEqual([expect.objectContaining({ portrait: NEW_PORTRAIT })])
    })

    it('drops the answer for a life photo deleted while it was reviewed', async () => {
      await open([PORTRAIT])
      backend.reply('/my/kodo/pre', { key: NEW_LIFE, token: 't2' }, { once: true })
      const held = backend.hold('/base/check/kodo')
      await vm().PreUpload(mem().files.put(new Blob([]), 'life.png').path)
      expect(vm().pic_list).toEqual([{ key: PORTRAIT }, { key: NEW_LIFE, token: 't2', file: expect.any(String), is_checking: 1 }])
      // Removes the entry while its check is unanswered. The late rejection finds no entry with
      // that key, so the list stays at one photo and no toast appears.
      vm().deletePic(1)
      held.reply({ state: 3, msg: '含有违规内容' })
      await flush()
      expect(vm().pic_list).toEqual([{ key: PORTRAIT }])
      expect(toasts()).not.toContain('含有违规内容')
    })

    it('marks a life photo rejected by key, so the save is held until it is deleted', async () => {
      await open([PORTRAIT])
      backend.reply('/my/kodo/pre', { key: NEW_LIFE, token: 't2' }, { once: true })
      // State 1 means still under review, so the page asks again; the second answer, state 3, is
      // the rejection. Advancing 2000 ms covers the wait between the two checks.
      backend.reply('/base/check/kodo', { state: 1 }, { once: true })
      backend.reply('/base/check/kodo', { state: 3, msg: '含有违规内容' })
      await vm().PreUpload(mem().files.put(new Blob([]), 'life.png').path)
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.find('[data-life-photo="1"] img').attributes('src')).toBe('/static/images/icon/notok.png')
      expect(toasts()).toContain('含有违规内容')
      vm().haed_options()
      await flush()
      expect(toasts().at(-1)).toBe('请重新上传或清除违规图片')
      await wrapper.find('[data-life-delete="1"]').trigger('click')
      vm().haed_options()
      await flush()
      // Exactly one body, from the second attempt: the first was stopped by the rejected photo
      // before any request went out.
      expect(bodyOf('/my/set')).toHaveLength(1)
    })
  })

  describe('photo section', () => {
    it('deletes the portrait without a request: its entries leave and the default portrait stands in', async () => {
      // The portrait key is listed twice, so removing only the first match would leave one behind.
      await open([PORTRAIT, LIFE, PORTRAIT])
      const before = mem().http.requests.length
      await wrapper.find('[data-portrait-delete]').trigger('click')
      expect(vm().pic_list).toEqual([{ key: LIFE }])
      expect(vm().formData.portrait).toBe(settings.defaultPortraitKey)
      expect(wrapper.find('[data-portrait-delete]').exists()).toBe(false)
      expect(mem().http.requests.length).toBe(before)
    })

    // The limit of six counts every entry. Five entries are the portrait and four life photos,
    // which leaves room for the tile; with six it is gone, though only five life photos are drawn.
    it.each([
      { count: 5, add: true },
      { count: 6, add: false },
    ])('offers the add tile below six entries, the portrait counted: $count', async ({ count, add }) => {
      await open([PORTRAIT, ...Array.from({ length: count - 1 }, (_, i) => `${LIFE}${i}`)])
      expect(wrapper.findAll('[data-life-photo]')).toHaveLength(count - 1)
      expect(wrapper.find('[data-add-photo]').exists()).toBe(add)
      if (add) expect(wrapper.find('[data-add-photo]').text()).toBe('+我的生活照')
    })
  })

  describe('sheets', () => {
    it('keeps education 3 chosen without a proof when the close mark closes the sheet', async () => {
      await open()
      vm().editMsg(2)
      // Takes away the proof picture that the record came with; with it still there, confirming
      // education 3 would not be refused.
      vm().deleteCard(4)
      vm().choose(3)
      vm().confirm_choose()
      expect(toasts().at(-1)).toBe('请上传学历证件照片')
      expect(vm().sheetOpen).toBe(true)
      // Closing with -1 skips the proof check and does not undo the pick: education stays 3 and
      // does not return to the loaded 2.
      vm().choose(-1)
      expect(vm().sheetOpen).toBe(false)
      expect(vm().formData.education).toBe(3)
    })

    it('closes the gender sheet at once on a pick', async () => {
      await open()
      vm().editMsg(10)
      // No `confirm_choose` follows, unlike the education sheet: the pick itself closes this one.
      vm().choose(1)
      expect(vm().sheetOpen).toBe(false)
      await flush()
      expect(wrapper.find('[data-row-value="gender"]').text()).toBe('男')
    })
  })
})
