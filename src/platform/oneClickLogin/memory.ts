import type { OneClickCallback, OneClickLayout, OneClickLoginPlugin, OneClickResult } from './index'

interface TokenSession {
  layout: OneClickLayout
  onToken: OneClickCallback
  onPageEvent: OneClickCallback
  onCustomControl: OneClickCallback
}

/**
 * Scriptable stand-in of the carrier plugin for tests. It records what the app asked; the test
 * plays the plugin's part with `preload(code)`, `token(code, token)`, `pageEvent(code)` and
 * `customControl(...)`, in any order, with any result code.
 */
export class MemoryOneClickLogin implements OneClickLoginPlugin {
  /** Keys handed over with `setAuthSDKInfo`. */
  readonly keys: string[] = []
  /** Time-outs of every pre-load asked for. */
  readonly preloads: number[] = []
  /** Every `getLoginToken` call: its time-out and layout. */
  readonly tokenRequests: { timeoutMs: number; layout: OneClickLayout }[] = []
  quits = 0
  /** When set, every pre-load answers at once with this code. */
  autoPreload: string | null = null
  private preloadCallbacks: OneClickCallback[] = []
  /** The carrier page now shown, if any. */
  private session: TokenSession | null = null
  /** The callbacks of the last `getLoginToken`; late reports still reach them after a quit. */
  private lastSession: TokenSession | null = null

  reset(): void {
    this.keys.length = 0
    this.preloads.length = 0
    this.tokenRequests.length = 0
    this.quits = 0
    this.autoPreload = null
    this.preloadCallbacks = []
    this.session = null
    this.lastSession = null
  }

  setAuthSDKInfo(key: string): void {
    this.keys.push(key)
  }

  accelerateLoginPage(timeoutMs: number, callback: OneClickCallback): void {
    this.preloads.push(timeoutMs)
    if (this.autoPreload !== null) callback({ resultCode: this.autoPreload })
    else this.preloadCallbacks.push(callback)
  }

  getLoginToken(
    timeoutMs: number,
    layout: OneClickLayout,
    onToken: OneClickCallback,
    onPageEvent: OneClickCallback,
    onCustomControl: OneClickCallback,
  ): void {
    this.tokenRequests.push({ timeoutMs, layout })
    this.session = { layout, onToken, onPageEvent, onCustomControl }
    this.lastSession = this.session
  }

  quitLoginPage(): void {
    this.quits++
    this.session = null
  }

  /** Whether a carrier page was asked for and not closed since. */
  get pageOpen(): boolean {
    return this.session !== null
  }

  /** Answers the oldest waiting pre-load. */
  preload(resultCode: string, extra: Partial<OneClickResult> = {}): void {
    const cb = this.preloadCallbacks.shift()
    if (!cb) throw new Error('no pre-load is waiting')
    cb({ resultCode, ...extra })
  }

  /** Reports through the token callback of the last `getLoginToken`. */
  token(resultCode: string, token?: string): void {
    const result: OneClickResult = token === undefined ? { resultCode } : { resultCode, token }
    this.current().onToken(result)
  }

  /** Reports a page event of the last `getLoginToken`. */
  pageEvent(resultCode: string): void {
    this.current().onPageEvent({ resultCode })
  }

  /** Reports a tap on a custom control of the last `getLoginToken`. */
  customControl(result: OneClickResult): void {
    this.current().onCustomControl(result)
  }

  /** Delivers any value as a result record (malformed plugin output). */
  raw(callback: 'token' | 'pageEvent' | 'customControl', value: unknown): void {
    const s = this.current()
    const target = callback === 'token' ? s.onToken : callback === 'pageEvent' ? s.onPageEvent : s.onCustomControl
    target(value as OneClickResult)
  }

  private current(): TokenSession {
    const s = this.lastSession
    if (!s) throw new Error('getLoginToken was never called')
    return s
  }
}
