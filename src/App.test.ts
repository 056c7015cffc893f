/*
 * Mounts the whole App against the in-memory platform and checks what a launch, a change between
 * foreground and background, and a friend request do. The setup before each test installs fresh
 * spies, resets the initialization state and queues default server replies; a test then adjusts
 * the token, storage or replies and calls launch, which mounts and waits for pending promises.
 * Results are read from the in-memory storage, requests and toasts and from the shared store.
 * Whatever launch should see must therefore be arranged before it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { mem } from './testing/setup'
import { backend } from './testing/backend'
import { bootApp } from './boot'
import { spyOnKvc, spyOnStore, type KvcSpies, type StoreSpies } from './testing/kvcSpies'
import { store } from './store'
import { resetInitialization } from './common/initialization'
import { savestore } from './savestore'
import App from './App.vue'
import type { BrowserScreen } from './platform/screen/browser'
import { flushMicrotasks } from './testing/promises'
import { friendRequestModal } from './components/contact/friendRequestModal'
import { UserInfo } from './kvc/model/UserInfo'

// Unmounting after each test keeps one App's foreground and background listeners from reacting in
// the next test.
enableAutoUnmount(afterEach)

/**
 * The media host has no trailing slash on purpose: the launch test expects the stored record to
 * have gained one.
 */
const VERSION = { version: '1.0.3', media_host: 'https://media.test', android_apk: 'https://dl.test/a.apk', is_updated: 0 }
const CONFIG = { live_url: 'https://docs.test/live', app_distance_set: 100 }

/**
 * Launch work runs through several chained promises, so a single microtask turn would not be
 * enough before the expectations.
 */
const flush = () => flushMicrotasks(20)

async function launch() {
  // bootApp runs as a plugin, so it gets the app instance before App itself is set up. The two
  // hosts are stubbed because these tests look at launch effects, not at rendered screens.
  const wrapper = mount(App, {
    props: { runtime: mem.screen as unknown as BrowserScreen },
    global: { plugins: [{ install: (app) => void bootApp(app) }], stubs: { ScreenHost: true, UiHost: true } },
  })
  await flush()
  return wrapper
}

let im: KvcSpies
let chat: StoreSpies

beforeEach(() => {
  im = spyOnKvc()
  chat = spyOnStore()
  resetInitialization()
  // A known starting version, different from the '2.3.4' of the signed-in test, lets the test
  // without a token show that launch left it alone.
  savestore.setVersion('1.0.2')
  backend.reply('/base/version', VERSION)
  backend.reply('/base/config', { config: CONFIG })
})

