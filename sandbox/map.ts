/**
 * The map service's stand-in: place search and reverse geocoding over a small built-in gazetteer.
 *
 * - Place search: GET `<map>/v3/place/text?key=&keywords=` → `{ status: "1", info, count, pois }`,
 *   each place with `id`, `name`, `location` ("longitude,latitude"), `address`, `pname`,
 *   `cityname`, `adname` and further fields; like the real service, a field without a value comes
 *   as an empty list instead of a text (one place here has no address, so clients meet that case).
 * - Reverse geocoding: GET `<map>/v3/geocode/regeo?key=&location=longitude,latitude` →
 *   `{ status: "1", info, regeocode }` where `regeocode` has `formatted_address` and
 *   `addressComponent` (`province`, `city`, `district`, `township`, `adcode`, `neighborhood`
 *   {`name`, `type`}, `streetNumber` {`street`, `number`}), the form the app's location service
 *   reads; like the real service, the city of a municipality and every field without a value come
 *   as an empty list. `reverseGeocode` gives the same place as a `LocationRecord`.
 * Both need the REST key of the app's settings; failures answer `status` "0" with `info`.
 */
import type { FastifyInstance } from 'fastify'
import type { LocationRecord } from './world'

interface District {
  provName: string
  prov: string
  cityName: string
  city: string
  countyName: string
  county: string
  lat: number
  lng: number
}

const d = (provName: string, prov: string, cityName: string, city: string, countyName: string, county: string, lat: number, lng: number): District => ({
  provName,
  prov,
  cityName,
  city,
  countyName,
  county,
  lat,
  lng,
})

export const DISTRICTS: District[] = [
  d('北京市', '110000', '北京市', '110100', '东城区', '110101', 39.9288, 116.416),
  d('北京市', '110000', '北京市', '110100', '西城区', '110102', 39.9123, 116.366),
  d('北京市', '110000', '北京市', '110100', '朝阳区', '110105', 39.9219, 116.4431),
  d('北京市', '110000', '北京市', '110100', '丰台区', '110106', 39.8585, 116.2866),
  d('北京市', '110000', '北京市', '110100', '海淀区', '110108', 39.959, 116.2981),
  d('上海市', '310000', '上海市', '310100', '黄浦区', '310101', 31.2317, 121.4846),
  d('上海市', '310000', '上海市', '310100', '徐汇区', '310104', 31.1885, 121.4365),
  d('上海市', '310000', '上海市', '310100', '浦东新区', '310115', 31.2215, 121.5447),
  d('广东省', '440000', '广州市', '440100', '越秀区', '440104', 23.129, 113.2668),
  d('广东省', '440000', '广州市', '440100', '天河区', '440106', 23.1246, 113.3612),
  d('广东省', '440000', '深圳市', '440300', '福田区', '440304', 22.541, 114.0554),
  d('广东省', '440000', '深圳市', '440300', '南山区', '440305', 22.5333, 113.9304),
  d('浙江省', '330000', '杭州市', '330100', '上城区', '330102', 30.2425, 120.1693),
  d('浙江省', '330000', '杭州市', '330100', '西湖区', '330106', 30.2594, 120.13),
  d('四川省', '510000', '成都市', '510100', '锦江区', '510104', 30.5986, 104.0833),
  d('四川省', '510000', '成都市', '510100', '武侯区', '510107', 30.6421, 104.0432),
]

interface Place {
  name: string
  type: string
  county: string
  /** Street address; null when the service has none. */
  address: string | null
  lat: number
  lng: number
}

const p = (name: string, type: string, county: string, address: string | null, lat: number, lng: number): Place => ({ name, type, county, address, lat, lng })

