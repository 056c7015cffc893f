/**
 * Configuration of the IM client library: constants read by name across the app, the platform
 * code the IM client reports for this device, and the check every remote media address of a
 * decoded message goes through. Every constant is a setting (`settings.ts`); the values here are
 * what the settings give.
 */
import { createLogger } from './common/logger'
import { DEFAULT_PORTRAIT_PNG, DEFAULT_VIDEO_POSTER_PNG } from './kvc/client/defaultPictures'
import { device } from './platform'
import { settings, type IceServerSetting } from './settings'

const log = createLogger('kvc/config')

/** One TURN server handed to the call kit: the record of the setting. */
export type IceServer = IceServerSetting

/** Values `Config.config` may set, by key. */
export interface ConfigSettings {
  ENABLE_AUTO_LOGIN: boolean
  ENABLE_MULTI_VOIP_CALL: boolean
  ENABLE_SINGLE_VOIP_CALL: boolean
  DEFAULT_PORTRAIT_URL: string
  DEFAULT_VIDEO_POSTER: string
  IM_SERVER_HOST: string
  QR_CODE_PREFIX_PC_SESSION: string
  ICE_SERVERS: IceServer[]
  LANGUAGE: string
  SDK_PLATFORM_WINDOWS: number
  SDK_PLATFORM_OSX: number
  SDK_PLATFORM_WEB: number
  SDK_PLATFORM_WX: number
  AMR_TO_MP3_SERVER_ADDRESS: string
  FILE_HELPER_ID: string
  RECALL_REEDIT_TIME_LIMIT: number
  platform: number
  APP_SERVER: string
  DEFAULT_THUMBNAIL_URL: string
}

type Check = (value: unknown) => boolean

const isText: Check = (v) => typeof v === 'string'
const isFlag: Check = (v) => typeof v === 'boolean'
const isInt: Check = (v) => Number.isSafeInteger(v)
const isIceList: Check = (v) =>
  Array.isArray(v) &&
  v.every((s: unknown) => {
    const r = s as Partial<IceServer> | null
    return !!r && typeof r === 'object' && typeof r.uri === 'string' && typeof r.userName === 'string' && typeof r.password === 'string'
  })

/** The keys `config` accepts and the kind of value each takes. */
const KNOWN_KEYS: { readonly [K in keyof ConfigSettings]: Check } = {
  ENABLE_AUTO_LOGIN: isFlag,
  ENABLE_MULTI_VOIP_CALL: isFlag,
  ENABLE_SINGLE_VOIP_CALL: isFlag,
  DEFAULT_PORTRAIT_URL: isText,
  DEFAULT_VIDEO_POSTER: isText,
  IM_SERVER_HOST: isText,
  QR_CODE_PREFIX_PC_SESSION: isText,
  ICE_SERVERS: isIceList,
  LANGUAGE: isText,
  SDK_PLATFORM_WINDOWS: isInt,
  SDK_PLATFORM_OSX: isInt,
  SDK_PLATFORM_WEB: isInt,
  SDK_PLATFORM_WX: isInt,
  AMR_TO_MP3_SERVER_ADDRESS: isText,
  FILE_HELPER_ID: isText,
  RECALL_REEDIT_TIME_LIMIT: isInt,
  platform: isInt,
  APP_SERVER: isText,
  DEFAULT_THUMBNAIL_URL: isText,
}

function copyIceServers(list: readonly IceServer[]): IceServer[] {
  return list.map((s) => ({ uri: s.uri, userName: s.userName, password: s.password }))
}

/** ASCII control characters, which no address we show may hold. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * The common shape of a media address, which the URL parser always accepts: http or https, a host
 * of letter, digit and hyphen labels whose last label begins with a letter (so it is no IPv4
 * number), an optional port, then nothing or a path, query or fragment.
 */
