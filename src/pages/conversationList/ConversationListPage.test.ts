/*
 * Mounts the conversation list page over the store and a fake messaging client, and checks its
 * rows, status line, long-press menu, tab bar and windowed drawing. Conversations are seeded in
 * the fake, and open() loads them into the store before mounting; a test that changes the fake
 * later calls store._reloadConversation to bring the change to the rows. Menu choices are answered
 * through mem.ui, and their effect is read from the redrawn rows and the client calls. The last
 * suite checks the row arithmetic by itself, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import { CONVERSATION_ROW_HEIGHT } from '../../components/conversationItem/conversationItem'
import { ConnectionStatus } from '../../kvc/client/ConnectionStatus'
import kvc from '../../kvc/client/KvcManager'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { store } from '../../store'
import type { ConversationKey } from '../../store/keys'
import { fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import ConversationListPage from './ConversationListPage.vue'
import { FALLBACK_VIEWPORT_PX, OVERSCAN_ROWS, rowWindow } from './ConversationListPage'

enableAutoUnmount(afterEach)

const ROUTE = '/pages/conversationList/ConversationListPage'
let fake: FakeStoreKvc

beforeEach(async () => {
  fake = installFakeStoreKvc()
  // Starts each test from the same root screen, so the screens opened by an earlier test do not
  // lie under this page.
  await mem.screen.reLaunch('/pages/index/index')
})

/** Single chats with these targets, the first the newest, each with one text. */
function chats(...targets: string[]): void {
  targets.forEach((target, i) => {
    fake.addUser({ uid: target, displayName: `name-${target}` })
    // Times fall by one second per target: for chats('a', 'b') a has 1700000000000 and b
    // 1699999999000. The store's newest-first order therefore equals the order of the arguments.
    const lastMessage = fakeMessage(single(target), { content: new TextMessageContent(`text of ${target}`), timestamp: 1_700_000_000_000 - i * 1000 })
    fake.addConversation(single(target), { lastMessage })
  })
}

async function open(): Promise<VueWrapper> {
  // Has to come after seeding, since it reads the conversations the fake holds at this moment.
  store._loadDefaultConversationList()
  const { wrapper } = await mountPage(ConversationListPage, ROUTE, {
    global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }] },
  })
  return wrapper
}

const rowTargets = (w: VueWrapper) => w.findAll('[data-conversation-item]').map((r) => r.attributes('data-target'))
const row = (w: VueWrapper, target: string) => w.get(`[data-conversation-item][data-target="${target}"]`)

