/*
 * Runs one set of contract tests against both app runtimes, the browser one and the in-memory one,
 * then checks what only `BrowserApp` does. Each entry in `implementations` supplies its own way to
 * create the runtime and move it to the background and back, so the shared tests need not know
 * which one they hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserApp } from './browser'
import { MemoryApp } from './memory'
import { InstallError, type AppRuntime } from './index'

/** Sets the page's visibility and tells the document, as a browser does. */
function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` allows the property to be defined again on the next call; without it the second
  // call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // The document outlives a test, so a page left hidden would carry over into the next one.
  setVisibility('visible')
  vi.restoreAllMocks()
})

/** Each implementation at version 2.3.4, one that cannot install packages, and how it goes to the background and back. */
const implementations: { name: string; make(): AppRuntime; hide(a: AppRuntime): void; show(a: AppRuntime): void }[] = [
  { name: 'browser', make: () => new BrowserApp('2.3.4'), hide: () => setVisibility('hidden'), show: () => setVisibility('visible') },
  {
    name: 'memory',
    make: () => {
      const m = new MemoryApp()
      m.version = '2.3.4'
      // The same code `BrowserApp` rejects with, so one expectation fits both.
      m.installFailure = 10
      return m
    },
    hide: (a) => (a as MemoryApp).enterBackground(),
    show: (a) => (a as MemoryApp).enterForeground(),
  },
]

describe.each(implementations)('app runtime contract ($name)', ({ make, hide, show }) => {
  it('reports the installed version', async () => {
    expect(await make().getVersion()).toBe('2.3.4')
  })

  it('rejects an install it cannot do with an InstallError and its code', async () => {
    // Turns the rejection into a value; if the install resolved instead, `err` would be undefined
    // and the next check would fail.
    const err = await make()
      .install('blob:update.wgt')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(InstallError)
    expect((err as InstallError).code).toBe(10)
  })

  it('calls the foreground and background handlers in order and stops once they are removed', () => {
    const app = make()
    const seen: string[] = []
    const offShow = app.onShow(() => seen.push('show'))
    const offHide = app.onHide(() => seen.push('hide'))
    hide(app)
    show(app)
    offShow()
    offHide()
    // A second round after both removals must add nothing, so `seen` keeps just the two entries of
    // the first.
    hide(app)
    show(app)
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('BrowserApp', () => {
  it('opens only web addresses, in a new browsing context that cannot reach back to the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const app = new BrowserApp('1.0.2')
    // Of the four addresses only the last begins with http or https, so exactly one call to
    // `window.open` is expected.
    for (const url of ['weixin://dl/business', 'javascript:alert(1)', 'app-settings://', 'https://docs.example/agreement']) app.openURL(url)
    expect(open.mock.calls).toEqual([['https://docs.example/agreement', '_blank', 'noopener,noreferrer']])
  })

  it('quits by marking the page, never by closing the window', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    // The mark sits on the shared document element; clearing it first ties the value below to this
    // `quit()`.
    delete document.documentElement.dataset.quit
    new BrowserApp('1.0.2').quit()
    expect(document.documentElement.dataset.quit).toBe('true')
    expect(close).not.toHaveBeenCalled()
  })
})
