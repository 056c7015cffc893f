/**
 * The signed-in user's record (GET "/my/info") and the profile fields that POST "/my/set" takes.
 * Only the profile fields are taken from the client: counts, coins, memberships and verification
 * states are the backend's own and are never set through the profile.
 */
import { settings } from '../../src/settings'
import { USER_KEY, type ObjectStorage } from '../storage'
import { expiryAhead } from '../storeBook'
import type { Account, LocationRecord, ProfileValue } from '../world'
import { BadRequest } from './envelope'
import { num, optInt, optText, type Params } from './params'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Whether the text is a well-formed 18-character identity number (date and check character). */
export function idCardValid(id: string): boolean {
  const m = /^(\d{6})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id)
  if (!m) return false
  const [y, mo, d] = [Number(m[2]), Number(m[3]), Number(m[4])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11] === id[17]
}

/** The identity number as the sandbox keeps it: its first and last four characters. */
export function maskIdCard(id: string): string {
  return id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function birthdayOf(p: Params): string | undefined {
  const t = optText(p, 'birthday', { label: '生日', max: 10 })
  if (t === undefined || t === '') return t
  const m = DATE.exec(t)
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (!m || y < 1900 || y > new Date().getFullYear() || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new BadRequest('生日格式不正确')
  }
  return t
}

interface FieldEnv {
  account: Account
  storage: ObjectStorage
}

/** An object key of this user (or one of the sandbox's own pictures), or the empty text. */
function keyField(p: Params, name: string, label: string, env: FieldEnv): string | undefined {
  const key = optText(p, name, { label, max: 200 })
  if (key === undefined || key === '') return key
  const ok = (USER_KEY.test(key) || key === settings.defaultPortraitKey) && env.storage.mayUse(key, env.account)
  if (!ok) throw new BadRequest(`${label}无效，请重新上传`)
  return key
}

function idCardField(p: Params, env: FieldEnv): string | undefined {
  const id = optText(p, 'id_card', { label: '身份证号码', max: 18 })
  if (id === undefined || id === '') return id
  // the record the app read back carries the masked number: sending it again changes nothing
  if (id === env.account.profile?.id_card) return id
  const upper = id.toUpperCase()
  if (!idCardValid(upper)) throw new BadRequest('身份证号码格式不正确')
  return maskIdCard(upper)
}

function indexField(p: Params): number[] | null | undefined {
  const v = p.house_address_index
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  if (!Array.isArray(v) || v.length > 3 || !v.every((n) => Number.isInteger(n) && n >= 0 && n < 10000)) {
    throw new BadRequest('房产地址格式不正确')
  }
  return v as number[]
}

type FieldRead = (p: Params, env: FieldEnv) => ProfileValue | undefined

/** The fields of the profile record, each with its reader; fields not listed here are ignored. */
const PROFILE_FIELDS: Record<string, FieldRead> = {
  address: (p) => optText(p, 'address', { label: '地址', max: 100 }),
  gender: (p) => optInt(p, 'gender', { label: '性别', min: 0, max: 1 }),
  display_name: (p) => optText(p, 'display_name', { label: '昵称', max: 30 })?.trim(),
  portrait: (p, env) => keyField(p, 'portrait', '头像', env),
  birthday: (p) => birthdayOf(p),
  height: (p) => optInt(p, 'height', { label: '身高', min: 0, max: 300 }),
  weight: (p) => optInt(p, 'weight', { label: '体重', min: 0, max: 500 }),
  blood: (p) => optText(p, 'blood', { label: '血型', max: 10 }),
  like_things: (p) => optText(p, 'like_things', { label: '兴趣爱好', max: 500 }),
  education: (p) => optInt(p, 'education', { label: '学历', min: 0, max: 5 }),
  education_img: (p, env) => keyField(p, 'education_img', '学历证件照', env),
  automobile: (p) => optInt(p, 'automobile', { label: '车产', min: 0, max: 1 }),
  automobile_img: (p, env) => keyField(p, 'automobile_img', '车产证件照', env),
  house: (p) => optInt(p, 'house', { label: '房产', min: 0, max: 1 }),
  house_img: (p, env) => keyField(p, 'house_img', '房产证件照', env),
  house_address: (p) => optText(p, 'house_address', { label: '房产地址', max: 100 }),
  house_address_index: (p) => indexField(p),
  marriage: (p) => optInt(p, 'marriage', { label: '婚姻状况', min: 0, max: 3 }),
  marriage_img: (p, env) => keyField(p, 'marriage_img', '婚姻证件照', env),
  id_card: (p, env) => idCardField(p, env),
  id_name: (p) => optText(p, 'id_name', { label: '真实姓名', max: 20 }),
}

/** The profile changes of a POST "/my/set" body; all of them are checked before any is applied. */
export function readProfile(p: Params, env: FieldEnv): Record<string, ProfileValue> {
  const changes: Record<string, ProfileValue> = {}
  for (const [name, read] of Object.entries(PROFILE_FIELDS)) {
    const v = read(p, env)
    if (v !== undefined) changes[name] = v
  }
  return changes
}

/**
 * A portrait saved through the profile: a new picture opens its verification (0, in review) until
 * the picture's review settles it; the default avatar verifies nothing, so it ends any verification.
 */
export function portraitSaved(a: Account, before: ProfileValue | undefined): void {
  const portrait = a.profile?.portrait
  if (typeof portrait !== 'string' || portrait === before || portrait === '') return
  if (portrait === settings.defaultPortraitKey) {
    delete a.portraitVerifyState
    delete a.portraitVerifyKey
    return
  }
  a.portraitVerifyState = 0
  a.portraitVerifyKey = portrait
}

/**
 * Settles an open portrait verification by its picture's review: 1 when it passed, 3 when it was
 * rejected; it stays 0 while the picture is in review. Whether anything changed.
 */
export function settlePortraitVerification(a: Account, storage: ObjectStorage): boolean {
  if (a.portraitVerifyState !== 0 || !a.portraitVerifyKey) return false
  const review = storage.review(a.portraitVerifyKey, a.openId)
  if (!review || review.state === 1) return false
  a.portraitVerifyState = review.state === 2 ? 1 : 3
  delete a.portraitVerifyKey
  return true
}

/** The counts of the record's `base`: visitors, likers and liked people not yet paired. */
export interface InfoCounts {
  look_me: number
  like_me: number
  i_like: number
}

/** The moments level of a user with this many moments: 1, one more per five moments, at most 10. */
export function pyqLevel(moments: number): number {
  return Math.min(10, 1 + Math.floor(Math.max(0, moments) / 5))
}

/** The reply of GET "/my/info" at `now`: a membership expiry only while it lies ahead. */
export function myInfoRecord(a: Account, now: number, counts: InfoCounts = { look_me: 0, like_me: 0, i_like: 0 }, moments = 0): Record<string, unknown> {
  const record: Record<string, unknown> = {
    mobile: a.mobile,
    real_name_isok: a.realName ? 1 : 0,
    tvr_id: a.tvrId,
    open_id: a.openId,
    following: a.following,
    followers: a.followers,
  }
  if (a.profile) {
    record.base = {
      ...a.profile,
      ...(a.portraitVerifyState === undefined ? {} : { portrait_verify_state: a.portraitVerifyState }),
      coin: a.coin,
      vip_expires_time: expiryAhead(a.vipExpiresTime, now),
      svip_expires_time: expiryAhead(a.svipExpiresTime, now),
      ssvip_expires_time: expiryAhead(a.ssvipExpiresTime, now),
      visitor_on: a.visitorOn,
      pyq_level: pyqLevel(moments),
      look_me: counts.look_me,
      like_me: counts.like_me,
      i_like: counts.i_like,
    }
  }
  return record
}

const LOCATION_TEXTS = ['location', 'address', 'provName', 'cityName', 'countyName', 'adcode', 'prov', 'city', 'county'] as const

/** A `LocationRecord` as POST "/my/location" sends it (coordinates as numbers or texts). */
export function readLocation(p: Params): LocationRecord {
  const record = {
    latitude: num(p, 'latitude', { label: '纬度', min: -90, max: 90 }),
    longitude: num(p, 'longitude', { label: '经度', min: -180, max: 180 }),
  } as LocationRecord
  for (const name of LOCATION_TEXTS) record[name] = optText(p, name, { label: '位置信息', max: 200, allowNumber: true }) ?? ''
  return record
}
