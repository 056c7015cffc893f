import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { MemoryPictures } from '../../platform/pictures/memory'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import PublishBox from './PublishBox.vue'
import type { PublishPayload } from './publishBox'

// The boxes are attached to `document.body`, so each must be unmounted after its test or its
// elements would remain in the page for the next one.
enableAutoUnmount(afterEach)

let tickets = 0

beforeEach(() => {
  tickets = 0
  memPlatform().storage.set('version', { media_host: 'http://media.test/' })
  // The counter is raised while the key is built and read again for the token, so both carry the
  // same number: the first answer pairs "me/circle/k1" with "t1".
  backend.handle('/my/kodo/pre', () => ({ body: { _code: 10010, key: `me/circle/k${++tickets}`, token: `t${tickets}`, host: 'http://media.test/' } }))
})

async function open(type: 'publish' | 'mystatus' | 'more' = 'publish'): Promise<VueWrapper> {
  const w = mount(PublishBox, { props: { isShow: true, box_type: type }, attachTo: document.body })
  await flushPromises()
  return w
}

const pngs = (n: number) => Array.from({ length: n }, (_, i) => MemoryPictures.png(`p${i}.png`))

/** Picks `n` pictures through the picture icon and lets the uploads run. */
async function pick(w: VueWrapper, n: number): Promise<void> {
  // The click has to come first: it makes the request that `pick` then answers.
  await w.get('[data-publish-pictures]').trigger('click')
  memPlatform().pictures.pick(...pngs(n))
  await flushPromises()
}

/**
 * Reads the component's own `pic_list`, which shows what is attached without sending a publish
 * event.
 */
const attachedKeys = (w: VueWrapper) => (w.vm as unknown as { pic_list: { key: string }[] }).pic_list.map((p) => p.key)

/**
 * Takes the latest event, so it can be called again after each send within one test.
 */
function published(w: VueWrapper): PublishPayload {
  const events = w.emitted('publishOptions') ?? []
  const last = events.at(-1) as [string, PublishPayload]
  expect(last[0]).toBe('confirmPublish')
  return last[1]
}

