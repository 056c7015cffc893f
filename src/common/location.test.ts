/*
 * Runs the location service against the in-memory platform `mem`, with canned replies in place of
 * the map service. A test sets the device position or its failure and the reply, calls the
 * service, then reads what `mem` recorded: requests, overlay calls, modals and opened settings.
 * `reverseGeocoder` takes its position from the argument or from `getLocation`, and the reply then
 * passes through `recordOfReply` and `regionCodes`, which are also called directly at the end. The
 * exact counts hold only while `mem` starts fresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { mem } from '../testing/setup'
import { settings } from '../settings'
import { HttpFailure } from '../platform/http'
import { GeocodeError, locationService, recordOfReply, regionCodes, REVERSE_GEOCODE_PATH } from './location'
import { flushMicrotasks } from '../testing/promises'

/**
 * Same address that `reverseGeocode` builds; the key and the location travel apart from it, as
 * request data.
 */
const REGEO = settings.mapHost + REVERSE_GEOCODE_PATH

/** A reply of the map service for a place in Hangzhou. */
const HANGZHOU = {
  status: '1',
  info: 'OK',
  regeocode: {
    formatted_address: '浙江省杭州市西湖区西溪街道文三路100号',
    addressComponent: {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      township: '西溪街道',
      adcode: '330106',
      neighborhood: { name: '西溪花园', type: [] },
      streetNumber: { street: '文三路', number: '100号' },
    },
  },
}

/** A reply for a place in a municipality: no city level, empty lists for missing values. */
const BEIJING = {
  status: '1',
  regeocode: {
    formatted_address: '北京市东城区东华门街道天安门',
    addressComponent: {
      province: '北京市',
      city: [],
      district: '东城区',
      township: '东华门街道',
      adcode: '110101',
      neighborhood: { name: [] },
      streetNumber: { street: [], number: [] },
    },
  },
}

/**
 * Must run before the service call that it is to answer. `body` goes in as it is, so malformed
 * replies can be passed too.
 */
function answerRegeo(body: unknown, status = 200) {
  mem.http.on('GET', REGEO, { status, body })
}

/**
 * `getLocation` doesn't await the settings prompt, so a test has to let the prompt's promise
 * callbacks run before it looks at their effects.
 */
const flush = () => flushMicrotasks(5)

