import type { Component } from 'vue'
import { absoluteWebAddress, isSameOriginPath } from '../address'

/**
 * The web view: one outside web page shown inside a screen. The page gets no bridge to the app:
 * it cannot call the app, reach its storage or tokens, or learn the app's address, and nothing
 * is added to the address it is given (no token, no header).
 */
export interface WebViewHost {
  /**
   * The component that draws the web view. Its one prop `src` is the address to show; only
   * http(s) addresses and same-origin paths are shown, anything else draws an empty view.
   */
  readonly component: Component
}

/**
 * Whether `src` is an address a web view may load at all, judged as the browser will load it:
 * a path that stays on the app's origin, or an absolute http(s) address (the caller checks its
 * host).
 */
export function isWebViewAddress(src: unknown): src is string {
  if (typeof src !== 'string' || src === '') return false
  return isSameOriginPath(src) || absoluteWebAddress(src) !== null
}
