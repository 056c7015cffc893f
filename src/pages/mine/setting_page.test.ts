/*
 * Mounts the settings page on a scripted filter record and checks how the record fills the form,
 * what "保存" sends, how the member-only switches react and in which order signing out proceeds.
 * Member info, address book and held replies are put in place before the page opens, since opening
 * it already loads the record and may read the book. Requests are then read from the backend,
 * navigations, toasts and storage from the in-memory platform, and the IM disconnect from the
 * events list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { KEYS } from '../../common/storageKeys'
import { writeStored } from '../../common/storageUtil'
import { savestore } from '../../savestore'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import SettingPage from './setting_page.vue'

/** What happened, in order: the IM disconnect beside the requests and the navigations. */
const events: string[] = []
// Vitest hoists this call above the imports, so the page gets this runtime instead of the loaded
// one. The events list is touched only when disconnect runs, by which time the constant has its
// value.
vi.mock('../../common/imLoader', () => ({
  withImRuntime: (use: (im: unknown) => void) => {
    use({ kvc: { disconnect: () => void events.push('IM disconnect') } })
    return Promise.resolve()
  },
}))

enableAutoUnmount(afterEach)

const PLACE = { location: '国贸', address: '建国门外大街1号', provName: '北京市', cityName: '北京市', countyName: '朝阳区', longitude: '116.461', latitude: '39.909', adcode: '', prov: '', city: '', county: '' }
/**
 * The distance of 80 lies above the cap of 50 set before each case, so a filled form shows 50km.
 * Switches missing here count as off.
 */
const RECORD = {
  age_setting: '25,40',
  search_distance_setting: 80,
  gender_setting: 0,
  hide_too_close_setting: 1,
  priority_online_setting: 1,
  hide_my_age_setting: 1,
  block_phone_contact_person: 0,
}
/**
 * The expiry date far ahead makes this a member; the info saved before each case has no expiry and
 * counts as a non-member.
 */
const MEMBER = { base: { coin: 0, svip_expires_time: '2099-01-01 00:00:00' } }
const ENTRIES = [{ displayName: '甲', phoneNumbers: ['13800000001'] }]

beforeEach(() => {
  // Emptied in place, because the mocked runtime keeps pushing to this same array.
  events.length = 0
  // The store is shared by the cases, so member info and location are put back to plain values
  // before each one.
  savestore.saveMyInfo({ base: { coin: 0 } })
  savestore.setMyLocation({})
  backend.reply('/base/config', { config: { app_distance_set: 50 } })
  // The reply and the stored config both say 50, so the cap is the same whichever of them the page
  // reads.
  writeStored(KEYS.appConfig, { app_distance_set: 50 })
})

async function openSettings(data: unknown): Promise<VueWrapper> {
  // Undefined gives a reply without a data field, which leaves the form at its initial values.
  backend.reply('/setting/filter/get', data === undefined ? {} : { data })
  const { wrapper } = await mountPage(SettingPage, '/pages/mine/setting_page')
  await flushPromises()
  return wrapper
}

const saved = () => backend.last('/setting/filter/set').data as Record<string, unknown>
/**
 * A switch's state is read from the class that Vant puts on a switch that is on.
 */
const switchOn = (w: VueWrapper, name: string) => w.get(`[data-setting-switch="${name}"]`).classes().includes('van-switch--on')

