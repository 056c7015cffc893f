/*
 * Exercises the navigation helpers in two ways. The move functions are given plain route lists and
 * return the move to make; the `go2`, `go3` and `navigateToPage` helpers run against the page
 * stack of `mem.screen`, where both the recorded navigation and the resulting stack are checked.
 * Failed navigations must settle quietly, and scrolling is checked with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mem } from '../testing/setup'
import {
  chatRoomMove,
  conversationPageMove,
  go2ConversationPage,
  go3ConversationPage,
  navigateToPage,
  scrollToBottom,
} from './navigation'

/**
 * Routes are written without a leading slash, as the stack reports them; the URLs of moves carry
 * one.
 */
const HOME = 'pages/index/index'
const CONV = 'pages/conversation/ConversationPage'
const ROOM = 'pages/index/chat_room'
const PROFILE = 'pages/index/view_profile'
const SEARCH = 'pages/search/SearchPortalPage'

/** Builds a page stack on the in-memory runtime: a tab page first, the others opened on top. */
async function stack(routes: string[]) {
  // The first route relaunches the app, which discards any earlier stack, so a test can call this
  // twice. Each step is awaited to keep the pages in order.
  const [first, ...rest] = routes
  await mem.screen.reLaunch('/' + first)
  for (const r of rest) await mem.screen.navigateTo('/' + r)
  // Empties the log of the setup's own navigations, so that assertions see only what the helper
  // did.
  mem.screen.navigations.length = 0
}

// Restores the clock even when a test fails midway; fake timers left on would stall later tests
// that wait for real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('conversation helpers', () => {
  describe('page-stack rule', () => {
    // Whichever of the two chat pages lies nearest the top decides. If it is the wanted one, the
    // move is to stay or go back by its distance: with the conversation screen at index 1 of four
    // pages, delta is 3 - 1 = 2. If it is the other one, `go2` switches to the message tab and
    // `go3` redirects to the hall. With neither open, the wanted page is opened on top.
    it.each([
      { name: 'conversation screen on top', routes: [HOME, CONV], go2: { op: 'stay' }, go3: { op: 'redirectTo', url: '/pages/index/emotional_counseling' } },
      { name: 'conversation screen one deeper', routes: [HOME, CONV, PROFILE], go2: { op: 'back', delta: 1 }, go3: { op: 'redirectTo', url: '/pages/index/emotional_counseling' } },
      { name: 'conversation screen two deeper', routes: [HOME, CONV, PROFILE, SEARCH], go2: { op: 'back', delta: 2 }, go3: { op: 'redirectTo', url: '/pages/index/emotional_counseling' } },
      { name: 'room on top', routes: [HOME, ROOM], go2: { op: 'switchTab', url: '/pages/message/message' }, go3: { op: 'stay' } },
      { name: 'room one deeper', routes: [HOME, ROOM, PROFILE], go2: { op: 'switchTab', url: '/pages/message/message' }, go3: { op: 'back', delta: 1 } },
      { name: 'conversation screen nearer than a room', routes: [HOME, ROOM, PROFILE, CONV, PROFILE], go2: { op: 'back', delta: 1 }, go3: { op: 'redirectTo', url: '/pages/index/emotional_counseling' } },
      { name: 'room nearer than a conversation screen', routes: [HOME, CONV, ROOM, PROFILE], go2: { op: 'switchTab', url: '/pages/message/message' }, go3: { op: 'back', delta: 1 } },
      { name: 'neither', routes: [HOME, PROFILE], go2: { op: 'navigateTo', url: '/pages/conversation/ConversationPage' }, go3: { op: 'navigateTo', url: '/pages/index/chat_room' } },
      { name: 'an empty stack', routes: [], go2: { op: 'navigateTo', url: '/pages/conversation/ConversationPage' }, go3: { op: 'navigateTo', url: '/pages/index/chat_room' } },
    ])('with $name', ({ routes, go2, go3 }) => {
      expect(conversationPageMove(routes)).toEqual(go2)
      expect(chatRoomMove(routes)).toEqual(go3)
    })
  })

  describe('$go2ConversationPage', () => {
    it('goes back to the conversation screen, leaving it on top', async () => {
      await stack([HOME, CONV, PROFILE, SEARCH])
      await go2ConversationPage()
      // The log keeps the delta of a back move as text in `url`.
      expect(mem.screen.navigations).toEqual([{ op: 'navigateBack', url: '2' }])
      expect(mem.screen.routesOfStack()).toEqual([HOME, CONV])
    })

    it('closes no page when the conversation screen is on top', async () => {
      await stack([HOME, CONV])
      await go2ConversationPage()
      expect(mem.screen.navigations).toEqual([])
      expect(mem.screen.routesOfStack()).toEqual([HOME, CONV])
    })

    // The conversation screen is open below the room but isn't returned to. The tab switch leaves
    // just the message tab on the stack, closing both chats.
    it('switches to the message tab when a room is nearer, and opens no chat', async () => {
      await stack([HOME, CONV, ROOM])
      await go2ConversationPage()
      expect(mem.screen.navigations).toEqual([{ op: 'switchTab', url: '/pages/message/message' }])
      expect(mem.screen.routesOfStack()).toEqual(['pages/message/message'])
    })

    it('opens the conversation screen on top when neither is open', async () => {
      await stack([HOME])
      // The arguments must not change which page opens.
      await go2ConversationPage('ignored', 1)
      expect(mem.screen.routesOfStack()).toEqual([HOME, CONV])
    })
  })

  describe('$go3ConversationPage', () => {
    // A redirect replaces only the top page, so the room below the conversation screen stays open.
    it('replaces the top page with the room hall when a conversation screen is nearer', async () => {
      await stack([HOME, ROOM, CONV])
      await go3ConversationPage()
      expect(mem.screen.navigations).toEqual([{ op: 'redirectTo', url: '/pages/index/emotional_counseling' }])
      expect(mem.screen.routesOfStack()).toEqual([HOME, ROOM, 'pages/index/emotional_counseling'])
    })

    it('goes back to the room, or opens it on top', async () => {
      await stack([HOME, ROOM, PROFILE])
      await go3ConversationPage()
      expect(mem.screen.routesOfStack()).toEqual([HOME, ROOM])
      await stack([HOME, PROFILE])
      await go3ConversationPage()
      expect(mem.screen.routesOfStack()).toEqual([HOME, PROFILE, ROOM])
    })
  })

  it('settles without an error when the navigation fails', async () => {
    await stack([HOME])
    // Rejects just the next call. The helper must absorb the error, so callers that don't catch
    // get no unhandled rejection.
    vi.spyOn(mem.screen, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail'))
    await expect(go2ConversationPage()).resolves.toBeUndefined()
    expect(mem.screen.routesOfStack()).toEqual([HOME])
  })
})

