/**
 * The entry module: installs the platform, builds the app (`bootApp`: global components, screen
 * plugins, shared services, translation, app-wide helpers, UI kit defaults), mounts the root,
 * whose launch handler runs before the entry page opens, and then opens the entry page.
 */
import { createApp } from 'vue'
import 'vant/lib/index.css'
import './static/app.css'
import App from './App.vue'
import { bootApp } from './boot'
import { installE2eHook } from './e2eHook'
import { installBrowserImStandIn } from './kvc/proto/standin/browserInstall'
import { installBrowserPlatform } from './platform/browser'
import { installScreenProperties } from './platform/screen/vue'
import { loadPage } from './pageLoader'
import { APP_ROUTES } from './routes'
import { settings } from './settings'
import { createLogger } from './common/logger'
import { store } from './store'
import { UnifiedSettings } from './common/unifiedSettings'
import { storedText } from './common/storageUtil'
import { KEYS } from './common/storageKeys'

const log = createLogger('main')

const platform = installBrowserPlatform({
  routes: APP_ROUTES,
  loadPage,
  devicePlatform: settings.devicePlatform,
  deviceType: settings.deviceType,
  appVersion: settings.appVersion,
  paymentSimulationUrl: settings.paymentSimulationUrl,
  paymentAuthorization: () => storedText(KEYS.token),
  oneClickPluginId: settings.oneClickPluginId,
  carrierUrl: settings.carrierUrl,
})
// the IM client plugin: in a browser, the stand-in that reaches the sandbox's IM server
installBrowserImStandIn()

const app = createApp(App, { runtime: platform.screen, store })
installScreenProperties(app)
bootApp(app)
app.mount('#app')

platform.screen.bindBackButton()
platform.screen.reLaunch('/' + APP_ROUTES.entry).catch((e: unknown) => log.error('entry page not opened', e))

// handles for the end-to-end tests, in the builds made for them only
if (import.meta.env.MODE === 'e2e') installE2eHook({ platform, app })

/** The request wrapper runs this after each "/my/info" reply and after each IM token reply. */
export default UnifiedSettings