export const PLACES: Place[] = [
  p('西单商场', '购物服务;商场', '110102', '西城区西单北大街120号', 39.9105, 116.3741),
  p('金融街购物中心', '购物服务;商场', '110102', '西城区金城坊街2号', 39.9167, 116.3586),
  p('月坛公园', '风景名胜;公园', '110102', '西城区月坛北街6号', 39.9148, 116.3502),
  p('北海公园', '风景名胜;公园', '110102', '西城区文津街1号', 39.9254, 116.3889),
  p('西直门地铁站', '交通设施服务;地铁站', '110102', '西城区西直门外大街', 39.9408, 116.3553),
  p('什刹海咖啡馆', '餐饮服务;咖啡厅', '110102', '西城区前海西街18号', 39.9383, 116.3863),
  p('王府井步行街', '购物服务;步行街', '110101', '东城区王府井大街', 39.9142, 116.4117),
  p('南锣鼓巷', '风景名胜;街区', '110101', '东城区南锣鼓巷', 39.9373, 116.4032),
  p('景山公园', '风景名胜;公园', '110101', '东城区景山西街44号', 39.9285, 116.3965),
  p('三里屯太古里', '购物服务;商场', '110105', '朝阳区三里屯路19号', 39.9338, 116.4549),
  p('朝阳公园', '风景名胜;公园', '110105', '朝阳区朝阳公园南路1号', 39.9436, 116.4786),
  p('国贸商城', '购物服务;商场', '110105', '朝阳区建国门外大街1号', 39.9093, 116.4595),
  p('奥林匹克森林公园', '风景名胜;公园', '110105', null, 40.0153, 116.3895),
  p('颐和园', '风景名胜;公园', '110108', '海淀区新建宫门路19号', 39.9999, 116.2755),
  p('中关村广场', '购物服务;商场', '110108', '海淀区中关村大街', 39.9837, 116.3162),
  p('五道口咖啡馆', '餐饮服务;咖啡厅', '110108', '海淀区成府路28号', 39.9925, 116.3376),
  p('北京南站', '交通设施服务;火车站', '110106', '丰台区永外大街车站路12号', 39.8652, 116.3786),
  p('外滩', '风景名胜;街区', '310101', '黄浦区中山东一路', 31.2397, 121.4906),
  p('新天地', '购物服务;街区', '310101', '黄浦区太仓路181弄', 31.2195, 121.4737),
  p('徐家汇公园', '风景名胜;公园', '310104', '徐汇区肇嘉浜路889号', 31.1952, 121.4383),
  p('陆家嘴中心绿地', '风景名胜;公园', '310115', '浦东新区陆家嘴环路', 31.2381, 121.5035),
  p('花城广场', '风景名胜;广场', '440106', '天河区珠江新城', 23.1193, 113.3245),
  p('北京路步行街', '购物服务;步行街', '440104', '越秀区北京路', 23.1256, 113.2693),
  p('深圳湾公园', '风景名胜;公园', '440305', '南山区滨海大道', 22.5052, 113.9527),
  p('莲花山公园', '风景名胜;公园', '440304', '福田区红荔路6030号', 22.5535, 114.0593),
  p('西湖断桥', '风景名胜;景点', '330106', '西湖区北山街', 30.2591, 120.1516),
  p('湖滨银泰', '购物服务;商场', '330102', '上城区延安路258号', 30.2577, 120.1645),
  p('春熙路', '购物服务;步行街', '510104', '锦江区春熙路', 30.6557, 104.0803),
  p('武侯祠', '风景名胜;景点', '510107', '武侯区武侯祠大街231号', 30.6462, 104.0482),
]

const districtOf = (code: string) => DISTRICTS.find((x) => x.county === code)!

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

const fixed6 = (n: number) => n.toFixed(6)

function poiOf(place: Place, index: number) {
  const dist = districtOf(place.county)
  const empty: string[] = []
  return {
    id: `SBX${String(index + 1).padStart(5, '0')}`,
    parent: empty,
    childtype: empty,
    name: place.name,
    type: place.type,
    typecode: empty,
    biz_type: empty,
    address: place.address ?? empty,
    location: `${fixed6(place.lng)},${fixed6(place.lat)}`,
    tel: empty,
    distance: empty,
    pname: dist.provName,
    pcode: dist.prov,
    cityname: dist.cityName,
    citycode: dist.city,
    adname: dist.countyName,
    adcode: dist.county,
    importance: empty,
    shopid: empty,
    shopinfo: '0',
    poiweight: empty,
    biz_ext: { rating: empty, cost: empty },
    photos: [],
  }
}