describe('App', () => {
  describe('launch', () => {
    it('with a token: starts the IM machinery and stores the version record, the configuration and the installed version', async () => {
      backend.signIn()
      mem.app.version = '2.3.4'
      await launch()
      expect(im.init).toHaveBeenCalledTimes(1)
      expect(chat.init).toHaveBeenCalledTimes(1)
      // The stored record is the reply plus its _code, with "/" appended to the media host; the
      // configuration is stored unwrapped from its config member.
      expect(mem.storage.get('version')).toEqual({ _code: 10010, ...VERSION, media_host: 'https://media.test/' })
      expect(mem.storage.get('appConfig')).toEqual(CONFIG)
      expect(mem.storage.get('NowVersion')).toBe('2.3.4')
      expect(savestore.version).toBe('2.3.4')
      expect(mem.ui.loadingShown).toEqual([])
    })

    it('without a token: does nothing', async () => {
      await launch()
      expect(im.init).not.toHaveBeenCalled()
      expect(mem.http.requests).toEqual([])
      expect(mem.storage.get('NowVersion')).toBeUndefined()
      expect(savestore.version).toBe('1.0.2')
    })

    // The stored record is replaced only when media_host is a text. In the third case even the new
    // version '9' is dropped, and the old record stays whole.
    it.each([
      { name: 'a media host ending with "/"', reply: { media_host: 'https://m.test/' }, stored: { _code: 10010, media_host: 'https://m.test/' } },
      { name: 'a media host without "/"', reply: { media_host: 'https://m.test/a' }, stored: { _code: 10010, media_host: 'https://m.test/a/' } },
      { name: 'no media host', reply: { version: '9' }, stored: { media_host: 'https://old.test/' } },
      { name: 'a media host that is no text', reply: { media_host: 5 }, stored: { media_host: 'https://old.test/' } },
    ])('stores the version record for $name', async ({ reply, stored }) => {
      backend.signIn()
      mem.storage.set('version', { media_host: 'https://old.test/' })
      // Answers the first version request in place of the default reply set before each test.
      backend.reply('/base/version', reply, { once: true })
      await launch()
      expect(mem.storage.get('version')).toEqual(stored)
    })

    it('keeps what is stored when the version or configuration request fails', async () => {
      backend.signIn()
      mem.storage.set('version', { media_host: 'https://old.test/' })
      mem.storage.set('appConfig', { live_url: 'old' })
      backend.fail('/base/version', 40000, '版本获取失败', { once: true })
      // The request itself succeeds here, but its config is not a record, so the stored
      // configuration stays. The single toast expected below shows that this case is silent,
      // unlike the failed version request.
      backend.reply('/base/config', { config: 'not a record' }, { once: true })
      await launch()
      expect(mem.storage.get('version')).toEqual({ media_host: 'https://old.test/' })
      expect(mem.storage.get('appConfig')).toEqual({ live_url: 'old' })
      expect(mem.ui.toasts.map((t) => t.title)).toEqual(['版本获取失败'])
    })
  })

  describe('show and hide', () => {
    // This is the shared store object, whose flag outlives a test, so each test sets the flag
    // before relying on it.
    const misc = store.state.misc

    it('with a token: the app-hidden flag follows the foreground, from the launch on', async () => {
      backend.signIn()
      // Starts as hidden, so the false after launch proves that launch itself wrote the flag.
      misc.isAppHidden = true
      const wrapper = await launch()
      expect(misc.isAppHidden).toBe(false)
      mem.app.enterBackground()
      expect(misc.isAppHidden).toBe(true)
      mem.app.enterForeground()
      expect(misc.isAppHidden).toBe(false)
      wrapper.unmount()
      // After the unmount the same event that set the flag before has no effect, which shows the
      // listener was removed.
      mem.app.enterBackground()
      expect(misc.isAppHidden).toBe(false)
    })

    it('without a token: the flag is left alone', async () => {
      // Preset to the opposite of what a foreground change would write; the second half does the
      // same for the background.
      misc.isAppHidden = true
      await launch()
      mem.app.enterForeground()
      expect(misc.isAppHidden).toBe(true)
      misc.isAppHidden = false
      mem.app.enterBackground()
      expect(misc.isAppHidden).toBe(false)
    })

    it('follows the token as it is at each change', async () => {
      misc.isAppHidden = false
      await launch()
      // Signing in after the launch is enough for the next change to count, so the token is looked
      // up at the event and not remembered from launch.
      backend.signIn()
      mem.app.enterBackground()
      expect(misc.isAppHidden).toBe(true)
      mem.storage.remove('token')
      mem.app.enterForeground()
      // Still true from the background step: with the token gone, returning to the foreground no
      // longer clears it.
      expect(misc.isAppHidden).toBe(true)
    })
  })

  describe('friend-request dialog', () => {
    it('is fetched and mounted only once a user card opens it, and stays mounted after it closes', async () => {
      const wrapper = await launch()
      // AsyncComponentWrapper is the name Vue gives the wrapper made by defineAsyncComponent, so
      // its presence tells whether the dialog has been requested.
      expect(wrapper.findComponent({ name: 'AsyncComponentWrapper' }).exists()).toBe(false)
      friendRequestModal.user = new UserInfo()
      await flush()
      expect(wrapper.findComponent({ name: 'AsyncComponentWrapper' }).exists()).toBe(true)
      // Clearing the user closes the dialog, but the wrapper stays, so opening it again needs no
      // new mount.
      friendRequestModal.user = null
      await flush()
      expect(wrapper.findComponent({ name: 'AsyncComponentWrapper' }).exists()).toBe(true)
    })
  })
})
