/**
 * The filter settings: the stored record to the filter sheet's form and back, reading them from
 * the backend (with the location they fix), and saving them with the follow-ups.
 */
import { mylocation, mymobilebook, settingfilterget, settingfilterset } from '../api/endpoints'
import type { Flag, LocationRecord, SearchSetting } from '../api/types'
import { savestore } from '../savestore'
import { errorName } from './errorName'
import locationService from './location'
import { createLogger } from './logger'
import { KEYS } from './storageKeys'
import { readStored, writeStored } from './storageUtil'
import { isRecord, numberOf, textOf } from './values'

const log = createLogger('common/searchSetting')

export const MIN_AGE = 18
export const MAX_AGE = 60
/** The smallest search distance of the sheet's slider (km). */
export const MIN_DISTANCE = 1

/** The sheet's switches and the setting each one stands for. */
export const SWITCH_KEYS = {
  not_see: 'hide_too_close_setting',
  see_online: 'priority_online_setting',
  see_popular: 'priority_popular_setting',
  see_real: 'show_real_avatar_setting',
  see_news: 'priority_new_users_setting',
  block_phone_contact_person: 'block_phone_contact_person',
  set_last_time: 'freeze_last_active_setting',
  hide_area: 'hide_my_distance_setting',
  only_see: 'visible_liked_only_setting',
  hide_old: 'hide_my_age_setting',
  hide_vip: 'hide_membership_setting',
} as const satisfies Record<string, keyof SearchSetting>

export type SwitchName = keyof typeof SWITCH_KEYS

/** The switches of the "隐私保护" section, for members only. */
export const MEMBER_SWITCHES: readonly SwitchName[] = ['block_phone_contact_person', 'set_last_time', 'hide_area', 'only_see', 'hide_old', 'hide_vip']

/** The sheet's form: the distance, the gender and the switches. */
export type FilterForm = { area: number; gender: number } & Record<SwitchName, boolean>

/** The age range as the slider holds it: [lower, upper]. */
export type AgeRange = [number, number]

/** One address-book entry as it is sent for blocking. */
export interface BookEntry {
  displayName: string
  phoneNumbers: string[]
}

export function emptyForm(): FilterForm {
  const form = { area: MIN_DISTANCE, gender: 2 } as FilterForm
  for (const name of Object.keys(SWITCH_KEYS) as SwitchName[]) form[name] = false
  return form
}

/** The greatest search distance: `app_distance_set` of the stored configuration (none: no cap). */
export function distanceCap(): number {
  const cap = numberOf(readStored(KEYS.appConfig)?.app_distance_set)
  return Number.isFinite(cap) && cap > 0 ? cap : Infinity
}

function ageOf(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= MIN_AGE && n <= MAX_AGE ? n : fallback
}

/** The ages of `age_setting` ("lower,upper"); a bad part reads as the end of the range. */
export function agesOf(ageSetting: unknown): AgeRange {
  const [lo, hi] = textOf(ageSetting).split(',')
  const range: AgeRange = [ageOf(lo, MIN_AGE), ageOf(hi, MAX_AGE)]
  return range[0] <= range[1] ? range : [MIN_AGE, MAX_AGE]
}

/** The sheet's form of a stored record; the distance is held at `cap`. */
export function formOf(setting: Record<string, unknown>, cap: number): { priceValue: AgeRange; formData: FilterForm } {
  const form = emptyForm()
  const area = numberOf(setting.search_distance_setting)
  form.area = Number.isFinite(area) ? Math.min(Math.max(area, MIN_DISTANCE), cap) : Math.min(MIN_DISTANCE, cap)
  const gender = numberOf(setting.gender_setting)
  form.gender = gender === 0 || gender === 1 ? gender : 2
  for (const [name, key] of Object.entries(SWITCH_KEYS) as [SwitchName, string][]) form[name] = numberOf(setting[key]) === 1
  return { priceValue: agesOf(setting.age_setting), formData: form }
}

const flag = (on: boolean): Flag => (on ? 1 : 0)

/** The body of POST "/setting/filter/set": the form, the ages and the location in use. */
export function bodyOf(form: FilterForm, ages: AgeRange, location: Record<string, unknown>): SearchSetting {
  const body: SearchSetting = {
    age_setting: `${ages[0]},${ages[1]}`,
    search_distance_setting: form.area,
    gender_setting: form.gender,
    current_location_setting: Object.keys(location).length > 0 ? (location as LocationRecord) : '',
  }
  for (const [name, key] of Object.entries(SWITCH_KEYS) as [SwitchName, (typeof SWITCH_KEYS)[SwitchName]][]) body[key] = flag(form[name])
  return body
}

/** The `current_location_setting` of a record when it names a place; else null. */
export function savedLocation(setting: Record<string, unknown>): Record<string, unknown> | null {
  const loc = setting.current_location_setting
  return isRecord(loc) && Object.keys(loc).length > 0 ? loc : null
}

/** GET "/setting/filter/get", stored whole under "searchSetting"; rejects when the read failed. */
export async function fetchSettings(): Promise<Record<string, unknown>> {
  const data = (await settingfilterget({})).data
  const setting = isRecord(data) ? data : {}
  writeStored(KEYS.searchSetting, setting)
  return setting
}

/**
 * Fixes the location in use: the saved place when the settings name one (nothing is sent), else
 * the device's, which `report` also sends with POST "/my/location". A failed lookup keeps the
 * location there was.
 */
export async function fixLocation(setting: Record<string, unknown>, report: boolean): Promise<void> {
  const saved = savedLocation(setting)
  if (saved) {
    savestore.setMyLocation(saved)
    return
  }
  let here: LocationRecord
  try {
    here = await locationService.reverseGeocoder()
  } catch (e) {
    log.warn('device location not found', errorName(e))
    return
  }
  savestore.setMyLocation({ ...here })
  if (report) await mylocation(here).catch((e: unknown) => log.warn('location not reported', errorName(e)))
}

/**
 * Reads the settings and fixes the location (nothing sent); true when they were read. A failed
 * read has been shown by the request layer.
 */
export async function loadSettings(): Promise<boolean> {
  let setting: Record<string, unknown>
  try {
    setting = await fetchSettings()
  } catch (e) {
    log.warn('filter settings not read', errorName(e))
    return false
  }
  await fixLocation(setting, false)
  return true
}

/** What the screen that saves does once the save went through. */
export interface SaveHost {
  /** Load more cards with the new filter (the deck), or nothing. */
  reload(): void
  /** Close the sheet. */
  close(): void
}

/**
 * Saves the settings: POST "/setting/filter/set", then, without waiting for each other, the
 * address book for blocking ("[]" with blocking off), the settings read again, the host's reload
 * and the sheet closed. A refused save rejects and leaves the sheet as edited.
 */
export async function saveSettings(form: FilterForm, ages: AgeRange, contacts: BookEntry[], host: SaveHost): Promise<void> {
  await settingfilterset(bodyOf(form, ages, savestore.myLocation))
  // entries leave the device only while blocking is on
  const book = form.block_phone_contact_person ? JSON.stringify(contacts) : '[]'
  mymobilebook({ book }).catch((e: unknown) => log.warn('address book not sent', errorName(e)))
  void loadSettings()
  host.reload()
  host.close()
}
