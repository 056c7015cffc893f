// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toQuery } from '../src/platform/http'
import { settings } from '../src/settings'
import { GeocodeError, recordOfReply } from '../src/common/location'
import { distanceM, PLACES, reverseGeocode } from './map'
import { testSandbox, type TestSandbox } from './testing'

let sb: TestSandbox
// One sandbox serves the whole file: the map handlers only read built-in tables, so no test can
// disturb another.
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(async () => {
  await sb.close()
})

async function get(path: string, query: Record<string, unknown>) {
  // `inject` passes the request straight to the Fastify app, so no port has to be open. Refusals
  // come back as a normal JSON body with `status` "0", which is why callers check the body and not
  // the HTTP code.
  const res = await sb.app.inject({ method: 'GET', url: `/map${path}?${toQuery(query)}` })
  return res.json() as Record<string, unknown>
}

const LOCATION_FIELDS = ['latitude', 'longitude', 'location', 'address', 'provName', 'cityName', 'countyName', 'adcode', 'prov', 'city', 'county']

describe('map service', () => {
  describe('place search, GET /v3/place/text', () => {
    it('answers the places matching every keyword, in the shape the map picker reads', async () => {
      const r = await get('/v3/place/text', { key: settings.mapKey, keywords: '公园 西城' })
      expect(r).toMatchObject({ status: '1', count: '2' })
      const pois = r.pois as Record<string, unknown>[]
      // Both words must occur in a place's joined texts. "西城" is found in the district name, and
      // the order is that of `PLACES`.
      expect(pois.map((p) => p.name)).toEqual(['月坛公园', '北海公园'])
      expect(pois[0]).toMatchObject({ pname: '北京市', cityname: '北京市', adname: '西城区', address: '西城区月坛北街6号' })
      expect(pois[0]!.id).toMatch(/^SBX\d{5}$/)
      const [lng, lat] = String(pois[0]!.location).split(',').map(Number)
      // The reply writes longitude first, while `distanceM` takes latitude first. The one-metre
      // tolerance absorbs the rounding to six decimals.
      expect(distanceM(lat!, lng!, 39.9148, 116.3502)).toBeLessThan(1)
    })

    it('gives an empty list, not a text, for a field without a value', async () => {
      // This is the one entry of `PLACES` whose address is null; `tel` is empty for every place.
      const r = await get('/v3/place/text', { key: settings.mapKey, keywords: '奥林匹克' })
      expect((r.pois as Record<string, unknown>[])[0]).toMatchObject({ name: '奥林匹克森林公园', address: [], tel: [] })
    })

    it.each([
      { name: 'nothing matches', query: { key: settings.mapKey, keywords: '火星基地' }, reply: { status: '1', count: '0', pois: [] } },
      { name: 'the keywords are empty', query: { key: settings.mapKey, keywords: '' }, reply: { status: '0', info: 'INVALID_PARAMS' } },
      { name: 'the key is not the app\'s', query: { key: 'other-key', keywords: '公园' }, reply: { status: '0', info: 'INVALID_USER_KEY' } },
      { name: 'there is no key', query: { keywords: '公园' }, reply: { status: '0', info: 'INVALID_USER_KEY' } },
    ])('answers when $name', async ({ query, reply }) => {
      expect(await get('/v3/place/text', query)).toMatchObject(reply)
    })
  })

  describe('reverse geocoding, GET /v3/geocode/regeo', () => {
    it('answers the address and its components, in the shape the location service reads', async () => {
      // The point lies roughly 550 m from 西单商场, within the 2000 m limit for naming a nearby place,
      // and closer to it than to 金融街购物中心.
      const r = await get('/v3/geocode/regeo', { key: settings.mapKey, location: '116.3689,39.9134' })
      expect(r.status).toBe('1')
      expect(r.regeocode).toMatchObject({
        formatted_address: '北京市西城区西单北大街120号',
        addressComponent: {
          province: '北京市',
          // a municipality has no city level of its own
          city: [],
          district: '西城区',
          adcode: '110102',
          neighborhood: { name: '西单商场附近' },
          streetNumber: { street: [], number: [] },
        },
      })
    })

    // The second point is about 3.6 km from 深圳湾公园, so no place is near it and only its district
    // names and codes are expected. The third is the listed centre of 锦江区 with no place within
    // 2000 m, so `location` falls back to the district name and `address` to province, city and
    // district joined.
    it.each([
      {
        name: 'a municipality',
        location: '116.3689,39.9134',
        expected: { location: '西单商场附近', address: '北京市西城区西单北大街120号', provName: '北京市', cityName: '北京市', countyName: '西城区', adcode: '110102', prov: '110000', city: '110100', county: '110102' },
      },
      {
        name: 'a province with its cities',
        location: '113.93,22.53',
        expected: { provName: '广东省', cityName: '深圳市', countyName: '南山区', adcode: '440305', prov: '440000', city: '440300', county: '440305' },
      },
      {
        name: 'a district without a known place near',
        location: '104.0833,30.5986',
        expected: { location: '锦江区', address: '四川省成都市锦江区', provName: '四川省', cityName: '成都市', countyName: '锦江区' },
      },
    ])('is read by the location service as the place it stands for, in $name', async ({ location, expected }) => {
      const [longitude, latitude] = location.split(',').map(Number) as [number, number]
      const r = await get('/v3/geocode/regeo', { key: settings.mapKey, location })
      const read = recordOfReply(r, { latitude, longitude })
      // The record read back from the reply must equal the one the reply was built from, so the
      // empty city of a municipality has to be filled in again on the way.
      expect(read).toEqual(reverseGeocode(latitude, longitude))
      expect(read).toMatchObject(expected)
      // `toEqual` ignores keys whose value is undefined, so the exact set of keys is compared
      // separately.
      expect(Object.keys(read).sort()).toEqual([...LOCATION_FIELDS].sort())
    })

    it('answers a point far from every known place without names, which the location service refuses', async () => {
      // More than 300 km from every district, `reverseGeocode` leaves all names blank, and each
      // blank becomes an empty list.
      const r = await get('/v3/geocode/regeo', { key: settings.mapKey, location: '2.35,48.85' })
      expect(r.regeocode).toMatchObject({ formatted_address: [], addressComponent: { province: [], adcode: [] } })
      expect(() => recordOfReply(r, { latitude: 48.85, longitude: 2.35 })).toThrow(GeocodeError)
    })

    // "116.3,95" and "200,39" have the right form and fail only on the range check (latitude up to
    // 90, longitude up to 180); the others never match the pattern.
    it.each(['', '116.3', 'abc,def', '116.3,95', '200,39', '116.3;39.9'])('refuses the location "%s"', async (location) => {
      expect(await get('/v3/geocode/regeo', { key: settings.mapKey, location })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
    })

    it('needs the app\'s key', async () => {
      expect(await get('/v3/geocode/regeo', { key: 'x', location: '116.3,39.9' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    })
  })

  it('knows each place\'s district', () => {
    // `county` holds the code by which `districtOf` finds the district's names, not a name itself.
    for (const p of PLACES) expect(p.county).toMatch(/^\d{6}$/)
  })
})
