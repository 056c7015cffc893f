/*
 * Drives the filter sheet from outside: stored settings and test doubles are prepared, the sheet
 * is opened, controls are clicked, and the outcome is read from the emitted `search` events and
 * from what the doubles recorded. `openMenu` does the common start, `toggle` flips one switch and
 * `lastSearch` takes the newest event. The order matters: membership, address book and location
 * are set before `openMenu`, so that they are in place when the sheet fills its form. Fake timers
 * are on throughout, which lets the slider delay be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { KEYS } from '../../common/storageKeys'
import { writeStored } from '../../common/storageUtil'
import type { ContactsFailure } from '../../platform/contacts'
import { savestore } from '../../savestore'
import { mem } from '../../testing/setup'
import SearchMenu from './SearchMenu.vue'

enableAutoUnmount(afterEach)

/**
 * The distance of 80 lies above the cap of 50 that `openMenu` stores, so a sheet opened with this
 * record has to show 50. Blocking of contacts is off here, so opening reads no address book.
 */
const SETTING = { age_setting: '25,40', search_distance_setting: 80, gender_setting: 2, block_phone_contact_person: 0, hide_my_age_setting: 0 }
const ENTRIES = [{ displayName: '甲', phoneNumbers: ['13800000001'] }]
/**
 * The expiry date is the one difference from the non-member record used below; the coin balance is
 * 0 in both.
 */
const MEMBER = { base: { coin: 0, vip_expires_time: '2099-01-01 00:00:00' } }

/**
 * Writes the stored records first, then mounts the sheet closed and shows it in a second step, so
 * that the tests go through a real change of `show` from false to true. The flush lets the
 * asynchronous work of opening finish before the first check.
 */
async function openMenu(setting: Record<string, unknown> = SETTING): Promise<VueWrapper> {
  writeStored(KEYS.searchSetting, setting)
  writeStored(KEYS.appConfig, { app_distance_set: 50 })
  const w = mount(SearchMenu, { props: { show: false } })
  await w.setProps({ show: true })
  await flushPromises()
  return w
}

/**
 * The flush after the click is needed because a switch may start asynchronous work, such as
 * reading contacts or asking in a dialog, before it settles.
 */
const toggle = async (w: VueWrapper, name: string) => {
  await w.get(`[data-menu-switch="${name}"]`).trigger('click')
  await flushPromises()
}
/**
 * Gives the argument list of the newest event; it throws when no `search` was emitted, which fails
 * the test.
 */