describe('settings page', () => {
  describe('filling', () => {
    // The first two rows differ only in the saved place. The last one shows the initial form: ages
    // 18 to 60, 1 km, gender 1 and the switch off.
    it.each([
      { name: 'a record with a saved place', data: { ...RECORD, current_location_setting: PLACE }, ages: '25-40岁', area: '50km', gender: '0', close: true, place: PLACE.address },
      { name: 'a record without a saved place', data: RECORD, ages: '25-40岁', area: '50km', gender: '0', close: true, place: '' },
      { name: 'no record', data: undefined, ages: '18-60岁', area: '1km', gender: '1', close: false, place: '' },
    ])('from $name', async ({ data, ages, area, gender, close, place }) => {
      const w = await openSettings(data)
      expect(w.get('[data-setting-ages]').text()).toBe(ages)
      expect(w.get('[data-setting-area]').text()).toBe(area)
      expect(w.get(`[data-setting-gender="${gender}"]`).classes()).toContain('setting-gender-on')
      expect(switchOn(w, 'not_see')).toBe(close)
      expect(w.get('[data-setting-address]').text()).toBe(place)
      // Filling does not ask for the user's own location, even when the record has no saved place.
      expect(backend.sent('/my/location')).toEqual([])
    })

    it('saves the capped distance and the form with "保存", then goes back one page', async () => {
      savestore.setMyLocation(PLACE)
      backend.reply('/setting/filter/set')
      const w = await openSettings({ ...RECORD, current_location_setting: PLACE })
      await w.get('[data-setting-gender="2"]').trigger('click')
      await w.get('[data-test="head-control"]').trigger('click')
      await flushPromises()
      // The whole body is compared: gender 2 comes from the tap, distance 50 from the cap on 80,
      // and switches the record did not have go out as 0.
      expect(saved()).toEqual({
        age_setting: '25,40',
        search_distance_setting: 50,
        gender_setting: 2,
        current_location_setting: PLACE,
        hide_too_close_setting: 1,
        priority_online_setting: 1,
        priority_popular_setting: 0,
        show_real_avatar_setting: 0,
        priority_new_users_setting: 0,
        block_phone_contact_person: 0,
        freeze_last_active_setting: 0,
        hide_my_distance_setting: 0,
        visible_liked_only_setting: 0,
        hide_my_age_setting: 1,
        hide_membership_setting: 0,
      })
      expect(mem.screen.navigations.at(-1)).toMatchObject({ op: 'navigateBack' })
      // The stored record keeps its 80, so the cap touches the form and the request but not this
      // copy.
      expect(mem.storage.get('searchSetting')).toMatchObject({ search_distance_setting: 80 })
    })

    it('stays when the save is refused', async () => {
      backend.fail('/setting/filter/set', 10020, '年龄范围不正确')
      const w = await openSettings(RECORD)
      // Opening the page may already have logged navigations, so the refusal is judged by the
      // count not growing.
      const before = mem.screen.navigations.length
      await w.get('[data-test="head-control"]').trigger('click')
      await flushPromises()
      expect(mem.screen.navigations).toHaveLength(before)
    })
  })

  describe('member-only switches', () => {
    it.each([
      { name: 'a non-member: flipped back, the buy page opens', member: false, on: false, nav: ['/pages/login/buyvip?type=active'] },
      { name: 'a member: switched', member: true, on: true, nav: [] },
    ])('"隐藏我的年龄" for $name', async ({ member, on, nav }) => {
      // Membership is set before the page opens; without it the tap ends with the switch off again
      // and the buy page opened.
      if (member) savestore.saveMyInfo(MEMBER)
      const w = await openSettings({ ...RECORD, hide_my_age_setting: 0 })
      const before = mem.screen.navigations.length
      await w.get('[data-setting-switch="hide_old"]').trigger('click')
      await flushPromises()
      expect(switchOn(w, 'hide_old')).toBe(on)
      expect(mem.screen.navigations.slice(before).map((n) => n.url)).toEqual(nav)
    })

    it('reads the address book at once when blocking is on after filling', async () => {
      mem.contacts.entries = ENTRIES
      // No member info is saved and no switch is tapped here: the single read follows from the
      // record's value of 1 alone.
      await openSettings({ ...RECORD, block_phone_contact_person: 1 })
      expect(mem.contacts.reads).toBe(1)
    })

    // The two failures end differently: a book that cannot be opened turns the switch off and
    // brings up the permission dialog, while a failed search leaves it on and shows just a toast.
    it.each([
      { name: 'denied', failure: 'cannot-open' as const, on: false, toasts: [] as string[], dialog: true },
      { name: 'a failed search', failure: 'search-failed' as const, on: true, toasts: ['获取联系人失败'], dialog: false },
    ])('a member turning blocking on with the book $name', async ({ failure, on, toasts, dialog }) => {
      savestore.saveMyInfo(MEMBER)
      mem.contacts.failure = failure
      // The dialog is answered without a tap, so the denied case goes on to its one request for
      // the device settings.
      mem.ui.autoModal = true
      mem.device.info.platform = 'android'
      const w = await openSettings(RECORD)
      await w.get('[data-setting-switch="block_phone_contact_person"]').trigger('click')
      await flushPromises()
      expect(switchOn(w, 'block_phone_contact_person')).toBe(on)
      expect(mem.ui.toasts.map((t) => t.title)).toEqual(toasts)
      // The denied case expects no toast, so there is a duration to check only in the other one.
      if (toasts.length) expect(mem.ui.toasts[0]!.duration).toBe(2000)
      expect(mem.ui.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [['提示', '获取联系人失败，是否授权通讯录权限']] : [])
      expect(mem.device.settingsRequests.length).toBe(dialog ? 1 : 0)
    })
  })

  describe('signing out', () => {
    it('starts the book upload and the save without waiting, waits for the sign-out, then clears storage, disconnects IM and opens the login page', async () => {
      savestore.saveMyInfo(MEMBER)
      mem.contacts.entries = ENTRIES
      // All three replies are held, so seeing every request sent below proves that none of them
      // waits for another's answer.
      const upload = backend.hold('/my/mobile_book')
      const save = backend.hold('/setting/filter/set')
      const signOut = backend.hold('/account/sign/out')
      writeStored(KEYS.token, 'Bearer t')
      const w = await openSettings({ ...RECORD, block_phone_contact_person: 1 })
      await w.get('[data-setting-out]').trigger('click')
      await flushPromises()
      expect([upload.requested, save.requested, signOut.requested]).toEqual([true, true, true])
      // The book travels as one JSON string, not as a list.
      expect(backend.last('/my/mobile_book').data).toEqual({ book: JSON.stringify(ENTRIES) })
      // The token has to survive until the sign-out is answered; clearing it earlier would sign
      // the user out even if the backend refused.
      expect(mem.storage.get('token')).toBe('Bearer t')
      const nav = mem.screen.navigations.length
      // Only the sign-out is answered here. The upload and the save are still open, so the cleared
      // token, the disconnect and the login page depend on this reply alone.
      signOut.reply()
      await flushPromises()
      expect(mem.storage.get('token')).toBeUndefined()
      expect(events).toEqual(['IM disconnect'])
      expect(mem.screen.navigations.slice(nav)).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      // The late replies arrive after the login page has opened, and the loading state must still
      // end up cleared.
      upload.reply()
      save.reply()
      await flushPromises()
      expect(mem.ui.loading).toBeNull()
    })

    it('sends "[]" with blocking off and no save when no record was loaded', async () => {
      backend.reply('/my/mobile_book')
      backend.reply('/account/sign/out')
      // Without a record the form holds just its initial values, and signing out must not save
      // those over the user's settings.
      const w = await openSettings(undefined)
      await w.get('[data-setting-out]').trigger('click')
      await flushPromises()
      expect(backend.last('/my/mobile_book').data).toEqual({ book: '[]' })
      expect(backend.sent('/setting/filter/set')).toEqual([])
    })

    it('leaves the user signed in on this page when the sign-out is refused', async () => {
      backend.reply('/my/mobile_book')
      backend.reply('/setting/filter/set')
      backend.fail('/account/sign/out', 10020, '请稍后再试')
      writeStored(KEYS.token, 'Bearer t')
      const w = await openSettings(RECORD)
      await w.get('[data-setting-out]').trigger('click')
      await flushPromises()
      // A refusal leaves all three untouched: the token stays, IM stays connected and the login
      // page is not opened.
      expect(mem.storage.get('token')).toBe('Bearer t')
      expect(events).toEqual([])
      expect(mem.screen.navigations.map((n) => n.op)).not.toContain('reLaunch')
    })
  })
})
