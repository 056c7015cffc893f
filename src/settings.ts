/**
 * Built-in settings of the app: addresses, keys and credentials. Every such value lives here and
 * nowhere else; each can be set at build time through a `VITE_` variable of the same meaning.
 * The defaults are neutral: same-origin paths served by the local sandbox, and placeholder keys.
 */

type Env = Record<string, string | boolean | undefined>

/**
 * The build's variables; outside a Vite build (the local sandbox runs this module under Node) the
 * same `VITE_` variables come from the process, so the app and the sandbox agree on every value.
 */
function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env
  if (viteEnv) return viteEnv
  const proc = (globalThis as { process?: { env?: Env } }).process
  return proc?.env ?? {}
}

const env: Env = readEnv()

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

function flag(name: string, fallback: boolean): boolean {
  const v = env[name]
  if (typeof v === 'boolean') return v
  if (v === 'true') return true
  if (v === 'false') return false
  return fallback
}

function int(name: string, fallback: number): number {
  const v = env[name]
  return typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : fallback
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
  // One TURN server; its user name and password are texts of three lowercase letters.
  return [{ uri: 'turn:127.0.0.1:3478', userName: 'tvr', password: 'sbx' }]
}

export const settings = {
  /** Base address of the product backend (no trailing "/"). */
  httpUrl: text('VITE_HTTP_URL', '/api'),
  /** IM server host (the IM plugin connects here; the sandbox serves it over a WebSocket). */
  imServerHost: text('VITE_IM_SERVER_HOST', '/im'),
  /** Id under which the native call user-interface plugin is loaded, when the runtime has one. */
  callPluginId: text('VITE_CALL_PLUGIN_ID', 'CallUIPlugin'),
  /** TURN relay servers handed to the call kit. */
  iceServers: iceServers(),
  /** Base address of the IM package's app server (group announcements, default avatars). */
  APP_SERVER: text('VITE_APP_SERVER', '/app-server'),
  /** Address prefix (ending in "/") of media uploaded to the IM server stand-in. */
  imMediaBaseUrl: text('VITE_IM_MEDIA_BASE_URL', 'http://127.0.0.1/im-media/'),
  /** Object-storage upload address. */
  uploadUrl: text('VITE_UPLOAD_URL', '/upload'),
  /** The local payment stand-in that confirms the browser's simulated payments. */
  paymentSimulationUrl: text('VITE_PAYMENT_SIMULATION_URL', '/payment-sim'),
  /** Map service: REST host of place search and reverse geocoding, its key and security code. */
  mapHost: text('VITE_MAP_HOST', '/map'),
  mapKey: text('VITE_MAP_KEY', 'sandbox-map-key'),
  mapWebKey: text('VITE_MAP_WEB_KEY', 'sandbox-map-web-key'),
  mapSecurityCode: text('VITE_MAP_SECURITY_CODE', 'sandbox-map-security-code'),
  /** Authorisation key of the carrier one-click login plugin. */
  oneClickLoginKey: text('VITE_ONE_CLICK_LOGIN_KEY', 'sandbox-one-click-key'),
  /** Id under which the native carrier one-click login plugin is loaded, when the runtime has one. */
  oneClickPluginId: text('VITE_ONE_CLICK_PLUGIN_ID', 'AliCloud-NirvanaPns'),
  /** Where the browser build's simulated carrier page gets its tokens (the sandbox's carrier stand-in). */
  carrierUrl: text('VITE_CARRIER_URL', '/carrier'),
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
  /** The Android API level the browser build reports. */
  androidApiLevel: int('VITE_ANDROID_API_LEVEL', 33),
  /** The app's user id on Android (an extra of its notification settings screen). */
  appUid: int('VITE_APP_UID', 10001),
  /** The app's package name (its page in the system settings is "package:" + this name). */
  appPackageName: text('VITE_APP_PACKAGE_NAME', 'app.tavorin'),
  /** The device type the browser build reports itself as. */
  deviceType: text('VITE_DEVICE_TYPE', 'phone') as 'phone' | 'pad' | 'pc',
  /** The installed app version the browser runtime reports. */
  appVersion: text('VITE_APP_VERSION', '1.0.2'),
  /**
   * Constants of the IM client library. The IM server host, the TURN servers and `APP_SERVER`
   * are the settings above; an empty picture address means the library's own built-in picture.
   */
  im: {
    ENABLE_AUTO_LOGIN: flag('VITE_IM_ENABLE_AUTO_LOGIN', true),
    ENABLE_MULTI_VOIP_CALL: flag('VITE_IM_ENABLE_MULTI_VOIP_CALL', true),
    ENABLE_SINGLE_VOIP_CALL: flag('VITE_IM_ENABLE_SINGLE_VOIP_CALL', true),
    /** Default avatar (a data address of a 100 × 100 PNG); empty: the built-in one. */
    DEFAULT_PORTRAIT_URL: text('VITE_IM_DEFAULT_PORTRAIT_URL', ''),
    /** Poster of a video message being sent (a data address of a 256 × 256 PNG); empty: built-in. */
    DEFAULT_VIDEO_POSTER: text('VITE_IM_DEFAULT_VIDEO_POSTER', ''),
    QR_CODE_PREFIX_PC_SESSION: text('VITE_IM_QR_CODE_PREFIX_PC_SESSION', 'corvanechat://pcsession/'),
    LANGUAGE: text('VITE_IM_LANGUAGE', 'zh_CN'),
    SDK_PLATFORM_WINDOWS: int('VITE_IM_SDK_PLATFORM_WINDOWS', 3),
    SDK_PLATFORM_OSX: int('VITE_IM_SDK_PLATFORM_OSX', 4),
    SDK_PLATFORM_WEB: int('VITE_IM_SDK_PLATFORM_WEB', 5),
    SDK_PLATFORM_WX: int('VITE_IM_SDK_PLATFORM_WX', 6),
    /** Put before the remote path of a voice message to form the address the voice view plays. */
    AMR_TO_MP3_SERVER_ADDRESS: text('VITE_IM_AMR_TO_MP3_SERVER_ADDRESS', ''),
    /** User id of the file-transfer account. */
    FILE_HELPER_ID: text('VITE_IM_FILE_HELPER_ID', 'kvc_file_transfer'),
    RECALL_REEDIT_TIME_LIMIT: int('VITE_IM_RECALL_REEDIT_TIME_LIMIT', 60),
    /** Thumbnail of a favourite record turned back into a message; no default. */
    DEFAULT_THUMBNAIL_URL: text('VITE_IM_DEFAULT_THUMBNAIL_URL', ''),
  },
}

export type Settings = typeof settings