const PLAIN_ADDRESS = /^https?:\/\/((?:[a-z0-9-]{1,63}\.)*[a-z][a-z0-9-]{0,62})(?::(\d{1,5}))?(?:[/?#]|$)/i

/**
 * Whether an address without control characters has the plain shape, so parsing it can be
 * skipped. A host with "--" (punycode labels) or over 253 characters, or a port above 65535, is
 * left to the parser, as is every other shape.
 */
function isPlainAddress(url: string): boolean {
  const m = PLAIN_ADDRESS.exec(url)
  if (!m) return false
  const host = m[1]
  if (host.length > 253 || host.includes('--')) return false
  return m[2] === undefined || Number(m[2]) <= 65535
}

export class Config {
  static ENABLE_AUTO_LOGIN = settings.im.ENABLE_AUTO_LOGIN
  static ENABLE_MULTI_VOIP_CALL = settings.im.ENABLE_MULTI_VOIP_CALL
  static ENABLE_SINGLE_VOIP_CALL = settings.im.ENABLE_SINGLE_VOIP_CALL
  /** The default avatar, shown in place of an avatar that fails to load. */
  static DEFAULT_PORTRAIT_URL = settings.im.DEFAULT_PORTRAIT_URL || DEFAULT_PORTRAIT_PNG
  /** Poster of a video message while it is being sent. */
  static DEFAULT_VIDEO_POSTER = settings.im.DEFAULT_VIDEO_POSTER || DEFAULT_VIDEO_POSTER_PNG
  /** IM server host the bridge connects to. */
  static IM_SERVER_HOST = settings.imServerHost
  static QR_CODE_PREFIX_PC_SESSION = settings.im.QR_CODE_PREFIX_PC_SESSION
  /** TURN servers handed to the call kit at start-up. Never log them: they hold credentials. */
  static ICE_SERVERS: IceServer[] = copyIceServers(settings.iceServers)
  static LANGUAGE = settings.im.LANGUAGE
  static SDK_PLATFORM_WINDOWS = settings.im.SDK_PLATFORM_WINDOWS
  static SDK_PLATFORM_OSX = settings.im.SDK_PLATFORM_OSX
  static SDK_PLATFORM_WEB = settings.im.SDK_PLATFORM_WEB
  static SDK_PLATFORM_WX = settings.im.SDK_PLATFORM_WX
  /** Put before the remote path of a voice message to form the address the voice view plays. */
  static AMR_TO_MP3_SERVER_ADDRESS = settings.im.AMR_TO_MP3_SERVER_ADDRESS
  /** User id of the file-transfer account. */
  static FILE_HELPER_ID = settings.im.FILE_HELPER_ID
  static RECALL_REEDIT_TIME_LIMIT = settings.im.RECALL_REEDIT_TIME_LIMIT
  /** The cached platform code; -1 (or 0) until a positive code was worked out. */
  static platform = -1
  /** Base address of the IM package's app server (default avatars, group announcements). */
  static APP_SERVER: string | undefined = settings.APP_SERVER || undefined
  /** Thumbnail of a favourite record turned back into a message. */
  static DEFAULT_THUMBNAIL_URL: string | undefined = settings.im.DEFAULT_THUMBNAIL_URL || undefined

  /**
   * The platform code the IM client reports: 1 iPhone, 8 iPad, 2 Android phone, 9 Android
   * tablet, 0 anything else. A positive code is kept; 0 is worked out again on every call.
   */
  static getKVCPlatform(): number {
    if (Config.platform > 0) return Config.platform
    const info = device.systemInfo()
    const os = String(info.osName ?? '').toLowerCase()
    const name = String(info.platform ?? '').toLowerCase()
    const phone = info.deviceType === 'phone'
    let code = 0
    if (os === 'ios' || name === 'ios') code = phone ? 1 : 8
    else if (os === 'android' || name === 'android') code = phone ? 2 : 9
    Config.platform = code
    return code
  }

  /**
   * Sets constants from a record. Only the known keys are taken, each only with a value of its
   * kind; anything else is left out with a warning that names the key (never the value).
   */
  static config(values: Partial<ConfigSettings> | Record<string, unknown>): void {
    if (!values || typeof values !== 'object') return
    const target = Config as unknown as Record<string, unknown>
    for (const key of Object.keys(values)) {
      if (!Object.prototype.hasOwnProperty.call(KNOWN_KEYS, key)) {
        log.warn('unknown configuration key left out:', key)
        continue
      }
      const value = (values as Record<string, unknown>)[key]
      if (!KNOWN_KEYS[key as keyof ConfigSettings](value)) {
        log.warn('configuration value of the wrong kind left out:', key)
        continue
      }
      target[key] = key === 'ICE_SERVERS' ? copyIceServers(value as IceServer[]) : value
    }
  }

  /**
   * The address a decoded message may show: an http or https address unchanged, or one of our own
   * built-in pictures; anything else (other schemes, relative paths, malformed text) gives "".
   */
  static urlRedirect(url: string): string {
    if (typeof url !== 'string' || url === '') return ''
    if (url === Config.DEFAULT_PORTRAIT_URL || url === Config.DEFAULT_VIDEO_POSTER) return url
    if (CONTROL.test(url)) return ''
    // The plain shape starts with a scheme and a host, as the test below asks.
    if (isPlainAddress(url)) return url
    if (!/^https?:\/\/[^/\\]/i.test(url)) return ''
    try {
      const parsed = new URL(url)
      if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return ''
    } catch {
      return '' // not an address at all
    }
    return url
  }
}

export default Config
