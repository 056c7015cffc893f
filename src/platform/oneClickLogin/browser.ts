import { createApp, h, type App } from 'vue'
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import type { NativePlugins } from '../plugins'
import { timers } from '../timers'
import CarrierPageSim from './CarrierPageSim.vue'
import { ONE_CLICK_CODES, type OneClickCallback, type OneClickLayout, type OneClickLoginPlugin } from './index'

const log = createLogger('platform/oneClick')

/** How long the simulated pre-load takes. */
const PRELOAD_MS = 300
/** The token callback's code when the carrier gave no token (not one the app acts on). */
export const TOKEN_FAILED_CODE = '600011'

/** Asks the carrier for a token for a number; rejects when it gives none. */
export type CarrierTokenSource = (appKey: string, mobile: string) => Promise<string>

/** Lets an overlay take the back key while it is shown; the function given back lets it go. */
export type BackKeyClaim = (onBack: () => void) => () => void

export interface BrowserOneClickOptions {
  /** Where the tokens come from: by default the carrier stand-in at `carrierUrl`. */
  requestToken?: CarrierTokenSource
  /** The carrier stand-in's address (POST `<carrierUrl>/token`). */
  carrierUrl?: string
  /** The back key closes the carrier page as the phone's back key would (page event "700000"). */
  claimBackKey?: BackKeyClaim
}

/** POST `<carrierUrl>/token` with the app key and the number; the token of a 2xx answer. */
export function carrierStandIn(carrierUrl: string): CarrierTokenSource {
  return async (appKey, mobile) => {
    const res = await fetch(`${carrierUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: appKey, mobile }),
    })
    const body = (await res.json().catch(() => null)) as { token?: unknown } | null
    if (!res.ok || typeof body?.token !== 'string' || body.token === '') throw new Error(`the carrier gave no token (${res.status})`)
    return body.token
  }
}

/**
 * LOCAL SIMULATION of the carrier one-click login. A browser cannot ask the mobile network for
 * the phone's number, so the "carrier page" is an overlay drawn by the app from the layout it is
 * given, on which the user picks the number the simulated phone has; confirming asks the local
 * sandbox's carrier stand-in for a single-use token for that number, which the sandbox backend
 * accepts once. The result codes are those of the real plugin.
 */
export class BrowserOneClickLogin implements OneClickLoginPlugin {
  private page: { app: App; el: HTMLElement; releaseBack: () => void } | null = null
  private appKey = ''
  private readonly requestToken: CarrierTokenSource
  private readonly claimBackKey: BackKeyClaim | undefined

  constructor(options: BrowserOneClickOptions = {}) {
    this.requestToken = options.requestToken ?? carrierStandIn(options.carrierUrl ?? '/carrier')
    this.claimBackKey = options.claimBackKey
  }

  setAuthSDKInfo(key: string): void {
    // kept for the carrier stand-in, which knows the app by it; never logged
    this.appKey = key
  }

  accelerateLoginPage(_timeoutMs: number, callback: OneClickCallback): void {
    timers.setTimeout(() => callback({ resultCode: ONE_CLICK_CODES.success, msg: 'local simulation' }), PRELOAD_MS)
  }

  getLoginToken(
    _timeoutMs: number,
    layout: OneClickLayout,
    onToken: OneClickCallback,
    onPageEvent: OneClickCallback,
    _onCustomControl: OneClickCallback,
  ): void {
    this.quitLoginPage()
    const el = document.createElement('div')
    el.className = 'carrier-sim-host'
    document.body.appendChild(el)
    let asking = false
    const back = () => onPageEvent({ resultCode: ONE_CLICK_CODES.back })
    const app = createApp({
      render: () =>
        h(CarrierPageSim, {
          layout,
          onBack: back,
          onSwitch: () => onPageEvent({ resultCode: ONE_CLICK_CODES.switchMethod }),
          onProtocol: () => onPageEvent({ resultCode: ONE_CLICK_CODES.protocolTapped }),
          onCheck: () => onPageEvent({ resultCode: ONE_CLICK_CODES.checkboxTapped }),
          onLogin: (checked: boolean, mobile: string) => {
            onPageEvent({ resultCode: ONE_CLICK_CODES.loginTapped })
            if (!checked || asking) return
            asking = true
            this.requestToken(this.appKey, mobile).then(
              (token) => onToken({ resultCode: ONE_CLICK_CODES.success, token }),
              (e: unknown) => {
                log.warn('no carrier token', errorName(e))
                onToken({ resultCode: TOKEN_FAILED_CODE, msg: 'no token from the carrier' })
              },
            ).finally(() => {
              asking = false
            })
          },
        }),
    })
    app.mount(el)
    this.page = { app, el, releaseBack: this.claimBackKey?.(back) ?? (() => {}) }
    timers.setTimeout(() => onToken({ resultCode: ONE_CLICK_CODES.pageShown }), 0)
  }

  quitLoginPage(): void {
    if (!this.page) return
    this.page.releaseBack()
    this.page.app.unmount()
    this.page.el.remove()
    this.page = null
  }
}

/**
 * The carrier plugin the app uses: the runtime's own (registered under `pluginId`) whenever it has
 * one, looked up at each call, else the local simulation. The authorisation key is handed to
 * each of them once, before its first use.
 */
export class NativeFirstOneClickLogin implements OneClickLoginPlugin {
  private key: string | null = null
  private readonly keyed = new WeakSet<object>()

  constructor(
    private readonly plugins: NativePlugins,
    private readonly pluginId: string,
    private readonly simulation: OneClickLoginPlugin,
  ) {}

  /** The plugin in use now. */
  current(): OneClickLoginPlugin {
    const plugin = this.plugins.requireNativePlugin<OneClickLoginPlugin>(this.pluginId) ?? this.simulation
    if (this.key !== null && !this.keyed.has(plugin)) {
      this.keyed.add(plugin)
      plugin.setAuthSDKInfo(this.key)
    }
    return plugin
  }

  setAuthSDKInfo(key: string): void {
    this.key = key
    this.current()
  }

  accelerateLoginPage(timeoutMs: number, callback: OneClickCallback): void {
    this.current().accelerateLoginPage(timeoutMs, callback)
  }

  getLoginToken(
    timeoutMs: number,
    layout: OneClickLayout,
    onToken: OneClickCallback,
    onPageEvent: OneClickCallback,
    onCustomControl: OneClickCallback,
  ): void {
    this.current().getLoginToken(timeoutMs, layout, onToken, onPageEvent, onCustomControl)
  }

  quitLoginPage(): void {
    this.current().quitLoginPage()
  }
}
