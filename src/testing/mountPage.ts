import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { installGlobalComponents } from '../components/global'
import { installScreenProperties } from '../platform/screen/vue'
import { memPlatform } from './platform'

/**
 * Opens `url` on the in-memory page stack and mounts `component` as that page, so its hooks run
 * as in the app (`onLoad(query)`, `onShow`, `onReady`). Later navigations call its other hooks. The
 * global components (`pageHead`, `signRewards`) are registered as the app registers them.
 */
export async function mountPage<C extends Component>(
  component: C,
  url: string,
  options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>,
  how: 'navigateTo' | 'reLaunch' | 'switchTab' = 'navigateTo',
) {
  const screen = memPlatform().screen
  const channel = how === 'navigateTo' ? await screen.navigateTo(url) : (await screen[how](url), null)
  const entry = screen.top!
  const { wrapper } = await mountOnTop(component, options)
  return { wrapper, entry, channel }
}

/**
 * Mounts `component` as the page on top of the in-memory page stack (a page that an operation
 * under test opened), so its hooks run as in the app.
 */
export async function mountOnTop<C extends Component>(component: C, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  const screen = memPlatform().screen
  const entry = screen.top!
  const wrapper = mount(component, {
    ...options,
    global: { ...(options.global ?? {}), plugins: [...(options.global?.plugins ?? []), { install: installScreenProperties }, { install: installGlobalComponents }] },
  } as ComponentMountingOptions<C>)
  screen.attach(entry, wrapper.vm)
  await nextTick()
  return { wrapper, entry, channel: entry.channel }
}
