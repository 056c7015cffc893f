// @vitest-environment jsdom
// DOMPurify (the text view's sanitiser) needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createAppI18n } from '../../common/i18n'
import { MessageStatus } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { Long } from '../../kvc/model/longHelpers'
import type { Message } from '../../kvc/model/Message'
import { QuoteInfo } from '../../kvc/model/QuoteInfo'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'
import { displayUser } from '../../testing/displayUsers'
import { fakeMessage, group, single, TestTextContent } from '../../testing/fakeStoreKvc'
import { mem } from '../../testing/setup'
import { findQuotedMessage } from './bubble'
import NormalInMessageContentView from './NormalInMessageContentView.vue'
import NormalOutMessageContentView from './NormalOutMessageContentView.vue'

// A bubble left mounted would go on reacting to the store changes of later tests.
enableAutoUnmount(afterEach)

/**
 * Writes the display fields onto the given message and returns that same object, so identity
 * checks against it hold. The extra fields come last and win over the defaults. Later expectations
 * rely on the derived values: sender u1 gets the name name-u1 and the portrait u1/p.png.
 */
function patched(m: Message, fields: Partial<PatchedMessage> = {}): PatchedMessage {
  return Object.assign(m, { _from: displayUser(m.from, { _displayName: `name-${m.from}`, portrait: `${m.from}/p.png` }), _timeStr: '10:00', _showTime: true }, fields)
}

/**
 * A message sent by the own user, with status Sent unless a case overrides it through the fields,
 * which are spread last.
 */
const out = (conversation = single('u1'), fields: Parameters<typeof fakeMessage>[1] = {}) =>
  patched(fakeMessage(conversation, { from: 'me', direction: 0, status: MessageStatus.Sent, ...fields }))

/**
 * Nothing of the store is mocked here: the bubbles read the live state, so a test steers them by
 * changing store.state before or after mounting.
 */
function mountBubble(component: typeof NormalOutMessageContentView | typeof NormalInMessageContentView, message: PatchedMessage) {
  return mount(component, { props: { message }, global: { plugins: [createAppI18n()] } })
}

beforeEach(async () => {
  mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
  // Puts the page stack back to the index page, so that a chat room or profile page opened by one
  // test does not decide the route seen by the next.
  await mem.screen.reLaunch('/pages/index/index')
})
// Receipt maps, downloads, the selection mode and the picks all live in the shared store and would
// carry over.
afterEach(() => {
  store.state.conversation._reset()
  store.state.pick._reset()
})