/** Places whose texts hold every word of the keywords, at most `limit`. */
export function searchPlaces(keywords: string, limit = 20): ReturnType<typeof poiOf>[] {
  const words = keywords.trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const out: ReturnType<typeof poiOf>[] = []
  PLACES.forEach((place, i) => {
    const dist = districtOf(place.county)
    const hay = [place.name, place.type, place.address ?? '', dist.provName, dist.cityName, dist.countyName].join(' ')
    if (out.length < limit && words.every((w) => hay.includes(w))) out.push(poiOf(place, i))
  })
  return out
}

/** Beyond this distance from every known district a point gets no names. */
const FAR_M = 300_000

/** The `LocationRecord` of a point. */
export function reverseGeocode(lat: number, lng: number): LocationRecord {
  let best = DISTRICTS[0]!
  let bestM = Infinity
  for (const x of DISTRICTS) {
    const m = distanceM(lat, lng, x.lat, x.lng)
    if (m < bestM) [best, bestM] = [x, m]
  }
  const record: LocationRecord = {
    latitude: lat,
    longitude: lng,
    location: '',
    address: '',
    provName: '',
    cityName: '',
    countyName: '',
    adcode: '',
    prov: '',
    city: '',
    county: '',
  }
  if (bestM > FAR_M) return record
  const region = best.provName === best.cityName ? `${best.cityName}${best.countyName}` : `${best.provName}${best.cityName}${best.countyName}`
  let near: Place | undefined
  let nearM = 2000
  for (const place of PLACES) {
    const m = distanceM(lat, lng, place.lat, place.lng)
    if (m < nearM) [near, nearM] = [place, m]
  }
  return {
    ...record,
    location: near ? `${near.name}附近` : best.countyName,
    address: near?.address ? `${best.provName === best.cityName ? best.cityName : best.provName + best.cityName}${near.address}` : region,
    provName: best.provName,
    cityName: best.cityName,
    countyName: best.countyName,
    adcode: best.county,
    prov: best.prov,
    city: best.city,
    county: best.county,
  }
}

/**
 * The `regeocode` of a reverse-geocoding reply for a place: the place name as the neighbourhood
 * when a known place is near (otherwise the district stands for it), no city level for the
 * municipalities, and an empty list for every field without a value.
 */
export function regeocodeOf(record: LocationRecord) {
  const empty: string[] = []
  const or = (v: string) => (v === '' ? empty : v)
  const nearPlace = record.location !== '' && record.location !== record.countyName
  return {
    formatted_address: or(record.address),
    addressComponent: {
      country: record.provName === '' ? empty : '中国',
      province: or(record.provName),
      city: record.cityName === record.provName ? empty : or(record.cityName),
      citycode: empty,
      district: or(record.countyName),
      adcode: or(record.adcode),
      township: empty,
      towncode: empty,
      neighborhood: { name: nearPlace ? record.location : empty, type: empty },
      building: { name: empty, type: empty },
      streetNumber: { street: empty, number: empty, location: empty, direction: empty, distance: empty },
      businessAreas: [],
    },
  }
}

const LOCATION = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/

export function registerMap(app: FastifyInstance, prefix: string, restKey: string): void {
  const bad = (info: string) => ({ status: '0', info, infocode: '20000' })
  const keyOk = (q: Record<string, unknown>) => q.key === restKey

  app.get(`${prefix}/v3/place/text`, async (req) => {
    const q = req.query as Record<string, unknown>
    if (!keyOk(q)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const keywords = q.keywords
    if (typeof keywords !== 'string' || keywords.trim() === '' || keywords.length > 80) return bad('INVALID_PARAMS')
    const pois = searchPlaces(keywords)
    return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), suggestion: { keywords: [], cities: [] }, pois }
  })

  app.get(`${prefix}/v3/geocode/regeo`, async (req) => {
    const q = req.query as Record<string, unknown>
    if (!keyOk(q)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const m = typeof q.location === 'string' ? LOCATION.exec(q.location.trim()) : null
    const lng = m ? Number(m[1]) : NaN
    const lat = m ? Number(m[2]) : NaN
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return bad('INVALID_PARAMS')
    return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeOf(reverseGeocode(lat, lng)) }
  })
}
