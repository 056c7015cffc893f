import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { MemoryScreen } from './memory'
import { parseUrl } from './core'
import { APP_ROUTES } from '../../routes'
import { EventChannel } from './channel'

type Step = [op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'pressBack', arg?: string | number]

const LOGIN = '/pages/login/login'
const ABOUT = '/pages/login/about'
const PROMISE = '/pages/login/promise?type=agreement'
const HOME = '/pages/index/index'
const MINE = '/pages/mine/mine'
const CONV = '/pages/conversation/ConversationPage'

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
  it.each<{ name: string; steps: Step[]; stack: string[]; quits?: number; failed?: number }>([
    { name: 'relaunch makes one page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['reLaunch', HOME]], stack: ['pages/index/index'] },
    { name: 'open on top', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateTo', PROMISE]], stack: ['pages/login/login', 'pages/login/about', 'pages/login/promise'] },
    { name: 'replace the top page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['redirectTo', PROMISE]], stack: ['pages/login/login', 'pages/login/promise'] },
    { name: 'switch tab closes every non-tab page', steps: [['reLaunch', HOME], ['navigateTo', ABOUT], ['navigateTo', CONV], ['switchTab', MINE]], stack: ['pages/mine/mine'] },
    { name: 'switch back to an open tab', steps: [['reLaunch', HOME], ['switchTab', MINE], ['navigateTo', ABOUT], ['switchTab', HOME]], stack: ['pages/index/index'] },
    { name: 'back by a count', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateTo', PROMISE], ['navigateTo', CONV], ['navigateBack', 2]], stack: ['pages/login/login', 'pages/login/about'] },
    { name: 'back never closes the first page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateBack', 5]], stack: ['pages/login/login'] },
    { name: 'tab page is never opened on top', steps: [['reLaunch', LOGIN], ['navigateTo', HOME]], stack: ['pages/login/login'], failed: 1 },
    { name: 'switch tab to a non-tab page fails', steps: [['reLaunch', HOME], ['switchTab', ABOUT]], stack: ['pages/index/index'], failed: 1 },
    { name: 'unknown route fails', steps: [['reLaunch', HOME], ['navigateTo', '/pages/nope/nope']], stack: ['pages/index/index'], failed: 1 },
    { name: 'back key quits on a tab page', steps: [['reLaunch', HOME], ['pressBack']], stack: ['pages/index/index'], quits: 1 },
    { name: 'back key quits on the entry page', steps: [['reLaunch', '/pages/welcome/welcome'], ['pressBack']], stack: ['pages/welcome/welcome'], quits: 1 },
    { name: 'back key goes back elsewhere', steps: [['reLaunch', HOME], ['navigateTo', ABOUT], ['pressBack']], stack: ['pages/index/index'], quits: 0 },
  ])('$name', async ({ steps, stack, quits = 0, failed = 0 }) => {
    const { screen, errors } = await run(steps)
    expect(screen.routesOfStack()).toEqual(stack)
    expect(screen.quits).toBe(quits)
    expect(errors).toHaveLength(failed)
  })

  it('serves the latest back-key claim of an overlay first, on a quit page too, until it is let go', async () => {
    const { screen } = await run([['reLaunch', HOME], ['navigateTo', ABOUT]])
    const backs: string[] = []
    const releaseA = screen.claimBackKey(() => backs.push('a'))
    const releaseB = screen.claimBackKey(() => backs.push('b'))
    screen.pressBack()
    releaseB()
    screen.pressBack()
    expect(backs).toEqual(['b', 'a'])
    expect(screen.routesOfStack()).toEqual(['pages/index/index', 'pages/login/about'])
    releaseA()
    releaseA()
    screen.pressBack()
    expect(screen.routesOfStack()).toEqual(['pages/index/index'])
    screen.claimBackKey(() => backs.push('c'))
    screen.pressBack()
    expect([backs, screen.quits]).toEqual([['b', 'a', 'c'], 0])
  })

  it('reports routes without "/" and the decoded query', async () => {
    const { screen } = await run([['reLaunch', '/pages/index/view_profile?id=a%20b&isHide=1']])
    expect(screen.getCurrentPages()).toEqual([{ id: expect.any(Number), route: 'pages/index/view_profile', query: { id: 'a b', isHide: '1' } }])
    expect(parseUrl('/pages/login/promise?url=' + encodeURIComponent('https://x.test/?a=1&b=2'))).toEqual({
      route: 'pages/login/promise',
      query: { url: 'https://x.test/?a=1&b=2' },
    })
  })
})

describe('page lifecycle', () => {
  function recorder(log: string[], name: string) {
    return defineComponent({
      name: 'RecordingPage',
      onLoad(q: Record<string, string>) {
        log.push(`${name}.onLoad(${JSON.stringify(q)})`)
      },
      onShow() {
        log.push(`${name}.onShow`)
      },
      onReady() {
        log.push(`${name}.onReady`)
      },
      onHide() {
        log.push(`${name}.onHide`)
      },
      onUnload() {
        log.push(`${name}.onUnload`)
      },
      onPullDownRefresh() {
        log.push(`${name}.onPullDownRefresh`)
      },
      render: () => h('div'),
    })
  }

  async function open(screen: MemoryScreen, op: 'navigateTo' | 'reLaunch' | 'switchTab' | 'redirectTo', url: string, log: string[], name: string) {
    await screen[op](url)
    screen.attach(screen.top!, mount(recorder(log, name)).vm)
  }

  it('calls hooks in order on open, back and tab switches', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    const log: string[] = []
    await open(screen, 'reLaunch', HOME, log, 'home')
    await open(screen, 'navigateTo', ABOUT + '?a=1', log, 'about')
    await screen.navigateBack()
    await open(screen, 'switchTab', MINE, log, 'mine')
    await screen.switchTab(HOME)
    expect(log).toEqual([
      'home.onLoad({})',
      'home.onShow',
      'home.onReady',
      'home.onHide',
      'about.onLoad({"a":"1"})',
      'about.onShow',
      'about.onReady',
      'about.onUnload',
      'home.onShow',
      'home.onHide',
      'mine.onLoad({})',
      'mine.onShow',
      'mine.onReady',
      'mine.onHide',
      'home.onShow',
    ])
  })

  it('pull-down refresh reaches only pages that enable it', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    const log: string[] = []
    await open(screen, 'reLaunch', HOME, log, 'home')
    expect(screen.pullDown()).toBe(false)
    await open(screen, 'switchTab', '/pages/message/message', log, 'message')
    expect(screen.pullDown()).toBe(true)
    expect(log.filter((l) => l.includes('Pull'))).toEqual(['message.onPullDownRefresh'])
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
    screen.attach(screen.top!, mount(Page).vm)
    expect(log).toEqual(['mixin', 'own'])
  })
})

describe('event channel', () => {
  it('delivers to an opened page and back, keeping events sent before the page listens', async () => {
    const screen = new MemoryScreen(APP_ROUTES)
    await screen.reLaunch(HOME)
    const toPage = await screen.navigateTo('/pages/pick/PickUserPage')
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
    expect(pageSide).toBe(toPage)
    expect(received).toEqual([toPage])
    const options: unknown[] = []
    pageSide.on('pickOptions', (o) => options.push(o))
    expect(options).toEqual([{ users: [1, 2] }])
    pageSide.emit('pickedUsers', ['u1'])
    expect(back).toEqual([['u1']])
  })

  it('once listeners fire once', () => {
    const c = new EventChannel()
    const got: unknown[] = []
    c.once('x', (v) => got.push(v))
    c.emit('x', 1).emit('x', 2)
    expect(got).toEqual([1])
  })
})
