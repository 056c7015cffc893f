/*
 * Asks the browser's geolocation for one position and turns its two callbacks into a promise. A
 * reported position resolves only after `checkedPosition` accepts it; the other outcomes reject
 * with a `LocationFailure`, whose reason callers can branch on.
 */
import {
  checkedPosition,
  DEFAULT_POSITION_TIMEOUT_MS,
  LocationFailure,
  type DeviceLocation,
  type DevicePosition,
  type PositionOptions,
} from './index'

/** Error codes of the browser's geolocation. */
const PERMISSION_DENIED = 1
const TIMEOUT = 3

/** The device position through the browser's geolocation. */
export class BrowserLocation implements DeviceLocation {
  /** `geolocation` is looked up at call time unless one is given. */
  constructor(private readonly geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation) {}

  getPosition(options: PositionOptions = {}): Promise<DevicePosition> {
    const geo = this.geolocation()
    if (!geo) return Promise.reject(new LocationFailure('unsupported'))
    return new Promise((resolve, reject) => {
      try {
        geo.getCurrentPosition(
          (p) => {
            // Missing `coords` become undefined here, for which `checkedPosition` gives null, so
            // the request rejects instead of throwing inside the callback.
            const position = checkedPosition(p.coords?.latitude, p.coords?.longitude, p.coords?.accuracy)
            if (position) resolve(position)
            else reject(new LocationFailure('unavailable', 'location:fail bad coordinates'))
          },
          (e) => {
            const code = e?.code
            // A code other than 1 or 3, or no error object, ends as 'unavailable'.
            reject(new LocationFailure(code === PERMISSION_DENIED ? 'denied' : code === TIMEOUT ? 'timeout' : 'unavailable'))
          },
          {
            enableHighAccuracy: options.highAccuracy ?? false,
            timeout: options.timeout ?? DEFAULT_POSITION_TIMEOUT_MS,
            maximumAge: 0,
          },
        )
      } catch {
        // Without this catch a synchronous throw would reject with the raw error, which
        // `isLocationFailure` does not recognise.
        reject(new LocationFailure('unsupported', 'location:fail geolocation threw'))
      }
    })
  }
}
