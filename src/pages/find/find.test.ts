/*
 * Mounts the find page on an in-memory platform with a scripted backend, then checks which feed
 * pages it requests, which cards it draws and what publishing does. Replies are scripted before
 * `open` is called, because `open` mounts the page and waits until its first requests have
 * settled. `sent` reads the feed requests back in order as "path:page" strings and `ids` reads the
 * drawn cards, so request order and card counts can be compared as plain lists. The stored
 * profile, the media host and the location spy are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import locationService from '../../common/location'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import Find from './find.vue'

enableAutoUnmount(afterEach)

/**
 * Stands both for what the geocoder resolves to and for the place the filter saves. It is spread
 * at each use, so a page that changes the object it got leaves this one as it was.
 */
const PLACE = { latitude: 39.9, longitude: 116.3, location: '', address: '西城区', provName: '北京市', cityName: '北京市', countyName: '西城区', adcode: '110102', prov: '', city: '', county: '' }

/**
 * The `follow` of -1 is the state before following; the follow test expects it to survive on the
 * other feed.
 */
const post = (id: number, author = 'a') => ({ id, user: { userId: author, name: 'N' + author, follow: -1 }, content: 'p' + id, comments: [] })
/**
 * `page(21, 3)` gives posts 21, 22 and 23. Pages of one feed use ranges that do not overlap,
 * because `newFeed` identifies a post by its id.
 */
const page = (from: number, n: number, author = 'a') => Array.from({ length: n }, (_, i) => post(from + i, author))

/** Scripts GET "/pyq/list": each path answers its pages in turn; a missing page is empty. */
function feeds(pages: Record<string, unknown[][]>) {
  backend.handle('/pyq/list', (req) => {
    const q = req.data as { path: string; page: number }
    // Pages count from 1 and the scripted array from 0, so page 1 reads index 0. The fallback to
    // an empty list lets a test scroll past its script without an error.
    return { body: { _code: 10010, list: { data: pages[q.path]?.[Number(q.page) - 1] ?? [] } } }
  })
}

/**
 * With page 1 of the nearby feed and then page 1 of the friends feed requested, this gives
 * ['location:1', 'my:1'].
 */
const sent = () => backend.sent('/pyq/list').map((r) => { const q = r.data as { path: string; page: number }; return `${q.path}:${q.page}` })
const ids = (w: VueWrapper) => w.findAll('[data-pyq-card]').map((c) => c.attributes('id'))

let geocode: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  memPlatform().storage.set('myInfo', { open_id: 'me', base: { display_name: '我' } })
  memPlatform().storage.set('version', { media_host: 'http://media.test/' })
  // Kept in `geocode` so that a test can count the calls or turn the answer into a failure before
  // it mounts the page.
  geocode = vi.spyOn(locationService, 'reverseGeocoder').mockResolvedValue({ ...PLACE })
  backend.reply('/my/location', {})
})

/**
 * Storage, replies and spies must be in place before this call, since the page reads them while it
 * opens.
 */
async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Find, '/pages/find/find', {}, 'switchTab')
  await flushPromises()
  return wrapper
}

