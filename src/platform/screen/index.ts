import type { EventChannel } from './channel'

export { EventChannel } from './channel'

/** One route of the app configuration. */
export interface RouteConfig {
  /** Route without the leading "/", e.g. "pages/login/login". */
  path: string
  /** Window title; shown only by the system bar. */
  title: string
  /** "system": the runtime's navigation bar shows the title; "own": the page draws its header. */
  header: 'own' | 'system'
  pullDownRefresh?: boolean
  /** One of the tab pages. */
  tab?: boolean
  /** The back key leaves the app from this page. */
  quit?: boolean
  /** Overscroll bounce; off for pages with their own header unless said. */
  bounce?: boolean
  /** Transparent window background: drawn over the page below. */
  transparent?: boolean
  /** Fades in when opened. */
  fadeIn?: boolean
  /** Icon-font buttons in the system bar, reported to the page by `onNavigationBarButtonTap`. */
  navButtons?: NavButton[]
}

export interface NavButton {
  /** The glyph. */
  text: string
  fontSrc: string
  /** CSS size, e.g. "28px". */
  fontSize: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  fontSize: string
  list: TabBarItem[]
}

export interface WindowConfig {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface AppRoutes {
  /** The entry page's route. */
  entry: string
  routes: RouteConfig[]
  tabBar: TabBarConfig
  window: WindowConfig
}

/** What a page reports of itself: its route without "/", and the query it was opened with. */
export interface PageInfo {
  id: number
  route: string
  query: Record<string, string>
}

/** How a page opened on top comes in: "pop-in" rises in over `duration` milliseconds. */
export interface PageAnimation {
  type: 'pop-in'
  duration: number
}

/** How the top page leaves when going back: "pop-out" sinks away over `duration` milliseconds, then it closes. */
export interface PageExitAnimation {
  type: 'pop-out'
  duration: number
}

/** The text colour of the phone's status bar over a page: "light" (white) or "dark" (black). */
export type StatusBarStyle = 'light' | 'dark'

export interface ScrollRequest {
  scrollTop: number
  duration: number
}

/** Page lifecycle and event hooks that the runtime calls on a page component. */
export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onBackPress',
] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

export interface ScreenRuntime {
  readonly routes: AppRoutes
  /** Opens a page on top (with an animation when given); resolves, once it is open, with the channel to it. */
  navigateTo(url: string, animation?: PageAnimation): Promise<EventChannel>
  /** Puts a page in place of the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page and opens one. */
  reLaunch(url: string): Promise<void>
  /** Shows a tab page, closing every page that is not a tab page. */
  switchTab(url: string): Promise<void>
  /** Goes back by `delta` pages (at least the first page stays); with an animation the top page plays it first. */
  navigateBack(delta?: number, animation?: PageExitAnimation): Promise<void>
  /** The back key: leaves the app on quit pages, else asks the page, else goes back one page. */
  pressBack(): void
  /** The page stack, bottom first. */
  getCurrentPages(): PageInfo[]
  setNavigationBarTitle(title: string): void
  /** Sets the status bar text colour of the top page; other pages keep theirs. */
  setStatusBarStyle(style: StatusBarStyle): void
  hideTabBar(): void
  showTabBar(): void
  readonly tabBarHidden: boolean
  pageScrollTo(request: ScrollRequest): void
  stopPullDownRefresh(): void
  /** The channel between the page that `vm` belongs to and its opener. */
  getOpenerEventChannel(vm: unknown): EventChannel
  /** Sets CSS custom properties on the screen every page is drawn on (the UI kit's defaults). */
  setStyleProperties(properties: Readonly<Record<string, string>>): void
  /** The custom properties set so far. */
  readonly styleProperties: Readonly<Record<string, string>>
}

/** A navigation the runtime refused (unknown route, tab page opened on top, ...). */
export class NavigationError extends Error {
  override name = 'NavigationError'
}
