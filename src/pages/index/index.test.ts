/*
 * Mounts the home tab against a scripted backend and a simulated device, then checks what the page
 * stored, sent, showed and navigated to. Replies and device state have to be set before the page
 * opens, because its start-up requests run at once. Those requests form a chain: the filter
 * settings come first, and the configuration, notification dialog and location steps depend on
 * them. The API level table and the text comparison of versions call exported helpers without
 * mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { REVERSE_GEOCODE_PATH } from '../../common/location'
import { KEYS } from '../../common/storageKeys'
import { readStored, writeStored } from '../../common/storageUtil'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { notificationSettingsScreen, offersUpdate } from './index'
import HomeTab from './index.vue'

// Unmounts each page after its test, so that one case's home tab does not stay alive and react to
// the next case's state.
enableAutoUnmount(afterEach)

const ROUTE = '/pages/index/index'
/**
 * A saved place in a different city from the one in REGEO, so the stored result shows which source
 * was used.
 */
const PLACE = { latitude: 39.9, longitude: 116.4, location: '天安门', address: '北京市东城区天安门', provName: '北京市', cityName: '北京市', countyName: '东城区', adcode: '110101', prov: '110000', city: '110100', county: '110101' }
const REGEO = {
  status: '1',
  regeocode: { formatted_address: '浙江省杭州市西湖区文三路100号', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106', township: '', neighborhood: { name: [] }, streetNumber: { street: [], number: [] } } },
}

/**
 * Scripts the replies that start-up needs; `setting` is merged over the default age range, and
 * `version` is what the server reports. The geocoding reply is registered under the full map host
 * address, apart from the backend paths.
 */
function scriptBackend(setting: Record<string, unknown> = {}, version = '1.0.2') {
  backend.reply('/setting/filter/get', { data: { age_setting: '18,60', ...setting } })
  backend.reply('/base/config', { config: { live_url: 'https://docs.test/live', app_distance_set: 50 } })
  backend.reply('/base/version', { version, media_host: 'http://media.test' })
  backend.reply('/my/location')
  mem.http.on('GET', settings.mapHost + REVERSE_GEOCODE_PATH, { status: 200, body: REGEO })
}

/**
 * Signs in first, because showing the tab without a token relaunches the login page. The flush
 * lets the start-up requests settle, so callers can assert straight away.
 */
async function openHome(): Promise<VueWrapper> {
  backend.signIn()
  const { wrapper } = await mountPage(HomeTab, ROUTE, {}, 'switchTab')
  await flushPromises()
  return wrapper
}

describe('home tab', () => {
  describe('start-up chores', () => {
    it('stores the settings and the configuration, and reports the device location', async () => {
      scriptBackend()
      await openHome()
      expect(readStored(KEYS.searchSetting)).toMatchObject({ age_setting: '18,60' })
      expect(readStored(KEYS.appConfig)).toMatchObject({ app_distance_set: 50 })
      // Hangzhou comes from REGEO: the device position was geocoded, and the same result went both
      // into the store and to the server.
      expect(savestore.myLocation).toMatchObject({ cityName: '杭州市', countyName: '西湖区' })
      expect(backend.last('/my/location').data).toMatchObject({ cityName: '杭州市', adcode: '330106' })
    })

    it('with a saved location puts it in use, sends nothing and asks the device nothing', async () => {
      scriptBackend({ current_location_setting: PLACE })
      await openHome()
      expect(savestore.myLocation).toEqual(PLACE)
      expect(backend.sent('/my/location')).toEqual([])
      expect(mem.location.requests).toEqual([])
    })

    it('stops after a failed filter read: no configuration, no dialog, no location', async () => {
      scriptBackend()
      // `once` limits the failure to a single request. Notifications are turned off below so that
      // the missing dialog comes from the broken chain and not from a permission already granted.
      backend.fail('/setting/filter/get', 500, '服务繁忙', { once: true })
      mem.device.notifications = false
      await openHome()
      expect(backend.sent('/base/config')).toEqual([])
      expect(mem.ui.modals).toEqual([])
      expect(mem.location.requests).toEqual([])
      expect(backend.sent('/my/location')).toEqual([])
    })

    it.each([
      { name: 'Android with notifications off', platform: 'android' as const, notifications: false, dialog: true },
      { name: 'Android with notifications on', platform: 'android' as const, notifications: true, dialog: false },
      { name: 'iOS (never asked; the location still runs)', platform: 'ios' as const, notifications: false, dialog: false },
    ])('asks for notifications on $name', async ({ platform, notifications, dialog }) => {
      scriptBackend()
      mem.device.info.platform = platform
      mem.device.notifications = notifications
      // Has the dialog answered without a user; the one settings request expected below depends on
      // it being confirmed.
      mem.ui.autoModal = true
      await openHome()
      expect(mem.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual(
        dialog ? [['通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，请前往设置！', '去设置']] : [],
      )
      expect(mem.device.settingsRequests.length).toBe(dialog ? 1 : 0)
      // The location is reported once in all three rows, so the notification step must not hold it
      // up, whether or not a dialog appears.
      expect(backend.sent('/my/location').length).toBe(1)
    })
  })

  describe('notification settings screen by API level', () => {
    // The rows sit on both sides of two boundaries. From 26 the package goes in the namespaced
    // extra; from 21 to 25 the older `app_package` and `app_uid` are used; at 20 the app's details
    // page opens through a package URI and the uid is not needed.
    it.each([
      { level: 33, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'app.t' } } },
      { level: 26, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'app.t' } } },
      { level: 25, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.t', app_uid: 10123 } } },
      { level: 21, screen: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.t', app_uid: 10123 } } },
      { level: 20, screen: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:app.t' } },
    ])('level $level', ({ level, screen }) => {
      expect(notificationSettingsScreen(level, 'app.t', 10123)).toEqual(screen)
    })
  })

  describe('version check on show', () => {
    it.each([
      { name: 'the same version', stored: '1.0.2', reply: '1.0.2', prompt: false },
      { name: 'a newer reply', stored: '1.0.2', reply: '1.0.3', prompt: true },
      { name: 'a newer installed version (texts differ)', stored: '2.0.0', reply: '1.0.3', prompt: true },
      { name: 'nothing stored: the runtime version is stored and compared', stored: null, reply: '1.0.2', prompt: false },
      { name: 'nothing stored and a different reply', stored: null, reply: '1.1.0', prompt: true },
    ])('$name', async ({ stored, reply, prompt }) => {
      scriptBackend({}, reply)
      // For a null row the key stays absent, which makes the page fall back to the runtime version
      // set on the next line.
      if (stored !== null) writeStored(KEYS.NowVersion, stored)
      mem.app.version = '1.0.2'
      const w = await openHome()
      // The server's version must not overwrite the installed one: with 1.0.2 stored and 1.0.3
      // replied, this key stays 1.0.2 while the reply is kept under `KEYS.version`.
      expect(readStored(KEYS.NowVersion)).toBe(stored ?? '1.0.2')
      if (stored === null) expect(savestore.version).toBe('1.0.2')
      // The scripted host has no trailing slash and the stored one does, so media keys can be
      // appended to it directly.
      expect(readStored(KEYS.version)).toMatchObject({ version: reply, media_host: 'http://media.test/' })
      expect(w.findComponent({ name: 'downloading' }).exists()).toBe(prompt)
      expect(mem.screen.tabBarHidden).toBe(prompt)
      if (prompt) {
        expect(w.findComponent({ name: 'downloading' }).props('old_ver')).toBe(stored ?? '1.0.2')
        // Raises the child's event directly, as no download is run here. Closing must both remove
        // the prompt and bring the tab bar back, or the user could not leave the tab.
        w.findComponent({ name: 'downloading' }).vm.$emit('closeDownload')
        await flushPromises()
        expect(w.findComponent({ name: 'downloading' }).exists()).toBe(false)
        expect(mem.screen.tabBarHidden).toBe(false)
      }
    })

    it('offers the update on any text difference only', () => {
      // Versions are compared as text, not ordered, and an undefined value counts as equal to an
      // empty one.
      expect([offersUpdate('1.0.2', '1.0.2'), offersUpdate('1.0.10', '1.0.2'), offersUpdate(undefined, '')]).toEqual([false, true, false])
    })
  })

  it('relaunches the login page on every show without a token', async () => {
    scriptBackend()
    await openHome()
    // The token goes only after the first show, which therefore passes. Returning from the deck
    // shows the tab again, and that second show accounts for the single relaunch expected.
    mem.storage.remove(KEYS.token.key)
    await mem.screen.navigateTo('/pages/index/first_page')
    await mem.screen.navigateBack()
    await flushPromises()
    const relaunches = () => mem.screen.navigations.filter((n) => n.op === 'reLaunch').map((n) => n.url)
    expect(relaunches()).toEqual(['/pages/login/login'])
  })

  it.each([
    { entry: 'deck', url: '/pages/index/first_page' },
    { entry: 'live', url: '/pages/login/promise?type=live' },
    { entry: 'room', url: '/pages/index/emotional_counseling' },
    { entry: 'sign', url: '/pages/index/daySign' },
  ])('launcher $entry opens $url', async ({ entry, url }) => {
    scriptBackend()
    const w = await openHome()
    await w.find(`[data-home-entry="${entry}"]`).trigger('click')
    await flushPromises()
    expect(mem.screen.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url })
    // The address comes from `live_url` in the scripted configuration, so start-up must have
    // finished before the click. The page opened gets only `type=live` in its URL; the address
    // itself is left in the store.
    if (entry === 'live') expect(savestore.promise_url).toBe('https://docs.test/live')
  })
})
