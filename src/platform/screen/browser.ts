import { markRaw, type Component } from 'vue'
import { PageStackCore, type PageEntry } from './core'
import type { AppRoutes, ScrollRequest } from './index'

export type PageLoader = (route: string) => Promise<Component>

/**
 * The page stack drawn by `ScreenHost`. Page chunks load when a page is first opened; an
 * operation resolves once its page is mounted. The browser's back button is the back key.
 */
export class BrowserScreen extends PageStackCore {
  private scroller: ((request: ScrollRequest) => void) | null = null

  constructor(
    routes: AppRoutes,
    private readonly loader: PageLoader,
  ) {
    super(routes)
  }

  /** The host gives the function that scrolls the visible page. */
  setScroller(fn: (request: ScrollRequest) => void): void {
    this.scroller = fn
  }

  protected override async prepare(entry: PageEntry): Promise<void> {
    entry.component = markRaw(await this.loader(entry.route))
  }

  protected override opened(entry: PageEntry): Promise<void> {
    return this.waitForAttach(entry)
  }

  protected override applyStyle(properties: Readonly<Record<string, string>>): void {
    const style = document.documentElement.style
    for (const [name, value] of Object.entries(properties)) style.setProperty(name, value)
  }

  protected override scrollTo(request: ScrollRequest): void {
    this.scroller?.(request)
  }

  /** The address that names the page on screen ("#/" + route and query); null before any page. */
  private topAddress(): string | null {
    const top = this.top
    if (!top) return null
    const q = new URLSearchParams(top.query).toString()
    return `#/${top.route}${q ? `?${q}` : ''}`
  }

  protected override afterStackChange(): void {
    const address = this.topAddress()
    if (address !== null) history.replaceState(history.state, '', address)
  }

  /**
   * Makes the browser's back button act as the back key. The browser has already gone back one
   * entry when it tells: a new guard entry is pushed at once, under the address of the page on
   * screen (so the address bar never shows the entry gone back to, also when the back key
   * changes nothing, as on a quit page or under an overlay).
   */
  bindBackButton(): void {
    history.pushState({ tavorinGuard: true }, '', this.topAddress() ?? undefined)
    window.addEventListener('popstate', () => {
      history.pushState({ tavorinGuard: true }, '', this.topAddress() ?? undefined)
      this.pressBack()
    })
  }
}
