/*
 * Drives an in-memory page stack built on the app's real routes and checks navigation, back-key
 * handling, page hooks and the event channel between two pages. The stack tests replay a list of
 * steps and then read the resulting routes. The lifecycle and channel tests first navigate, then
 * mount a component and attach it to the top page, because attaching is what makes its hooks run.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { MemoryScreen } from './memory'
import { parseUrl } from './core'
import { APP_ROUTES } from '../../routes'
import { EventChannel } from './channel'
import { recordingPage } from '../../testing/recordingPage'

/**
 * `arg` is the address for the four opening operations and the page count for `navigateBack`;
 * `pressBack` takes none.
 */
type Step = [op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'pressBack', arg?: string | number]

const HOME = '/pages/index/index'
const ABOUT = '/pages/login/about'

/**
 * Plays the steps in order on a fresh screen. A step that throws or rejects adds its message to
 * `errors` and the remaining steps still run, so a caller that expects no refusal has to look at
 * `errors` itself.
 */
async function run(steps: Step[]) {
  const screen = new MemoryScreen(APP_ROUTES)
  const errors: string[] = []
  for (const [op, arg] of steps) {
    try {
      if (op === 'pressBack') screen.pressBack()
      else if (op === 'navigateBack') await screen.navigateBack(arg as number | undefined)
      else await screen[op](arg as string)
    } catch (e) {
      errors.push((e as Error).message)
    }
  }
  return { screen, errors }
}

describe('page stack', () => {
  it('serves the latest back-key claim of an overlay first, on a quit page too, until it is let go', async () => {
    const { screen } = await run([['reLaunch', HOME], ['navigateTo', ABOUT]])
    const backs: string[] = []
    // Each claim returns its own release function. With a and b claimed, the first press reaches
    // only b; once b is released, the next reaches a, and the stack stays at two pages throughout.
    const releaseA = screen.claimBackKey(() => backs.push('a'))
    const releaseB = screen.claimBackKey(() => backs.push('b'))
    screen.pressBack()
    releaseB()
    screen.pressBack()
    expect(backs).toEqual(['b', 'a'])
    expect(screen.routesOfStack()).toEqual(['pages/index/index', 'pages/login/about'])
    releaseA()
    // Releasing twice must do no harm: the press that follows finds no claim and goes back one
    // page, from about to index.
    releaseA()
    screen.pressBack()
    expect(screen.routesOfStack()).toEqual(['pages/index/index'])
    screen.claimBackKey(() => backs.push('c'))
    screen.pressBack()
    // The claim also wins over leaving the app, so `quits` is still 0 with only the first page
    // left.
    expect([backs, screen.quits]).toEqual([['b', 'a', 'c'], 0])
  })

  it('reports routes without "/" and the decoded query', async () => {
    const { screen } = await run([['reLaunch', '/pages/index/view_profile?id=a%20b&isHide=1']])
    expect(screen.getCurrentPages()).toEqual([{ id: expect.any(Number), route: 'pages/index/view_profile', query: { id: 'a b', isHide: '1' } }])
    // The nested address is encoded as a whole, so its own "?", "&" and "=" stay inside the single
    // `url` value instead of splitting into more parameters.
    expect(parseUrl('/pages/login/promise?url=' + encodeURIComponent('https://x.test/?a=1&b=2'))).toEqual({
      route: 'pages/login/promise',
      query: { url: 'https://x.test/?a=1&b=2' },
    })
  })
})

describe('page lifecycle', () => {

  // Opens a page and gives it a recording component. The navigation must be awaited first, since
  // `screen.top` is read afterwards and has to be the new page.
  async function open(screen: MemoryScreen, op: 'navigateTo' | 'reLaunch' | 'switchTab' | 'redirectTo', url: string, log: string[], name: string) {
    await screen[op](url)
    screen.attach(screen.top!, mount(recordingPage(log, name)).vm)
  }

  it('pull-down refresh reaches only pages that enable it', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    const log: string[] = []
    await open(screen, 'reLaunch', HOME, log, 'home')
    expect(screen.pullDown()).toBe(false)
    await open(screen, 'switchTab', '/pages/message/message', log, 'message')
    expect(screen.pullDown()).toBe(true)
    // The shared log also takes entries of other hooks, so it is narrowed to the pull-down ones;
    // home must not appear among them.
    expect(log.filter((l) => l.includes('Pull'))).toEqual(['message.onPullDownRefresh'])
    // The refresh stays on after the hook was called and ends only with `stopPullDownRefresh()`.
    expect(screen.top!.refreshing).toBe(true)
    screen.stopPullDownRefresh()
    expect(screen.top!.refreshing).toBe(false)
  })

  it('runs hooks of mixins before the page’s own', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    const log: string[] = []
    const Page = defineComponent({
      mixins: [{ onShow: () => log.push('mixin') }],
      onShow() {
        log.push('own')
      },
      render: () => h('div'),
    })
    await screen.reLaunch(HOME)
    // The page was opened before any component existed for it, so `onShow` runs here, on
    // attaching.
    screen.attach(screen.top!, mount(Page).vm)
    expect(log).toEqual(['mixin', 'own'])
  })
})

describe('event channel', () => {
  it('delivers to an opened page and back, keeping events sent before the page listens', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    await screen.reLaunch(HOME)
    const toPage = await screen.navigateTo('/pages/pick/PickUserPage')
    // Sent while no component is attached and nobody listens, so the channel has to hold the event
    // for a later listener.
    toPage.emit('pickOptions', { users: [1, 2] })
    const received: unknown[] = []
    const back: unknown[] = []
    toPage.on('pickedUsers', (list) => back.push(list))
    const Page = defineComponent({
      onLoad() {
        // the page reaches its opener's channel from its first hook on
        received.push(screen.getOpenerEventChannel(this))
      },
      render: () => h('div'),
    })
    const vm = mount(Page).vm
    screen.attach(screen.top!, vm)
    const pageSide = screen.getOpenerEventChannel(vm)
    // Both ends share one channel object, which is why either side can emit and listen on it.
    expect(pageSide).toBe(toPage)
    expect(received).toEqual([toPage])
    const options: unknown[] = []
    pageSide.on('pickOptions', (o) => options.push(o))
    // The held event is handed over inside the `on` call itself; nothing is awaited in between.
    expect(options).toEqual([{ users: [1, 2] }])
    pageSide.emit('pickedUsers', ['u1'])
    expect(back).toEqual([['u1']])
  })

  it('once listeners fire once', () => {
    const c = new EventChannel()
    const got: unknown[] = []
    c.once('x', (v) => got.push(v))
    // `emit` returns the channel, so calls chain; the listener is gone after 1 and never sees 2.
    c.emit('x', 1).emit('x', 2)
    expect(got).toEqual([1])
  })
})
