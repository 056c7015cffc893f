/*
 * Mounts the message tab against an in-memory platform, a fake IM client and a fake backend, and
 * drives it with clicks, component events and store changes. `pairBook` decides what the pair
 * request answers, the marker in `savestore` tells the tab when to ask again, and `store` holds
 * the conversations and friend requests it draws. A test prepares this state before `openTab`,
 * because opening already reads it, and then compares the page with the recorded requests and
 * client calls.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createAppI18n } from '../../common/i18n'
import { KEYS } from '../../common/storageKeys'
import ConversationItemView from '../../components/conversationItem/ConversationItemView.vue'
import MessageInputView from '../../components/messageInput/MessageInputView.vue'
import { ConversationType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { ChannelInfo } from '../../kvc/model/ChannelInfo'
import { Conversation } from '../../kvc/model/Conversation'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { store } from '../../store'
import type { PatchedConversationInfo } from '../../store/displayFields'
import { backend } from '../../testing/backend'
import { group, installFakeStoreKvc, single, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { flushMicrotasks } from '../../testing/promises'
import MessageTab from './message.vue'

// Vitest hoists this call above the imports, so the modules under test load with the recording
// logger from the start.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

// A tab left mounted would keep reacting to the marker and send requests of its own during the
// next test.
enableAutoUnmount(afterEach)

const HOST = 'http://127.0.0.1:8360/media/'
const OFFICIAL = settings.officialAccountId
const TAB = '/pages/message/message'
const i18n = { global: { plugins: [createAppI18n()] } }

let fake: FakeStoreKvc
/** The backend's pairs: id → still new. */
let pairBook: Map<string, boolean>

// The handlers read `pairBook` when a request arrives, not when they are registered, so a test can
// still fill the map after this hook and before opening the tab.
beforeEach(() => {
  fake = installFakeStoreKvc()
  memPlatform().storage.set(KEYS.version.key, { media_host: HOST })
  backend.signIn()
  // the marker starts at a value the tab ignores, so each test sees its own changes only
  savestore.setMsgNew('wait')
  pairBook = new Map()
  // Read pairs are returned too, with `is_new` 0, so leaving them out is the tab's own work. With
  // a1 true and b2 false the reply holds both, and the strip may show a1 only.
  backend.handle('/open/friend/list', () => ({
    body: { _code: 10010, data: { data: [...pairBook].map(([openid, isNew]) => ({ openid, portrait: `${openid}/avatar/k`, display_name: `名${openid}`, is_new: isNew ? 1 : 0 })) } },
  }))
  // Writes to the same map the list reply is built from, so the next reload brings this pair with
  // `is_new` 0 and its tile goes away.
  backend.handle('/open/friend/read', (req) => {
    const id = String((req.data as { id?: unknown }).id)
    pairBook.set(id, false)
    return { body: { _code: 10010 } }
  })
})
// Runs also when an assertion fails halfway, so fake timers cannot leak into the next test, where
// nothing would move the clock.
afterEach(() => vi.useRealTimers())

/**
 * Opens the page the way a tab is opened. The microtasks let the first pair reply arrive, and only
 * then can the tick draw it, so the order of the two waits matters.
 */
async function openTab(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(MessageTab, TAB, i18n, 'switchTab')
  await flushMicrotasks()
  await nextTick()
  return wrapper
}

const strip = (w: VueWrapper) => w.findAll('[data-mt-pair]').map((t) => t.attributes('data-mt-pair'))
const rows = (w: VueWrapper) => w.findAll('[data-mt-row]').map((r) => r.attributes('data-mt-row'))

