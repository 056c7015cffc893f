/**
 * The carrier one-click login plugin: it draws its own full-screen sign-in page offering the
 * phone's own number and, when the user confirms, hands back a carrier token that the backend
 * exchanges for the number. Results arrive through callbacks as `{ resultCode, ... }` records.
 */

/** Result codes the app acts on. Any other code is a failure of the step that reported it. */
export const ONE_CLICK_CODES = {
  /** Pre-load: the carrier page is ready. Token callback: the user confirmed (with `token`). */
  success: '600000',
  /** Token callback: the carrier page is shown. */
  pageShown: '600001',
  /** Page events. */
  back: '700000',
  switchMethod: '700001',
  loginTapped: '700002',
  checkboxTapped: '700003',
  protocolTapped: '700004',
} as const

export interface OneClickResult {
  resultCode: string
  /** With the token callback's success: the carrier token (never logged). */
  token?: string
  msg?: string
}

export type OneClickCallback = (result: OneClickResult) => void

/**
 * The layout of the carrier page: every value is a text, or a record of texts for entries with
 * several settings (colours "#RRGGBB", flags "true"/"false", pictures as package paths).
 */
export type OneClickLayout = Record<string, string | Record<string, string>>

export interface OneClickLoginPlugin {
  /** Hands the plugin the app's authorisation key; done once, before any sign-in. */
  setAuthSDKInfo(key: string): void
  /** Prepares the carrier page; the callback reports `success` when it is ready. */
  accelerateLoginPage(timeoutMs: number, callback: OneClickCallback): void
  /**
   * Shows the carrier page dressed in `layout`. `onToken` reports the page shown and then the
   * user's confirmation with the token; `onPageEvent` the user's taps; `onCustomControl` taps on
   * controls the app added to the page.
   */
  getLoginToken(
    timeoutMs: number,
    layout: OneClickLayout,
    onToken: OneClickCallback,
    onPageEvent: OneClickCallback,
    onCustomControl: OneClickCallback,
  ): void
  /** Closes the carrier page (nothing happens when it is not shown). */
  quitLoginPage(): void
}

/** A result record from outside: its code as text, empty when it has none. */
export function resultCodeOf(result: unknown): string {
  if (!result || typeof result !== 'object') return ''
  const code = (result as { resultCode?: unknown }).resultCode
  return typeof code === 'string' ? code : typeof code === 'number' ? String(code) : ''
}

/** The token of a result record from outside, or empty. */
export function tokenOf(result: unknown): string {
  if (!result || typeof result !== 'object') return ''
  const token = (result as { token?: unknown }).token
  return typeof token === 'string' ? token : ''
}
