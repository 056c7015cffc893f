/**
 * The shared screen logic on a small host page that draws only what the logic needs: one row
 * per message (touches, long-press, links, re-edit) and an input bar that records what it is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { FORWARD_PAGE, forwardPlugin } from '../../common/forward'
import { enableAutoUnmount } from '@vue/test-utils'
import { EventType } from '../../kvc/client/EventType'
import { ForwardType, GroupMemberType } from '../../kvc/client/enumerations'
import kvc from '../../kvc/client/KvcManager'
import { CompositeMessageContent } from '../../kvc/messages/CompositeMessageContent'
import { FileMessageContent } from '../../kvc/messages/FileMessageContent'
import { ImageMessageContent } from '../../kvc/messages/ImageMessageContent'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { VoiceMessageContent } from '../../kvc/messages/VoiceMessageContent'
import { GroupMember } from '../../kvc/model/GroupMember'
import { GroupInfo } from '../../kvc/model/GroupInfo'
import type { Message } from '../../kvc/model/Message'
import { savestore } from '../../savestore'
import { store } from '../../store'
import type { PatchedMessage } from '../../store/displayFields'
import { fakeMessage, group, installFakeStoreKvc, single, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { mem } from '../../testing/setup'
import { conversationScreen } from './conversationScreen'

// Unmounts the mounted pages after each test, so that a screen left over does not go on reacting
// to the keyboard or the shared store during the next one.
enableAutoUnmount(afterEach)

/**
 * The route the host is mounted under. The page stack reports it without the leading slash.
 */
const ROUTE = '/pages/conversation/ConversationPage'
/**
 * Fixed base time in ms for messages and conversations. It lies far more than a minute before the
 * real clock, so messages stamped with it are too old to be recalled unless a test sets the clock
 * itself.
 */
const T0 = 1_700_000_000_000
/**
 * The live conversation state of the shared store, not a snapshot: reads after a store call see
 * the new values.
 */
const { conversation: conv } = store.state

/** The input bar: records the heights and texts the screen hands it. */
const InputStub = defineComponent({
  // The heights are kept as pairs of remembered height and current height, in the order of the
  // calls, so a test can check the sequence as well as the values.
  data: () => ({ told: [] as [number, number][], filled: [] as string[] }),
  methods: {
    // Called with the remembered height first. When the keyboard closes after 300, the pair is
    // therefore [300, 0].
    onKeyboardHeightChange(kept: number, current: number) {
      this.told.push([kept, current])
    },
    // Receives the text of a recalled message that is to be edited again.
    fillText(text: string) {
      this.filled.push(text)
    },
  },
  render: () => h('div'),
})

/**
 * Has no logic of its own: everything the tests call or read on it, such as the menu, the scroll
 * offset and the voice address, comes from the mixin.
 */
const Host = defineComponent({
  mixins: [conversationScreen],
  render() {
    // The rows follow the message list of the mixin and are keyed by message id. The bar carries
    // the ref messageInputView, the name under which the screen logic reaches it, so renaming it
    // here would leave the bar untold.
    return h('div', [
      h('p', { 'data-title': '' }, this.pageTitle),
      ...this.msgList.map((m) =>
        h('div', {
          key: m.messageId,
          id: `id-${m.messageId}`,
          class: 'row',
          onTouchstart: this.onTouchStart,
          onTouchmove: this.onTouchMove,
          // The handler needs the event for the touch point and the message for the menu entries,
          // so both are passed on.
          onContextmenu: (e: Event) => this.showMessageContextMenu(e, m),
        }),
      ),
      h(InputStub, { ref: 'messageInputView' }),
    ])
  },
})

/**
 * Replaced before each test, so messages, users and recorded calls do not carry over.
 */
let fake: FakeStoreKvc

/**
 * Builds a bare event and attaches a single touch point to it, for contextmenu too, since the menu
 * is placed at that point. Such an event does not bubble, so it has to be dispatched on the row
 * element itself.
 */
function touch(type: 'touchstart' | 'touchmove' | 'contextmenu', x: number, y: number): Event {
  const e = new Event(type)
  Object.assign(e, { touches: [{ clientX: x, clientY: y }] })
  return e
}