describe('ConversationListPage', () => {
  it('lists the store entries in order, without the system accounts, pinned rows marked, each with its last message', async () => {
    fake.addGroup({ target: 'g1', name: '周末爬山' })
    // The timestamp of 1 makes the group older than the chats, so its first place can come from
    // the pin alone.
    fake.addConversation(group('g1'), { top: 1, timestamp: 1 })
    // Five chats are seeded and three shown; admin and vwzqmws2k are the ones the page leaves out.
    chats('a', 'admin', 'b', 'vwzqmws2k', 'c')
    const w = await open()
    expect(rowTargets(w)).toEqual(['g1', 'a', 'b', 'c'])
    expect(row(w, 'g1').attributes('data-pinned')).toBe('true')
    expect(row(w, 'g1').classes()).toContain('pinned')
    expect(row(w, 'a').attributes('data-pinned')).toBe('false')
    expect(row(w, 'b').get('[data-last-message]').text()).toBe('text of b')
  })

  it.each([
    { status: ConnectionStatus.ConnectionStatusConnecting, line: '正在连接...' },
    { status: ConnectionStatus.ConnectionStatusReceiveing, line: '正在同步...' },
    { status: ConnectionStatus.ConnectionStatusUnconnected, line: '连接失败' },
    { status: ConnectionStatus.ConnectionStatusConnected, line: null },
  ])('shows the status line $line for connection status $status', async ({ status, line }) => {
    const w = await open()
    // The status changes after mounting, so the line has to follow the store and not just its
    // value at the start.
    store.state.misc.connectionStatus = status
    await w.vm.$nextTick()
    const shown = w.find('[data-status-line]')
    // Reading the text of a missing element throws, so absence is mapped to null, the expected
    // value for the connected state.
    expect(shown.exists() ? shown.text() : null).toBe(line)
  })

  it('opens the conversation screen on the tapped entry, a group one too', async () => {
    chats('a')
    fake.addGroup({ target: 'g1', name: '周末爬山' })
    fake.addConversation(group('g1'), { timestamp: 1 })
    const w = await open()
    await row(w, 'g1').trigger('click')
    // The screen opens asynchronously after the tap, so the route is polled.
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/conversation/ConversationPage'))
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ type: 1, target: 'g1' })
  })

  it('moves a row to the top when the store reloads it with a newer message', async () => {
    chats('a', 'b', 'c')
    const w = await open()
    const newer = fakeMessage(single('c'), { timestamp: 1_800_000_000_000 })
    // Adding a conversation that is already there replaces its entry; the list keeps three rows.
    // The new time, 1800000000000, is later than those of a and b.
    fake.addConversation(single('c'), { lastMessage: newer })
    store._reloadConversation(single('c'))
    await w.vm.$nextTick()
    expect(rowTargets(w)).toEqual(['c', 'a', 'b'])
  })

  describe('the long-press menu', () => {
    // Presses a row, answers the menu and returns that menu for checks on its titles. A null tag
    // closes it without a choice. Waiting for showContextMenu to turn false, and then one more
    // tick, makes sure that the choice has been handled and the rows redrawn.
    async function pressAndChoose(w: VueWrapper, target: string, tag: string | null) {
      await row(w, target).trigger('contextmenu', { clientX: 40, clientY: 250 })
      // Takes the latest menu, because a test may open several in turn.
      const menu = mem.ui.popupMenus.at(-1)!
      mem.ui.answerPopupMenu(tag)
      await vi.waitFor(() => expect((w.vm as unknown as { showContextMenu: boolean }).showContextMenu).toBe(false))
      await w.vm.$nextTick()
      return menu
    }

    it('opens dark at the touch point with the entry titles', async () => {
      chats('a')
      // The entry is pinned, muted and has unread messages, so the pin, mute and read items must
      // offer the opposite action.
      fake.addConversation(single('a'), { top: 1, isSilent: true, unread: { unread: 2 }, lastMessage: fakeMessage(single('a')) })
      const w = await open()
      const menu = await pressAndChoose(w, 'a', null)
      expect(menu).toMatchObject({ x: 40, y: 250, theme: 'dark' })
      expect(menu.items.map((i) => i.title)).toEqual(['取消置顶', '取消静音', '删除会话', '标记为已读'])
      // Closing the menu without a choice must not reach the client. The pattern spells Slient as
      // the client's method name does; the usual spelling would match nothing and hide a call.
      expect(fake.calls.filter(([name]) => /Top|Slient|remove/.test(name))).toEqual([])
    })

    it('pins, then unpins the entry, and mutes it, through the store', async () => {
      chats('a', 'b')
      const w = await open()
      await pressAndChoose(w, 'b', 'top')
      expect(rowTargets(w)).toEqual(['b', 'a'])
      expect(row(w, 'b').attributes('data-pinned')).toBe('true')
      // The same tag now unpins, since the entry is pinned. With both chats unpinned, time decides
      // again and a returns to the front.
      await pressAndChoose(w, 'b', 'top')
      expect(rowTargets(w)).toEqual(['a', 'b'])
      await pressAndChoose(w, 'a', 'silent')
      expect(row(w, 'a').find('[data-silent]').exists()).toBe(true)
      // The recorded values are 1 for the pin and 0 for the unpin.
      expect(fake.callsOf('setConversationTop').map((c) => c[1])).toEqual([1, 0])
      expect(fake.callsOf('setConversationSlient').map((c) => c[1])).toEqual([true])
    })

    it('deletes the conversation, closing it when it is open', async () => {
      chats('a', 'b')
      const w = await open()
      // Entry 0 is a, the newest chat, so the conversation deleted next is the open one.
      store.setCurrentConversationInfo(store.state.conversation.conversationInfoList[0]!)
      await pressAndChoose(w, 'a', 'delete')
      expect(rowTargets(w)).toEqual(['b'])
      expect(fake.callsOf('removeConversation')).toHaveLength(1)
      expect(store.state.conversation.currentConversationInfo).toBeNull()
    })

    it('marks a read entry unread, and clears an entry with unread messages', async () => {
      const marked: ConversationKey[] = []
      const cleared: ConversationKey[] = []
      // Records the conversation only when the flag is true, then returns true through the comma
      // expression.
      vi.spyOn(kvc, 'markConversationAsUnread').mockImplementation((c, flag) => (flag === true && marked.push(c), true))
      vi.spyOn(kvc, 'clearConversationUnreadStatus').mockImplementation((c) => void cleared.push(c))
      chats('read', 'unread')
      fake.addConversation(single('unread'), { unread: { unread: 4 }, lastMessage: fakeMessage(single('unread')) })
      const w = await open()
      // The mark item is the last in the menu, and its title depends on whether the entry has
      // unread messages.
      expect((await pressAndChoose(w, 'read', 'mark')).items.at(-1)!.title).toBe('标记为未读')
      expect((await pressAndChoose(w, 'unread', 'mark')).items.at(-1)!.title).toBe('标记为已读')
      // One target in each list shows that neither choice also triggered the opposite call.
      expect(marked.map((c) => c.target)).toEqual(['read'])
      expect(cleared.map((c) => c.target)).toEqual(['unread'])
    })

    it('acts on the entry as it is when the choice is made', async () => {
      chats('a')
      const w = await open()
      // Does not use pressAndChoose, because the entry has to change between the opening of the
      // menu and the answer.
      await row(w, 'a').trigger('contextmenu', { clientX: 1, clientY: 1 })
      // pinned elsewhere while the menu was open: "置顶" was offered, the entry now unpins
      fake.addConversation(single('a'), { top: 1 })
      store._reloadConversation(single('a'))
      mem.ui.answerPopupMenu('top')
      await vi.waitFor(() => expect(fake.callsOf('setConversationTop')).toHaveLength(1))
      // An entry remembered from the moment of the press would have sent 1 here.
      expect(fake.callsOf('setConversationTop')[0]![1]).toBe(0)
    })
  })

  it('shows the tab bar on show and hides it on hide; the bar buttons show it, or hide it and open the search portal', async () => {
    await open()
    expect(mem.screen.tabBarHidden).toBe(false)
    // Hides the bar by hand first; it is already visible after mounting, so button 0 would
    // otherwise have nothing to show.
    mem.screen.hideTabBar()
    mem.screen.navigationBarButtonTap(0)
    expect(mem.screen.tabBarHidden).toBe(false)
    mem.screen.navigationBarButtonTap(1)
    expect(mem.screen.tabBarHidden).toBe(true)
    await vi.waitFor(() => expect(mem.screen.top!.route).toBe('pages/search/SearchPortalPage'))
    // shown again when the page comes back to the front
    await mem.screen.navigateBack()
    expect(mem.screen.tabBarHidden).toBe(false)
  })

  it('draws a screenful of a long list, and the rows scrolled to', async () => {
    chats(...Array.from({ length: 300 }, (_, i) => `u${i}`))
    const w = await open()
    // jsdom does no layout, so the page has no measured height and falls back to the default one.
    // At the top there are extra rows below the view but none above, so the overscan counts once.
    const inView = Math.ceil(FALLBACK_VIEWPORT_PX / CONVERSATION_ROW_HEIGHT) + OVERSCAN_ROWS
    expect(rowTargets(w)).toHaveLength(inView)
    expect(rowTargets(w)[0]).toBe('u0')
    const list = w.get('[data-conversation-list]')
    ;(list.element as HTMLElement).scrollTop = 200 * CONVERSATION_ROW_HEIGHT
    // Setting scrollTop in jsdom fires no event, so the page is told by hand. Row 200 is then at
    // the upper edge, and u0 lies far outside the window.
    await list.trigger('scroll')
    expect(rowTargets(w)).toContain('u200')
    expect(rowTargets(w)).not.toContain('u0')
  })
})

