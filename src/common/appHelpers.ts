/**
 * The shared services and app-wide operations every screen reaches on `this`: `$savestore`,
 * `$location`, `$initialization`, `$askPromission`, `$UnifiedSettings`, `$navigateToPage`,
 * `$go2ConversationPage`, `$go3ConversationPage` and `$scrollToBottom`.
 */
import type { App, ComponentPublicInstance } from 'vue'
import { savestore, type SaveStore } from '../savestore'
import { askPromission } from './askPromission'
import { createLogger } from './logger'
import { withImRuntime } from './imLoader'
import { installLocationService, type LocationService } from './location'
import { go2ConversationPage, go3ConversationPage, navigateToPage, scrollToBottom } from './navigation'
import { UnifiedSettings } from './unifiedSettings'

const log = createLogger('appHelpers')

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The global app state. */
    $savestore: SaveStore
    /** The location service. */
    $location: LocationService
    /** Starts the IM client, the call kit's relay servers, the chat store and the push handlers. */
    $initialization(): void
    /** Asks the user to allow the photo album in the system settings. */
    $askPromission(): Promise<void>
    /** Copies the signed-in user's name, gender and portrait into the IM profile. */
    $UnifiedSettings(): void
    /** Opens a page on top and sends it "options" with `options` once it is open. */
    $navigateToPage(url: string, options?: unknown): Promise<void>
    /** Shows the conversation screen for the chat store's current conversation. */
    $go2ConversationPage(...ignored: unknown[]): Promise<void>
    /** Shows the chat room screen for the chat store's current conversation. */
    $go3ConversationPage(...ignored: unknown[]): Promise<void>
    /** After 100 ms scrolls the current page to its end and re-renders the root view. */
    $scrollToBottom(): void
  }
}

/** Puts `$savestore` and `$location` on every screen. */
export function installSharedServices(app: App): void {
  app.config.globalProperties.$savestore = savestore
  installLocationService(app)
}

/** Defines `$initialization`, `$askPromission` and `$UnifiedSettings` on every screen. */
export function installStartHelpers(app: App): void {
  const g = app.config.globalProperties
  g.$initialization = () => {
    withImRuntime((im) => im.initialization()).catch((e: unknown) => log.error('IM side not loaded; not initialised', e))
  }
  g.$askPromission = () => askPromission()
  g.$UnifiedSettings = () => UnifiedSettings()
}

/** Defines `$navigateToPage`, `$go2ConversationPage`, `$go3ConversationPage` and `$scrollToBottom`. */
export function installNavigationHelpers(app: App): void {
  const g = app.config.globalProperties
  g.$navigateToPage = (url: string, options?: unknown) => navigateToPage(url, options)
  g.$go2ConversationPage = () => go2ConversationPage()
  g.$go3ConversationPage = () => go3ConversationPage()
  g.$scrollToBottom = function (this: ComponentPublicInstance | undefined) {
    scrollToBottom(this?.$root ?? null)
  }
}
