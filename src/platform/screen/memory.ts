import { PageStackCore } from './core'
import type { AppRoutes, PageAnimation, PageExitAnimation, ScrollRequest } from './index'
import type { EventChannel } from './channel'

export interface NavigationRecord {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  /** The address, or the count for `navigateBack`. */
  url: string
  /** The animation a page was opened or left with, when one was asked for. */
  animation?: PageAnimation | PageExitAnimation
}

/**
 * The page stack without drawing. Tests open pages, read `getCurrentPages()` and `navigations`,
 * and attach mounted components (see `mountPage` in the testing module) to run their hooks.
 */
export class MemoryScreen extends PageStackCore {
  readonly navigations: NavigationRecord[] = []
  readonly scrolls: ScrollRequest[] = []
  quits = 0

  constructor(routes: AppRoutes) {
    super(routes)
    this.onQuit = () => this.quits++
  }

  reset(): void {
    this.navigations.length = 0
    this.scrolls.length = 0
    this.quits = 0
    this.stack.splice(0, this.stack.length)
    this.tabPages.clear()
    this.showTabBar()
  }

  override navigateTo(url: string, animation?: PageAnimation): Promise<EventChannel> {
    this.navigations.push(animation ? { op: 'navigateTo', url, animation: { ...animation } } : { op: 'navigateTo', url })
    return super.navigateTo(url, animation)
  }

  override redirectTo(url: string): Promise<void> {
    this.navigations.push({ op: 'redirectTo', url })
    return super.redirectTo(url)
  }

  override reLaunch(url: string): Promise<void> {
    this.navigations.push({ op: 'reLaunch', url })
    return super.reLaunch(url)
  }

  override switchTab(url: string): Promise<void> {
    this.navigations.push({ op: 'switchTab', url })
    return super.switchTab(url)
  }

  override navigateBack(delta = 1, animation?: PageExitAnimation): Promise<void> {
    this.navigations.push(
      animation ? { op: 'navigateBack', url: String(delta), animation: { ...animation } } : { op: 'navigateBack', url: String(delta) },
    )
    return super.navigateBack(delta, animation)
  }

  protected override scrollTo(request: ScrollRequest): void {
    this.scrolls.push({ ...request })
  }

  /** Routes of the stack, bottom first (without the leading "/"). */
  routesOfStack(): string[] {
    return this.getCurrentPages().map((p) => p.route)
  }
}