/**
 * Stores n texts m1, m2 and so on with ids from 1, one minute apart from T0, and returns them as
 * stored. Tests that need rows call it before openHost, so the messages are there when the
 * conversation is opened.
 */
function history(c = single('bob'), n = 3): Message[] {
  return fake.store(...Array.from({ length: n }, (_, i) => fakeMessage(c, { messageId: i + 1, timestamp: T0 + i * 60000, content: new TextMessageContent(`m${i + 1}`) })))
}

/** Opens the chat with bob in the store, then the host page over it. */
async function openHost(c = single('bob'), unread = 0) {
  // The order matters: the entry must be in the fake before the store loads its list, and the
  // conversation must be current before the page is mounted, because the screen works on the one
  // the store has open.
  fake.addConversation(c, { timestamp: T0, unread: { unread } })
  store._loadDefaultConversationList()
  store.setCurrentConversation(c)
  // The two plugins supply the navigation helpers and the forward function, which the link and
  // forward tests go through.
  const page = await mountPage(Host, ROUTE, { global: { plugins: [{ install: (app: App) => installNavigationHelpers(app) }, forwardPlugin] } })
  return page
}

/**
 * The wrapper is typed for pages in general; the cast gives access to the mixin's members with
 * their types.
 */
const vmOf = (w: Awaited<ReturnType<typeof openHost>>['wrapper']) => w.vm as unknown as InstanceType<typeof Host>

// Builds the same world for each test: one index page at the bottom of the stack, a new fake
// behind the store, and two known users whose names show up in titles.
beforeEach(async () => {
  await mem.screen.reLaunch('/pages/index/index')
  // Must come before the store is initialised, so that the store works against the fake from the
  // start.
  fake = installFakeStoreKvc()
  fake.addUser({ uid: 'bob', displayName: 'Bob' })
  fake.addUser({ uid: 'me', displayName: 'Me' })
  store.init()
  // Makes "me" the signed-in user, on whom the recall rule and the sender of a chat record depend.
  vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
  // Local and server clocks agree by default; the recall test about the correction sets another
  // delta.
  vi.spyOn(kvc, 'getServerDeltaTime').mockReturnValue(0)
  // The marker of the open chat lives in a shared object and would otherwise suppress notices in a
  // later test.
  savestore.setPromiseUrl('')
})