describe('find', () => {
  describe('opening', () => {
    it('reports the device location first when the filter saved none', async () => {
      feeds({ location: [page(1, 2)] })
      const w = await open()
      expect(geocode).toHaveBeenCalledTimes(1)
      expect(backend.last('/my/location').data).toMatchObject({ cityName: '北京市' })
      expect(sent()).toEqual(['location:1'])
      // The posts have ids 1 and 2 but the cards are "po0" and "po1": the card id follows the
      // position in the list, not the post.
      expect(ids(w)).toEqual(['po0', 'po1'])
    })

    it('loads at once with the place the filter saved', async () => {
      // A saved place makes `locationIsSaved` true, so neither the geocoder nor the location
      // report is needed before page 1.
      memPlatform().storage.set('searchSetting', { current_location_setting: { ...PLACE } })
      feeds({ location: [page(1, 1)] })
      await open()
      expect(geocode).not.toHaveBeenCalled()
      expect(backend.sent('/my/location')).toHaveLength(0)
      expect(sent()).toEqual(['location:1'])
    })

    it('loads nothing when the location cannot be had, until a switch', async () => {
      // Replaces the resolved place set in `beforeEach`, and must come before `open`, which
      // triggers the lookup.
      geocode.mockRejectedValue(new Error('no position'))
      feeds({ my: [page(1, 1)] })
      const w = await open()
      expect(sent()).toEqual([])
      expect(w.find('[data-pyq-empty]').text()).toContain('暂无数据')
      await w.get('[data-find-tab="2"]').trigger('click')
      await flushPromises()
      // Both lists are empty, so `switchLoads(0, 0)` is true and the friends feed loads although
      // there is still no location.
      expect(sent()).toEqual(['my:1'])
    })
  })

  describe('the two feeds', () => {
    it('keep their own counters; switching with both filled sends nothing', async () => {
      // The first switch finds 0 friends posts and loads "my:1". The later ones see 20 and 2
      // posts, so `switchLoads` is false. Scrolling then asks for page 2 of the nearby feed, whose
      // counter the other feed did not move: 20 + 3 = 23 cards.
      feeds({ location: [page(1, 20), page(21, 3)], my: [page(100, 2)] })
      const w = await open()
      await w.get('[data-find-tab="2"]').trigger('click')
      await flushPromises()
      await w.get('[data-find-tab="1"]').trigger('click')
      await w.get('[data-find-tab="2"]').trigger('click')
      await flushPromises()
      expect(sent()).toEqual(['location:1', 'my:1'])
      await w.get('[data-find-tab="1"]').trigger('click')
      memPlatform().screen.reachBottom()
      await flushPromises()
      expect(sent()).toEqual(['location:1', 'my:1', 'location:2'])
      expect(ids(w)).toHaveLength(23)
    })

    it('asks for the same page again after an empty one', async () => {
      feeds({ location: [page(1, 20)] })
      const w = await open()
      memPlatform().screen.reachBottom()
      await flushPromises()
      memPlatform().screen.reachBottom()
      await flushPromises()
      // Page 2 is not scripted and comes back empty. `feedPage` reports `last: false` even then,
      // so the list is not closed and the second scroll asks for page 2 again.
      expect(sent()).toEqual(['location:1', 'location:2', 'location:2'])
      expect(ids(w)).toHaveLength(20)
    })

    it('follows an author on the active feed only', async () => {
      // One author has a post in both feeds, so a follow that reached the other feed would show up
      // there.
      feeds({ location: [page(1, 1, 'x')], my: [page(2, 1, 'x')] })
      backend.reply('/pyq/follow/set', {})
      const w = await open()
      await w.get('[data-find-tab="2"]').trigger('click')
      await flushPromises()
      await w.get('[data-find-tab="1"]').trigger('click')
      await w.get('[data-pyq-follow]').trigger('click')
      await flushPromises()
      expect(w.get('[data-pyq-follow]').text()).toBe('已关注')
      await w.get('[data-find-tab="2"]').trigger('click')
      const vm = w.vm as unknown as { feeds: Record<number, { items: { user: { follow: number } }[] }> }
      // Read from the page's state rather than the drawn card, to check the stored post of the
      // second feed directly.
      expect(vm.feeds[2]!.items[0]!.user.follow).toBe(-1)
    })
  })

  it('publishes through the box, then loads the active feed from page 1 and says so', async () => {
    feeds({ location: [page(1, 20), page(21, 20)] })
    backend.reply('/pyq/save', {})
    const w = await open()
    // Moves the counter past page 1 first; otherwise the "location:1" expected after publishing
    // would not show that the feed starts over.
    memPlatform().screen.reachBottom()
    await flushPromises()
    await w.get('[data-find-publish]').trigger('click')
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    await w.get('[data-publish-field]').setValue('新的一天')
    await w.get('[data-publish-send]').trigger('click')
    await flushPromises()
    expect(backend.last('/pyq/save').data).toEqual({ content: '新的一天', location: '', video: '', images: [], is_open: 1 })
    expect(sent().at(-1)).toBe('location:1')
    expect(memPlatform().ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['发布成功', 'success'])
    expect(memPlatform().screen.tabBarHidden).toBe(false)
    // Still 20 and not 40 or more: the reloaded page replaces the list instead of being added to
    // it.
    expect(ids(w)).toHaveLength(20)
  })

  it('keeps the publish box open when the save fails', async () => {
    feeds({})
    backend.fail('/pyq/save', 10020, '请输入内容或添加图片')
    const w = await open()
    await w.get('[data-find-publish]').trigger('click')
    await w.get('[data-publish-send]').trigger('click')
    await flushPromises()
    expect((w.vm as unknown as { isPublish: boolean }).isPublish).toBe(true)
    // The exact list matters: the backend's message is the one toast, with no success toast beside
    // it.
    expect(memPlatform().ui.toasts.map((t) => t.title)).toEqual(['请输入内容或添加图片'])
  })
})
