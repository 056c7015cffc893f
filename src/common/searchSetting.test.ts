/*
 * Follows the filter settings from stored record to form to request body, then runs loading and
 * saving against a fake backend. The conversions are called directly with plain values. The
 * loading and saving tests first set the reply of each endpoint they expect to be called, then
 * check what was sent, what was stored and which location is in use. Storage has to be empty when
 * a test starts: the failed read expects null under a key that the test before it has written.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { savestore } from '../savestore'
import { backend } from '../testing/backend'
import { KEYS } from './storageKeys'
import { readStored, writeStored } from './storageUtil'
import { agesOf, bodyOf, distanceCap, formOf, loadSettings, saveSettings, type BookEntry } from './searchSetting'

/** A stored record with every flag of its own value, so a swapped mapping shows. */
const STORED = {
  age_setting: '22,35',
  search_distance_setting: 12.5,
  gender_setting: 1,
  current_location_setting: '',
  hide_too_close_setting: 1,
  priority_online_setting: 0,
  priority_popular_setting: 1,
  show_real_avatar_setting: 0,
  priority_new_users_setting: 1,
  block_phone_contact_person: 0,
  freeze_last_active_setting: 1,
  hide_my_distance_setting: 0,
  visible_liked_only_setting: 1,
  hide_my_age_setting: 0,
  hide_membership_setting: 1,
}
/**
 * `bodyOf` only asks whether a location has any keys, so this place is sent whole, its empty
 * fields included. A location of {} would be sent as ''.
 */
const PICKED = { location: '国贸', address: '建国门外大街1号', provName: '北京市', cityName: '北京市', countyName: '朝阳区', longitude: '116.461', latitude: '39.909', adcode: '', prov: '', city: '', county: '' }

