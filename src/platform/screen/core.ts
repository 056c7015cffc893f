import { markRaw, reactive, type Component, type ComponentInternalInstance, type ComponentOptions } from 'vue'
import { createLogger } from '../../common/logger'
import { timers } from '../timers'
import { EventChannel } from './channel'
import {
  NavigationError,
  type AppRoutes,
  type PageHookName,
  type PageAnimation,
  type PageExitAnimation,
  type PageInfo,
  type RouteConfig,
  type ScreenRuntime,
  type ScrollRequest,
  type StatusBarStyle,
} from './index'

const log = createLogger('platform/screen')

/** A page as the runtime keeps it. */
export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  config: RouteConfig
  channel: EventChannel
  /** Loaded page component (browser host only). */
  component: Component | null
  /** Window title shown by the system bar. */
  title: string
  /** The status bar text colour the page asked for; null for the window's own. */
  statusBarStyle: StatusBarStyle | null
  /** Pull-down refresh in progress. */
  refreshing: boolean
  /** Whether the page is the visible one. */
  visible: boolean
  /** The mounted page component; hooks are called on it. */
  vm: ComponentInternalInstance | null
  loaded: boolean
  /** How the page came in when it was opened on top; null for none. */
  animation: PageAnimation | null
  /** How the page is leaving while its exit animation plays; null otherwise. */
  leaving: PageExitAnimation | null
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [pathPart = '', queryPart = ''] = url.split(/\?(.*)/s, 2)
  const route = pathPart.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (queryPart) {
    for (const pair of queryPart.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(rawKey)] = safeDecode(rawValue)
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The page hooks of a component: those of `extends` and mixins first, then its own. */
export function collectHooks(type: unknown, name: PageHookName, seen = new Set<unknown>()): ((...a: unknown[]) => unknown)[] {
  if (!type || typeof type !== 'object' || seen.has(type)) return []
  seen.add(type)
  const options = type as ComponentOptions & Record<string, unknown>
  const out: ((...a: unknown[]) => unknown)[] = []
  out.push(...collectHooks(options.extends, name, seen))
  for (const m of (options.mixins as unknown[] | undefined) ?? []) out.push(...collectHooks(m, name, seen))
  const own = options[name]
  if (typeof own === 'function') out.push(own as (...a: unknown[]) => unknown)
  else if (Array.isArray(own)) out.push(...(own as ((...a: unknown[]) => unknown)[]))
  return out
}

function reportHookError(name: string, route: string, e: unknown): void {
  log.error(`${name} of ${route} failed`, e)
  // Surface it as an uncaught error as well, so tests and the console see it.
  queueMicrotask(() => {
    throw e
  })
}

/**
 * The page stack, tab pages and lifecycle order, shared by the browser runtime and the
 * in-memory one. Pages are entries; a mounted page component is attached to its entry, and
 * its hooks are called in the order of the navigation.
 */
export class PageStackCore implements ScreenRuntime {
  /** Pages of the stack, bottom first. */
  readonly stack: PageEntry[]
  /** Tab pages that are open (shown or hidden), by route. */
  readonly tabPages: Map<string, PageEntry>
  private readonly state = reactive({ tabBarHidden: false })
  private serial = 0
  private readonly byInstance = new WeakMap<ComponentInternalInstance, PageEntry>()
  private readonly openWaiters = new Map<number, () => void>()
  /** Called by the back key on a quit page. */
  onQuit: () => void = () => {}
  private readonly style: Record<string, string> = {}
  private readonly backClaims: { onBack: () => void }[] = []

  constructor(readonly routes: AppRoutes) {
    this.stack = reactive([]) as PageEntry[]
    this.tabPages = reactive(new Map()) as Map<string, PageEntry>
  }

  // ---- what subclasses change

  /** Gets the entry's component ready before it is shown (the browser loads its chunk). */
  protected async prepare(_entry: PageEntry): Promise<void> {}

  /** Resolves once the page is open (the browser waits for it to be mounted). */
  protected opened(_entry: PageEntry): Promise<void> {
    return Promise.resolve()
  }

  protected scrollTo(_request: ScrollRequest): void {}

  protected afterStackChange(): void {}

  // ---- page-stack operations

  route(path: string): RouteConfig | undefined {
    return this.routes.routes.find((r) => r.path === path)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get tabBarHidden(): boolean {
    return this.state.tabBarHidden
  }

  /** The pages to draw: open tab pages, then the stack's other pages. */
  get alive(): PageEntry[] {
    const tabs = [...this.tabPages.values()]
    return [...tabs, ...this.stack.filter((e) => !e.config.tab)]
  }

  async navigateTo(url: string, animation?: PageAnimation): Promise<EventChannel> {
    const entry = await this.create(url, 'navigateTo')
    if (entry.config.tab) throw new NavigationError(`navigateTo:fail can not navigateTo a tab page: ${entry.route}`)
    entry.animation = readAnimation(animation)
    this.hide(this.top)
    this.stack.push(entry)
    this.show(entry)
    this.afterStackChange()
    await this.opened(entry)
    return entry.channel
  }

  async redirectTo(url: string): Promise<void> {
    const entry = await this.create(url, 'redirectTo')
    if (entry.config.tab) throw new NavigationError(`redirectTo:fail can not redirectTo a tab page: ${entry.route}`)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(entry)
    this.show(entry)
    this.afterStackChange()
    await this.opened(entry)
  }

  async reLaunch(url: string): Promise<void> {
    const entry = await this.create(url, 'reLaunch')
    for (const e of [...this.stack].reverse()) if (!e.config.tab) this.unload(e)
    for (const e of [...this.tabPages.values()]) this.unload(e)
    this.tabPages.clear()
    this.stack.splice(0, this.stack.length, entry)
    if (entry.config.tab) this.tabPages.set(entry.route, entry)
    this.show(entry)
    this.afterStackChange()
    await this.opened(entry)
  }

  async switchTab(url: string): Promise<void> {
    const { route } = parseUrl(url)
    const config = this.route(route)
    if (!config) throw new NavigationError(`switchTab:fail page not found: ${route}`)
    if (!config.tab) throw new NavigationError(`switchTab:fail not a tab page: ${route}`)
    let entry = this.tabPages.get(route)
    const fresh = !entry
    if (!entry) entry = await this.create(url, 'switchTab')
    for (const e of [...this.stack].reverse()) {
      if (e.config.tab) {
        if (e !== entry) this.hide(e)
      } else this.unload(e)
    }
    this.stack.splice(0, this.stack.length, entry)
    if (fresh) this.tabPages.set(route, entry)
    this.show(entry)
    this.afterStackChange()
    if (fresh) await this.opened(entry)
  }

  async navigateBack(delta = 1, animation?: PageExitAnimation): Promise<void> {
    const exit = readExitAnimation(animation)
    const leaving = this.top
    if (exit && leaving && this.stack.length > 1) {
      // one back per exit: a second animated back while the page leaves adds nothing
      if (leaving.leaving) return
      leaving.leaving = exit
      await timers.sleep(exit.duration)
      leaving.leaving = null
      // the stack changed while the page was leaving (another back, a new page): that change stands
      if (this.top !== leaving) return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const e = this.stack.pop()!
      this.unload(e)
    }
    this.show(this.top)
    this.afterStackChange()
  }

  /**
   * Lets an overlay drawn over the pages (a plugin's own page) take the back key while it is
   * shown; the latest claim is served first. The function given back ends the claim.
   */
  claimBackKey(onBack: () => void): () => void {
    const claim = { onBack }
    this.backClaims.push(claim)
    return () => {
      const i = this.backClaims.indexOf(claim)
      if (i >= 0) this.backClaims.splice(i, 1)
    }
  }

  pressBack(): void {
    const claim = this.backClaims[this.backClaims.length - 1]
    if (claim) {
      claim.onBack()
      return
    }
    const top = this.top
    if (!top) return
    if (top.config.quit) {
      this.onQuit()
      return
    }
    const handled = this.callHooks(top, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
    if (!handled) void this.navigateBack(1)
  }

  getCurrentPages(): PageInfo[] {
    return this.stack.map((e) => ({ id: e.id, route: e.route, query: { ...e.query } }))
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    if (this.top) this.top.statusBarStyle = style
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  showTabBar(): void {
    this.state.tabBarHidden = false
  }

  pageScrollTo(request: ScrollRequest): void {
    this.scrollTo(request)
  }

  stopPullDownRefresh(): void {
    if (this.top) this.top.refreshing = false
  }

  /** A pull-down gesture on the top page; only routes that enable it react. */
  pullDown(): boolean {
    const top = this.top
    if (!top || !top.config.pullDownRefresh) return false
    top.refreshing = true
    this.callHooks(top, 'onPullDownRefresh')
    return true
  }

  /** The top page was scrolled to its bottom. */
  reachBottom(): void {
    if (this.top) this.callHooks(this.top, 'onReachBottom')
  }

  /** A tap on a button of the system bar. */
  navigationBarButtonTap(index: number): void {
    const top = this.top
    if (top) this.callHooks(top, 'onNavigationBarButtonTap', { index, text: top.config.navButtons?.[index]?.text ?? '' })
  }

  get styleProperties(): Readonly<Record<string, string>> {
    return { ...this.style }
  }

  setStyleProperties(properties: Readonly<Record<string, string>>): void {
    Object.assign(this.style, properties)
    this.applyStyle(properties)
  }

  /** Puts custom properties on the drawn screen (the browser's document). */
  protected applyStyle(_properties: Readonly<Record<string, string>>): void {}

  getOpenerEventChannel(vm: unknown): EventChannel {
    const entry = this.entryOf(vm)
    if (!entry) throw new NavigationError('getOpenerEventChannel: not inside a page')
    return entry.channel
  }

  /** The page entry that a component instance (or its public proxy) belongs to. */
  entryOf(vm: unknown): PageEntry | undefined {
    let inst = toInternal(vm)
    while (inst) {
      const e = this.byInstance.get(inst)
      if (e) return e
      inst = inst.parent
    }
    return undefined
  }

  // ---- attaching mounted pages

  /** Attaches the mounted page component of an entry: runs `onLoad`, `onShow` when shown, then `onReady`. */
  attach(entry: PageEntry, vm: unknown): void {
    const inst = toInternal(vm)
    if (!inst || entry.vm) return
    entry.vm = markRaw(inst)
    this.byInstance.set(inst, entry)
    if (!this.isAlive(entry)) return
    entry.loaded = true
    this.callHooks(entry, 'onLoad', { ...entry.query })
    if (entry.visible) this.callHooks(entry, 'onShow')
    this.callHooks(entry, 'onReady')
    this.openWaiters.get(entry.id)?.()
    this.openWaiters.delete(entry.id)
  }

  protected waitForAttach(entry: PageEntry): Promise<void> {
    if (entry.vm) return Promise.resolve()
    return new Promise((resolve) => this.openWaiters.set(entry.id, resolve))
  }

  // ---- inner steps

  private isAlive(entry: PageEntry): boolean {
    return this.stack.includes(entry) || [...this.tabPages.values()].includes(entry)
  }

  private async create(url: string, op: string): Promise<PageEntry> {
    const { route, query } = parseUrl(url)
    const config = this.route(route)
    if (!config) throw new NavigationError(`${op}:fail page "${route}" is not found`)
    const entry = reactive({
      id: ++this.serial,
      route,
      query,
      config,
      channel: markRaw(new EventChannel()),
      component: null,
      title: config.title,
      statusBarStyle: null,
      refreshing: false,
      visible: false,
      vm: null,
      loaded: false,
      animation: null,
      leaving: null,
    }) as PageEntry
    await this.prepare(entry)
    return entry
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry || entry.visible) return
    entry.visible = true
    if (entry.loaded) this.callHooks(entry, 'onShow')
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.visible) return
    entry.visible = false
    if (entry.loaded) this.callHooks(entry, 'onHide')
  }

  private unload(entry: PageEntry): void {
    entry.visible = false
    if (entry.loaded) this.callHooks(entry, 'onUnload')
    entry.loaded = false
    if (entry.config.tab) this.tabPages.delete(entry.route)
    this.openWaiters.delete(entry.id)
  }

  protected callHooks(entry: PageEntry, name: PageHookName, ...args: unknown[]): unknown[] {
    const inst = entry.vm
    if (!inst) return []
    const results: unknown[] = []
    for (const hook of collectHooks(inst.type, name)) {
      try {
        const r = hook.apply(inst.proxy, args)
        if (r instanceof Promise) r.catch((e: unknown) => reportHookError(name, entry.route, e))
        results.push(r)
      } catch (e) {
        reportHookError(name, entry.route, e)
      }
    }
    return results
  }
}

/** A known animation with a usable duration (a negative or non-finite one counts as 0), else none. */
function readAnimation(animation: PageAnimation | undefined): PageAnimation | null {
  if (!animation || animation.type !== 'pop-in') return null
  return { type: 'pop-in', duration: usableDuration(animation.duration) }
}

/** The exit animation of a back, read as `readAnimation` reads an opening one. */
function readExitAnimation(animation: PageExitAnimation | undefined): PageExitAnimation | null {
  if (!animation || animation.type !== 'pop-out') return null
  return { type: 'pop-out', duration: usableDuration(animation.duration) }
}

function usableDuration(duration: number): number {
  return Number.isFinite(duration) ? Math.max(0, duration) : 0
}

function toInternal(vm: unknown): ComponentInternalInstance | null {
  if (!vm || typeof vm !== 'object') return null
  const v = vm as { $?: ComponentInternalInstance; proxy?: unknown; uid?: number }
  if (v.$ && typeof v.$ === 'object') return v.$
  if ('proxy' in v && typeof v.uid === 'number') return vm as ComponentInternalInstance
  return null
}