describe('locationService', () => {
  describe('getLocation', () => {
    // No hold is passed here, yet `hideLoading` is still called once: the `finally` block calls it
    // with an undefined handle.
    it('resolves with the device position and hides the loading overlay', async () => {
      mem.location.position = { latitude: 30.27, longitude: 120.13 }
      await expect(locationService.getLocation()).resolves.toEqual({ latitude: 30.27, longitude: 120.13 })
      expect(mem.ui.hideLoadingCalls).toBe(1)
      expect(mem.ui.modals).toEqual([])
    })

    // The first call succeeds and the second fails, because `finally` runs on both paths and
    // `keepLoading` must hold back `hideLoading` on each.
    it('leaves the loading overlay alone with keepLoading', async () => {
      const loading = mem.ui.showLoading({ title: '加载中...' })
      await locationService.getLocation(true, loading)
      mem.location.failure = 'denied'
      await locationService.getLocation(true, loading)
      expect(mem.ui.loading).not.toBeNull()
      expect(mem.ui.hideLoadingCalls).toBe(0)
    })

    it("closes the caller's own hold at the end, never another caller's", async () => {
      mem.location.position = { latitude: 30.27, longitude: 120.13 }
      const other = mem.ui.showLoading({ title: 'other' })
      const own = mem.ui.showLoading({ title: '定位中' })
      await locationService.getLocation(false, own)
      expect([own.open, other.open]).toEqual([false, true])
      // Called without a hold, the service must leave the other caller's overlay showing.
      await locationService.getLocation()
      expect(mem.ui.loading).toEqual({ title: 'other' })
    })

    // The modal is still open when the promise has resolved: a screen waiting for a position must
    // not hang until the user answers.
    it('offers the settings on failure and resolves without waiting for the answer', async () => {
      mem.location.failure = 'denied'
      await expect(locationService.getLocation()).resolves.toBeUndefined()
      expect(mem.ui.modals).toEqual([{ title: '提示', content: '获取定位失败，是否授权打开定位', showCancel: true }])
      expect(mem.ui.openModals).toBe(1)
      expect(mem.ui.hideLoadingCalls).toBe(1)
    })

    // Confirming opens exactly one thing, an action with the package name on Android or a URL on
    // iOS; declining opens neither. The `settings` column is renamed to `opened` in the callback
    // so that it doesn't shadow the imported `settings`.
    it.each([
      { platform: 'android' as const, confirm: true, settings: [{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + settings.appPackageName }], urls: [] },
      { platform: 'ios' as const, confirm: true, settings: [], urls: ['app-settings://'] },
      { platform: 'android' as const, confirm: false, settings: [], urls: [] },
      { platform: 'ios' as const, confirm: false, settings: [], urls: [] },
    ])('on $platform, confirm $confirm opens settings $settings / $urls', async ({ platform, confirm, settings: opened, urls }) => {
      mem.device.info.platform = platform
      mem.location.failure = 'timeout'
      await locationService.getLocation()
      // There is a modal to answer only once `getLocation` has failed and returned, so this order
      // matters.
      mem.ui.answerModal(confirm)
      await flush()
      expect(mem.device.settingsRequests).toEqual(opened)
      expect(mem.app.openedUrls).toEqual(urls)
    })
  })

  describe('reverseGeocoder', () => {
    it('asks the map service for the device position and gives the full record', async () => {
      // The latitude has ten decimals to show the rounding: `toFixed(6)` sends 30.274123, while
      // the record keeps 30.2741234567. The longitude becomes "120.155100" and, through `Number`,
      // 120.1551 again.
      mem.location.position = { latitude: 30.2741234567, longitude: 120.1551 }
      answerRegeo(HANGZHOU)
      const rec = await locationService.reverseGeocoder()
      // `toEqual` ignores key order, so the keys are compared separately as a list. The region
      // codes come last because they are spread at the end of the record.
      expect(Object.keys(rec)).toEqual(['latitude', 'longitude', 'location', 'address', 'provName', 'cityName', 'countyName', 'adcode', 'prov', 'city', 'county'])
      expect(rec).toEqual({
        latitude: 30.2741234567,
        longitude: 120.1551,
        location: '西溪花园',
        address: '浙江省杭州市西湖区西溪街道文三路100号',
        provName: '浙江省',
        cityName: '杭州市',
        countyName: '西湖区',
        adcode: '330106',
        prov: '330000',
        city: '330100',
        county: '330106',
      })
      const [req] = mem.http.sent(REGEO, 'GET')
      expect(req!.data).toEqual({ key: settings.mapKey, location: '120.1551,30.274123' })
      expect(req!.header).toBeUndefined()
      expect(mem.location.requests).toHaveLength(1)
      // One call, not two: the inner `getLocation(true)` leaves the overlay alone and only the
      // `finally` of `reverseGeocoder` calls `hideLoading`.
      expect(mem.ui.hideLoadingCalls).toBe(1)
    })

    // A given position counts only as a pair. With one coordinate missing, empty or out of range
    // (latitude 120 exceeds 90), the other is dropped too and the device is read, so 39.9 never
    // mixes with a device longitude. The device rows expect the position `mem` reports when a test
    // sets none.
    it.each([
      { name: 'both coordinates as numbers', given: { latitude: 39.9, longitude: 116.4 }, device: 0, location: '116.4,39.9' },
      { name: 'both coordinates as map texts', given: { latitude: '39.9', longitude: '116.4' }, device: 0, location: '116.4,39.9' },
      { name: 'only a latitude', given: { latitude: 39.9 }, device: 1, location: '116.39747,39.908823' },
      { name: 'an empty longitude text', given: { latitude: '39.9', longitude: '' }, device: 1, location: '116.39747,39.908823' },
      { name: 'coordinates out of range', given: { latitude: 120, longitude: 116.4 }, device: 1, location: '116.39747,39.908823' },
      { name: 'nothing', given: undefined, device: 1, location: '116.39747,39.908823' },
    ])('with $name reads the device $device time(s)', async ({ given, device, location }) => {
      answerRegeo(BEIJING)
      const rec = await locationService.reverseGeocoder(given)
      expect(mem.location.requests).toHaveLength(device)
      expect(mem.http.sent(REGEO)[0]!.data).toMatchObject({ location })
      // Matters for the row with texts: the record must carry the parsed number, not the text it
      // was given.
      expect(typeof rec.latitude).toBe('number')
    })

    // The name and street lists are empty, so `location` falls through neighborhood and street to
    // the township. Code 110101 gives 110000 and 110100 by cutting and padding with zeros, even
    // though the reply names no city.
    it('fills a municipality with the province as its city and empty lists as empty texts', async () => {
      answerRegeo(BEIJING)
      const rec = await locationService.reverseGeocoder({ latitude: 39.9087, longitude: 116.3975 })
      expect(rec).toMatchObject({ provName: '北京市', cityName: '北京市', countyName: '东城区', location: '东华门街道', prov: '110000', city: '110100', county: '110101' })
    })

    // `getLocation` swallows the failure and resolves with undefined, which `reverseGeocoder`
    // turns into a `GeocodeError` before any request is made. The single modal comes from
    // `getLocation`.
    it('rejects without asking the map service when no device position can be had', async () => {
      mem.location.failure = 'denied'
      const err = await locationService.reverseGeocoder().catch((e: unknown) => e)
      expect(err).toBeInstanceOf(GeocodeError)
      expect(mem.http.requests).toEqual([])
      expect(mem.ui.modals).toHaveLength(1)
      expect(mem.ui.hideLoadingCalls).toBe(1)
    })

    // The 502 row carries a valid body on purpose: the HTTP status is checked before the body is
    // read. A place is missing only when both the full address and the province are empty, as in
    // the last but one row. The `HttpFailure` is thrown by the request itself and has to be
    // wrapped.
    it.each([
      { name: 'a failure status', reply: { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } } },
      { name: 'an HTTP error', reply: { status: 502, body: HANGZHOU } },
      { name: 'a text body', reply: { status: 200, body: 'gateway says no' } },
      { name: 'no regeocode', reply: { status: 200, body: { status: '1' } } },
      { name: 'a place without names', reply: { status: 200, body: { status: '1', regeocode: { formatted_address: [], addressComponent: { province: [] } } } } },
      { name: 'no reply at all', reply: new HttpFailure('request:fail timeout') },
    ])('rejects with a GeocodeError on $name, after hiding the overlay', async ({ reply }) => {
      mem.http.on('GET', REGEO, reply)
      const err = await locationService.reverseGeocoder({ latitude: 1, longitude: 2 }).catch((e: unknown) => e)
      expect(err).toBeInstanceOf(GeocodeError)
      // The message is written to the log, so the request's key must not end up in it.
      expect(String((err as Error).message)).not.toContain(settings.mapKey)
      expect(mem.ui.hideLoadingCalls).toBe(1)
      // With both coordinates given, `getLocation` is never reached, so a map service failure
      // doesn't prompt for location settings.
      expect(mem.ui.modals).toEqual([])
    })

    // The device read is held back, so the second call starts while the first still waits. Each
    // call keeps its position in a local variable; a shared one would give both the same place.
    it('answers overlapping requests each with its own place', async () => {
      mem.location.held = true
      // The location parameter starts with the longitude, so "116" picks out the request made from
      // the device position.
      mem.http.on('GET', REGEO, (req) => ({ body: req.query.location!.startsWith('116') ? BEIJING : HANGZHOU }))
      const fromDevice = locationService.reverseGeocoder()
      const given = locationService.reverseGeocoder({ latitude: 30.27, longitude: 120.15 })
      mem.location.release()
      await expect(given).resolves.toMatchObject({ cityName: '杭州市' })
      await expect(fromDevice).resolves.toMatchObject({ cityName: '北京市' })
    })
  })
})

describe('regionCodes', () => {
  // 330106 is cut to 33 and 3301, then padded to 330000 and 330100. Five digits or a letter give
  // three empty codes, never a partial set.
  it.each([
    { adcode: '330106', expected: { prov: '330000', city: '330100', county: '330106' } },
    { adcode: '', expected: { prov: '', city: '', county: '' } },
    { adcode: '33010', expected: { prov: '', city: '', county: '' } },
    { adcode: '3301x6', expected: { prov: '', city: '', county: '' } },
  ])('derives $expected from "$adcode"', ({ adcode, expected }) => {
    expect(regionCodes(adcode)).toEqual(expected)
  })

  // A missing code is no failure, unlike a missing place. With no neighborhood, street, township
  // or district, `location` ends at its last fallback, the full address.
  it('keeps a reply with no code but a place, codes left empty', () => {
    const rec = recordOfReply({ status: '1', regeocode: { formatted_address: '某地', addressComponent: { province: '某省', adcode: [] } } }, { latitude: 1, longitude: 2 })
    expect(rec).toMatchObject({ address: '某地', location: '某地', adcode: '', prov: '', city: '', county: '' })
  })
})
