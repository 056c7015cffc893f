// @vitest-environment jsdom
// DOMPurify (the text view's sanitiser) needs a faithful DOM.
/**
 * The one-to-one screen as drawn: the header and its title, the rows of each kind, the profile
 * link, the input bar and the multi-selection bar, the re-edit of a recalled text and the
 * long-press through a real bubble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import { MessageContentType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { TipNotificationContent } from '../../kvc/messages/notification/TipNotificationContent'
import { RecallMessageNotification } from '../../kvc/messages/notification/RecallMessageNotification'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { store } from '../../store'
import { fakeMessage, installFakeStoreKvc, single, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import ConversationPage from './ConversationPage.vue'

enableAutoUnmount(afterEach)

const ROUTE = '/pages/conversation/ConversationPage'
/**
 * A fixed time in milliseconds. Messages are placed by offsets from it, such as T0 + 1 for the
 * second row or T0 + 2000 for the newest.
 */
const T0 = 1_700_000_000_000
/**
 * Taken once, when the module loads, and used by the tests to read and change the live lists. This
 * works only as long as store.init() fills this object and does not replace it.
 */
const { conversation: conv } = store.state
let fake: FakeStoreKvc

/**
 * `fields` is spread last, so a caller can replace even the content. Its type is taken from the
 * helper's own second parameter and follows any change made there.
 */
const text = (words: string, fields: Parameters<typeof fakeMessage>[1] = {}) => fakeMessage(single('bob'), { content: new TextMessageContent(words), ...fields })

/**
 * Builds the notice of a text that the own user sent and took back: operator and original sender
 * are both 'me', the id mocked for the client below. The original words sit in
 * originalSearchableContent, and the re-edit test expects them in the input bar.
 */
function ownRecall(original: string) {
  return Object.assign(new RecallMessageNotification(), {
    operatorId: 'me',
    originalSender: 'me',
    originalContentType: MessageContentType.Text,
    originalSearchableContent: original,
  })
}

/** Makes the chat with `target` the store's open one. */
function openInStore(target = 'bob') {
  // The order counts: the fake client gets the conversation, the store loads its list from the
  // client, and then the chat is opened. The title test needs currentConversationInfo to be set
  // once this returns.
  fake.addConversation(single(target), { timestamp: T0 })
  store._loadDefaultConversationList()
  store.setCurrentConversation(single(target))
}

/**
 * Passing false leaves the store without an open conversation, for the empty screen. A test that
 * has to change the store between opening the chat and mounting calls openInStore and mountOpen
 * itself.
 */
async function openPage(open = true) {
  if (open) openInStore()
  return mountOpen()
}

async function mountOpen() {
  const page = await mountPage(ConversationPage, ROUTE, {
    global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }] },
  })
  // Lets Vue apply the updates queued during the mount, so the tests read a settled DOM.
  await nextTick()
  return page
}

beforeEach(async () => {
  // spies stay until the pages of the last test are unmounted
  vi.restoreAllMocks()
  // This host is what a relative portrait gets put behind: the title test expects Bob's
  // 'p/bob.png' to come out as the media host followed by that path.
  mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
  await mem.screen.reLaunch('/pages/index/index')
  // The fake client and its two users go in before store.init(), so that anything the store reads
  // while starting comes from the fake.
  fake = installFakeStoreKvc()
  fake.addUser({ uid: 'me', displayName: 'Me' })
  fake.addUser({ uid: 'bob', displayName: 'Bob', portrait: 'p/bob.png' })
  store.init()
  vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
  vi.spyOn(kvc, 'getServerDeltaTime').mockReturnValue(0)
  // the input bar keeps its draft in the IM client when it goes
  vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})
})