describe('$navigateToPage', () => {
  it('sends "options" to the opened page once it is open', async () => {
    await stack([HOME])
    const options = { scene: 'x', list: [1, 2] }
    await navigateToPage('/pages/index/view_profile?id=u1', options)
    expect(mem.screen.routesOfStack()).toEqual([HOME, PROFILE])
    const received: unknown[] = []
    // The listener is added after the helper has finished and still gets the options once, so a
    // page that subscribes late doesn't miss them.
    mem.screen.top!.channel.on('options', (o) => received.push(o))
    expect(received).toEqual([options])
  })

  it('settles without an error when the page cannot be opened', async () => {
    await stack([HOME])
    // The route is unknown to the runtime, so opening it fails; the promise still resolves and the
    // stack stays as it was.
    await expect(navigateToPage('/pages/nowhere', {})).resolves.toBeUndefined()
    expect(mem.screen.routesOfStack()).toEqual([HOME])
  })
})

describe('$scrollToBottom', () => {
  it('scrolls to the end 100 ms later and re-renders the root', () => {
    // Has to come before `scrollToBottom`, or its delay would be set on the real clock and
    // advancing would do nothing.
    vi.useFakeTimers()
    const root = { $forceUpdate: vi.fn() }
    scrollToBottom(root)
    // Stops one millisecond short, then steps over the mark, which pins the delay to exactly 100
    // ms.
    vi.advanceTimersByTime(99)
    expect(mem.screen.scrolls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem.screen.scrolls).toEqual([{ scrollTop: 999999, duration: 10 }])
    expect(root.$forceUpdate).toHaveBeenCalledTimes(1)
  })
})
