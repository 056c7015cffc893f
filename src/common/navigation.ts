/**
 * App-wide navigation helpers: showing the conversation screen or the chat room for the chat
 * store's current conversation, opening a page with options, and scrolling to the page's end.
 */
import { screen, timers } from '../platform'
import { MESSAGE_TAB } from '../routes'
import { createLogger } from './logger'

const log = createLogger('navigation')

/** Route of the one-to-one conversation screen in the page stack (no leading "/"). */
export const CONVERSATION_ROUTE = 'pages/conversation/ConversationPage'
/** Address of the conversation screen. */
export const CONVERSATION_PAGE = '/' + CONVERSATION_ROUTE
/** Route of the chat room screen in the page stack. */
export const CHAT_ROOM_ROUTE = 'pages/index/chat_room'
/** Address of the chat room screen. */
export const CHAT_ROOM_PAGE = '/' + CHAT_ROOM_ROUTE
/** Address of the room hall. */
export const ROOM_HALL_PAGE = '/pages/index/emotional_counseling'

/** What a conversation helper does to the page stack. */
export type StackMove =
  | { op: 'back'; delta: number }
  | { op: 'stay' }
  | { op: 'switchTab'; url: string }
  | { op: 'redirectTo'; url: string }
  | { op: 'navigateTo'; url: string }

/**
 * The screen met first walking the stack from the top down, and how many pages lie above it;
 * null when neither screen is in the stack.
 */
export function firstConversationScreen(routes: readonly string[]): { route: string; above: number } | null {
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!
    if (route === CONVERSATION_ROUTE || route === CHAT_ROOM_ROUTE) return { route, above: routes.length - 1 - i }
  }
  return null
}

function backTo(above: number): StackMove {
  return above > 0 ? { op: 'back', delta: above } : { op: 'stay' }
}

/**
 * For the conversation screen: back to it when it comes first (it then shows the new current
 * conversation); to the message tab when a chat room comes first; else opened on top.
 */
export function conversationPageMove(routes: readonly string[]): StackMove {
  const met = firstConversationScreen(routes)
  if (!met) return { op: 'navigateTo', url: CONVERSATION_PAGE }
  return met.route === CONVERSATION_ROUTE ? backTo(met.above) : { op: 'switchTab', url: MESSAGE_TAB }
}

/**
 * For the chat room: back to it when it comes first; the top page replaced by the room hall
 * when a conversation screen comes first; else opened on top.
 */
export function chatRoomMove(routes: readonly string[]): StackMove {
  const met = firstConversationScreen(routes)
  if (!met) return { op: 'navigateTo', url: CHAT_ROOM_PAGE }
  return met.route === CHAT_ROOM_ROUTE ? backTo(met.above) : { op: 'redirectTo', url: ROOM_HALL_PAGE }
}

async function perform(move: StackMove): Promise<void> {
  switch (move.op) {
    case 'stay':
      return
    case 'back':
      return screen.navigateBack(move.delta)
    case 'switchTab':
      return screen.switchTab(move.url)
    case 'redirectTo':
      return screen.redirectTo(move.url)
    case 'navigateTo':
      await screen.navigateTo(move.url)
  }
}

function stackRoutes(): string[] {
  return screen.getCurrentPages().map((p) => p.route)
}

/** Runs a move; a failed navigation is only logged. */
function run(name: string, move: StackMove): Promise<void> {
  return perform(move).catch((e: unknown) => log.error(`${name}: navigation failed`, e))
}

/** Shows the conversation screen for the chat store's current conversation. Arguments are ignored. */
export function go2ConversationPage(..._ignored: unknown[]): Promise<void> {
  return run('$go2ConversationPage', conversationPageMove(stackRoutes()))
}

/** Shows the chat room screen for the chat store's current conversation. Arguments are ignored. */
export function go3ConversationPage(..._ignored: unknown[]): Promise<void> {
  return run('$go3ConversationPage', chatRoomMove(stackRoutes()))
}

/** Opens `url` on top and, once it is open, sends it "options" with `options`. */
export function navigateToPage(url: string, options?: unknown): Promise<void> {
  return screen
    .navigateTo(url)
    .then((channel) => {
      channel.emit('options', options)
    })
    .catch((e: unknown) => log.error('$navigateToPage: navigation failed', e))
}

export const SCROLL_DELAY_MS = 100
export const SCROLL_BOTTOM_TOP = 999999
export const SCROLL_DURATION_MS = 10

/** After 100 ms scrolls the current page to its end and re-renders `root` (the root view). */
export function scrollToBottom(root?: { $forceUpdate(): void } | null): void {
  timers.setTimeout(() => {
    screen.pageScrollTo({ scrollTop: SCROLL_BOTTOM_TOP, duration: SCROLL_DURATION_MS })
    root?.$forceUpdate()
  }, SCROLL_DELAY_MS)
}