// Gives back the real clock and the spied functions, also when a test has failed halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('conversation screen logic', () => {
  describe('the message menu', () => {
    it.each([
      { name: 'a move of 5 px still opens it', move: 5, opens: true },
      { name: 'a move of 6 px opens nothing', move: 6, opens: false },
    ])('$name', async ({ move, opens }) => {
      // The finger goes down at y 300 and the long press comes where it ended. After 5 px the menu
      // opens at y 295; after 6 px the gesture counts as scrolling and the same event opens
      // nothing.
      history()
      const { wrapper } = await openHost()
      const row = wrapper.findAll('.row')[0]!.element
      row.dispatchEvent(touch('touchstart', 100, 300))
      row.dispatchEvent(touch('touchmove', 100, 300 - move))
      row.dispatchEvent(touch('contextmenu', 100, 300 - move))
      expect(mem.ui.popupMenus.length).toBe(opens ? 1 : 0)
      // The keyboard is hidden exactly once in both cases, so hiding it does not depend on the
      // menu opening.
      expect(mem.keyboard.hides).toBe(1)
      if (opens) expect(mem.ui.popupMenus[0]).toMatchObject({ x: 100, y: 295, theme: 'dark' })
    })

    it('shows the entries of the message at the touch point and runs the chosen one, then tells it closed', async () => {
      const [first] = history()
      const { wrapper } = await openHost()
      const del = vi.spyOn(kvc, 'deleteMessage').mockReturnValue(true)
      // A long press with no touchstart before it must work too: there is no movement to hold
      // against it.
      wrapper.findAll('.row')[0]!.element.dispatchEvent(touch('contextmenu', 40, 500))
      const vm = vmOf(wrapper)
      expect(vm.showContextMenu).toBe(true)
      expect(mem.ui.popupMenus[0]!.items.map((i) => i.title)).toEqual(['复制', '本地删除', '引用'])
      // Answers with the second entry, as the ids count from 0: "复制" is 0 and "本地删除" is 1. The
      // deletion expected below proves the match.
      mem.ui.answerPopupMenu('1')
      // The answer arrives asynchronously, so the closed state can be read only after the pending
      // steps have run.
      await nextTick()
      await nextTick()
      expect(vm.showContextMenu).toBe(false)
      expect(del).toHaveBeenCalledWith(first!.messageId)
      // The host page is told once that the menu is gone, also when an entry was chosen.
      expect(wrapper.emitted('contextMenuClosed')).toHaveLength(1)
    })

    it('quotes through the store, recalls by uid and deletes locally by id', async () => {
      const [m] = history()
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      // Stubbed without any effect, so the message stays in the list and the next two actions can
      // use it.
      const recall = vi.spyOn(kvc, 'recallMessage').mockImplementation(() => {})
      const del = vi.spyOn(kvc, 'deleteMessage').mockReturnValue(true)
      // The entries are written by hand around the listed message, so recall can be tested
      // although the menu would not offer it for one this old.
      const listed = conv.currentConversationMessageList[0]!
      vm.onContextMenuItemSelect({ title: '引用', tag: 'quote', message: listed })
      vm.onContextMenuItemSelect({ title: '撤回', tag: 'recall', message: listed })
      vm.onContextMenuItemSelect({ title: '本地删除', tag: 'delete', message: listed })
      expect(conv.quotedMessage?.messageId).toBe(m!.messageId)
      // The uid is a 64-bit value held in an object, so it is compared by its decimal text. Recall
      // goes by this uid, while the local delete goes by the message id.
      expect(recall.mock.calls[0]![0].toString()).toBe(m!.messageUid.toString())
      // Pins the number of arguments: the uid is passed and nothing after it.
      expect(recall.mock.calls[0]).toHaveLength(1)
      expect(del).toHaveBeenCalledWith(m!.messageId)
      // One event for each of the three choices, whatever the action was.
      expect(wrapper.emitted('contextMenuClosed')).toHaveLength(3)
    })

    it('copies a text and a picture address, saying so only after the clipboard took it', async () => {
      const bob = single('bob')
      // The text looks like markup on purpose: it must reach the clipboard character for
      // character.
      fake.store(
        fakeMessage(bob, { messageId: 1, content: new TextMessageContent('<img src=x onerror=alert(1)>') }),
        fakeMessage(bob, { messageId: 2, content: new ImageMessageContent(undefined, 'http://127.0.0.1/im-media/a/p.png') }),
      )
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      const [text, picture] = conv.currentConversationMessageList
      await vm.copyMessage(text!)
      expect(mem.clipboard.text).toBe('<img src=x onerror=alert(1)>')
      await vm.copyMessage(picture!)
      expect(mem.clipboard.writes).toEqual(['<img src=x onerror=alert(1)>', 'http://127.0.0.1/im-media/a/p.png'])
      // From here the clipboard rejects writes. The same text that was copied before now has to
      // end in the failure notice, which shows that the success notice waits for the result.
      mem.clipboard.refuse = true
      await vm.copyMessage(text!)
      expect(mem.ui.toasts.map((t) => t.title)).toEqual(['已复制', '已复制', '复制失败'])
    })

    it('saves a file under its name through "下载", and says so when it cannot', async () => {
      const address = 'http://127.0.0.1/im-media/f/x.bin'
      fake.store(
        fakeMessage(single('bob'), { messageId: 1, content: new FileMessageContent(undefined, address, '报告.pdf') }),
        fakeMessage(single('bob'), { messageId: 2, content: new ImageMessageContent(undefined, 'http://127.0.0.1/im-media/gone.png') }),
      )
      // Just the file's address is served. The picture's address has no data behind it, so saving
      // it fails.
      mem.files.serve(address, new Blob(['pdf bytes']))
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      const [file, missing] = conv.currentConversationMessageList
      await vm.saveMessageMedia(file!)
      await vm.saveMessageMedia(missing!)
      // The saved name is the one the message carries, not x.bin from the address. A successful
      // save shows no notice, so the single toast belongs to the picture.
      expect(mem.files.saved.map((s) => s.name)).toEqual(['报告.pdf'])
      expect(mem.ui.toasts.map((t) => t.title)).toEqual(['保存失败'])
    })

    it('tells "复制" and "下载" of one picture apart though both carry the tag copy', async () => {
      const address = 'http://127.0.0.1/im-media/a/p.png'
      fake.store(fakeMessage(single('bob'), { messageId: 1, content: new ImageMessageContent(undefined, address) }))
      mem.files.serve(address, new Blob(['png']))
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      const [picture] = conv.currentConversationMessageList
      // The tag alone cannot decide here; the handler has to look at the title as well.
      vm.onContextMenuItemSelect({ title: '下载', tag: 'copy', message: picture! })
      // The handler hands back nothing to wait for, so the test polls until the file has been
      // saved.
      await vi.waitFor(() => expect(mem.files.saved).toHaveLength(1))
      // Checked between the two choices: a download that also copied the address would show up
      // here.
      expect(mem.clipboard.writes).toEqual([])
      vm.onContextMenuItemSelect({ title: '复制', tag: 'copy', message: picture! })
      await vi.waitFor(() => expect(mem.clipboard.writes).toEqual([address]))
    })
    it('forwards the one message as it is through the forward tag', async () => {
      history()
      const { wrapper } = await openHost()
      const listed = conv.currentConversationMessageList[1]!
      // The menu rules build no "转发" entry, so the test makes one by hand to reach the branch for
      // this tag.
      vmOf(wrapper).onContextMenuItemSelect({ title: '转发', tag: 'forward', message: listed })
      // Opening the page takes a while. The stack lists routes without the leading slash, hence
      // the slice.
      await vi.waitFor(() => expect(mem.screen.routesOfStack().at(-1)).toBe(FORWARD_PAGE.slice(1)))
      const sent: unknown[] = []
      // The listener is added after the page is up and still gets the options at once, so the
      // channel must hand earlier events to a late listener.
      mem.screen.top!.channel.on('forwardOptions', (options: unknown) => sent.push(options))
      expect(sent).toEqual([{ forwardType: ForwardType.NORMAL, messages: [listed] }])
      expect(wrapper.emitted('contextMenuClosed')).toHaveLength(1)
    })
  })

  describe('isRecallable', () => {
    it('reads the age on the local clock corrected by the server delta', async () => {
      // Fakes the date and nothing else; with timers faked as well, the waiting done while
      // mounting could hang.
      vi.useFakeTimers({ now: T0 + 100_000, toFake: ['Date'] })
      vi.spyOn(kvc, 'getServerDeltaTime').mockReturnValue(-30_000)
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      // sent 59 s and 60 s ago on the local clock: server time = local time - 30 s
      const at = (ago: number) => fakeMessage(single('bob'), { direction: 0, from: 'me', timestamp: T0 + 100_000 - ago - 30_000 }) as PatchedMessage
      // For 59 s the stamp is T0 + 11 000. Adding the 30 s the server is behind gives T0 + 41 000,
      // and from T0 + 100 000 that is an age of 59 000, just inside the window. A missing message
      // is simply not recallable.
      expect([vm.isRecallable(at(59_000)), vm.isRecallable(at(60_000)), vm.isRecallable(null)]).toEqual([true, false, false])
    })

    it.each([
      { name: 'the owner', owner: 'me', member: GroupMemberType.Normal, expected: true },
      { name: 'a manager', owner: 'ann', member: GroupMemberType.Manager, expected: true },
      { name: 'a member', owner: 'ann', member: GroupMemberType.Normal, expected: false },
    ])("lets $name of a group recall someone else's message: $expected", async ({ owner, member, expected }) => {
      // In the first row the member type is Normal and the group's owner field alone gives the
      // right; in the other two rows the owner is somebody else and the member type decides.
      vi.spyOn(kvc, 'getGroupInfo').mockReturnValue(Object.assign(new GroupInfo(), { target: 'g1', owner }))
      vi.spyOn(kvc, 'getGroupMember').mockReturnValue(Object.assign(new GroupMember(), { groupId: 'g1', memberId: 'me', type: member }))
      const { wrapper } = await openHost()
      // Received and an hour older than T0, so neither direction nor age can allow the recall. The
      // open chat is a single one, which shows that the group is taken from the message and not
      // from the screen.
      const old = fakeMessage(group('g1'), { from: 'bob', direction: 1, timestamp: T0 - 3_600_000 }) as PatchedMessage
      expect(vmOf(wrapper).isRecallable(old)).toBe(expected)
    })
  })

  describe('the soft keyboard', () => {
    it('keeps a new height, raises the bar, tells the input bar and moves the list; 0 puts the bar down', async () => {
      // A height remembered from an earlier session, stored before mounting so that the screen can
      // pick it up.
      mem.storage.set('keyboardHeight', 280)
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      const bar = wrapper.findComponent(InputStub).vm
      expect(vm.keyboardHeight).toBe(280)
      // Spied after the mount, so the calls counted are those caused by the keyboard.
      const writes = vi.spyOn(mem.storage, 'set')

      mem.keyboard.setHeight(300)
      // The offset passes through an in-between value first. Setting 99999 twice in a row would be
      // no change and would not move the list, so the final value follows one tick later.
      expect(vm.scrollTop).toBe(99919)
      await nextTick()
      expect(vm.scrollTop).toBe(99999)
      expect([vm.keyboardHeight, vm.inputBottomHeight]).toEqual([300, 300])
      expect(writes.mock.calls).toEqual([['keyboardHeight', 300]])

      // Closing and reopening at the same height writes nothing: 0 is not worth keeping and 300 is
      // already kept.
      mem.keyboard.setHeight(0)
      mem.keyboard.setHeight(300)
      expect(writes).toHaveBeenCalledTimes(1)
      mem.keyboard.setHeight(0)
      // With the keyboard closed the bar is at the bottom again, but the remembered height stays
      // 300.
      expect([vm.keyboardHeight, vm.inputBottomHeight]).toEqual([300, 0])
      expect(bar.told).toEqual([
        [300, 300],
        [300, 0],
        [300, 300],
        [300, 0],
      ])
    })

    // The keyboard outlives the screen, so a listener left behind would still write the height and
    // call the bar of a page that no longer exists.
    it('stops following the keyboard once the screen is gone', async () => {
      const { wrapper } = await openHost()
      const bar = wrapper.findComponent(InputStub).vm
      wrapper.unmount()
      mem.keyboard.setHeight(300)
      expect(bar.told).toEqual([])
      expect(mem.storage.get('keyboardHeight')).toBeUndefined()
    })
  })

  describe('onRefresh', () => {
    it('starts no second load while one is in flight, and either answer ends the indicator', async () => {
      // The stub calls neither callback, so the load stays in flight until the test answers it.
      const load = vi.spyOn(store, 'loadConversationHistoryMessages').mockImplementation(() => {})
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      vm.onRefresh()
      vm.onRefresh()
      expect(load).toHaveBeenCalledTimes(1)
      expect(vm.triggered).toBe(true)
      // The load takes the success callback first and the failure callback second. This one
      // answers with failure; the second load below is answered with success.
      const [, failed] = load.mock.calls[0]!
      failed()
      expect(vm.triggered).toBe(false)
      // Shows that a failed load also lifts the lock; otherwise the list could not be refreshed
      // again.
      vm.onRefresh()
      expect(load).toHaveBeenCalledTimes(2)
      load.mock.calls[1]![0]()
      expect([vm.triggered, vm.loadingHistory]).toEqual([false, false])
      vm.onRestore()
      // The indicator's state is not just true or false: the restore event sets a text value of
      // its own.
      expect(vm.triggered).toBe('restore')
    })
  })

  describe('the open-conversation marker and the notifications', () => {
    it('removes the pending notifications of the chat at load, keeping others and payloads that are no records', async () => {
      // Payloads travel as JSON text, so the screen has to parse them before it can compare the
      // target.
      const payload = (target: string) => JSON.stringify({ conversation: { type: 0, target, line: 0 } })
      mem.push.createLocalNotification({ title: 'Bob', content: 'a', payload: payload('bob') })
      mem.push.createLocalNotification({ title: 'Carol', content: 'b', payload: payload('carol') })
      // The payload bob is not valid JSON, and [1] below parses to a list. Both must be passed
      // over without an error and without being removed.
      mem.push.createLocalNotification({ title: 'x', content: 'c', payload: 'bob' })
      mem.push.createLocalNotification({ title: 'y', content: 'd', payload: '[1]' })
      // Opening comes after the notices are created, since the clean-up runs while the page loads.
      await openHost()
      expect(mem.push.getPending().map((p) => p.title)).toEqual(['Carol', 'x', 'y'])
    })

    it('holds the target while open, so its messages raise no notice; leaving clears it and closes the chat', async () => {
      const { wrapper } = await openHost()
      // The marker holds the target of the chat on screen, and the notice logic compares incoming
      // messages with it.
      expect(savestore.promise_url).toBe('bob')
      fake.emit(EventType.ReceiveMessage, fakeMessage(single('bob'), { timestamp: T0 + 1 }), false)
      expect(mem.push.created).toHaveLength(0)

      await mem.screen.navigateBack()
      wrapper.unmount()
      expect(conv.currentConversationInfo).toBeNull()
      expect(savestore.promise_url).toBe('')
      // The same kind of message as before, now with the chat closed: this time it raises a
      // notice, so the silence above came from the marker.
      fake.emit(EventType.ReceiveMessage, fakeMessage(single('bob'), { timestamp: T0 + 2 }), false)
      expect(mem.push.created.map((n) => n.title)).toEqual(['Bob'])
    })

    it('leaves a conversation another screen made current open when it unloads', async () => {
      fake.addUser({ uid: 'carol', displayName: 'Carol' })
      fake.addConversation(single('carol'), { timestamp: T0 })
      await openHost()
      // Carol's chat becomes current while bob's page is still on the stack. On unload the page
      // may close its own conversation but must not close the one opened after it.
      store.setCurrentConversation(single('carol'))
      savestore.setPromiseUrl('carol')
      await mem.screen.navigateBack()
      expect(conv.currentConversationInfo?.conversation.target).toBe('carol')
    })
  })

  describe('shown again', () => {
    it('reopens its own conversation after a screen above closed the store one, and marks it again', async () => {
      history()
      const { wrapper } = await openHost()
      await mem.screen.navigateTo('/pages/index/chat_room')
      // Imitates a screen above that closed the chat in the store and cleared the marker, both of
      // which the host needs when it is shown again.
      store.setCurrentConversationInfo(null)
      savestore.setPromiseUrl('')
      // A notice that came in while the chat was covered; showing the chat again has to remove it,
      // just as loading does.
      mem.push.createLocalNotification({ title: 'Bob', content: 'a', payload: JSON.stringify({ conversation: { type: 0, target: 'bob', line: 0 } }) })
      await mem.screen.navigateBack()
      await nextTick()
      expect(conv.currentConversationInfo?.conversation.target).toBe('bob')
      // The messages are loaded again along with the conversation, so the rows below are drawn
      // from a full list.
      expect(conv.currentConversationMessageList).toHaveLength(3)
      expect(savestore.promise_url).toBe('bob')
      expect(mem.push.getPending()).toEqual([])
      expect(wrapper.findAll('.row')).toHaveLength(3)
    })

    it('takes over the conversation a screen above made current, keeping the title of the mount', async () => {
      fake.addUser({ uid: 'carol', displayName: 'Carol' })
      fake.addConversation(single('carol'), { timestamp: T0 })
      const { wrapper } = await openHost()
      await mem.screen.navigateTo('/pages/index/view_profile?id=carol')
      // This time the screen above leaves another chat open instead of none, so the host follows
      // the store and does not reopen bob.
      store.setCurrentConversation(single('carol'))
      await mem.screen.navigateBack()
      await nextTick()
      const vm = vmOf(wrapper)
      expect(vm.conversationInfo?.conversation.target).toBe('carol')
      expect(savestore.promise_url).toBe('carol')
      // The title was settled at the mount, so it still reads Bob although the conversation and
      // the marker are now carol's.
      expect(wrapper.get('[data-title]').text()).toBe('Bob')
    })
  })

  describe('unread', () => {
    it('clears the unread mark at mount and again when a message arrives while open', async () => {
      await openHost(single('bob'), 2)
      expect(fake.callsOf('clearConversationUnreadStatus')).toHaveLength(1)
      // Changes the fake's own record, so the store finds an unread message when it handles the
      // event that follows.
      fake.entry(single('bob'))!.unreadCount.unread = 1
      fake.emit(EventType.ReceiveMessage, fakeMessage(single('bob'), { timestamp: T0 + 1 }), false)
      // The arrival first changes the store and the screen reacts to that change, so the second
      // clearing needs time to come through.
      await nextTick()
      await nextTick()
      expect(fake.callsOf('clearConversationUnreadStatus')).toHaveLength(2)
      expect(conv.currentConversationInfo?.unreadCount.unread).toBe(0)
    })
  })

  describe('links', () => {
    it('opens an http(s) link in the web page, encoded; refuses other schemes and ignores taps while picking', async () => {
      history()
      const { wrapper } = await openHost()
      const vm = vmOf(wrapper)
      // Refused outright. No wait follows, but the check of the whole stack at the end would
      // reveal a page opened by it.
      vm.openLink('javascript:alert(1)')
      // Starts picking messages, during which a tap on a link belongs to the selection. The call
      // without a message below ends it again.
      store.toggleMessageMultiSelection(conv.currentConversationMessageList[0])
      vm.openLink('https://example.com/?a=1&b=2')
      store.toggleMessageMultiSelection()
      vm.openLink('https://example.com/?a=1&b=2')
      await vi.waitFor(() => expect(mem.screen.top?.route).toBe('pages/misc/WebViewPage'))
      // Exactly one web page lies on top, so of the three taps just the last one navigated.
      expect(mem.screen.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/conversation/ConversationPage', 'pages/misc/WebViewPage'])
      // The query gives back the whole address including &b=2, which would have become a parameter
      // of its own without the encoding.
      expect(mem.screen.top?.query).toEqual({ url: 'https://example.com/?a=1&b=2' })
    })
  })

  it('hands a recalled text back to the input bar for editing', async () => {
    const { wrapper } = await openHost()
    vmOf(wrapper).reedit('first draft')
    expect(wrapper.findComponent(InputStub).vm.filled).toEqual(['first draft'])
  })

  it('plays the voice the store names and clears it at the end of playback', async () => {
    const voice = fakeMessage(single('bob'), { content: new VoiceMessageContent(undefined, 'http://127.0.0.1/im-media/v.amr', 3) }) as PatchedMessage
    const { wrapper } = await openHost()
    const vm = vmOf(wrapper)
    // Playback starts in the store and not on the screen; the screen derives the address to play
    // from the voice message named there.
    store.playVoice(voice)
    expect(vm.voiceSrc).toBe('http://127.0.0.1/im-media/v.amr')
    // The end of playback has to clear the store's voice as well, for the address is taken from it
    // and would otherwise stay set.
    vm.onVoiceEnded()
    expect(conv.currentVoiceMessage).toBeNull()
    expect(vm.voiceSrc).toBe('')
  })

  it('builds a chat record of the picked messages and only says "TODO "', async () => {
    const picked = history().map((m) => m as PatchedMessage)
    const { wrapper } = await openHost()
    const record = vmOf(wrapper).favMessages(picked)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['TODO '])
    const content = record?.messageContent as CompositeMessageContent
    // The title joins the names of the other side and the signed-in user, both registered before
    // each test. The record holds the three picked messages and is sent in the name of the
    // signed-in user.
    expect([content.title, content.messages.length, record?.from]).toEqual(['Bob和Me的聊天记录', 3, 'me'])
  })
})
