/*
 * Runs one set of navigation scenarios against two page stacks, the in-memory one and the browser
 * one drawn by `ScreenHost`, and expects the same pages, quits, failures and hook order from both.
 * A driver hides how pages get mounted: the memory stack needs `settle()` after an opening, while
 * the browser host mounts pages itself. Steps go through `run`, which awaits them one by one and
 * gathers error messages. Hook calls land in the log that the driver shares with its recording
 * pages.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_ROUTES } from '../../routes'
import { recordingPage } from '../../testing/recordingPage'
import { BrowserScreen } from './browser'
import type { PageStackCore } from './core'
import { MemoryScreen } from './memory'
import ScreenHost from './ScreenHost.vue'

/**
 * These are URLs as callers pass them; the expected routes below have no leading slash and no
 * query, because `parseUrl` strips both.
 */
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/login/about'
const PROMISE = '/pages/login/promise?type=agreement'
const HOME = '/pages/index/index'
const MINE = '/pages/mine/mine'
const CONV = '/pages/conversation/ConversationPage'

/** A recording page named by the last part of its route. */
const recorder = (log: string[], route: string) => recordingPage(log, route.split('/').pop()!)

/** A runtime whose pages are recorders, mounted as its implementation mounts pages. */
interface Driver {
  screen: PageStackCore
  log: string[]
  quits(): number
  /** Mounts what the last operation opened (the browser host has done so before the operation resolves). */
  settle(): void
}

/**
 * Only the browser driver sets this, so `if (mounted)` in a test guards the checks that need drawn
 * elements. It lives outside the tests so that the host is unmounted even after a failed
 * expectation.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Each entry is a factory, so a test that calls it starts with an empty stack, a new log and no
 * quits.
 */
const drivers: [string, () => Driver][] = [
  [
    'memory',
    () => {
      const screen = new MemoryScreen(APP_ROUTES)
      const log: string[] = []
      return {
        screen,
        log,
        quits: () => screen.quits,
        settle() {
          // An open tab page is in both lists when it is on the stack. Attaching sets `vm`, so the
          // second time it comes up it is skipped and its hooks do not run twice.
          for (const entry of [...screen.stack, ...screen.tabPages.values()]) if (!entry.vm) screen.attach(entry, mount(recorder(log, entry.route)).vm)
        },
      }
    },
  ],
  [
    'browser',
    () => {
      const log: string[] = []
      const screen = new BrowserScreen(APP_ROUTES, async (route) => recorder(log, route))
      let quits = 0
      screen.onQuit = () => quits++
      // The host must be mounted before the first navigation: a browser opening resolves only once
      // its page has been attached. Attaching to the body lets `document.querySelector` find the
      // layers.
      mounted = mount(ScreenHost, { props: { runtime: screen }, attachTo: document.body })
      return { screen, log, quits: () => quits, settle() {} }
    },
  ],
]

type Step = [op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'pressBack', arg?: string | number]

/**
 * Failures are collected, not thrown, so later steps still run and a table row can count the
 * refusals it expects.
 */
async function run(d: Driver, steps: Step[]): Promise<string[]> {
  const errors: string[] = []
  for (const [op, arg] of steps) {
    try {
      // `pressBack` returns nothing to await. Its plain back has no exit animation, so the page is
      // popped before the call returns.
      if (op === 'pressBack') d.screen.pressBack()
      else if (op === 'navigateBack') await d.screen.navigateBack(arg as number | undefined)
      else {
        await d.screen[op](arg as string)
        d.settle()
      }
    } catch (e) {
      errors.push((e as Error).message)
    }
  }
  return errors
}

