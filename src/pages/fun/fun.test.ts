/*
 * Mounts the fun page on the in-memory platform and a scripted backend, and checks its nearby
 * grid, user search, world feed and pull-down refresh. `open` mounts the page and lets the
 * location report and first grid request settle; `type` changes the search field and waits for
 * whatever that starts. The default grid reply stays in force for repeated requests, so tile
 * counts tell appending from replacing. One table calls `readSearch` directly, without a page, to
 * cover the shapes a search reply may have.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import locationService from '../../common/location'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import Fun from './fun.vue'
import { readSearch } from './fun'

enableAutoUnmount(afterEach)

const PLACE = { latitude: 39.9, longitude: 116.3, location: '', address: '', provName: '', cityName: '北京市', countyName: '', adcode: '', prov: '', city: '', county: '' }
/**
 * The distance has four decimals on purpose: the tile must show it as received, "1.2345km".
 */
const person = (id: string) => ({ user: { id, name: 'N' + id, gender: 0, age: 22, address: '西城区', distance: 1.2345, photos: [{ key: `${id}/p` }] } })
/**
 * `row('1')` has the `tvrId` "1001", which is the number expected in the drawn row.
 */
const row = (id: string) => ({ id, portrait: `${id}/a`, display_name: 'N' + id, tvrId: '100' + id })

beforeEach(() => {
  memPlatform().storage.set('myInfo', { open_id: 'me' })
  memPlatform().storage.set('version', { media_host: 'http://media.test/' })
  vi.spyOn(locationService, 'reverseGeocoder').mockResolvedValue({ ...PLACE })
  backend.reply('/my/location', {})
  // The same two people answer each grid request, so a second appended reply gives 4 tiles and a
  // replacing one leaves 2.
  backend.reply('/open/fun', { data: [person('a'), person('b')] })
})

async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Fun, '/pages/fun/fun', {}, 'switchTab')
  await flushPromises()
  return wrapper
}

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.get('[data-fun-search]').setValue(text)
  await flushPromises()
}

