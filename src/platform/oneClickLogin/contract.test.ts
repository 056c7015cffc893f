import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserOneClickLogin, SIMULATED_CARRIER_TOKEN_PREFIX } from './browser'
import { MemoryOneClickLogin } from './memory'
import { ONE_CLICK_CODES, resultCodeOf, tokenOf, type OneClickLoginPlugin, type OneClickResult } from './index'
import { layoutPicture } from './layout'

const LAYOUT = {
  setNavHidden: 'false',
  setSwitchHidden: 'false',
  setNavUi: { bgColor: '#FF1163', text: '一键登录', textColor: '#FFFFFF' },
  setSloganUi: { text: 'Tavorin', textColor: '#000000' },
  setLogoUi: { imgPath: 'static/logo.png' },
}

/** How the plugin and the user act in each implementation. */
interface Driver {
  make(): OneClickLoginPlugin
  /** The carrier page becomes ready (the pre-load's answer). */
  preloadReady(): Promise<void>
  /** The carrier page is drawn. */
  shown(): Promise<void>
  tick(): Promise<void>
  confirm(): Promise<void>
  back(): Promise<void>
  switchMethod(): Promise<void>
  pageOpen(): boolean
}

const click = async (what: string) => {
  document.querySelector<HTMLElement>(`[data-sim="${what}"]`)!.click()
  await vi.advanceTimersByTimeAsync(0)
}

let memory: MemoryOneClickLogin
const drivers: [string, Driver][] = [
  [
    'memory',
    {
      make: () => (memory = new MemoryOneClickLogin()),
      preloadReady: async () => memory.preload(ONE_CLICK_CODES.success),
      shown: async () => memory.token(ONE_CLICK_CODES.pageShown),
      tick: async () => {},
      confirm: async () => {
        memory.pageEvent(ONE_CLICK_CODES.loginTapped)
        memory.token(ONE_CLICK_CODES.success, 'carrier-token')
      },
      back: async () => memory.pageEvent(ONE_CLICK_CODES.back),
      switchMethod: async () => memory.pageEvent(ONE_CLICK_CODES.switchMethod),
      pageOpen: () => memory.pageOpen,
    },
  ],
  [
    'browser',
    {
      make: () => new BrowserOneClickLogin(),
      preloadReady: async () => void (await vi.advanceTimersByTimeAsync(1000)),
      shown: async () => void (await vi.advanceTimersByTimeAsync(0)),
      tick: async () => void (await vi.advanceTimersByTimeAsync(0)),
      confirm: async () => {
        await click('check')
        await click('login')
      },
      back: () => click('back'),
      switchMethod: () => click('switch'),
      pageOpen: () => document.querySelector('[data-sim="carrier-page"]') !== null,
    },
  ],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open(plugin: OneClickLoginPlugin) {
  const tokens: OneClickResult[] = []
  const events: string[] = []
  plugin.getLoginToken(
    5000,
    LAYOUT,
    (r) => tokens.push(r),
    (r) => events.push(resultCodeOf(r)),
    () => {},
  )
  return { tokens, events }
}

describe.each(drivers)('carrier one-click login (%s)', (name, driver) => {
  it('reports a ready pre-load with 600000', async () => {
    const plugin = driver.make()
    plugin.setAuthSDKInfo('key')
    const results: string[] = []
    plugin.accelerateLoginPage(5000, (r) => results.push(resultCodeOf(r)))
    await driver.preloadReady()
    expect(results).toEqual([ONE_CLICK_CODES.success])
  })

  it('reports the page shown, then the token when the user confirms', async () => {
    const plugin = driver.make()
    const { tokens, events } = open(plugin)
    await driver.shown()
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown])
    await driver.confirm()
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown, ONE_CLICK_CODES.success])
    expect(events).toContain(ONE_CLICK_CODES.loginTapped)
    const token = tokenOf(tokens[1])
    expect(token).not.toBe('')
    if (name === 'browser') expect(token.startsWith(SIMULATED_CARRIER_TOKEN_PREFIX)).toBe(true)
  })

  it.each([
    { action: 'back' as const, code: ONE_CLICK_CODES.back },
    { action: 'switchMethod' as const, code: ONE_CLICK_CODES.switchMethod },
  ])('reports $action as page event $code and stays open until quit', async ({ action, code }) => {
    const plugin = driver.make()
    const { events } = open(plugin)
    await driver.shown()
    await driver[action]()
    expect(events).toEqual([code])
    expect(driver.pageOpen()).toBe(true)
    plugin.quitLoginPage()
    await driver.tick()
    expect(driver.pageOpen()).toBe(false)
    plugin.quitLoginPage()
  })
})

describe('browser carrier page', () => {
  it('gives no token when the user has not ticked the agreement', async () => {
    const plugin = new BrowserOneClickLogin()
    const { tokens, events } = open(plugin)
    await vi.advanceTimersByTimeAsync(0)
    await click('login')
    expect(events).toEqual([ONE_CLICK_CODES.loginTapped])
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown])
    expect(document.body.textContent).toContain('请先勾选同意服务条款')
  })

  it('draws the layout: title, slogan and package pictures only', async () => {
    open(new BrowserOneClickLogin())
    await vi.advanceTimersByTimeAsync(0)
    const text = document.body.textContent ?? ''
    expect(text).toContain('一键登录')
    expect(text).toContain('Tavorin')
    expect(text).toContain('本地模拟')
    expect(document.querySelector<HTMLImageElement>('.carrier-sim-logo')!.getAttribute('src')).toBe('/static/logo.png')
  })
})

describe('layoutPicture', () => {
  it.each([
    { input: 'static/logo.png', expected: '/static/logo.png' },
    { input: '/static/logo.png', expected: null },
    { input: 'static/../secret', expected: null },
    { input: 'https://example.com/x.png', expected: null },
    { input: 'javascript:alert(1)', expected: null },
    { input: undefined, expected: null },
  ])('$input gives $expected', ({ input, expected }) => {
    expect(layoutPicture(input)).toBe(expected)
  })
})