describe.each(drivers)('page stack contract (%s)', (_name, make) => {
  // Omitted `quits` and `failed` mean 0. In the row that goes back by 5 from two pages, the count
  // becomes min(5, 2 - 1) = 1, so the first page stays.
  it.each<{ name: string; steps: Step[]; stack: string[]; quits?: number; failed?: number }>([
    { name: 'relaunch makes one page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['reLaunch', HOME]], stack: ['pages/index/index'] },
    { name: 'open on top', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateTo', PROMISE]], stack: ['pages/login/login', 'pages/login/about', 'pages/login/promise'] },
    { name: 'replace the top page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['redirectTo', PROMISE]], stack: ['pages/login/login', 'pages/login/promise'] },
    { name: 'switch tab closes every non-tab page', steps: [['reLaunch', HOME], ['navigateTo', ABOUT], ['navigateTo', CONV], ['switchTab', MINE]], stack: ['pages/mine/mine'] },
    { name: 'switch back to an open tab', steps: [['reLaunch', HOME], ['switchTab', MINE], ['navigateTo', ABOUT], ['switchTab', HOME]], stack: ['pages/index/index'] },
    { name: 'back by a count', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateTo', PROMISE], ['navigateTo', CONV], ['navigateBack', 2]], stack: ['pages/login/login', 'pages/login/about'] },
    { name: 'back never closes the first page', steps: [['reLaunch', LOGIN], ['navigateTo', ABOUT], ['navigateBack', 5]], stack: ['pages/login/login'] },
    { name: 'tab page is never opened on top', steps: [['reLaunch', LOGIN], ['navigateTo', HOME]], stack: ['pages/login/login'], failed: 1 },
    { name: 'switch tab to a non-tab page fails', steps: [['reLaunch', HOME], ['switchTab', ABOUT]], stack: ['pages/index/index'], failed: 1 },
    { name: 'unknown route fails', steps: [['reLaunch', HOME], ['navigateTo', '/pages/nope/nope']], stack: ['pages/index/index'], failed: 1 },
    { name: 'back key quits on a tab page', steps: [['reLaunch', HOME], ['pressBack']], stack: ['pages/index/index'], quits: 1 },
    { name: 'back key quits on the entry page', steps: [['reLaunch', '/pages/welcome/welcome'], ['pressBack']], stack: ['pages/welcome/welcome'], quits: 1 },
    { name: 'back key goes back elsewhere', steps: [['reLaunch', HOME], ['navigateTo', ABOUT], ['pressBack']], stack: ['pages/index/index'], quits: 0 },
  ])('$name', async ({ steps, stack, quits = 0, failed = 0 }) => {
    const d = make()
    const errors = await run(d, steps)
    expect(d.screen.getCurrentPages().map((p) => p.route)).toEqual(stack)
    expect(d.quits()).toBe(quits)
    expect(errors).toHaveLength(failed)
  })

  it('opens a page with the pop-in animation of the given duration, and others without one', async () => {
    const d = make()
    await run(d, [['reLaunch', HOME]])
    // `Step` has no place for an animation, so this calls the screen directly and must settle by
    // hand.
    await d.screen.navigateTo(ABOUT, { type: 'pop-in', duration: 300 })
    d.settle()
    expect(d.screen.top?.animation).toEqual({ type: 'pop-in', duration: 300 })
    await run(d, [['navigateTo', PROMISE]])
    expect(d.screen.top?.animation).toBeNull()
    expect(d.screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/about', 'pages/login/promise'])
    if (mounted) {
      const layer = document.querySelector<HTMLElement>('[data-route="pages/login/about"]')
      expect(layer?.classList.contains('pop-in')).toBe(true)
      expect(layer?.style.animationDuration).toBe('300ms')
      expect(document.querySelector('[data-route="pages/login/promise"]')?.classList.contains('pop-in')).toBe(false)
    }
  })

  it('goes back with the pop-out animation: the page stays while it plays, a second back adds nothing', async () => {
    // The exit waits on a timer, so the clock is faked to stop just before and exactly at its end.
    vi.useFakeTimers()
    try {
      const d = make()
      await run(d, [['reLaunch', HOME], ['navigateTo', ABOUT], ['navigateTo', PROMISE]])
      const first = d.screen.navigateBack(1, { type: 'pop-out', duration: 300 })
      // The first call has already marked the top page as leaving before it waits, so this one
      // returns at once instead of queuing another pop.
      const second = d.screen.navigateBack(1, { type: 'pop-out', duration: 300 })
      // At 299 of 300 ms the page is still marked and still on the stack; the last millisecond
      // below ends the wait and pops it.
      await vi.advanceTimersByTimeAsync(299)
      expect(d.screen.top?.leaving).toEqual({ type: 'pop-out', duration: 300 })
      expect(d.screen.getCurrentPages()).toHaveLength(3)
      if (mounted) {
        await nextTick()
        const layer = document.querySelector<HTMLElement>('[data-route="pages/login/promise"]')
        expect(layer?.classList.contains('pop-out')).toBe(true)
        expect(layer?.style.animationDuration).toBe('300ms')
        // the page below shows through while the top one sinks away
        expect(document.querySelector<HTMLElement>('[data-route="pages/login/about"]')?.style.display).not.toBe('none')
      }
      await vi.advanceTimersByTimeAsync(1)
      await Promise.all([first, second])
      expect(d.screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/about'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps a navigation made while a page was leaving, and closes nothing more', async () => {
    vi.useFakeTimers()
    try {
      const d = make()
      await run(d, [['reLaunch', HOME], ['navigateTo', ABOUT]])
      const back = d.screen.navigateBack(1, { type: 'pop-out', duration: 300 })
      // The new page covers the leaving one during the wait. When the wait ends, the top is no
      // longer the page that was leaving, so the back clears its mark and pops nothing.
      await run(d, [['navigateTo', PROMISE]])
      await vi.advanceTimersByTimeAsync(300)
      await back
      expect(d.screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/about', 'pages/login/promise'])
      expect(d.screen.stack.some((e) => e.leaving)).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the status bar style per page: the top page\'s changes, the one below keeps the window\'s', async () => {
    const d = make()
    await run(d, [['reLaunch', HOME], ['navigateTo', ABOUT]])
    d.screen.setStatusBarStyle('light')
    await run(d, [['navigateTo', PROMISE]])
    // The style is stored on the entry that was on top when it was set, so the pages below and
    // above keep null.
    expect(d.screen.stack.map((e) => e.statusBarStyle)).toEqual([null, 'light', null])
    await run(d, [['navigateBack']])
    expect(d.screen.top?.statusBarStyle).toBe('light')
    if (mounted) {
      await nextTick()
      expect(document.querySelector('[data-route="pages/login/about"]')?.getAttribute('data-status-bar')).toBe('light')
      // This page asked for no style, so its layer shows the window's own, dark here.
      expect(document.querySelector('[data-route="pages/index/index"]')?.getAttribute('data-status-bar')).toBe('dark')
    }
  })

  it('calls the page hooks in order on open, back and tab switches', async () => {
    const d = make()
    // Going back unloads the about page without an `onHide`. Switching tabs only hides the old
    // tab, so the return to the home tab finds its entry still open and logs `onShow` with no
    // second `onLoad`.
    await run(d, [['reLaunch', HOME], ['navigateTo', ABOUT + '?a=1'], ['navigateBack'], ['switchTab', MINE], ['switchTab', HOME]])
    expect(d.log).toEqual([
      'index.onLoad({})',
      'index.onShow',
      'index.onReady',
      'index.onHide',
      'about.onLoad({"a":"1"})',
      'about.onShow',
      'about.onReady',
      'about.onUnload',
      'index.onShow',
      'index.onHide',
      'mine.onLoad({})',
      'mine.onShow',
      'mine.onReady',
      'mine.onHide',
      'index.onShow',
    ])
  })
})