const lastSearch = (w: VueWrapper) => w.emitted('search')!.at(-1)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('filter sheet', () => {
  // Two shapes of the same event are fixed here: "确定" sends the code 3 with form, ages and
  // contacts, while the close icon sends the code 2 alone. The gender goes from 2 to 0 to prove
  // that the form carries the edit and not the stored value.
  it('fills the form on opening, the distance held at the cap, and sends it with "确定"', async () => {
    const w = await openMenu()
    expect(w.get('[data-menu-ages]').text()).toBe('25-40岁')
    expect(w.get('[data-menu-area]').text()).toBe('50km')
    expect(w.get('[data-menu-gender="2"]').classes()).toContain('search-menu__gender--on')
    await w.get('[data-menu-gender="0"]').trigger('click')
    await w.get('[data-menu-confirm]').trigger('click')
    const [code, form, ages, contacts] = lastSearch(w)
    expect([code, ages, contacts]).toEqual([3, [25, 40], []])
    expect(form).toMatchObject({ area: 50, gender: 0, hide_old: false })
    await w.get('[data-menu-close]').trigger('click')
    expect(lastSearch(w)).toEqual([2])
  })

  it('sets the age slider\'s thumbs 500 ms after opening', async () => {
    const w = await openMenu()
    const slider = w.findComponent({ name: 'RangeSlider' })
    // The spy goes on after opening and before the clock moves; the call is still pending then,
    // since fake time stands still until it is advanced.
    const update = vi.spyOn(slider.vm as unknown as { updateValue: () => void }, 'updateValue')
    // Checks both sides of the limit: nothing at 499 ms, the call at 500 ms.
    vi.advanceTimersByTime(499)
    expect(update).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(update).toHaveBeenCalledWith(25, 40, false)
  })

  // The value is read from the form sent with "确定", not from the look of the switch, so a switch
  // that merely appeared reverted would fail. The address expected for a non-member is the one in
  // `BUY_VIP_ACTIVE`.
  it.each([
    { name: 'a non-member: reverted, the buy page opens', member: false, on: false, nav: ['/pages/login/buyvip?type=active'] },
    { name: 'a member (VIP tier): switched', member: true, on: true, nav: [] },
  ])('member-only switch for $name', async ({ member, on, nav }) => {
    savestore.saveMyInfo(member ? MEMBER : { base: { coin: 0 } })
    const w = await openMenu()
    await toggle(w, 'hide_old')
    await w.get('[data-menu-confirm]').trigger('click')
    expect((lastSearch(w)[1] as { hide_old: boolean }).hide_old).toBe(on)
    expect(mem.screen.navigations.map((n) => n.url)).toEqual(nav)
  })

  describe('address book', () => {
    // No switch is touched: the stored 1 alone causes the read, so the entries must be in place
    // before the sheet opens.
    it('is read on opening with blocking on; its entries go with "确定"', async () => {
      mem.contacts.entries = ENTRIES
      const w = await openMenu({ ...SETTING, block_phone_contact_person: 1 })
      await w.get('[data-menu-confirm]').trigger('click')
      expect(lastSearch(w)[3]).toEqual(ENTRIES)
    })

    // The two failures differ in what becomes of the switch. After "search-failed" it stays on and
    // a toast is shown, though no entries are sent; after "cannot-open" it goes back off and a
    // dialog offers the way to the system settings.
    it.each<{ failure: ContactsFailure | null; platform: 'android' | 'ios'; toast: unknown[]; dialog: boolean; switchOn: boolean }>([
      { failure: null, platform: 'android', toast: [], dialog: false, switchOn: true },
      { failure: 'search-failed', platform: 'android', toast: [['获取联系人失败', 'success', 2000]], dialog: false, switchOn: true },
      { failure: 'cannot-open', platform: 'android', toast: [], dialog: true, switchOn: false },
      { failure: 'cannot-open', platform: 'ios', toast: [], dialog: true, switchOn: false },
    ])('a member turning blocking on: $failure on $platform', async ({ failure, platform, toast, dialog, switchOn }) => {
      savestore.saveMyInfo(MEMBER)
      mem.device.info.platform = platform
      mem.contacts.entries = ENTRIES
      mem.contacts.failure = failure
      mem.ui.autoModal = true
      const w = await openMenu()
      await toggle(w, 'block_phone_contact_person')
      // Opening reads nothing with blocking off, so the single read comes from the switch. The
      // count stays 1 in the dialog cases too: there is no second attempt after the dialog.
      expect(mem.contacts.reads).toBe(1)
      expect(mem.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toast)
      expect(mem.ui.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [['提示', '获取联系人失败，是否授权通讯录权限']] : [])
      // The way to the settings depends on the platform: iOS opens a URL, Android requests the
      // details page of this one app by its package name.
      if (dialog && platform === 'ios') expect(mem.app.openedUrls).toEqual(['app-settings://'])
      if (dialog && platform === 'android') expect(mem.device.settingsRequests).toEqual([{ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:app.tavorin' }])
      await w.get('[data-menu-confirm]').trigger('click')
      const [, form, , contacts] = lastSearch(w)
      expect((form as { block_phone_contact_person: boolean }).block_phone_contact_person).toBe(switchOn)
      expect(contacts).toEqual(failure === null ? ENTRIES : [])
    })
  })

  // The location is stored before opening, and label and address are expected to follow each other
  // without a separator.
  it('opens the map picker from "修改我的定位", showing the address in use', async () => {
    savestore.setMyLocation({ address: '北京市东城区天安门' })
    const w = await openMenu()
    expect(w.get('[data-menu-location]').text()).toContain('我的当前定位北京市东城区天安门')
    await w.get('[data-menu-location]').trigger('click')
    expect(mem.screen.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/index/map_page' })
  })
})