describe('fun', () => {
  it('reports the device location, then shows the nearby grid; reaching the bottom appends another reply', async () => {
    const w = await open()
    // The request carries no page number, which is why reaching the bottom simply adds another
    // reply of the same kind.
    expect(backend.last('/open/fun').data).toEqual({ scope: 5000, limit: 200 })
    expect(w.findAll('[data-fun-tile]')).toHaveLength(2)
    expect(w.get('[data-fun-tile]').text()).toContain('1.2345km')
    memPlatform().screen.reachBottom()
    await flushPromises()
    // Tiles with equal ids are kept: "a" and "b" are both drawn twice.
    expect(w.findAll('[data-fun-tile]')).toHaveLength(4)
  })

  describe('the user search', () => {
    it('starts from the second character and shows one row per user', async () => {
      backend.reply('/open/user/search', { data: [row('1'), row('2')] })
      const w = await open()
      await type(w, '林')
      // One character is below `MIN_SEARCH` of 2, so `searches` is false and nothing is sent.
      expect(backend.sent('/open/user/search')).toHaveLength(0)
      await type(w, '林晓')
      expect(backend.last('/open/user/search').data).toEqual({ word: '林晓' })
      // The row's text runs together without spaces: name, label, full-width colon with a space,
      // number, then the button's caption.
      expect(w.findAll('[data-fun-result]').map((r) => r.text())).toEqual(['N1TavorinID： 1001查看资料', 'N2TavorinID： 1002查看资料'])
      await w.get('[data-fun-view]').trigger('click')
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/view_profile?id=1' })
    })

    // A bare record is recognised by its `display_name` key. An empty list and a string both end
    // with 0 rows, so a malformed reply looks like no result rather than an error.
    it.each([
      { name: 'one record', data: row('1'), rows: 1 },
      { name: 'a list', data: [row('1'), row('2'), row('3')], rows: 3 },
      { name: 'an empty list', data: [], rows: 0 },
      { name: 'neither', data: 'oops', rows: 0 },
    ])('a reply with $name gives $rows rows', ({ data, rows }) => {
      expect(readSearch(data)).toHaveLength(rows)
    })

    it('says "暂无数据" for no results with text in the field', async () => {
      backend.reply('/open/user/search', { data: [] })
      const w = await open()
      await type(w, '没有')
      expect(w.find('[data-fun-grid]').exists()).toBe(false)
      expect(w.get('[data-fun-empty]').text()).toBe('暂无数据')
    })

    it('the clear icon brings the grid back without a request; deleting by hand keeps the results', async () => {
      backend.reply('/open/user/search', { data: row('1') })
      const w = await open()
      await type(w, '林晓')
      // Emptying the field by typing leaves 0 characters, which starts no search, and the earlier
      // results stay drawn. Only the clear icon below drops them.
      await type(w, '')
      expect(w.findAll('[data-fun-result]')).toHaveLength(1)
      await type(w, '林晓')
      // Counted just before the click, so the later comparison shows that the grid comes back from
      // tiles already loaded.
      const before = backend.sent('/open/fun').length
      await w.get('[data-fun-clear]').trigger('click')
      expect(w.find('[data-fun-result]').exists()).toBe(false)
      expect(w.findAll('[data-fun-tile]')).toHaveLength(2)
      expect(backend.sent('/open/fun')).toHaveLength(before)
      expect(w.find('[data-fun-clear]').exists()).toBe(false)
    })

    it('drops the reply of an older search', async () => {
      // The held request is the one for "ab"; the reply scripted next answers "abc" at once.
      // Releasing the first afterwards makes the older answer arrive last, the order in which it
      // could overwrite the newer rows.
      const first = backend.hold('/open/user/search')
      backend.reply('/open/user/search', { data: [row('2')] })
      const w = await open()
      await type(w, 'ab')
      await type(w, 'abc')
      first.reply({ data: [row('1')] })
      await flushPromises()
      expect(w.findAll('[data-fun-result]').map((r) => r.text())).toEqual(['N2TavorinID： 1002查看资料'])
    })
  })

  it('starts the world feed again at page 1 on every switch', async () => {
    backend.reply('/pyq/list', { list: { data: [{ id: 1, user: { userId: 'a' }, comments: [] }] } })
    const w = await open()
    await w.get('[data-fun-tab="2"]').trigger('click')
    await flushPromises()
    memPlatform().screen.reachBottom()
    await flushPromises()
    await w.get('[data-fun-tab="1"]').trigger('click')
    await w.get('[data-fun-tab="2"]').trigger('click')
    await flushPromises()
    // Page 1 on the first switch, page 2 on scrolling, then page 1 again after leaving and coming
    // back, unlike the find page, which keeps its counters.
    expect(backend.sent('/pyq/list').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 1])
    expect(backend.last('/pyq/list').data).toEqual({ path: 'world', scope: 50, page: 1, limit: 20 })
    expect(w.find('[data-pyq-follow]').exists()).toBe(false)
  })

  it('ends the refreshing state 1000 ms after a pull-down began', async () => {
    // Must come before mounting and the pull, so that the timer `onRefresh` starts is a fake one.
    vi.useFakeTimers()
    try {
      const w = await open()
      const vm = w.vm as unknown as { isRefresher: boolean; onRefresh(): void }
      // Set by hand because `onRefresh` is called directly here, with no pull gesture to switch
      // the indicator on.
      vm.isRefresher = true
      vm.onRefresh()
      // One millisecond short of `REFRESH_MS`; the next step lands on exactly 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(vm.isRefresher).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(vm.isRefresher).toBe(false)
      // Two tiles, not four: a refresh replaces the grid where scrolling extends it.
      expect(w.findAll('[data-fun-tile]')).toHaveLength(2)
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers behind for later tests.
      vi.useRealTimers()
    }
  })
})
