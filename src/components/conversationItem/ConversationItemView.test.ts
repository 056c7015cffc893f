/*
 * Tests one row of the conversation list with entries that come from the real store, fed by a fake
 * kvc client. Each test first adds a conversation to the fake, then loads the store's list and
 * mounts the row on the entry found there, so the order of these steps matters. The first tests
 * cover what the row draws, including drafts and sender names; the last group covers how touches,
 * clicks and right clicks become tap and longpress events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createAppI18n } from '../../common/i18n'
import Config from '../../config'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { QuoteInfo } from '../../kvc/model/QuoteInfo'
import { store } from '../../store'
import type { PatchedConversationInfo } from '../../store/displayFields'
import { fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mem } from '../../testing/setup'
import { encodeDraft } from '../messageInput/ConversationDraftCodec'
import ConversationItemView, { ROW_LONG_PRESS_MS } from './ConversationItemView.vue'

enableAutoUnmount(afterEach)

const MEDIA = 'http://127.0.0.1/media/'
let fake: FakeStoreKvc

beforeEach(() => {
  fake = installFakeStoreKvc()
  // The user's portrait is a relative path, and the media host stored here is the prefix that the
  // row's picture address is expected to carry.
  mem.storage.set('version', { media_host: MEDIA })
  fake.addUser({ uid: 'peer', displayName: '小林', portrait: 'p/peer.png' })
  fake.addUser({ uid: 'u2', displayName: '阿明' })
  fake.addGroup({ target: 'g1', name: '周末爬山' })
})
// The press tests switch to fake timers. Restoring the real ones here keeps a failed test from
// leaving them on for the next.
afterEach(() => vi.useRealTimers())

/** The store's own entry of a conversation, as the lists hand it to the row. */
function listed(conversation: ReturnType<typeof single>): PatchedConversationInfo {
  // The list is a product of the fake's data at this moment, so conversations must be added before
  // this call. The entry is matched by target alone, which suffices while a test uses each target
  // once.
  store._loadDefaultConversationList()
  const info = store.state.conversation.conversationInfoList.find((e) => e.conversation.target === conversation.target)
  // Fails at once with a clear message, instead of mounting the row on undefined.
  if (!info) throw new Error('not listed')
  return info
}

const mountRow = (conversationInfo: PatchedConversationInfo) =>
  mount(ConversationItemView, { props: { conversationInfo }, global: { plugins: [createAppI18n()] } })

