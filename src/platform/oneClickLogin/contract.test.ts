/*
 * Checks the scripted carrier plugin and the browser simulation against the same expectations,
 * then what only one class does: the drawn carrier page, the choice between runtime plugin and
 * simulation, and the picture path filter. Shared tests act through a driver, which either calls
 * the scripted plugin directly or clicks the real page in the document. Token results and page
 * events arrive through separate callbacks, and `open` collects them in two lists. Fake timers and
 * a document emptied after each test keep the cases apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PluginRegistry } from '../plugins'
import { BrowserOneClickLogin, NativeFirstOneClickLogin, TOKEN_FAILED_CODE, type CarrierTokenSource } from './browser'
import { MemoryOneClickLogin } from './memory'
import { ONE_CLICK_CODES, resultCodeOf, tokenOf, type OneClickLoginPlugin, type OneClickResult } from './index'
import { layoutPicture } from './layout'

/**
 * Flags are the texts 'true' and 'false', since a layout holds only texts and records of texts.
 */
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
  /**
   * Lets a closed page leave the document; the scripted plugin closes at once and needs no wait.
   */
  tick(): Promise<void>
  confirm(): Promise<void>
  back(): Promise<void>
  switchMethod(): Promise<void>
  pageOpen(): boolean
}

/**
 * A missing control throws here instead of passing unnoticed. The advance by 0 lets promise
 * callbacks and the redraw finish before the test reads the result.
 */
const click = async (what: string) => {
  document.querySelector<HTMLElement>(`[data-sim="${what}"]`)!.click()
  await vi.advanceTimersByTimeAsync(0)
}

/** The carrier stand-in as the browser simulation reaches it: it records what it was asked. */
const carrierAsked: { key: string; mobile: string }[] = []
/**
 * The token carries the number, so a test can tell from the token alone which number was asked
 * for.
 */
const carrier: CarrierTokenSource = async (key, mobile) => {
  carrierAsked.push({ key, mobile })
  return `carrier-token-for-${mobile}`
}
/**
 * Passing a token source keeps the default one, which calls `fetch`, out of these tests.
 */
const simulation = (requestToken: CarrierTokenSource = carrier) => new BrowserOneClickLogin({ requestToken })

let memory: MemoryOneClickLogin
const drivers: [string, Driver][] = [
  [
    'memory',
    {
      make: () => (memory = new MemoryOneClickLogin()),
      preloadReady: async () => memory.preload(ONE_CLICK_CODES.success),
      shown: async () => memory.token(ONE_CLICK_CODES.pageShown),
      tick: async () => {},
      // Same order as the browser simulation: the tap is reported first, the token after it.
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
      make: simulation,
      // 1000 ms is well past the 300 ms the simulated pre-load takes.
      preloadReady: async () => void (await vi.advanceTimersByTimeAsync(1000)),
      // The simulation reports the page shown from a zero-delay timer, so nothing arrives until
      // the clock is advanced, even by 0.
      shown: async () => void (await vi.advanceTimersByTimeAsync(0)),
      tick: async () => void (await vi.advanceTimersByTimeAsync(0)),
      confirm: async () => {
        // The agreement comes first: a login tap without it is reported but never asks for a
        // token.
        await click('check')
        await click('login')
      },
      back: () => click('back'),
      switchMethod: () => click('switch'),
      pageOpen: () => document.querySelector('[data-sim="carrier-page"]') !== null,
    },
  ],
]

beforeEach(() => {
  vi.useFakeTimers()
  carrierAsked.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  // Most tests leave their page open; without this, `querySelector` could find the page of an
  // earlier test.
  document.body.innerHTML = ''
})

/**
 * Token results are kept whole because tests read both code and token from them; page events are
 * reduced to their codes.
 */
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
    // Not an exact list, because ticking the agreement in the browser can add an event of its own.
    expect(events).toContain(ONE_CLICK_CODES.loginTapped)
    const token = tokenOf(tokens[1])
    expect(token).not.toBe('')
    // No number is picked in this test, so this is the one the page starts with.
    if (name === 'browser') expect(token).toBe('carrier-token-for-13800138000')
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
    // Back and switch only report; closing the page is left to the caller through `quitLoginPage`.
    expect(driver.pageOpen()).toBe(true)
    plugin.quitLoginPage()
    await driver.tick()
    expect(driver.pageOpen()).toBe(false)
    // A second quit with no page open must do nothing and not throw.
    plugin.quitLoginPage()
  })
})