// In these cases the upper padding, the drawn rows and the lower padding add up to count times 72,
// which keeps the scroll height steady. For the middle case that is 92 + 26 + 882 = 1000 rows.
describe('rowWindow', () => {
  // A view of 720 holds 10 rows of 72, and 8 more are drawn on a side that has them: 0 to 18 at
  // the top. Scrolled by 7200, the first visible row is 100, giving 92 to 118. Past the end of 10
  // rows both bounds stop at 10, so no row is drawn and the padding is 720. With a height of 0 the
  // fallback counts 12 rows, plus 8.
  it.each([
    { name: 'the top of a long list', count: 1000, scrollTop: 0, viewport: 720, expected: { start: 0, end: 18, padTop: 0, padBottom: 982 * 72 } },
    { name: 'scrolled into the middle', count: 1000, scrollTop: 7200, viewport: 720, expected: { start: 92, end: 118, padTop: 92 * 72, padBottom: 882 * 72 } },
    { name: 'a list shorter than the view', count: 3, scrollTop: 0, viewport: 720, expected: { start: 0, end: 3, padTop: 0, padBottom: 0 } },
    { name: 'scrolled past the end after the list shrank', count: 10, scrollTop: 50_000, viewport: 720, expected: { start: 10, end: 10, padTop: 720, padBottom: 0 } },
    { name: 'no height measured yet: a phone screen', count: 100, scrollTop: 0, viewport: 0, expected: { start: 0, end: 12 + 8, padTop: 0, padBottom: 80 * 72 } },
  ])('$name', ({ count, scrollTop, viewport, expected }) => {
    expect(rowWindow(count, scrollTop, viewport, 72)).toEqual(expected)
  })
})
