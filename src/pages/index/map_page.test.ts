/*
 * Drives the map picker through its rendered controls and reads the outcome from the recorded
 * requests, toasts, navigations and savestore. `openPicker` stores a location before mounting,
 * because the picker builds its starting marker from it. `press` clicks the one button, which
 * searches while no rows are shown and commits once there are some, so many tests press twice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { PLACE_SEARCH_PATH } from './map_page'
import MapPage from './map_page.vue'

enableAutoUnmount(afterEach)

/**
 * Replies are registered under this URL and the recorded requests are filtered by it, so it has to
 * match what the page asks for exactly.
 */
const SEARCH = settings.mapHost + PLACE_SEARCH_PATH
/**
 * The four codes are filled here so that a commit which empties them can be told from one that
 * leaves the old record alone.
 */
const START = { latitude: 39.9, longitude: 116.4, location: '天安门', address: '北京市东城区天安门', provName: '北京市', cityName: '北京市', countyName: '东城区', adcode: '110101', prov: '110000', city: '110100', county: '110101' }
/**
 * `location` is "longitude,latitude", the reverse of the field order in the stored record. `tel`
 * and `photos` are extra fields that `placesOf` drops.
 */
const poi = (id: string, name: string, location: string) => ({ id, name, location, address: `${name}路1号`, pname: '北京市', cityname: '北京市', adname: '朝阳区', tel: [], photos: [] })
/**
 * `status` and `count` are strings: `placesOf` compares the status strictly with "1", so a number
 * 1 would count as nothing found.
 */
const FOUND = { status: '1', count: '2', pois: [poi('B1', '国贸', '116.461,39.909'), poi('B2', '三里屯', '116.455,39.937')] }

async function openPicker(location: Record<string, unknown> = START): Promise<VueWrapper> {
  savestore.setMyLocation(location)
  // Another page is opened before the picker, so that going back has somewhere to return to.
  await mem.screen.navigateTo('/pages/index/first_page')
  const { wrapper } = await mountPage(MapPage, '/pages/index/map_page')
  return wrapper
}
const press = async (w: VueWrapper) => {
  await w.get('[data-map-button]').trigger('click')
  // The reply arrives asynchronously; without this wait the caller would look at the rows and the
  // button text before the search has finished.
  await flushPromises()
}
const searches = () => mem.http.requests.filter((r) => r.url === SEARCH)

describe('map picker', () => {
  it('starts at the location in use: marker, centre, zoom 15, "当前选择定位:", no check mark', async () => {
    const w = await openPicker()
    // The centre is written longitude first, although START lists latitude first.
    expect(w.get('[data-map-view]').attributes()).toMatchObject({ 'data-map-center': '116.4,39.9', 'data-map-zoom': '15', 'data-map-markers': '@116.4,39.9', 'data-map-own': 'on' })
    expect(w.get('[data-map-current]').text()).toBe('当前选择定位:北京市东城区天安门')
    expect(w.get('[data-map-button]').text()).toBe('搜索')
    expect(w.get('[data-map-input]').attributes('maxlength')).toBe('15')
  })

  // The first two replies fail one condition of `placesOf` each and give null. In the third, "5"
  // merely has to be above 0: the rows come from the two entries of `pois`, not from the count.
  it.each([
    { name: 'count "0"', reply: { status: '1', count: '0', pois: [] }, rows: 0 },
    { name: 'status "0"', reply: { status: '0', count: '5', pois: FOUND.pois }, rows: 0 },
    { name: 'count "5"', reply: { ...FOUND, count: '5' }, rows: 2 },
  ])('searches with the text as typed, even empty; $name', async ({ reply, rows }) => {
    mem.http.on('GET', SEARCH, { status: 200, body: reply })
    const w = await openPicker()
    await press(w)
    expect(searches()[0]!.data).toEqual({ key: settings.mapKey, keywords: '' })
    // A request recorded without a header object passes as well; what must not appear is a header
    // added by the app.
    expect(searches()[0]!.header ?? {}).toEqual({})
    expect(w.findAll('[data-map-row]')).toHaveLength(rows)
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual(rows ? [] : [['暂无搜索结果', 'none']])
    // The label shows what the next press does: with rows it commits, without rows it searches
    // again.
    expect(w.get('[data-map-button]').text()).toBe(rows ? '确定' : '搜索')
  })

  it('pick → check mark → "确定" commits the place with empty codes and goes back', async () => {
    mem.http.on('GET', SEARCH, { status: 200, body: FOUND })
    const w = await openPicker()
    await w.get('[data-map-input]').setValue('国贸')
    await press(w)
    // Results arrive with nothing checked, because the starting marker has no id that a row could
    // match.
    expect(w.findAll('[data-map-check]')).toHaveLength(0)
    await w.get('[data-map-row="0"]').trigger('click')
    expect(w.findAll('[data-map-check]')).toHaveLength(1)
    expect(w.get('[data-map-current]').text()).toBe('当前选择定位:国贸路1号')
    await press(w)
    // Splitting "116.461,39.909" at the comma gives strings, so the committed coordinates are text
    // here, while START holds numbers.
    expect(savestore.myLocation).toEqual({ latitude: '39.909', longitude: '116.461', location: '国贸', address: '国贸路1号', provName: '北京市', cityName: '北京市', countyName: '朝阳区', adcode: '', prov: '', city: '', county: '' })
    expect(mem.screen.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('pick, clear, search again and "确定" keeps the earlier pick', async () => {
    mem.http.on('GET', SEARCH, { status: 200, body: FOUND })
    const w = await openPicker()
    await w.get('[data-map-input]').setValue('国贸')
    await press(w)
    await w.get('[data-map-row="1"]').trigger('click')
    // Clearing empties the rows but leaves the marker on 三里屯, and the marker is what a commit
    // reads.
    await w.get('[data-map-clear]').trigger('click')
    expect(w.findAll('[data-map-row]')).toHaveLength(0)
    expect(w.find('[data-map-clear]').exists()).toBe(false)
    // With the rows gone, this press searches again and the following one commits.
    await press(w)
    await press(w)
    expect(savestore.myLocation).toMatchObject({ location: '三里屯', longitude: '116.455' })
  })

  it('"确定" without a pick stores the start place again with empty codes', async () => {
    mem.http.on('GET', SEARCH, { status: 200, body: FOUND })
    const w = await openPicker()
    await press(w)
    await press(w)
    // The coordinates stay numbers, since the starting marker passes numbers through unchanged;
    // the codes alone differ from START.
    expect(savestore.myLocation).toEqual({ ...START, adcode: '', prov: '', city: '', county: '' })
  })

  it('with no location known: an empty address, and "确定" goes back changing nothing', async () => {
    mem.http.on('GET', SEARCH, { status: 200, body: FOUND })
    // An empty record gives a marker with '' for both coordinates. `recordOfMarker` then returns
    // null, so nothing is saved, yet the page still goes back.
    const w = await openPicker({})
    expect(w.get('[data-map-current]').text()).toBe('当前选择定位:')
    await press(w)
    await press(w)
    expect(savestore.myLocation).toEqual({})
    expect(mem.screen.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('a failed search shows nothing and stays', async () => {
    // No reply is registered for the search here, which is what makes it fail. A failure differs
    // from an empty result: it brings no "暂无搜索结果" toast.
    const w = await openPicker()
    await press(w)
    expect(mem.ui.toasts).toEqual([])
    expect(w.get('[data-map-button]').text()).toBe('搜索')
  })
})
