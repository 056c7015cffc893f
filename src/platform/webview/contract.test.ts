/*
 * Holds the browser and in-memory web views to the same rule about which addresses are drawn, then
 * checks the iframe's restrictions and the `WebView` component on the installed platform. Each
 * shared case mounts a fresh host's component and reads the address back through a reader chosen
 * by the implementation's name, where null means an empty view was drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BrowserWebView, WEB_VIEW_SANDBOX } from './browser'
import { MemoryWebView } from './memory'
import type { WebViewHost } from './index'
import WebView from './WebView.vue'
import { memPlatform } from '../../testing/platform'
import { DOCUMENT_ADDRESSES, NOT_WEB_OR_OFF_ORIGIN, SAME_ORIGIN_PATHS } from '../../testing/hostileAddresses'

enableAutoUnmount(afterEach)

/** What each implementation draws for an address it shows. */
const shownAddress: Record<string, (el: Element) => string | null> = {
  // An empty view contains no iframe, so the lookup falls through to null, which the refusal cases
  // expect.
  browser: (el) => el.querySelector('iframe')?.getAttribute('src') ?? null,
  memory: (el) => el.querySelector('[data-src]')?.getAttribute('data-src') ?? null,
}

describe.each<{ name: string; make: () => WebViewHost }>([
  { name: 'browser', make: () => new BrowserWebView() },
  { name: 'memory', make: () => new MemoryWebView() },
])('web view ($name)', ({ name, make }) => {
  // The `name` of a table row doubles as the key of its reader, so a new implementation needs an
  // entry in both places.
  const read = shownAddress[name]!

  it.each([
    { name: 'an https page', src: 'https://docs.example.com/agreement?t=device', shown: 'https://docs.example.com/agreement?t=device' },
    { name: 'a same-origin path', src: '/docs/customer', shown: '/docs/customer' },
    { name: 'a script address', src: 'javascript:alert(1)', shown: null },
    { name: 'a data address', src: 'data:text/html,<b>x</b>', shown: null },
    { name: 'another host through "//"', src: '//evil.example/x', shown: null },
    { name: 'nothing', src: '', shown: null },
  ])('shows $name only when it is a web address', ({ src, shown }) => {
    const wrapper = mount(make().component, { props: { src } })
    // `querySelector` searches descendants only, and the iframe or marker is itself the root
    // element, so the search starts from its parent.
    expect(read(wrapper.element.parentElement ?? wrapper.element)).toBe(shown)
  })

  it.each(NOT_WEB_OR_OFF_ORIGIN)('refuses $name', ({ address }) => {
    const wrapper = mount(make().component, { props: { src: address } })
    expect(read(wrapper.element.parentElement ?? wrapper.element)).toBeNull()
  })

  it.each([...SAME_ORIGIN_PATHS, ...DOCUMENT_ADDRESSES])('shows $name', ({ address }) => {
    const wrapper = mount(make().component, { props: { src: address } })
    // The address must come back exactly as given, so resolving a path to a full address before
    // drawing it would fail here.
    expect(read(wrapper.element.parentElement ?? wrapper.element)).toBe(address)
  })

  it('follows a changed address', async () => {
    const wrapper = mount(make().component, { props: { src: 'https://a.example/1' } })
    await wrapper.setProps({ src: 'https://a.example/2' })
    await nextTick()
    expect(read(wrapper.element.parentElement ?? wrapper.element)).toBe('https://a.example/2')
  })
})

describe('browser web view', () => {
  it('is a sandboxed frame: no same origin, no top navigation, no popups, no referrer', () => {
    const wrapper = mount(new BrowserWebView().component, { props: { src: 'https://docs.example.com/x' } })
    const frame = wrapper.find('iframe')
    // Split into tokens so that the checks below compare whole permissions: "allow-scripts
    // allow-forms" gives two entries.
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/)
    // This comparison would still pass if the constant itself gained a permission, which is why
    // the forbidden tokens are also checked by name.
    expect(frame.attributes('sandbox')).toBe(WEB_VIEW_SANDBOX)
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })
})

describe('WebView', () => {
  it('draws the installed platform web view and records what it loaded', () => {
    const wrapper = mount(WebView, { props: { src: 'https://docs.example.com/y' } })
    expect(wrapper.find('[data-web-view="memory"]').attributes('data-src')).toBe('https://docs.example.com/y')
    // The whole list is compared, so a second load of the same address or one left over from an
    // earlier test would fail.
    expect(memPlatform().webview.loads).toEqual(['https://docs.example.com/y'])
  })
})
