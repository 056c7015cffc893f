import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from './components/PlaceholderPage.vue'
import { ROUTES } from './routes'

type PageModules = Record<string, () => Promise<{ default: Component }>>

/**
 * Pages built into local-development builds only (the API test page changes IM settings). The
 * condition is fixed at build time, so other builds hold no code of them.
 */
const devPages: PageModules =
  import.meta.env.VITE_LOCAL_DEVELOPMENT !== 'false' ? import.meta.glob<{ default: Component }>('./pages/misc/ApiTestPage.vue') : {}

/**
 * The first screens of a start without a stored token, the entry page and the login page it
 * leads to, are built into the entry: a chunk of their own could only be asked for once the
 * entry script had run, a second wait on the way to the first screen a user sees.
 */
const firstScreens: Record<string, { default: Component }> = import.meta.glob<{ default: Component }>(
  ['./pages/welcome/welcome.vue', './pages/login/login.vue'],
  { eager: true },
)

/** Every other page is its own chunk, loaded when the page is first opened. */
const modules: PageModules = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/misc/ApiTestPage.vue', '!./pages/welcome/welcome.vue', '!./pages/login/login.vue']),
  ...devPages,
}

/** The component of a route; a route whose screen is not built yet shows its title. */
export async function loadPage(route: string): Promise<Component> {
  const first = firstScreens[`./${route}.vue`]
  if (first) return first.default
  const load = modules[`./${route}.vue`]
  if (load) return (await load()).default
  const title = ROUTES.find((r) => r.path === route)?.title || route
  return defineComponent({ name: 'RoutePlaceholder', render: () => h(PlaceholderPage, { title, route }) })
}