describe('message tab', () => {
  describe('new pairs', () => {
    it('shows the new pairs only; a tile sets the marker to its id and opens that profile', async () => {
      pairBook.set('a1', true).set('b2', false).set('c3', true)
      const w = await openTab()
      expect(strip(w)).toEqual(['a1', 'c3'])
      // The reply carries a relative path; the tab puts the media host from storage in front of
      // it.
      expect(w.find('[data-mt-pair="a1"] img').attributes('src')).toBe(`${HOST}a1/avatar/k`)
      expect(backend.last('/open/friend/list').data).toEqual({ page: 1, limit: 200 })
      await w.find('[data-mt-pair="c3"]').trigger('click')
      expect(savestore.msgNew).toBe('c3')
      await vi.waitFor(() => expect(memPlatform().screen.top?.route).toBe('pages/index/view_profile'))
      expect(memPlatform().screen.top?.query).toEqual({ id: 'c3' })
    })

    // The marker starts at "wait", so each value here is a real change. "success" is answered with
    // "wait", which asks for nothing itself, so the count stays at one instead of looping.
    it.each([
      { value: '', reloads: 1, after: '' },
      { value: 'success', reloads: 1, after: 'wait' },
      { value: 'p9', reloads: 0, after: 'p9' },
    ])('the marker turning "$value" reloads $reloads time(s) and leaves "$after"', async ({ value, reloads, after }) => {
      await openTab()
      // Opening the tab has already sent a request, so only the difference counts.
      const before = backend.sent('/open/friend/list').length
      savestore.setMsgNew(value)
      await nextTick()
      await flushMicrotasks()
      expect(backend.sent('/open/friend/list').length - before).toBe(reloads)
      expect(savestore.msgNew).toBe(after)
    })

    it('answers a pair made before it was first shown with "wait", so the next pair reloads it', async () => {
      // Set before mounting, so there is no change for the open tab to notice: it has to look at
      // the marker when it is first shown. If "success" stayed there, the second
      // `setMsgNew('success')` below would change nothing and the new pair would not be loaded.
      savestore.setMsgNew('success')
      await openTab()
      expect(savestore.msgNew).toBe('wait')
      expect(backend.sent('/open/friend/list')).toHaveLength(1)
      savestore.setMsgNew('success')
      await nextTick()
      await flushMicrotasks()
      expect(backend.sent('/open/friend/list')).toHaveLength(2)
    })

    it('hides the whole block without a new pair, and keeps it hidden when the reload after a pull-down fails', async () => {
      pairBook.set('a1', true)
      const w = await openTab()
      expect(w.find('[data-mt-pairs]').exists()).toBe(true)
      // Switched on after opening, so the page loads on the real clock and only the timer started
      // by the pull-down is under the test's control.
      vi.useFakeTimers()
      // Fails a single request; the tile loaded earlier must not survive it, although a1 is still
      // new in `pairBook`.
      backend.fail('/open/friend/list', 500, '服务繁忙', { once: true })
      memPlatform().screen.pullDown()
      await nextTick()
      expect(memPlatform().ui.loadingShown.at(-1)).toMatchObject({ mask: true })
      // 10 ms lets the failed reply arrive but is far below the indicator's 1000 ms, so the block
      // is gone while the page still counts as refreshing.
      await vi.advanceTimersByTimeAsync(10)
      expect(w.find('[data-mt-pairs]').exists()).toBe(false)
      expect(w.text()).not.toContain('新配对')
      expect(memPlatform().ui.lastToast?.title).toBe('服务繁忙')
      expect(memPlatform().screen.top?.refreshing).toBe(true)
      // Brings the total to 1010 ms after the pull, just past the indicator's time.
      await vi.advanceTimersByTimeAsync(1000)
      expect(memPlatform().screen.top?.refreshing).toBe(false)
    })

    it('marks read only the pair the marker holds: a text to A keeps A, then a text to B removes B', async () => {
      pairBook.set('pa', true).set('pb', true)
      // The message and the draft stop at these stubs; the test is only about what sending does to
      // the marker and the pairs.
      vi.spyOn(kvc, 'sendConversationMessage').mockImplementation(() => undefined as never)
      vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})
      const w = await openTab()
      await w.find('[data-mt-pair="pa"]').trigger('click')
      await memPlatform().screen.navigateBack(1)
      // The marker holds one id, so this click overwrites "pa" with "pb".
      await w.find('[data-mt-pair="pb"]').trigger('click')
      expect(savestore.msgNew).toBe('pb')

      // Sends a text through a real input bar. The conversation is added to the fake and the
      // store's list read again first, because the bar needs the store's own record of it.
      const send = async (target: string) => {
        fake.addUser({ uid: target, displayName: target })
        fake.addConversation(single(target))
        store._loadDefaultConversationList()
        const info = store.state.conversation.conversationInfoList.find((e) => e.conversation.target === target)!
        const bar = mount(MessageInputView, { props: { conversationInfo: info }, ...i18n })
        await bar.get('[data-test=text]').setValue('你好呀')
        await bar.get('[data-test=send]').trigger('click')
        // Three waits for three stages: the read request is answered and clears the marker, the
        // tick lets the tab see that change, and the last one settles the reload it sent.
        await flushMicrotasks()
        await nextTick()
        await flushMicrotasks()
        bar.unmount()
      }
      await send('pa')
      // The marker holds "pb", so a text to pa matches nothing and no pair is marked read.
      expect(backend.sent('/open/friend/read')).toHaveLength(0)
      expect(strip(w)).toEqual(['pa', 'pb'])
      await send('pb')
      // Now target and marker agree: pb is marked read, the marker turns "", and the reload that
      // follows returns only pa as new.
      await vi.waitFor(() => expect(strip(w)).toEqual(['pa']))
      expect(backend.sent('/open/friend/read').map((r) => r.data)).toEqual([{ id: 'pb' }])
      expect(savestore.msgNew).toBe('')
    })
  })

  describe('the conversations', () => {
    // Runs after the outer hook, which installed the fake filled here. By time alone the order
    // would be u1 (4000), g1 (3000), u2 (2000), ch1 (1000); the channel counts as official through
    // its `owner`.
    beforeEach(() => {
      fake.channels.set('ch1', Object.assign(new ChannelInfo(), { channelId: 'ch1', name: 'Tavorin官方', owner: OFFICIAL }))
      fake.addUser({ uid: 'u1', displayName: '林晓' })
      fake.addUser({ uid: 'u2', displayName: '周屿' })
      fake.addGroup({ target: 'g1', name: '爬山群', owner: 'u1' })
      fake.addConversation(new Conversation(ConversationType.Channel, 'ch1', 0), { timestamp: 1000 })
      fake.addConversation(single('u1'), { timestamp: 4000, unread: { unread: 2 } })
      fake.addConversation(group('g1'), { timestamp: 3000, unread: { unread: 1 } })
      fake.addConversation(single('u2'), { timestamp: 2000 })
      // the store listed them when the IM client connected
      store._loadDefaultConversationList()
    })

    // Reduces each recorded call to target and flag, 1 for pinned and 0 for unpinned.
    const topCalls = () => fake.callsOf('setConversationTop').map(([c, top]) => [(c as Conversation).target, top])

    it('lists all but the rooms with the official channel pinned again on every show, which both deletes spare', async () => {
      const w = await openTab()
      expect(topCalls()).toEqual([['ch1', 1]])
      // ch1 leads although it is the oldest, because it was pinned on opening; g1 is absent
      // because rooms are not listed.
      expect(rows(w)).toEqual(['ch1-3-0', 'u1-0-0', 'u2-0-0'])
      expect(w.find('[data-mt-row="ch1-3-0"]').classes()).toContain('pinned')

      // the user unpins it; the next show pins it again
      store.setConversationTop(new Conversation(ConversationType.Channel, 'ch1', 0), 0)
      // Leaving for another page and coming back is what makes the tab show again; nothing is
      // mounted anew.
      await memPlatform().screen.navigateTo('/pages/message/all_pair')
      await memPlatform().screen.navigateBack(1)
      expect(topCalls()).toEqual([['ch1', 1], ['ch1', 0], ['ch1', 1]])

      // "删除所有会话" removes everything else, the room it does not show included
      await w.find('[data-mt-filter]').trigger('click')
      expect(memPlatform().screen.tabBarHidden).toBe(true)
      await w.find('[data-mt-filter-entry="4"]').trigger('click')
      // The calls follow the list order without ch1. g1 is among them because the removal works on
      // the store's entries, not on the visible rows.
      expect(fake.callsOf('removeConversation').map(([c]) => (c as Conversation).target)).toEqual(['u1', 'g1', 'u2'])
      expect(store.state.conversation.conversationInfoList.map((e) => e.conversation.target)).toEqual(['ch1'])
      expect(memPlatform().screen.tabBarHidden).toBe(false)
      expect(w.find('[data-mt-filter-overlay]').exists()).toBe(false)
      expect(rows(w)).toEqual(['ch1-3-0'])

      // the row's own delete is not offered for it
      memPlatform().ui.autoPopupMenu = null
      // Emitting the event on the row component hands the tab an exact touch point and the store's
      // record, without imitating a long touch.
      w.findComponent(ConversationItemView).vm.$emit('longpress', { x: 10, y: 20 }, store.state.conversation.conversationInfoList[0]!)
      await flushMicrotasks()
      expect(memPlatform().ui.popupMenus.at(-1)).toEqual({ x: 10, y: 20, theme: 'dark', items: [expect.objectContaining({ tag: 'top' }), expect.objectContaining({ tag: 'silent' }), expect.objectContaining({ tag: 'mark' })] })
    })

    it('"只看未读" lists the unread conversations, drawn chosen with the tick; a tap on the overlay closes the menu', async () => {
      const w = await openTab()
      await w.find('[data-mt-filter]').trigger('click')
      await w.find('[data-mt-filter-entry="2"]').trigger('click')
      // u1 has 2 unread messages. g1 has 1 but is a room, and neither u2 nor the pinned channel
      // has any, so being pinned does not keep a row in this view.
      expect(rows(w)).toEqual(['u1-0-0'])
      // Choosing an entry closed the menu, so it has to be opened again to see how the choice is
      // drawn.
      await w.find('[data-mt-filter]').trigger('click')
      const chosen = w.find('[data-mt-filter-entry="2"]')
      expect(chosen.attributes('style')).toContain('#FF1163')
      expect(chosen.find('[data-mt-tick]').exists()).toBe(true)
      expect(w.find('[data-mt-filter-entry="1"] [data-mt-tick]').exists()).toBe(false)
      await w.find('[data-mt-filter-overlay]').trigger('click')
      expect(w.find('[data-mt-filter-overlay]').exists()).toBe(false)
      expect(memPlatform().screen.tabBarHidden).toBe(false)
    })

    it('a tap opens the conversation; a long press opens the menu at the touch point and runs the entry', async () => {
      const opened: (PatchedConversationInfo | null)[] = []
      // Records the conversation handed over and leaves the store's current one untouched.
      vi.spyOn(store, 'setCurrentConversationInfo').mockImplementation((info) => void opened.push(info))
      const unread = vi.spyOn(kvc, 'markConversationAsUnread').mockReturnValue(true)
      const w = await openTab()
      // Looked up by target, since the pinned channel shifts the positions of the rows.
      const u2 = w.findAllComponents(ConversationItemView).find((c) => c.props('conversationInfo').conversation.target === 'u2')!
      u2.vm.$emit('tap', u2.props('conversationInfo'))
      expect(opened.map((i) => i?.conversation.target)).toEqual(['u2'])
      await vi.waitFor(() => expect(memPlatform().screen.top?.route).toBe('pages/conversation/ConversationPage'))

      // Set before the long press, because the popup is answered with this entry as soon as it
      // opens.
      memPlatform().ui.autoPopupMenu = 'mark'
      u2.vm.$emit('longpress', { x: 40, y: 300 }, u2.props('conversationInfo'))
      await flushMicrotasks()
      // u2 is not the official account, so the delete entry is offered, which makes four entries
      // instead of the channel's three.
      expect(memPlatform().ui.popupMenus.at(-1)?.items.map((i) => i.title)).toEqual(['置顶', '静音', '删除会话', '标记为未读'])
      expect(unread).toHaveBeenCalledWith(expect.objectContaining({ type: 0, target: 'u2', line: 0 }), true)
    })
  })

  it('counts pending greetings on the badge, dropping one accepted at once; shows the connection line', async () => {
    fake.addUser({ uid: 'r1', displayName: 'r1' })
    // Status 0 is pending and 1 is accepted, so these three requests give a badge of 2.
    fake.requests = [{ target: 'r1', status: 0, timestamp: 3 }, { target: 'r2', status: 0, timestamp: 2 }, { target: 'r3', status: 1, timestamp: 1 }]
    store._loadFriendRequest()
    store.state.misc.connectionStatus = 0
    const w = await openTab()
    expect(w.find('[data-mt-badge]').text()).toBe('2')
    expect(w.find('[data-mt-connection]').text()).toBe('正在连接...')
    // Changes the record in place, without loading the requests again: the badge has to follow the
    // store's own records, from 2 to 1 and, after the next change, to hidden.
    store.state.contact.friendRequestList[0]!.status = 1
    store.state.misc.connectionStatus = 1
    await nextTick()
    expect(w.find('[data-mt-badge]').text()).toBe('1')
    expect(w.find('[data-mt-connection]').exists()).toBe(false)
    store.state.contact.friendRequestList[1]!.status = 1
    await nextTick()
    expect(w.find('[data-mt-badge]').exists()).toBe(false)
    await w.find('[data-mt-greetings]').trigger('click')
    await vi.waitFor(() => expect(memPlatform().screen.top?.route).toBe('pages/message/my_apply'))
  })

  it('the search icon hides the tab bar, which the tab shows again on return', async () => {
    const w = await openTab()
    await w.find('[data-mt-search]').trigger('click')
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    await vi.waitFor(() => expect(memPlatform().screen.top?.route).toBe('pages/search/SearchPortalPage'))
    await memPlatform().screen.navigateBack(1)
    expect(memPlatform().screen.tabBarHidden).toBe(false)
  })
})
