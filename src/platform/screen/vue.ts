import type { App } from 'vue'
import { screen } from '../index'
import type { EventChannel } from './channel'

declare module 'vue' {
  /** Page hooks the screen runtime calls on page components. */
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): unknown
    onShow?(): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onNavigationBarButtonTap?(event: { index: number; text: string }): unknown
    /** Returning true keeps the page (the back key is handled). */
    onBackPress?(event: { from: string }): unknown
  }
  interface ComponentCustomProperties {
    /** The event channel between this page and the page that opened it. */
    getOpenerEventChannel(): EventChannel
  }
}

/** Gives every component `getOpenerEventChannel()`. */
export function installScreenProperties(app: App): void {
  app.config.globalProperties.getOpenerEventChannel = function (this: unknown) {
    return screen.getOpenerEventChannel(this)
  }
}
