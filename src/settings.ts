/**
 * Built-in settings of the app: addresses, keys and credentials. Every such value lives here and
 * nowhere else; each can be set at build time through a `VITE_` variable of the same meaning.
 * The defaults are neutral: same-origin paths served by the local sandbox, and placeholder keys.
 */

type Env = Record<string, string | boolean | undefined>

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {}

function text(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function list(name: string, fallback: string[]): string[] {
  const v = env[name]
  if (typeof v !== 'string' || v.trim() === '') return fallback
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export interface IceServerSetting {
  uri: string
  userName: string
  password: string
}

function iceServers(): IceServerSetting[] {
  const v = env.VITE_ICE_SERVERS
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const parsed = JSON.parse(v) as unknown
      if (Array.isArray(parsed)) {
        return parsed
          .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
          .map((s) => ({ uri: String(s.uri ?? ''), userName: String(s.userName ?? ''), password: String(s.password ?? '') }))
          .filter((s) => s.uri !== '')
      }
    } catch {
      // fall through to the default
    }
  }
  return [{ uri: 'turn:127.0.0.1:3478', userName: 'tavorin', password: 'tavorin-sandbox' }]
}

export const settings = {
  /** Base address of the product backend (no trailing "/"). */
  httpUrl: text('VITE_HTTP_URL', '/api'),
  /** IM server host (the IM plugin connects here; the sandbox serves it over a WebSocket). */
  imServerHost: text('VITE_IM_SERVER_HOST', '/im'),
  /** TURN relay servers handed to the call kit. */
  iceServers: iceServers(),
  /** Base address of the IM package's app server (group announcements, default avatars). */
  APP_SERVER: text('VITE_APP_SERVER', '/app-server'),
  /** Address prefix (ending in "/") of media uploaded to the IM server stand-in. */
  imMediaBaseUrl: text('VITE_IM_MEDIA_BASE_URL', 'http://127.0.0.1/im-media/'),
  /** Object-storage upload address. */
  uploadUrl: text('VITE_UPLOAD_URL', '/upload'),
  /** Map service: REST host of place search and reverse geocoding, its key and security code. */
  mapHost: text('VITE_MAP_HOST', '/map'),
  mapKey: text('VITE_MAP_KEY', 'sandbox-map-key'),
  mapWebKey: text('VITE_MAP_WEB_KEY', 'sandbox-map-web-key'),
  mapSecurityCode: text('VITE_MAP_SECURITY_CODE', 'sandbox-map-security-code'),
  /** Authorisation key of the carrier one-click login plugin. */
  oneClickLoginKey: text('VITE_ONE_CLICK_LOGIN_KEY', 'sandbox-one-click-key'),
  /** Suffix of the SMS request signature, shared with the backend (8 ASCII characters). */
  smsSignSuffix: text('VITE_SMS_SIGN_SUFFIX', 'sandbox8'),
  /** Customer-service web page. */
  customerServiceUrl: text('VITE_CUSTOMER_SERVICE_URL', '/docs/customer'),
  /** Object key of the default avatar on the media host. */
  defaultPortraitKey: text(
    'VITE_DEFAULT_PORTRAIT_KEY',
    '00000000000000000000000000000000/my_pic/00000000000000000000000000000000',
  ),
  /** User id of the official account (32 lowercase hex digits). */
  officialAccountId: text('VITE_OFFICIAL_ACCOUNT_ID', '0000000000000000000000000000000f'),
  /** Link and picture key of the app share. */
  shareLinkUrl: text('VITE_SHARE_LINK_URL', '/share'),
  sharePictureKey: text('VITE_SHARE_PICTURE_KEY', 'share/app.png'),
  /** Hosts whose https pages a web view may show (documents, customer service). */
  webViewHosts: list('VITE_WEB_VIEW_HOSTS', []),
  /** Hosts from which update packages may be downloaded. */
  updateHosts: list('VITE_UPDATE_HOSTS', []),
  /** Whether this is a local development build (the sandbox's own pages are then allowed). */
  isLocalDevelopment: text('VITE_LOCAL_DEVELOPMENT', 'true') === 'true',
  /** The phone platform the browser build reports itself as. */
  devicePlatform: text('VITE_DEVICE_PLATFORM', 'android') as 'android' | 'ios' | 'web',
  /** The installed app version the browser runtime reports. */
  appVersion: text('VITE_APP_VERSION', '1.0.2'),
}

export type Settings = typeof settings