describe('browser carrier page', () => {
  const pickNumber = async (digits: string) => {
    const input = document.querySelector<HTMLInputElement>('[data-sim="mobile"]')!
    input.value = digits
    // Setting `value` from code fires no event, so the page learns of the new number only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(0)
  }

  it('gives no token when the user has not ticked the agreement', async () => {
    const plugin = simulation()
    const { tokens, events } = open(plugin)
    await vi.advanceTimersByTimeAsync(0)
    await click('login')
    expect(events).toEqual([ONE_CLICK_CODES.loginTapped])
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown])
    expect(document.body.textContent).toContain('请先勾选同意服务条款')
    // The tap was reported, yet the carrier was not asked: the simulation returns between the two
    // steps.
    expect(carrierAsked).toEqual([])
  })

  it('asks the carrier for a token for the number picked on the page, with the app key', async () => {
    const plugin = simulation()
    plugin.setAuthSDKInfo('app-key')
    const { tokens } = open(plugin)
    await vi.advanceTimersByTimeAsync(0)
    // Only the digits count: '139-0000 1234x' becomes 13900001234, shown masked as 139****1234.
    await pickNumber('139-0000 1234x')
    expect(document.querySelector('[data-sim="number"]')!.textContent).toBe('139****1234')
    await click('check')
    await click('login')
    expect(carrierAsked).toEqual([{ key: 'app-key', mobile: '13900001234' }])
    // The first result is the page-shown report, which has no token and so reads as empty text.
    expect(tokens.map(tokenOf)).toEqual(['', 'carrier-token-for-13900001234'])
  })

  it('gives no token for a number that is not whole, and reports a failed token request', async () => {
    const plugin = simulation(async () => {
      throw new Error('refused')
    })
    const { tokens } = open(plugin)
    await vi.advanceTimersByTimeAsync(0)
    await click('check')
    await pickNumber('1390000')
    await click('login')
    expect(document.body.textContent).toContain('请填写11位本机号码')
    // The token source here always rejects, so a request would have added a failure code; its
    // absence shows that seven digits never reached the carrier.
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown])
    await pickNumber('13900001234')
    // The agreement is still ticked from before, so tapping login again is enough.
    await click('login')
    expect(tokens.map(resultCodeOf)).toEqual([ONE_CLICK_CODES.pageShown, TOKEN_FAILED_CODE])
  })

  it('takes the back key while it is shown and lets it go when it is closed', async () => {
    const claims: (() => void)[] = []
    const plugin = new BrowserOneClickLogin({
      requestToken: carrier,
      claimBackKey: (onBack) => {
        claims.push(onBack)
        return () => claims.splice(claims.indexOf(onBack), 1)
      },
    })
    const { events } = open(plugin)
    // The key is claimed inside `getLoginToken` itself, so no timer has to run first.
    expect(claims).toHaveLength(1)
    claims[0]!()
    expect(events).toEqual([ONE_CLICK_CODES.back])
    plugin.quitLoginPage()
    expect(claims).toEqual([])
  })

  it('draws the layout: title, slogan and package pictures only', async () => {
    open(simulation())
    await vi.advanceTimersByTimeAsync(0)
    const text = document.body.textContent ?? ''
    expect(text).toContain('一键登录')
    expect(text).toContain('Tavorin')
    expect(text).toContain('本地模拟')
    expect(document.querySelector<HTMLImageElement>('.carrier-sim-logo')!.getAttribute('src')).toBe('/static/logo.png')
  })
})

describe('NativeFirstOneClickLogin', () => {
  it('uses the runtime plugin whenever there is one, else the simulation, and keys each once', () => {
    const plugins = new PluginRegistry()
    const simulated = new MemoryOneClickLogin()
    const chosen = new NativeFirstOneClickLogin(plugins, 'carrier-plugin', simulated)
    chosen.setAuthSDKInfo('k')
    chosen.accelerateLoginPage(5000, () => {})
    // The key goes to the simulation during `setAuthSDKInfo`, and the pre-load that follows does
    // not hand it over again.
    expect([simulated.keys, simulated.preloads]).toEqual([['k'], [5000]])

    const native = new MemoryOneClickLogin()
    // Registered after the simulation was already in use: the plugin is looked up at each call, so
    // the next call switches over and hands the new one the key first.
    plugins.register('carrier-plugin', native)
    open(chosen)
    chosen.accelerateLoginPage(4000, () => {})
    chosen.quitLoginPage()
    // Three calls reached the runtime plugin, but the key only once.
    expect([native.keys, native.preloads, native.tokenRequests.length, native.quits]).toEqual([['k'], [4000], 1, 1])
    // The simulation's records stay as they were before the switch.
    expect([simulated.keys, simulated.preloads, simulated.tokenRequests.length]).toEqual([['k'], [5000], 0])
  })
})

// A picture must be a relative path of plain characters. The two addresses fail on their colon,
// '/static/logo.png' on its leading slash, and 'static/../secret' on the '..' segment although
// each of its characters is allowed.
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
