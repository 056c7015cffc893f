import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from './components/PlaceholderPage.vue'
import { ROUTES } from './routes'

/** Each page is its own chunk, loaded when the page is first opened. */
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The component of a route; a route whose screen is not built yet shows its title. */
export async function loadPage(route: string): Promise<Component> {
  const load = modules[`./${route}.vue`]
  if (load) return (await load()).default
  const title = ROUTES.find((r) => r.path === route)?.title || route
  return defineComponent({ name: 'RoutePlaceholder', render: () => h(PlaceholderPage, { title, route }) })
}
