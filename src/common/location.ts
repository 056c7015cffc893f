/**
 * The location service that every screen reaches as `$location`: the device position, and the
 * place there (names and region codes) as a `LocationRecord`.
 *
 * Reverse geocoding asks the map service's REST interface, with the platform's HTTP client and
 * no headers of its own:
 *   GET <mapHost>/v3/geocode/regeo?key=<mapKey>&location=<longitude>,<latitude>
 * Reply (JSON): `status` "1" on success, and `regeocode` with
 *   `formatted_address` (the full address),
 *   `addressComponent`: `province`, `city` (empty for the four municipalities), `district`,
 *   `township`, `adcode` (six-digit code of the district), `neighborhood` {`name`},
 *   `streetNumber` {`street`, `number`}.
 * As everywhere in that service, a field without a value may come as an empty list.
 */
import type { App } from 'vue'
import type { LocationRecord as ApiLocationRecord } from '../api/types'
import { app, device, http, location as deviceLocation, ui } from '../platform'
import type { DevicePosition } from '../platform/location'
import type { LoadingHandle } from '../platform/ui'
import { isLocationFailure } from '../platform/location'
import { isHttpFailure } from '../platform/http'
import { settings } from '../settings'
import { createLogger } from './logger'
import { numberOf, recordOf, textOf as text } from './values'

const log = createLogger('location')

/**
 * One place with all its fields: coordinates, names and region codes (the body of POST
 * "/my/location" and `savestore` `myLocation`), as the reverse geocoder makes it.
 */
export type LocationRecord = Required<ApiLocationRecord>

/** A position handed to `reverseGeocoder`: used when it has both coordinates. */
export interface GivenPosition {
  latitude?: number | string | null
  longitude?: number | string | null
}

/** No `LocationRecord` could be made: no position, or the map service gave none. */
export class GeocodeError extends Error {
  override name = 'GeocodeError'
}

export function isGeocodeError(e: unknown): e is GeocodeError {
  return e instanceof GeocodeError
}

export const REVERSE_GEOCODE_PATH = '/v3/geocode/regeo'

const FAILED_TITLE = '提示'
const FAILED_TEXT = '获取定位失败，是否授权打开定位'

/** A coordinate given as a number or a numeric text, within `limit` degrees; else null. */
function coordinate(v: unknown, limit: number): number | null {
  const n = numberOf(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position of a given record when both coordinates are usable, else null. */
export function givenCoordinates(position: GivenPosition | null | undefined): DevicePosition | null {
  if (!position || typeof position !== 'object') return null
  const latitude = coordinate(position.latitude, 90)
  const longitude = coordinate(position.longitude, 180)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** A reply member as a record; {} for anything else (the service sends an empty list for none). */
function record(v: unknown): Record<string, unknown> {
  return recordOf(v) ?? {}
}

/** Province, city and county codes of a six-digit district code; "" each for any other code. */
export function regionCodes(adcode: string): { prov: string; city: string; county: string } {
  if (!/^\d{6}$/.test(adcode)) return { prov: '', city: '', county: '' }
  return { prov: adcode.slice(0, 2) + '0000', city: adcode.slice(0, 4) + '00', county: adcode }
}

/**
 * The `LocationRecord` of a reverse-geocoding reply for `position`; throws a `GeocodeError` when
 * the reply is not a success or carries no place.
 */
export function recordOfReply(body: unknown, position: DevicePosition): LocationRecord {
  const reply = record(body)
  if (text(reply.status) !== '1') throw new GeocodeError(`map service answered status ${text(reply.status) || 'none'}`)
  const regeocode = record(reply.regeocode)
  const parts = record(regeocode.addressComponent)
  const address = text(regeocode.formatted_address)
  const provName = text(parts.province)
  const countyName = text(parts.district)
  if (!address && !provName) throw new GeocodeError('map service answered without a place')
  const street = record(parts.streetNumber)
  const streetText = text(street.street) + text(street.number)
  const place = text(record(parts.neighborhood).name) || streetText || text(parts.township) || countyName || address
  const adcode = text(parts.adcode)
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    location: place,
    address,
    provName,
    // The municipalities have no city level of their own: the province stands in.
    cityName: text(parts.city) || provName,
    countyName,
    adcode,
    ...regionCodes(adcode),
  }
}

/** Coordinates as the map service takes them: longitude first, at most six decimals. */
function locationParam(p: DevicePosition): string {
  const fix = (n: number) => String(Number(n.toFixed(6)))
  return `${fix(p.longitude)},${fix(p.latitude)}`
}

async function reverseGeocode(position: DevicePosition): Promise<LocationRecord> {
  let res
  try {
    res = await http.request({
      url: settings.mapHost + REVERSE_GEOCODE_PATH,
      method: 'GET',
      data: { key: settings.mapKey, location: locationParam(position) },
    })
  } catch (e) {
    throw new GeocodeError(isHttpFailure(e) ? e.errMsg : 'map service not reached', { cause: e })
  }
  if (res.statusCode < 200 || res.statusCode >= 300) throw new GeocodeError(`map service answered HTTP ${res.statusCode}`)
  return recordOfReply(res.data, position)
}

/** Opens this app's page in the system settings, where a permission can be allowed. */
export function openAppSettings(): void {
  const platform = device.systemInfo().platform
  if (platform === 'ios') app.openURL('app-settings://')
  else if (platform === 'android') device.openSettingsAction('android.settings.APPLICATION_DETAILS_SETTINGS', 'package:' + settings.appPackageName)
  else log.info('no system settings page on this platform')
}

/** Offers the system settings after a failed position; nobody waits for the answer. */
function offerSettings(): void {
  ui.showModal({ title: FAILED_TITLE, content: FAILED_TEXT, showCancel: true })
    .then((r) => {
      if (r.confirm) openAppSettings()
    })
    .catch((e: unknown) => log.error('settings prompt failed', e))
}

export interface LocationService {
  /**
   * The device position. On failure it offers the system settings and resolves with nothing.
   * The caller's hold on the loading overlay (`loading`) is closed at the end unless
   * `keepLoading` is true; without one no overlay is touched.
   */
  getLocation(keepLoading?: boolean, loading?: LoadingHandle): Promise<DevicePosition | undefined>
  /**
   * The place at `position` (or, without both coordinates, at the device position). Rejects with
   * a `GeocodeError` when no device position could be had or the map service gave no place, so
   * the caller keeps the location it had. The caller's hold on the loading overlay (`loading`)
   * is closed at the end.
   */
  reverseGeocoder(position?: GivenPosition | null, loading?: LoadingHandle): Promise<LocationRecord>
}

export const locationService: LocationService = {
  async getLocation(keepLoading = false, loading) {
    try {
      return await deviceLocation.getPosition()
    } catch (e) {
      log.warn('no device position', isLocationFailure(e) ? e.reason : e)
      offerSettings()
      return undefined
    } finally {
      if (!keepLoading) ui.hideLoading(loading)
    }
  },

  async reverseGeocoder(position, loading) {
    try {
      const at = givenCoordinates(position) ?? (await locationService.getLocation(true))
      if (!at) throw new GeocodeError('no device position')
      return await reverseGeocode(at)
    } catch (e) {
      log.warn('no place found', e instanceof Error ? e.message : e)
      throw e
    } finally {
      ui.hideLoading(loading)
    }
  },
}

/** Puts the service on every screen as `$location`. */
export function installLocationService(vueApp: App): void {
  vueApp.config.globalProperties.$location = locationService
}

export default locationService