describe('ConversationPage', () => {
  it('shows only "^~^" under the header when the store has no open conversation', async () => {
    const { wrapper } = await openPage(false)
    expect(wrapper.get('[data-empty]').text()).toBe('^~^')
    expect(wrapper.find('[data-message-list]').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'MessageInputView' }).exists()).toBe(false)
  })

  it('titles the header with the name and online state of the mount, and keeps that title', async () => {
    openInStore()
    // Set before the mount, because the title is expected to be composed at that moment. The later
    // change to 离线 must leave Bob(在线) standing.
    conv.currentConversationInfo!.conversation._targetOnlineStateDesc = '在线'
    const { wrapper } = await mountOpen()
    expect(wrapper.get('[data-test="head-title"]').text()).toBe('Bob(在线)')
    expect(wrapper.get('[data-test="head-avatar"]').attributes('src')).toBe('http://127.0.0.1/media/p/bob.png')
    conv.currentConversationInfo!.conversation._targetOnlineStateDesc = '离线'
    await nextTick()
    expect(wrapper.get('[data-test="head-title"]').text()).toBe('Bob(在线)')
  })

  it('draws each message by its kind, identified by its id, in list order', async () => {
    // One message for each way of drawing a row: incoming (direction 1), outgoing (direction 0), a
    // recall notice and a tip. Each is a millisecond later than the one before, which makes the
    // expected order definite.
    fake.store(
      text('hello', { messageId: 1, direction: 1, from: 'bob', timestamp: T0 }),
      text('hi', { messageId: 2, direction: 0, from: 'me', timestamp: T0 + 1 }),
      fakeMessage(single('bob'), { messageId: 3, content: ownRecall('oops'), from: 'me', direction: 0, timestamp: T0 + 2 }),
      fakeMessage(single('bob'), { messageId: 4, content: new TipNotificationContent('<b>tip</b>'), timestamp: T0 + 3 }),
    )
    const { wrapper } = await openPage()
    const rows = wrapper.findAll('.message-item')
    expect(rows.map((r) => r.attributes('id'))).toEqual(['id-1', 'id-2', 'id-3', 'id-4'])
    expect(rows[0]!.find('.message-in').exists()).toBe(true)
    expect(rows[1]!.find('.message-out').exists()).toBe(true)
    expect(rows[2]!.find('[data-recall]').exists()).toBe(true)
    // text() gives the tags back as characters, which holds only if the tip was drawn as plain
    // text. Inserted as HTML, it would read just 'tip'.
    expect(rows[3]!.get('[data-notification]').text()).toBe('<b>tip</b>')
  })

  it('keeps the rows drawn when older messages come in front or a new one is appended', async () => {
    const { wrapper } = await openPage()
    // These messages go into the list by hand and not through the store's loading, so they are
    // passed through _patchMessage first. The ids tell the groups apart: 100 to 129 for the 30
    // older ones, 200 to 259 for the 60 newer ones.
    const older = Array.from({ length: 30 }, (_, i) => store._patchMessage(text(`old ${i}`, { messageId: 100 + i, timestamp: T0 + i }), 0))
    const newer = Array.from({ length: 60 }, (_, i) => store._patchMessage(text(`new ${i}`, { messageId: 200 + i, timestamp: T0 + 1000 + i }), 0))
    conv.currentConversationMessageList.push(...newer)
    await nextTick()
    const node = (id: number) => wrapper.find(`[id="id-${id}"]`).element
    // Keeps the DOM elements of the first row, the last row and two neighbours further down. The
    // later toBe compares identity, so a row thrown away and drawn again with the same text would
    // fail.
    const before = [200, 249, 250, 259].map(node)
    conv.currentConversationMessageList.unshift(...older)
    conv.currentConversationMessageList.push(store._patchMessage(text('newest', { messageId: 300, timestamp: T0 + 2000 }), 0))
    await nextTick()
    // 30 older, 60 newer and 1 newest message make 91 rows.
    expect(wrapper.findAll('.message-item')).toHaveLength(91)
    ;[200, 249, 250, 259].forEach((id, k) => expect(node(id)).toBe(before[k]))
    expect(wrapper.findAll('.message-item').at(0)!.attributes('id')).toBe('id-100')
  })

  it('puts a recalled own text back into the input bar on "重新编辑"', async () => {
    fake.store(fakeMessage(single('bob'), { messageId: 1, content: ownRecall('first try'), from: 'me', direction: 0 }))
    const { wrapper } = await openPage()
    await wrapper.get('[data-reedit]').trigger('click')
    // trigger already waits for one tick; this one gives the text time to pass through a further
    // update before the textarea is read.
    await nextTick()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('first try')
  })

  it('opens the profile of the other side, its id encoded, with the page controls hidden', async () => {
    // The id holds & and =, which would break a query built from it raw: id=b&ob=1 parses as id
    // 'b' plus a second key 'ob'. It comes back whole only if it was encoded.
    fake.addUser({ uid: 'b&ob=1', displayName: 'Odd' })
    openInStore('b&ob=1')
    const { wrapper } = await mountOpen()
    await wrapper.get('[data-test="head-peer"]').trigger('click')
    await vi.waitFor(() => expect(mem.screen.top?.route).toBe('pages/index/view_profile'))
    expect(mem.screen.top?.query).toEqual({ id: 'b&ob=1', isHide: '1' })
  })

  it('swaps the input bar for the multi-selection bar while messages are being picked', async () => {
    fake.store(text('a', { messageId: 1 }))
    const { wrapper } = await openPage()
    // Looks for the inline style because the input bar stays mounted while messages are picked.
    // Asking whether the component exists would give the same answer in both states.
    const hidden = () => (wrapper.findComponent({ name: 'MessageInputView' }).attributes('style') ?? '').includes('display: none')
    expect(hidden()).toBe(false)
    expect(wrapper.find('[data-multi-select]').exists()).toBe(false)
    store.toggleMessageMultiSelection(conv.currentConversationMessageList[0])
    await nextTick()
    expect(hidden()).toBe(true)
    expect(wrapper.find('[data-multi-select]').exists()).toBe(true)
  })

  it('opens the menu from a long-press on a bubble, at the touch point', async () => {
    vi.useFakeTimers()
    fake.store(text('hello', { messageId: 1, direction: 1, from: 'bob' }))
    const { wrapper } = await openPage()
    const content = wrapper.get('.message-content-container')
    await content.trigger('touchstart', { touches: [{ clientX: 50, clientY: 400 }] })
    // No touchend has been sent, so the finger still counts as down when the 500 ms are over and
    // the press becomes a long one.
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    // The whole array is compared, so the press must open exactly one menu, with these entries in
    // this order.
    expect(mem.ui.popupMenus.map((m) => [m.x, m.y, m.items.map((i) => i.title)])).toEqual([[50, 400, ['复制', '本地删除', '引用']]])
  })

  it('pads the list by 3 × the bar distance in screen units while the bar is raised', async () => {
    const { wrapper } = await openPage()
    const list = () => wrapper.get('[data-message-list]').attributes('style') ?? ''
    expect(list()).not.toContain('padding-bottom')
    mem.keyboard.setHeight(300)
    await nextTick()
    // A keyboard height of 300 gives the list 3 × 300 = 900 screen units of padding, while the bar
    // itself is moved by the plain 300 px.
    expect(list()).toContain('padding-bottom: calc(900 * var(--rpx))')
    expect(wrapper.findComponent({ name: 'MessageInputView' }).attributes('style')).toContain('margin-bottom: 300px')
  })
})
