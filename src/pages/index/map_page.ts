/** Decisions of the map picker: the marker of a place, the place search reply, the record committed. */
import { isRecord, textOf } from '../../common/values'

export const PLACE_SEARCH_PATH = '/v3/place/text'
export const PIN = '/static/images/map/pin.svg'
export const MAP_ZOOM = 15
export const SEARCH_MAX = 15

export const MAP_TEXTS = {
  title: '设置定位',
  placeholder: '输入地址进行搜索',
  current: '当前选择定位:',
  search: '搜索',
  confirm: '确定',
  noResults: '暂无搜索结果',
} as const

/** One place of the place search reply, as the picker reads it. */
export interface Place {
  id: string
  name: string
  location: string
  address: string
  pname: string
  cityname: string
  adname: string
}

/** The one marker of the map. */
export interface PlaceMarker {
  id?: string
  title: string
  longitude: number | string
  latitude: number | string
  address: string
  pname: string
  cityname: string
  adname: string
  iconPath: string
  width: number
  height: number
}

/** The starting marker: the location in use (no id, so no row is checked). */
export function markerOfLocation(loc: Record<string, unknown>): PlaceMarker {
  const coord = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return {
    title: textOf(loc.location),
    longitude: coord(loc.longitude),
    latitude: coord(loc.latitude),
    address: textOf(loc.address),
    pname: textOf(loc.provName),
    cityname: textOf(loc.cityName),
    adname: textOf(loc.countyName),
    iconPath: PIN,
    width: 30,
    height: 30,
  }
}

/** The marker of a picked place: its coordinates are the two parts of `location`. */
export function markerOfPlace(place: Place): PlaceMarker {
  const [longitude = '', latitude = ''] = place.location.split(',')
  return { id: place.id, title: place.name, longitude, latitude, address: place.address, pname: place.pname, cityname: place.cityname, adname: place.adname, iconPath: PIN, width: 30, height: 30 }
}

/** A field the service may send as an empty list when it has no value. */
const field = (v: unknown): string => (Array.isArray(v) ? '' : textOf(v))

/** The places of a reply; null when it found nothing (`status` not "1", or `count` not above 0). */
export function placesOf(body: unknown): Place[] | null {
  if (!isRecord(body) || body.status !== '1' || !(Number(body.count) > 0) || !Array.isArray(body.pois)) return null
  const places = body.pois.filter(isRecord).map((p) => ({
    id: field(p.id),
    name: field(p.name),
    location: field(p.location),
    address: field(p.address),
    pname: field(p.pname),
    cityname: field(p.cityname),
    adname: field(p.adname),
  }))
  return places.length > 0 ? places : null
}

const hasCoordinate = (v: number | string): boolean => v !== '' && Number.isFinite(Number(v))

/**
 * The location record "确定" commits: from the marker shown, codes empty. Null when the marker
 * lacks a coordinate: such a record would be refused by the filter save and then kept in use.
 */
export function recordOfMarker(m: PlaceMarker): Record<string, string | number> | null {
  if (!hasCoordinate(m.longitude) || !hasCoordinate(m.latitude)) return null
  return {
    latitude: m.latitude,
    longitude: m.longitude,
    location: m.title,
    address: m.address,
    provName: m.pname,
    cityName: m.cityname,
    countyName: m.adname,
    adcode: '',
    prov: '',
    city: '',
    county: '',
  }
}