describe('publishBox', () => {
  describe('pictures', () => {
    it('attaches up to six: with six the icon asks for nothing, after a delete the picker is asked for one', async () => {
      const w = await open()
      await pick(w, 4)
      await pick(w, 2)
      expect(attachedKeys(w)).toEqual(['me/circle/k1', 'me/circle/k2', 'me/circle/k3', 'me/circle/k4', 'me/circle/k5', 'me/circle/k6'])
      await w.get('[data-publish-pictures]').trigger('click')
      // With four attached the second pick may add 6 - 4 = 2. The click at six leaves the list of
      // requests unchanged, and removing one picture makes the next request 6 - 5 = 1.
      expect(memPlatform().pictures.requests.map((r) => r.count)).toEqual([6, 2])
      await w.get('[data-publish-remove="0"]').trigger('click')
      await w.get('[data-publish-pictures]').trigger('click')
      expect(memPlatform().pictures.requests.map((r) => r.count)).toEqual([6, 2, 1])
      // Each file must travel with its own ticket: a key sent with another ticket's token would
      // not match here.
      expect(memPlatform().http.uploads.map((u) => u.formData)).toContainEqual({ key: 'me/circle/k1', token: 't1' })
    })

    it('counts pictures still uploading against the six', async () => {
      let release: (() => void) | null = null
      // The upload promise stays pending, so the four pictures are in flight but not attached when
      // the icon is clicked again: 6 - 0 - 4 = 2.
      memPlatform().http.uploadHandler = () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: '' })))
      const w = await open()
      await pick(w, 4)
      expect(attachedKeys(w)).toEqual([])
      await w.get('[data-publish-pictures]').trigger('click')
      expect(memPlatform().pictures.requests.map((r) => r.count)).toEqual([6, 2])
      memPlatform().http.uploadHandler = null
      release!()
      await flushPromises()
    })

    it('attaches none of a batch of three when one upload fails, and keeps the overlay until the last has ended', async () => {
      const ended: ((status: number) => void)[] = []
      memPlatform().http.uploadHandler = () => new Promise((resolve) => ended.push((statusCode) => resolve({ statusCode, data: '' })))
      const w = await open()
      await pick(w, 3)
      expect(memPlatform().ui.loading?.title).toBe('图片上传中..')
      // The second upload fails first, while the other two are still running. A failed send has to
      // count as a false result: a rejection would end `Promise.all` early and close the overlay
      // before the third had finished.
      ended[1]!(500)
      ended[0]!(200)
      await flushPromises()
      expect(memPlatform().ui.loading?.title).toBe('图片上传中..')
      ended[2]!(200)
      await flushPromises()
      expect(memPlatform().ui.loading).toBeNull()
      expect(attachedKeys(w)).toEqual([])
    })

    it('attaches nothing of a batch whose ticket was refused', async () => {
      // One refused ticket is enough: the batch returns null before the overlay opens or any file
      // is sent.
      backend.fail('/my/kodo/pre', 10020, '上传繁忙', { once: true })
      const w = await open()
      await pick(w, 2)
      expect(attachedKeys(w)).toEqual([])
      expect(memPlatform().http.uploads).toHaveLength(0)
    })

    it('asks for the permission when the album may not be used', async () => {
      const w = await open()
      await w.get('[data-publish-pictures]').trigger('click')
      memPlatform().pictures.deny()
      await flushPromises()
      expect(memPlatform().ui.modals.at(-1)?.content).toBe('需要获取相册权限才能继续操作')
    })
  })

  describe('the video', () => {
    it('uploads from the camera or the album; a second replaces the first, a failed one keeps it', async () => {
      const w = await open()
      // Three rounds use tickets k1, k2 and k3. The last upload answers 500, so the video
      // published afterwards is still k2.
      for (const status of [200, 200, 500]) {
        memPlatform().http.uploadHandler = () => ({ statusCode: status, data: '' })
        await w.get('[data-publish-video]').trigger('click')
        memPlatform().pictures.pickFile(MemoryPictures.video())
        await flushPromises()
      }
      expect(memPlatform().pictures.videoRequests.at(-1)).toEqual({ sourceType: ['camera', 'album'] })
      expect(memPlatform().ui.loadingShown.map((l) => l.title)).toContain('视频上传中..')
      await w.get('[data-publish-send]').trigger('click')
      expect(published(w).video).toBe('me/circle/k2')
      await w.get('[data-publish-remove-video]').trigger('click')
      await w.get('[data-publish-send]').trigger('click')
      expect(published(w).video).toBe('')
    })
  })

  it('hands on what is attached; the text clears on every show and hide, the media stay', async () => {
    const w = await open()
    await w.get('[data-publish-send]').trigger('click')
    // An untouched box can be sent as it is: the texts and the video are empty strings, the list
    // is empty and `is_open` starts at 1.
    expect(published(w)).toEqual({ content: '', location: '', video: '', images: [], is_open: 1 })
    await pick(w, 1)
    await w.get('[data-publish-field]').setValue('今天天气好')
    await w.get('[data-publish-open]').trigger('click')
    await w.get('[data-publish-open-choice="0"]').trigger('click')
    await w.get('[data-publish-send]').trigger('click')
    expect(published(w)).toEqual({ content: '今天天气好', location: '', video: '', images: [{ key: 'me/circle/k1' }], is_open: 0 })
    // Hiding and showing are awaited separately so that the component sees both changes of
    // `isShow`.
    await w.setProps({ isShow: false })
    await w.setProps({ isShow: true })
    expect((w.get('[data-publish-field]').element as HTMLTextAreaElement).value).toBe('')
    await w.get('[data-publish-send]').trigger('click')
    // The choice of 0 for `is_open` outlives the hide as well, along with the picture.
    expect(published(w)).toMatchObject({ content: '', images: [{ key: 'me/circle/k1' }], is_open: 0 })
  })

  it('offers only the menu in type "more"', async () => {
    const w = await open('more')
    expect(w.find('[data-publish-field]').exists()).toBe(false)
    expect(w.find('[data-publish-send]').exists()).toBe(false)
    await w.get('[data-publish-del]').trigger('click')
    await w.get('[data-publish-cancel]').trigger('click')
    // Cancelling is reported as the number -1 and deleting as the text "del", neither with a
    // payload.
    expect(w.emitted('publishOptions')).toEqual([['del'], [-1]])
  })

  it('titles type "mystatus" "发布新状态" and type "publish" not at all', async () => {
    expect((await open('mystatus')).get('[data-publish-title]').text()).toBe('发布新状态')
    expect((await open('publish')).get('[data-publish-title]').text()).toBe('')
  })
})