describe('ConversationItemView', () => {
  it('draws portrait, title, time, a silent badge with the unread total and the muted mark', () => {
    // The badge shows the sum of the unread counts: 2 unread and 1 mention of everybody give 3.
    fake.addConversation(single('peer'), { unread: { unread: 2, unreadMentionAll: 1 }, isSilent: true, timestamp: Date.now(), lastMessage: fakeMessage(single('peer'), { content: new TextMessageContent('在吗') }) })
    const w = mountRow(listed(single('peer')))
    expect(w.get('[data-avatar]').attributes('src')).toBe(MEDIA + 'p/peer.png')
    expect(w.get('[data-title]').text()).toBe('小林')
    expect(w.get('[data-time]').text()).not.toBe('')
    expect(w.get('[data-badge]').text()).toBe('3')
    expect(w.get('[data-badge]').classes()).toContain('silent')
    expect(w.find('[data-silent]').exists()).toBe(true)
    expect(w.get('[data-mention]').element.tagName).toBe('EM')
    expect(w.get('[data-mention]').text()).toBe('[有人@我]')
    expect(w.get('[data-last-message]').text()).toBe('在吗')
  })

  it('shows no badge, mark or time for a read, loud entry without a time', () => {
    fake.addConversation(single('peer'))
    const w = mountRow(listed(single('peer')))
    expect(w.find('[data-badge]').exists()).toBe(false)
    expect(w.find('[data-silent]').exists()).toBe(false)
    expect(w.find('[data-mention]').exists()).toBe(false)
    expect(w.get('[data-time]').text()).toBe('')
  })

  it('falls back to the default portrait when the picture fails to load', async () => {
    fake.addConversation(single('peer'))
    const w = mountRow(listed(single('peer')))
    // jsdom-style environments load no pictures, so the error event is fired by hand to stand for
    // a failed load.
    await w.get('[data-avatar]').trigger('error')
    expect(w.get('[data-avatar]').attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL)
  })

  it('shows the draft mark as its own element and a hostile draft as plain text', () => {
    fake.addConversation(single('peer'), { draft: encodeDraft('<b onclick="x()">粗</b><img src="a.png">', null) })
    const w = mountRow(listed(single('peer')))
    expect(w.get('[data-draft-mark]').text()).toBe('[草稿]')
    // The tags stay visible as characters and the picture becomes its placeholder word. The next
    // check makes sure that no b element was created from the draft.
    expect(w.get('[data-draft]').text()).toBe('<b onclick="x()">粗</b>[图片]')
    expect(w.find('[data-draft] b').exists()).toBe(false)
    expect(w.find('[data-last-message]').exists()).toBe(false)
  })

  it('shows a draft that only quotes a stored message as "[草稿]...", and drops it while its conversation is open', async () => {
    // The quoted message is stored in the fake first, since the draft refers to it by messageUid.
    const quoted = fake.store(fakeMessage(single('peer'), { content: new TextMessageContent('原话') }))[0]!
    const quote = Object.assign(new QuoteInfo(), { messageUid: quoted.messageUid, userId: 'peer', messageDigest: '原话' })
    fake.addConversation(single('peer'), { draft: encodeDraft('', quote), lastMessage: quoted })
    const info = listed(single('peer'))
    const w = mountRow(info)
    expect(w.get('[data-draft-mark]').text() + w.get('[data-draft]').text()).toBe('[草稿]...')
    // Making the entry the current conversation changes the store, not the row's props. The row
    // has to react to that state and fall back to the last message.
    store.state.conversation.currentConversationInfo = info
    await w.vm.$nextTick()
    expect(w.find('[data-draft]').exists()).toBe(false)
    expect(w.get('[data-last-message]').text()).toBe('原话')
  })

  it('names the sender of a group message that came without a sender record', () => {
    fake.addConversation(group('g1'), { lastMessage: fakeMessage(group('g1'), { from: 'u2', content: new TextMessageContent('集合了') }) })
    const info = listed(group('g1'))
    // The sender record is removed after loading, so the row has only the from id and must look up
    // the name for "u2" itself.
    delete info.lastMessage!._from
    const w = mountRow(info)
    expect(w.get('[data-title]').text()).toBe('周末爬山')
    expect(w.get('[data-last-message]').text()).toBe('阿明: 集合了')
  })

  describe('presses', () => {
    beforeEach(() => fake.addConversation(single('peer')))
    // One touch point is enough for both tests; its coordinates must come back in the longpress
    // event.
    const touch = { touches: [{ clientX: 120, clientY: 300 }] }

    it('emits tap for a tap, and longpress with the touch point for a held touch whose closing tap is dropped', async () => {
      vi.useFakeTimers()
      const w = mountRow(listed(single('peer')))
      await w.trigger('click')
      expect(w.emitted('tap')).toHaveLength(1)

      await w.trigger('touchstart', touch)
      // Stops one millisecond short of the limit to show that the press is not reported early; the
      // single millisecond after that completes it.
      vi.advanceTimersByTime(ROW_LONG_PRESS_MS - 1)
      expect(w.emitted('longpress')).toBeUndefined()
      vi.advanceTimersByTime(1)
      // the browser's own long press of the same touch adds nothing
      await w.trigger('contextmenu')
      // the lifted finger taps nothing: the menu that opened lies under it
      const lift = new Event('touchend', { cancelable: true })
      // The event is built by hand and marked cancelable, because defaultPrevented stays false on
      // an event that cannot be cancelled.
      w.element.dispatchEvent(lift)
      expect(lift.defaultPrevented).toBe(true)
      // This click still belongs to the held touch and is swallowed, so the tap count stays at 1.
      // The click after it is a new one and raises the count to 2, which shows that just one is
      // dropped.
      await w.trigger('click')
      expect(w.emitted('longpress')).toEqual([[{ x: 120, y: 300 }, w.props('conversationInfo')]])
      expect(w.emitted('tap')).toHaveLength(1)
      await w.trigger('click')
      expect(w.emitted('tap')).toHaveLength(2)
    })

    it('opens nothing for a touch that moves or ends early; a right click is a long press followed by working taps', async () => {
      vi.useFakeTimers()
      const w = mountRow(listed(single('peer')))
      await w.trigger('touchstart', touch)
      await w.trigger('touchmove', touch)
      // Waiting twice the limit proves that the move cancelled the timer and did not merely delay
      // it.
      vi.advanceTimersByTime(ROW_LONG_PRESS_MS * 2)
      await w.trigger('touchstart', touch)
      const tap = new Event('touchend', { cancelable: true })
      w.element.dispatchEvent(tap)
      // A short touch must keep its default action, since the browser derives the click, and so
      // the tap, from it.
      expect(tap.defaultPrevented).toBe(false)
      vi.advanceTimersByTime(ROW_LONG_PRESS_MS * 2)
      expect(w.emitted('longpress')).toBeUndefined()

      // No touch is being held here, so the context menu event itself counts as the long press and
      // supplies the mouse position.
      await w.trigger('contextmenu', { clientX: 5, clientY: 6 })
      expect(w.emitted('longpress')?.[0]?.[0]).toEqual({ x: 5, y: 6 })
      // Unlike the click after a held touch, this one must count: a right click brings no closing
      // tap that would have to be dropped.
      await w.trigger('click')
      expect(w.emitted('tap')).toHaveLength(1)
    })
  })
})
