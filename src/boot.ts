/**
 * Builds the running app on a Vue application, in this order: the global components, the screen
 * plugins, the shared services, the translation instance, the start helpers (with
 * `$UnifiedSettings` registered with the request wrapper), the UI control kit's defaults, the
 * navigation helpers, and the translation instance given to every screen.
 */
import type { App, Plugin } from 'vue'
import { setUnifiedSettings } from './api/request'
import { installNavigationHelpers, installSharedServices, installStartHelpers } from './common/appHelpers'
import { forwardPlugin } from './common/forward'
import { createAppI18n, type AppI18n } from './common/i18n'
import { pickPlugin } from './common/pick'
import { UnifiedSettings } from './common/unifiedSettings'
import { installUiKit } from './common/uiKit'
import { installGlobalComponents } from './components/global'

/**
 * Plugins that add screen operations (`$forward`, `$pickUsers`, `$pickUser`). Each is a Vue
 * plugin that puts its operations on `app.config.globalProperties`; add it to this list.
 */
export const SCREEN_PLUGINS: Plugin[] = [forwardPlugin, pickPlugin]

export interface BootOptions {
  /** The screen plugins to install; `SCREEN_PLUGINS` when not given. */
  plugins?: Plugin[]
}

/** Everything the entry module sets up on the application before it mounts the root. */
export function bootApp(app: App, options: BootOptions = {}): { i18n: AppI18n } {
  // 1. global components
  installGlobalComponents(app)
  // 2. screen plugins
  for (const plugin of options.plugins ?? SCREEN_PLUGINS) app.use(plugin)
  // 3. shared services on every screen
  installSharedServices(app)
  // 4. the translation instance: locale from the stored "lang", else "zh-CN"
  const i18n = createAppI18n()
  // 5. start helpers; `$UnifiedSettings` is also what the request wrapper runs
  installStartHelpers(app)
  setUnifiedSettings(UnifiedSettings)
  // 6. the UI control kit's defaults
  installUiKit(app)
  // 7. navigation helpers
  installNavigationHelpers(app)
  // 8. the translation instance on every screen
  app.use(i18n)
  return { i18n }
}
