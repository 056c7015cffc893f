/**
 * Every key the app keeps in the device's key-value storage, with the type of its value and the
 * reader that checks a stored value against it. Code names a stored value only through this
 * table (`KEYS.token`, `notificationKey(userId)`): no key is spelt anywhere else.
 */
import { isRecord } from './values'

/** One stored key: its text, and the reader giving its value or null (absent or of another type). */
export interface StoredKey<T, W = T> {
  readonly key: string
  /** The stored value when it has this key's type, else null. Never throws. */
  readonly read: (raw: unknown) => T | null
  /** Only for the type checker: the type a writer may store (records are written as their own type). */
  readonly __write?: W
}

/** A stored record, read back as a record whose fields the reader of each field checks. */
export type StoredRecord = Record<string, unknown>

const readText = (raw: unknown): string | null => (typeof raw === 'string' ? raw : null)
const readNumber = (raw: unknown): number | null => (typeof raw === 'number' && Number.isFinite(raw) ? raw : null)
const readBoolean = (raw: unknown): boolean | null => (typeof raw === 'boolean' ? raw : null)
const readRecord = (raw: unknown): StoredRecord | null => (isRecord(raw) ? raw : null)
const readList = (raw: unknown): unknown[] | null => (Array.isArray(raw) ? raw : null)

const text = (key: string): StoredKey<string> => ({ key, read: readText })
const num = (key: string): StoredKey<number> => ({ key, read: readNumber })
const bool = (key: string): StoredKey<boolean> => ({ key, read: readBoolean })
const record = (key: string): StoredKey<StoredRecord, object> => ({ key, read: readRecord })
const list = (key: string): StoredKey<unknown[]> => ({ key, read: readList })

/** The fixed keys. */
export const KEYS = {
  /** Token type, one blank, access token; its presence alone means a user is signed in. */
  token: text('token'),
  /** Token type, one blank, refresh token. */
  refresh_token: text('refresh_token'),
  /** The signed-in user's record of GET "/my/info". */
  myInfo: record('myInfo'),
  /** The user's phone number. */
  mobile: text('mobile'),
  /** The IM client id, stored before the IM token is asked for. */
  clientId: text('clientId'),
  /** IM user id and IM token from POST "/account/im/token". */
  im_userId: text('im_userId'),
  im_token: text('im_token'),
  /** The app configuration of GET "/base/config". */
  appConfig: record('appConfig'),
  /** The version record of GET "/base/version" (`media_host` ends in "/"). */
  version: record('version'),
  /** The installed app version. */
  NowVersion: text('NowVersion'),
  /** The filter settings. */
  searchSetting: record('searchSetting'),
  /** True after a sign-in with a complete profile or after the first-login wizard. */
  is_first: bool('is_first'),
  /** The locale of the screen texts; nothing in the app writes it. */
  lang: text('lang'),
  /** The membership catalogue (the `explain` of GET "/store/vip/explain"). */
  vipMsg: record('vipMsg'),
  /** When the daily recommendation was last fetched with a non-empty list, in milliseconds. */
  todayStamp: num('todayStamp'),
  /** That list. */
  todayRecommend: list('todayRecommend'),
  /** The last non-zero soft-keyboard height in pixels. */
  keyboardHeight: num('keyboardHeight'),
  /** The IM package app server's token and user id. */
  'authToken-app': text('authToken-app'),
  userId: text('userId'),
} as const

/** A switch stored as "1" (on) or "0": null when nothing is stored, any other value is off. */
const readSwitch = (raw: unknown): boolean | null => (raw === null || raw === undefined ? null : raw === '1')
const switchKey = (key: string): StoredKey<boolean, '1' | '0'> => ({ key, read: readSwitch })

/** A user's switch of chat notifications (nothing stored counts as on). */
export function notificationKey(userId: string): StoredKey<boolean, '1' | '0'> {
  return switchKey(`${userId}-notification`)
}

/** A user's switch of message details in notifications (nothing stored counts as on). */
export function notificationDetailKey(userId: string): StoredKey<boolean, '1' | '0'> {
  return switchKey(`${userId}-notificationDetail`)
}