describe('NormalOutMessageContentView', () => {
  // The spinner belongs to Sending alone and the failure icon to SendFailure alone; a sent message
  // shows neither.
  it.each([
    { status: MessageStatus.Sending, spinner: true, resend: false },
    { status: MessageStatus.SendFailure, spinner: false, resend: true },
    { status: MessageStatus.Sent, spinner: false, resend: false },
  ])('status $status: spinner $spinner, failure icon $resend', ({ status, spinner, resend }) => {
    const w = mountBubble(NormalOutMessageContentView, out(single('u1'), { status }))
    expect([w.find('[data-sending]').exists(), w.find('[data-resend]').exists()]).toEqual([spinner, resend])
  })

  it('shows the spinner while the message is downloading, and follows the store', async () => {
    const message = out()
    const w = mountBubble(NormalOutMessageContentView, message)
    expect(w.find('[data-sending]').exists()).toBe(false)
    // The entry is matched by messageId, and it is pushed into the existing array after mounting,
    // so the bubble has to follow a change in place and not only a replaced list.
    store.state.conversation.downloadingMessages.push({ messageId: message.messageId, progress: 1, total: 2 })
    await w.vm.$nextTick()
    expect(w.find('[data-sending]').exists()).toBe(true)
  })

  it('resends a failed message: the failed copy deleted, the same message sent again', async () => {
    const del = vi.spyOn(kvc, 'deleteMessage').mockReturnValue(true)
    const send = vi.spyOn(kvc, 'sendMessage').mockResolvedValue()
    const message = out(single('u1'), { status: MessageStatus.SendFailure })
    const w = mountBubble(NormalOutMessageContentView, message)
    await w.get('[data-resend]').trigger('click')
    // The delete goes by the local id while the send takes the whole message. The test checks both
    // calls but not their order.
    expect(del).toHaveBeenCalledWith(message.messageId)
    expect(send).toHaveBeenCalledWith(message)
  })

  it('draws the time line white on transparent on the chat room route only', async () => {
    await mem.screen.navigateTo('/pages/index/chat_room')
    const room = mountBubble(NormalOutMessageContentView, out())
    // The incoming bubble is mounted on the same route to show that the white time line is limited
    // to outgoing messages.
    const inRoom = mountBubble(NormalInMessageContentView, patched(fakeMessage(single('u1'))))
    expect(room.get('[data-time]').classes()).toContain('time-room')
    expect(inRoom.get('[data-time]').classes()).not.toContain('time-room')
    await mem.screen.navigateBack()
    // A fresh bubble is mounted after going back, so this says nothing about whether one already
    // on screen follows a route change.
    expect(mountBubble(NormalOutMessageContentView, out()).get('[data-time]').classes()).not.toContain('time-room')
  })

  it('shows the receipt line from the store, and none when receipts are off or for the file helper', async () => {
    const c = store.state.conversation
    const message = out()
    c.isMessageReceiptEnable = true
    // The map holds a time per user. It is set to exactly the message's own timestamp, which pins
    // the boundary: an equal time already counts as delivered.
    c.currentConversationDeliveries = new Map([['u1', message.timestamp.toNumber()]])
    const w = mountBubble(NormalOutMessageContentView, message)
    expect(w.get('[data-receipt]').text()).toBe('已送达')
    // The user is now in both maps with the same time, so the line has to prefer read over
    // delivered.
    c.currentConversationRead = new Map([['u1', message.timestamp.toNumber()]])
    await w.vm.$nextTick()
    expect(w.get('[data-receipt]').text()).toBe('已读')
    // Receipts are still switched on at this point, so the missing line comes from the
    // conversation's target and not from the setting.
    expect(mountBubble(NormalOutMessageContentView, out(single('kvc_file_transfer'))).find('[data-receipt]').exists()).toBe(false)
    c.isMessageReceiptEnable = false
    await w.vm.$nextTick()
    expect(w.find('[data-receipt]').exists()).toBe(false)
  })

  it('opens the receipt detail of a group message with the three lists', async () => {
    const c = store.state.conversation
    const message = out(group('g1'))
    const t = message.timestamp.toNumber()
    c.isMessageReceiptEnable = true
    // Of the three members, a has read and received, b has only received and c has done neither.
    // That gives 2/3 delivered and 1/3 read in the line below.
    c.currentConversationRead = new Map([['a', t]])
    c.currentConversationDeliveries = new Map([['a', t], ['b', t]])
    vi.spyOn(kvc, 'getGroupMemberIds').mockReturnValue(['a', 'b', 'c'])
    const infos = vi.spyOn(store, 'getUserInfos').mockImplementation((ids) => ids.map((id) => displayUser(id)))
    const w = mountBubble(NormalOutMessageContentView, message)
    expect(w.get('[data-receipt]').text()).toBe('已送达 2/3，已读 1/3')
    await w.get('[data-receipt]').trigger('click')
    // The lists do not overlap: a is also in the delivery map but is looked up only among the
    // readers. The group id goes along with each lookup.
    expect(infos.mock.calls).toEqual([[['a'], 'g1'], [['b'], 'g1'], [['c'], 'g1']])
    const detail = w.findComponent({ name: 'MessageReceiptDetailView' })
    expect(detail.props()).toMatchObject({ show: true })
    expect([detail.props('readUsers'), detail.props('receivedUsers'), detail.props('unreceiveUsers')].map((l) => l.map((u: { uid: string }) => u.uid))).toEqual([['a'], ['b'], ['c']])
  })
})

describe('NormalInMessageContentView', () => {
  it("shows the sender's name and avatar and no sending state or receipt", () => {
    store.state.conversation.isMessageReceiptEnable = true
    // Sending would draw a spinner on an outgoing bubble, and receipts are on, so both absences
    // below are due to the incoming side.
    const w = mountBubble(NormalInMessageContentView, patched(fakeMessage(single('u1'), { status: MessageStatus.Sending })))
    expect(w.get('[data-name]').text()).toBe('name-u1')
    expect(w.get('[data-avatar]').attributes('src')).toBe('http://127.0.0.1/media/u1/p.png')
    expect(w.find('[data-sending]').exists() || w.find('[data-receipt]').exists()).toBe(false)
  })

  it("opens the sender's profile with the id encoded after setting the current friend", async () => {
    const setFriend = vi.spyOn(store, 'setCurrentFriend')
    // The id contains query separators on purpose. Put into the path unencoded, id=a&b=c would
    // arrive as id a plus a second entry b, and the wrong profile would open.
    const message = patched(fakeMessage(single('a&b=c'), { from: 'a&b=c' }))
    const w = mountBubble(NormalInMessageContentView, message)
    await w.get('[data-avatar]').trigger('click')
    // The tap handler does not return the navigation promise, so awaiting the trigger is not
    // enough before reading the page stack.
    await flushPromises()
    expect(setFriend).toHaveBeenCalledWith(message._from)
    expect(mem.screen.top?.route).toBe('pages/index/view_profile')
    expect(mem.screen.top?.query).toEqual({ id: 'a&b=c' })
  })

  it('hands a long-press up as openMessageContextMenu, and picks in multi-selection mode', async () => {
    vi.useFakeTimers()
    try {
      const message = patched(fakeMessage(single('u1')))
      const w = mountBubble(NormalInMessageContentView, message)
      await w.get('.message-content-container').trigger('touchstart')
      vi.advanceTimersByTime(500)
      // The emitted arguments are the DOM event and then the message, which is the very object
      // given as the prop.
      expect(w.emitted('openMessageContextMenu')?.[0]?.[1]).toBe(message)
      store.state.conversation.enableMessageMultiSelection = true
      await w.vm.$nextTick()
      await w.get('.row').trigger('click')
      expect(store.state.pick.messages.map((m) => m.messageId)).toEqual([message.messageId])
      expect(w.get('.message-bubble').classes()).toContain('checked')
      // The same tap on a picked message takes it out again, which leaves the list empty.
      await w.get('.row').trigger('click')
      expect(store.state.pick.messages).toEqual([])
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the later tests on
      // fake timers, where flushPromises may never finish.
      vi.useRealTimers()
    }
  })
})

