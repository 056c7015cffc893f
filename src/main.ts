/**
 * The entry module: installs the platform, builds the app (`bootApp`: global components, screen
 * plugins, shared services, translation, app-wide helpers, UI kit defaults), mounts the root,
 * whose launch handler runs before the entry page opens, and then opens the entry page.
 */
import { createApp } from 'vue'
import './static/app.css'
import App from './App.vue'
import { bootApp } from './boot'
import { IM_CLIENT_PLUGIN_ID } from './kvc/proto/ImClientPlugin'
import { installBrowserPlatform } from './platform/browser'
import { installScreenProperties } from './platform/screen/vue'
import { loadPage } from './pageLoader'
import { APP_ROUTES, HOME_TAB, LOGIN_PAGE } from './routes'
import { settings } from './settings'
import { createLogger } from './common/logger'
import { loadImRuntime, loadImRuntimeAfter } from './common/imLoader'
import { UnifiedSettings } from './common/unifiedSettings'
import { hasStoredToken } from './common/storageUtil'
import { storedText } from './common/storageUtil'
import { KEYS } from './common/storageKeys'

const log = createLogger('main')

const platform = installBrowserPlatform({
  routes: APP_ROUTES,
  loadPage,
  devicePlatform: settings.devicePlatform,
  androidApiLevel: settings.androidApiLevel,
  deviceType: settings.deviceType,
  appVersion: settings.appVersion,
  paymentSimulationUrl: settings.paymentSimulationUrl,
  paymentAuthorization: () => storedText(KEYS.token),
  oneClickPluginId: settings.oneClickPluginId,
  carrierUrl: settings.carrierUrl,
})
// The first screens load while the app starts: the entry page and the page it leads to (the
// home tab with a stored token, else the login page).
for (const route of [APP_ROUTES.entry, (hasStoredToken() ? HOME_TAB : LOGIN_PAGE).replace(/^\//, '')]) {
  loadPage(route).catch((e: unknown) => log.warn('a first page did not preload', route, e))
}

// The IM client plugin: in a browser, the stand-in that reaches the sandbox's IM server. It is a
// chunk of its own, fetched when the IM side is first asked for (at once with a stored token, at
// the sign-in otherwise), and installed before the IM side loads.
if (!platform.plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)) {
  loadImRuntimeAfter(() => import('./kvc/proto/standin/browserInstall').then((m) => m.installBrowserImStandIn()))
}

// The IM side (facade, chat store, `$initialization`) is a chunk of its own. With a stored token
// the launch initialises it at once, so the app mounts once it is in; without one the login page
// needs none of it. (No top-level await here: it would keep the bundler from folding the entry's
// shared modules into one file.)
async function start(): Promise<void> {
  const im = hasStoredToken() ? await loadImRuntime() : null
  // the debug hook of the end-to-end tests, in the builds made for them only
  const e2eHook = import.meta.env.MODE === 'e2e' ? await import('./e2eHook') : null

  const app = createApp(App, { runtime: platform.screen, store: im?.store ?? null })
  installScreenProperties(app)
  bootApp(app)
  app.mount('#app')

  platform.screen.bindBackButton()
  platform.screen.reLaunch('/' + APP_ROUTES.entry).catch((e: unknown) => log.error('entry page not opened', e))

  e2eHook?.installE2eHook({ platform, app })
}
start().catch((e: unknown) => log.error('app not started', e))

/** The request wrapper runs this after each "/my/info" reply and after each IM token reply. */
export default UnifiedSettings
