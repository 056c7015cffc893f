import { createApp } from 'vue'
import 'vant/lib/index.css'
import './static/app.css'
import App from './App.vue'
import { installBrowserPlatform } from './platform/browser'
import { installScreenProperties } from './platform/screen/vue'
import { loadPage } from './pageLoader'
import { APP_ROUTES } from './routes'
import { settings } from './settings'
import { createLogger } from './common/logger'

const log = createLogger('main')

const platform = installBrowserPlatform({
  routes: APP_ROUTES,
  loadPage,
  devicePlatform: settings.devicePlatform,
  deviceType: settings.deviceType,
  appVersion: settings.appVersion,
})

const app = createApp(App, { runtime: platform.screen })
installScreenProperties(app)
app.mount('#app')

platform.screen.bindBackButton()
platform.screen.reLaunch('/' + APP_ROUTES.entry).catch((e: unknown) => log.error('entry page not opened', e))
