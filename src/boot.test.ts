/*
 * Checks what a screen can rely on once `bootApp` has run: global components, shared services,
 * operations on `this`, translation, the request wrapper's hook and the UI kit defaults. The cases
 * mount a small throwaway screen through `boot`, which runs `bootApp` as a Vue plugin, and then
 * look at what that screen rendered or what the in-memory platform and the IM spies recorded.
 * Stored values a boot step reads must be in place before `boot` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent, type App } from 'vue'
import { mem } from './testing/setup'
import { backend } from './testing/backend'
import { myInfo } from './api/endpoints'
import { bootApp } from './boot'
import { spyOnKvc, type KvcSpies } from './testing/kvcSpies'
import { locationService } from './common/location'
import { savestore } from './savestore'

enableAutoUnmount(afterEach)

let im: KvcSpies

beforeEach(() => {
  im = spyOnKvc()
})

/** Mounts `component` on an app built by `bootApp`. */
function boot(component: ReturnType<typeof defineComponent>, plugins?: { install(app: App): void }[]) {
  // Running `bootApp` inside a plugin's install gives it the app before the root renders. Without
  // `plugins` the options stay empty, so `bootApp` falls back to `SCREEN_PLUGINS`.
  return mount(component, { global: { plugins: [{ install: (app: App) => void bootApp(app, plugins ? { plugins } : {}) }] } })
}

describe('bootApp', () => {
  it('registers pageHead and signRewards for every screen', async () => {
    const Screen = defineComponent({
      // `resolveComponent` works only during render or setup. For an unregistered name it returns
      // the plain string, so `h` would draw an unknown element and the lookups below would find
      // nothing.
      render: () => h('div', [h(resolveComponent('pageHead') as never, { title: '设置' }), h(resolveComponent('signRewards') as never, { tips_content: '签到' })]),
    })
    const w = boot(Screen)
    expect(w.get('[data-test="head-title"]').text()).toBe('设置')
    // a chunk of its own: once its module is loaded (which takes long on a busy machine), it is drawn
    await import('./components/signRewards/SignRewards.vue')
    await vi.waitFor(() => expect(w.get('[data-test="reward-content"]').text()).toBe('签到'))
  })

  it('puts the shared services and the app-wide operations on every screen', () => {
    let seen: Record<string, unknown> = {}
    const Screen = defineComponent({
      mounted() {
        // Read in `mounted` through `this`, the way real screens reach these members. The
        // operations are reduced to their type, so none of them is called.
        seen = {
          savestore: this.$savestore,
          location: this.$location,
          ops: [
            this.$initialization,
            this.$askPromission,
            this.$UnifiedSettings,
            this.$navigateToPage,
            this.$go2ConversationPage,
            this.$go3ConversationPage,
            this.$scrollToBottom,
            this.$pickUsers,
            this.$pickUser,
            this.$forward,
          ].map((f) => typeof f),
        }
      },
      render: () => h('div'),
    })
    boot(Screen)
    // `toBe` compares identity: screens must share the one state object, and a copy would fail
    // here.
    expect(seen.savestore).toBe(savestore)
    expect(seen.location).toBe(locationService)
    expect(seen.ops).toEqual(Array(10).fill('function'))
  })

  it('installs the screen plugins before the helpers are defined', () => {
    const order: string[] = []
    const fakeForward = async () => undefined
    // Neither helper installer assigns `$forward`, so the function set here is the one the screen
    // must still see after the whole boot.
    const forward = { install: (app: App) => void (order.push('forward'), (app.config.globalProperties.$forward = fakeForward)) }
    const pick = { install: () => void order.push('pick') }
    let forwardOp: unknown
    const Screen = defineComponent({
      mounted() {
        forwardOp = this.$forward
      },
      render: () => h('div'),
    })
    // A given list replaces `SCREEN_PLUGINS` instead of adding to it, so only these two run, in
    // list order.
    boot(Screen, [forward, pick])
    expect(order).toEqual(['forward', 'pick'])
    expect(forwardOp).toBe(fakeForward)
  })

  it.each([
    { lang: undefined, text: '新的朋友' },
    { lang: 'en', text: 'New friend' },
  ])('translates with the stored "lang" $lang', ({ lang, text }) => {
    // Must precede `boot`, because the locale is chosen while `bootApp` creates the translation
    // instance. With no stored value it is "zh-CN", hence the Chinese text of the first row.
    if (lang) mem.storage.set('lang', lang)
    const Screen = defineComponent({ render() {
      return h('p', this.$t('contact.new_friend'))
    } })
    expect(boot(Screen).text()).toBe(text)
  })

  it('registers $UnifiedSettings with the request wrapper', async () => {
    const Screen = defineComponent({ render: () => h('div') })
    boot(Screen)
    backend.signIn()
    backend.reply('/my/info', { tvr_id: '100', open_id: 'u1', base: { display_name: 'A', gender: 0, portrait: 'p' } })
    await myInfo({})
    // The screen never calls `$UnifiedSettings` itself; these calls come from the function
    // `bootApp` handed to the request wrapper. Their order counts, and they must have been made by
    // the time `myInfo` resolves.
    expect(im.modifyMyInfo.mock.calls.map(([e]) => e[0]!.type)).toEqual([0, 2, 1])
  })

  it('scrolls the page to its end 100 ms after a screen calls $scrollToBottom', async () => {
    // Fake timers have to be on before the click, or the delay would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    const Screen = defineComponent({
      render() {
        return h('button', { onClick: () => this.$scrollToBottom() })
      },
    })
    const w = boot(Screen)
    await w.get('button').trigger('click')
    // 99 ms must leave the page unscrolled and one more must scroll it, which pins the delay to
    // exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(mem.screen.scrolls).toEqual([])
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    expect(mem.screen.scrolls).toEqual([{ scrollTop: 999999, duration: 10 }])
  })

  it('sets the UI kit defaults: controls of size 32 and labels of size 24 screen units', () => {
    boot(defineComponent({ render: () => h('div') }))
    expect(mem.screen.styleProperties).toMatchObject({
      '--van-radio-size': 'calc(32 * var(--rpx))',
      '--van-checkbox-size': 'calc(32 * var(--rpx))',
      '--ui-kit-label-size': 'calc(24 * var(--rpx))',
    })
  })
})