describe('long-press on the content', () => {
  // told counts the menu events, and tapKept says whether the touchend stayed unprevented, so that
  // the browser may still turn it into a click. In the first row the timer has already fired when
  // the contextmenu event arrives at 700 ms, and that event must not ask for the menu a second
  // time. A hold of exactly 500 ms is long enough.
  it.each([
    { name: 'held past the long-press time, with the browser\'s own long-press too', hold: 700, contextmenu: true, told: 1, tapKept: false },
    { name: 'held past the long-press time', hold: 500, contextmenu: false, told: 1, tapKept: false },
    { name: 'a short tap', hold: 200, contextmenu: false, told: 0, tapKept: true },
  ])('$name: told $told times, the lift\'s tap kept: $tapKept', async ({ hold, contextmenu, told, tapKept }) => {
    vi.useFakeTimers()
    try {
      const w = mountBubble(NormalInMessageContentView, patched(fakeMessage(single('u1'))))
      const content = w.get('.message-content-container')
      await content.trigger('touchstart')
      vi.advanceTimersByTime(hold)
      if (contextmenu) await content.trigger('contextmenu')
      // Built by hand because the test needs the event object afterwards to read defaultPrevented,
      // which stays false on an event that is not cancelable.
      const lift = new Event('touchend', { cancelable: true })
      content.element.dispatchEvent(lift)
      expect(w.emitted('openMessageContextMenu') ?? []).toHaveLength(told)
      expect(lift.defaultPrevented).toBe(!tapKept)
    } finally {
      vi.useRealTimers()
    }
  })

  // With no touchstart before it, a contextmenu event is no echo of a long-press, so two right
  // clicks ask for the menu twice.
  it('answers every right click where there is no touch', async () => {
    const w = mountBubble(NormalOutMessageContentView, out())
    await w.get('.message-content-container').trigger('contextmenu')
    await w.get('.message-content-container').trigger('contextmenu')
    expect(w.emitted('openMessageContextMenu')).toHaveLength(2)
  })
})

describe('quoted message', () => {
  // This is 2^53 + 1, the first positive integer a JavaScript number cannot hold. Had the uid
  // passed through a number on its way to the remote lookup, it would end in 992 and the
  // comparison below would fail.
  const uid = Long.fromString('9007199254740993')
  const quoted = () => patched(fakeMessage(single('u1'), { content: new TestTextContent('原文') }))

  it.each([
    { name: 'found locally', local: true, remote: 'none', expected: true, remoteAsked: false },
    { name: 'found on the server', local: false, remote: 'one', expected: true, remoteAsked: true },
    { name: 'server has none', local: false, remote: 'empty', expected: false, remoteAsked: true },
    { name: 'server fails', local: false, remote: 'fail', expected: false, remoteAsked: true },
  ])('$name', async ({ local, remote, expected, remoteAsked }) => {
    const q = quoted()
    const remoteCalls: string[] = []
    const found = await findQuotedMessage(uid, {
      local: () => (local ? q : null),
      remote: async (u) => {
        remoteCalls.push(u.toString())
        // The error is caught and logged inside findQuotedMessage, so a failing server gives null,
        // just like an empty answer, and not a rejected promise.
        if (remote === 'fail') throw new Error('-1')
        return remote === 'one' ? [q] : []
      },
      // Returns the message as it is, so the result can be compared with q by identity.
      patch: (m) => m as PatchedMessage,
    })
    expect(found === q).toBe(expected)
    expect(remoteCalls).toEqual(remoteAsked ? ['9007199254740993'] : [])
  })

  it('draws the strip under the bubble with the quoted digest once found at mount', async () => {
    const q = quoted()
    // The default lookup calls this method on the store at the time of the search, so the spy
    // takes effect, and a local hit means the server is not asked.
    vi.spyOn(store, 'getMessageByUid').mockReturnValue(q)
    const content = new TextMessageContent('回复')
    content.quoteInfo = Object.assign(new QuoteInfo(), { messageUid: uid, messageDigest: '原文' })
    const w = mountBubble(NormalInMessageContentView, patched(fakeMessage(single('u1'), { content })))
    // The quote is searched in the async mounted hook, so the strip is only drawn after that
    // promise has settled and the bubble has rendered again.
    await flushPromises()
    expect(w.get('[data-quote]').text()).toBe('name-u1: 原文')
  })
})
