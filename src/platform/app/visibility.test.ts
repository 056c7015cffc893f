/*
 * Runs one foreground and background test against both app implementations. The browser one is
 * driven through the document's visibility event, the memory one through its own enter methods,
 * and both must report to the handlers alike.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserApp } from './browser'
import { MemoryApp } from './memory'

/** Sets the page's visibility and tells the document, as a browser does. */
function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` lets the next call redefine the property; without it the second definition
  // would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  setVisibility('visible')
})

describe.each([
  { name: 'browser', make: () => new BrowserApp('1.0.2'), hide: () => setVisibility('hidden'), show: () => setVisibility('visible') },
  {
    name: 'memory',
    make: () => new MemoryApp(),
    hide: (a?: MemoryApp) => a!.enterBackground(),
    show: (a?: MemoryApp) => a!.enterForeground(),
  },
])('$name app foreground and background', ({ make, hide, show }) => {
  it('calls the handlers in order and stops once they are removed', () => {
    const app = make()
    const seen: string[] = []
    const offShow = app.onShow(() => seen.push('show'))
    const offHide = app.onHide(() => seen.push('hide'))
    hide(app as MemoryApp)
    show(app as MemoryApp)
    // The second hide and show must add nothing, so `seen` ends with two entries, not four.
    offShow()
    offHide()
    hide(app as MemoryApp)
    show(app as MemoryApp)
    expect(seen).toEqual(['hide', 'show'])
  })
})
