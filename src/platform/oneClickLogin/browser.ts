import { createApp, h, type App } from 'vue'
import { randomHex } from '../simulation'
import { timers } from '../timers'
import CarrierPageSim from './CarrierPageSim.vue'
import { ONE_CLICK_CODES, type OneClickCallback, type OneClickLayout, type OneClickLoginPlugin } from './index'

/** Carrier tokens of the local simulation start with this; the local sandbox accepts them. */
export const SIMULATED_CARRIER_TOKEN_PREFIX = 'sandbox-carrier-'
/** How long the simulated pre-load takes. */
const PRELOAD_MS = 300

/**
 * LOCAL SIMULATION of the carrier one-click login. A browser cannot ask the mobile network for
 * the phone's number, so the "carrier page" is an overlay drawn by the app from the layout it is
 * given, showing a made-up number; confirming yields a made-up token that only the local sandbox
 * accepts. The result codes are those of the real plugin.
 */
export class BrowserOneClickLogin implements OneClickLoginPlugin {
  private page: { app: App; el: HTMLElement } | null = null

  setAuthSDKInfo(_key: string): void {
    // The simulation talks to no carrier, so it has no use for the key (and never keeps it).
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
    const app = createApp({
      render: () =>
        h(CarrierPageSim, {
          layout,
          onBack: () => onPageEvent({ resultCode: ONE_CLICK_CODES.back }),
          onSwitch: () => onPageEvent({ resultCode: ONE_CLICK_CODES.switchMethod }),
          onProtocol: () => onPageEvent({ resultCode: ONE_CLICK_CODES.protocolTapped }),
          onCheck: () => onPageEvent({ resultCode: ONE_CLICK_CODES.checkboxTapped }),
          onLogin: (checked: boolean) => {
            onPageEvent({ resultCode: ONE_CLICK_CODES.loginTapped })
            if (checked) onToken({ resultCode: ONE_CLICK_CODES.success, token: SIMULATED_CARRIER_TOKEN_PREFIX + randomHex(16) })
          },
        }),
    })
    app.mount(el)
    this.page = { app, el }
    timers.setTimeout(() => onToken({ resultCode: ONE_CLICK_CODES.pageShown }), 0)
  }

  quitLoginPage(): void {
    if (!this.page) return
    this.page.app.unmount()
    this.page.el.remove()
    this.page = null
  }
}