describe('filter settings', () => {
  // The values are chosen to survive unchanged: 12.5 lies between the minimum of 1 and the cap of
  // 50, and 22 and 35 are valid ages in order. The empty location passed to `bodyOf` gives back
  // the '' of the record.
  it('round-trips all 15 keys: stored record → form → body', () => {
    const { priceValue, formData } = formOf(STORED, 50)
    expect(priceValue).toEqual([22, 35])
    // Both directions use the same switch table, so two swapped settings would still round-trip.
    // Naming the form's fields here is what reveals such a swap for the switches listed.
    expect(formData).toMatchObject({ area: 12.5, gender: 1, not_see: true, see_online: false, hide_vip: true, only_see: true })
    expect(bodyOf(formData, priceValue, {})).toEqual(STORED)
  })

  // The form carries no location, so the record's old address has no way into the body; only the
  // third argument counts.
  it('sends the location in use (a picked map place) whatever the record held', () => {
    const { priceValue, formData } = formOf({ ...STORED, current_location_setting: { address: 'old' } }, 50)
    expect(bodyOf(formData, priceValue, PICKED).current_location_setting).toEqual(PICKED)
  })

  // With a cap of 50, a stored 80 becomes 50; with an infinite cap it stays 80. A distance that is
  // absent or not a number falls back to the minimum of 1, and a gender other than 0 or 1 becomes
  // 2. No row has an age setting, hence "18,60" in each body.
  it.each([
    { name: 'a distance over the cap shows and saves the cap', setting: { search_distance_setting: 80 }, cap: 50, area: 50, gender: 2 },
    { name: 'no cap configured', setting: { search_distance_setting: 80 }, cap: Infinity, area: 80, gender: 2 },
    { name: '"不限"', setting: { gender_setting: 2 }, cap: 50, area: 1, gender: 2 },
    { name: 'men', setting: { gender_setting: 0 }, cap: 50, area: 1, gender: 0 },
    { name: 'a bad gender and distance', setting: { gender_setting: 'x', search_distance_setting: 'far' }, cap: 50, area: 1, gender: 2 },
  ])('$name', ({ setting, cap, area, gender }) => {
    const { formData, priceValue } = formOf(setting, cap)
    expect([formData.area, formData.gender]).toEqual([area, gender])
    expect(bodyOf(formData, priceValue, {})).toMatchObject({ search_distance_setting: area, gender_setting: gender, age_setting: '18,60' })
  })

  // A bad part is replaced on its own: '17,99' loses both ends, while '25' keeps its lower age and
  // gets 60 for the absent upper one. In '30,25' both ages are valid but reversed, so the whole
  // range is used instead.
  it.each([
    ['18,60', [18, 60]],
    ['30,25', [18, 60]],
    ['17,99', [18, 60]],
    ['25', [25, 60]],
    [undefined, [18, 60]],
  ])('reads the ages of %s', (text, ages) => {
    expect(agesOf(text)).toEqual(ages)
  })

  it('caps the distance at the stored app_distance_set', () => {
    // With no configuration stored there is no cap. Infinity lets `formOf` take the minimum
    // without a special case.
    expect(distanceCap()).toBe(Infinity)
    writeStored(KEYS.appConfig, { app_distance_set: 50 })
    expect(distanceCap()).toBe(50)
  })

  describe('reading', () => {
    // A saved place ends the location step early, so the device is not asked for its position and
    // nothing is reported.
    it('stores the record and puts its saved place in use, sending nothing', async () => {
      backend.reply('/setting/filter/get', { data: { ...STORED, current_location_setting: PICKED } })
      await expect(loadSettings()).resolves.toBe(true)
      expect(readStored(KEYS.searchSetting)).toMatchObject({ age_setting: '22,35' })
      expect(savestore.myLocation).toEqual(PICKED)
      expect(backend.sent('/my/location')).toEqual([])
    })

    // The read rejects before anything is written, and `loadSettings` turns that rejection into
    // false instead of passing it on.
    it('says false and stores nothing when the read fails', async () => {
      backend.fail('/setting/filter/get', 500, 'x')
      await expect(loadSettings()).resolves.toBe(false)
      expect(readStored(KEYS.searchSetting)).toBeNull()
    })
  })

  describe('saving', () => {
    const contacts: BookEntry[] = [{ displayName: '张三', phoneNumbers: ['13800000001'] }]
    // A function rather than a shared object, so each test counts calls on fresh spies.
    const host = () => ({ reload: vi.fn(), close: vi.fn() })

    it('saves, then sends the book, reads again, reloads and closes', async () => {
      backend.reply('/setting/filter/set')
      backend.reply('/my/mobile_book')
      backend.reply('/setting/filter/get', { data: STORED })
      // The body takes the location from the store at the moment of saving, so it must be set
      // before `saveSettings` is called.
      savestore.setMyLocation(PICKED)
      const h = host()
      const { formData, priceValue } = formOf({ ...STORED, block_phone_contact_person: 1 }, 50)
      await saveSettings(formData, priceValue, contacts, h)
      // `saveSettings` waits only for the save itself. The address book and the second read are
      // started without being awaited, so they need this flush before they can be checked.
      await flushPromises()
      expect(backend.last('/setting/filter/set').data).toMatchObject({ block_phone_contact_person: 1, current_location_setting: PICKED })
      // The book travels as JSON text inside the body, so it is parsed before comparing.
      expect(JSON.parse((backend.last('/my/mobile_book').data as { book: string }).book)).toEqual(contacts)
      expect(backend.sent('/setting/filter/get').length).toBe(1)
      expect([h.reload.mock.calls.length, h.close.mock.calls.length]).toEqual([1, 1])
    })

    // The stored record has blocking off, yet contacts are passed in. The request still goes out,
    // but with an empty list in place of the entries.
    it('sends "[]" with blocking off, whatever was read', async () => {
      backend.reply('/setting/filter/set')
      backend.reply('/my/mobile_book')
      backend.reply('/setting/filter/get', { data: STORED })
      const { formData, priceValue } = formOf(STORED, 50)
      await saveSettings(formData, priceValue, contacts, host())
      await flushPromises()
      expect(backend.last('/my/mobile_book').data).toEqual({ book: '[]' })
    })

    it('a refused save sends nothing more and leaves the sheet open', async () => {
      backend.fail('/setting/filter/set', 999, '')
      const h = host()
      const { formData, priceValue } = formOf(STORED, 50)
      // The rejection leaves `saveSettings` at its first await, before any follow-up has started,
      // so no flush is needed before checking that nothing happened.
      await expect(saveSettings(formData, priceValue, contacts, h)).rejects.toThrow()
      expect(backend.sent('/my/mobile_book')).toEqual([])
      expect([h.reload.mock.calls.length, h.close.mock.calls.length]).toEqual([0, 0])
    })
  })
})
