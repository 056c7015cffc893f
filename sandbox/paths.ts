/**
 * Where the sandbox serves each stand-in, taken from the app's own settings so that the app and the
 * sandbox agree without configuration: the backend at `httpUrl`, the upload at `uploadUrl`, the map
 * service at `mapHost`, the customer-service page at `customerServiceUrl`, the IM server at
 * `imServerHost` (with its media at `imMediaBaseUrl`), the IM package's app server at
 * `APP_SERVER`, the payment stand-in at `paymentSimulationUrl` and the carrier's one-click
 * stand-in at `carrierUrl`.
 */
import { settings } from '../src/settings'

/** The path of a setting: the value itself when it is a path, the path of an address otherwise. */
export function mountPath(value: string, fallback: string): string {
  let path = value
  if (!value.startsWith('/')) {
    try {
      path = new URL(value).pathname
    } catch {
      path = fallback
    }
  }
  path = path.replace(/\/+$/, '')
  return path === '' ? fallback : path
}

export interface SandboxPaths {
  /** Prefix of the backend's operations (no trailing "/"). */
  backend: string
  /** The object-storage upload address. */
  upload: string
  /** Prefix of the map service's REST operations. */
  map: string
  /** Prefix under which stored objects are served; `media_host` is this followed by "/". */
  media: string
  /** The customer-service page. */
  customer: string
  /** The IM server's WebSocket. */
  im: string
  /** Prefix under which media uploaded through IM are served. */
  imMedia: string
  /** Prefix of the IM package's app server (announcements, default avatars). */
  appServer: string
  /** The payment stand-in that confirms the app's simulated payments. */
  payment: string
  /** Prefix of the carrier's one-click stand-in. */
  carrier: string
}

export function sandboxPaths(media = '/media'): SandboxPaths {
  return {
    backend: mountPath(settings.httpUrl, '/api'),
    upload: mountPath(settings.uploadUrl, '/upload'),
    map: mountPath(settings.mapHost, '/map'),
    media: mountPath(media, '/media'),
    customer: mountPath(settings.customerServiceUrl, '/docs/customer'),
    im: mountPath(settings.imServerHost, '/im'),
    imMedia: mountPath(settings.imMediaBaseUrl, '/im-media'),
    appServer: mountPath(settings.APP_SERVER, '/app-server'),
    payment: mountPath(settings.paymentSimulationUrl, '/payment-sim'),
    carrier: mountPath(settings.carrierUrl, '/carrier'),
  }
}
