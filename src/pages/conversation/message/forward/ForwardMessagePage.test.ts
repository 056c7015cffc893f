/**
 * The forward page with its two target views, mounted over the chat store, the real IM facade
 * and the IM stand-in: what the user picks, and what reaches the picked conversations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Config from '../../../../config'
import { forward, FORWARD_PAGE } from '../../../../common/forward'
import { createAppI18n } from '../../../../common/i18n'
import { ForwardType, MessageContentType } from '../../../../kvc/client/enumerations'
import type { KvcManager } from '../../../../kvc/client/KvcManager'
import { Conversation } from '../../../../kvc/model/Conversation'
import type { Message } from '../../../../kvc/model/Message'
import { group, ImWorld, PeerDriver, single } from '../../../../../sandbox/im/index'
import { store } from '../../../../store'
import { mountOnTop } from '../../../../testing/mountPage'
import { mem } from '../../../../testing/setup'
import { startStoreOverStandIn } from '../../../../testing/storeOverStandIn'
import ForwardMessagePage from './ForwardMessagePage.vue'

// Vitest hoists this call above the imports, so the page and the modules it loads get the
// recording logger from the start.
vi.mock('../../../../common/logger', () => import('../../../../testing/recordingLogger'))
enableAutoUnmount(afterEach)

let world: ImWorld
let kvc: KvcManager
/**
 * Tests await this after sending and before they read what a peer received; reading earlier could
 * miss messages still under way.
 */
let done: () => Promise<void>
/** The group of me, 林晓 and 苏沐, where 林晓 wrote three lines. */
let groupId: string

const NAMES: Record<string, string> = { me: '吴我', lin: '林晓', su: '苏沐', zhou: '周屿', xu: '许念' }

// Leaves me with three conversations (the group, su and zhou) and four friends. lin and xu are
// friends without a single chat, which is why the conversation picker lists three rows and the
// friend picker four. The order matters: users exist before friendships, the group before its
// lines, and the friend list is loaded once the store is running.
beforeEach(async () => {
  // Comes before the store starts, so the timers set during its start already run on the fake
  // clock.
  vi.useFakeTimers()
  world = new ImWorld()
  for (const [uid, displayName] of Object.entries(NAMES)) world.createUser({ uid, displayName, token: `token-${uid}` })
  for (const uid of ['lin', 'su', 'zhou', 'xu']) world.makeFriends('me', uid)
  groupId = new PeerDriver(world, 'lin').createGroup({ name: '周末爬山搭子', memberIds: ['me', 'su'] })
  ;({ kvc, done } = await startStoreOverStandIn(world, 'me', 'token-me'))
  // These messages are sent after me has connected, so they reach the store as new arrivals.
  const lin = new PeerDriver(world, 'lin')
  for (const line of ['一', '二', '三']) lin.sendText(group(groupId), line)
  new PeerDriver(world, 'su').sendText('me', '在吗')
  new PeerDriver(world, 'zhou').sendText('me', '你好')
  await done()
  store._loadFriendList()
  await mem.screen.reLaunch('/pages/index/index')
})

// The store is one object shared by the tests, so picks left in it would show as ticked rows in
// the next one.
afterEach(() => {
  vi.useRealTimers()
  store.state.pick._reset()
})

/** The group's three lines as the conversation screen holds them, oldest first. */
function groupLines(): Message[] {
  // The group's history can also hold notices, such as the one for its creation. Filtering by text
  // leaves exactly the lines lin wrote.
  const lines = kvc.getMessages(new Conversation(1, groupId, 0), 0, true, 20).filter((m) => m.messageContent.type === MessageContentType.Text)
  // Patching adds the display fields, such as the sender's name, that messages on a conversation
  // screen carry.
  return lines.map((m) => store._patchMessage(m, 0))
}

/** `$forward`, then the page it opened, mounted. */
async function openForward(forwardType: number, messages: Message[]): Promise<VueWrapper> {
  // The page must be opened before it is mounted, since mountOnTop mounts onto the screen that is
  // now on top. The tick after mounting lets the forwarded options reach the template.
  await forward({ forwardType, messages })
  const { wrapper } = await mountOnTop(ForwardMessagePage, { global: { plugins: [createAppI18n()] } })
  await nextTick()
  return wrapper
}

/** Notices (of a new group, ...) have content types from 80 up to the calls at 400. */
const isNotice = (type: number | undefined) => type !== undefined && type >= 80 && type < 400

/** What `uid` holds from me in its conversation `with`, as texts (or content types), oldest first; no notices. */
function receivedFromMe(uid: string, withConversation = single('me')): (string | number)[] {
  // Reads the history from the peer's side, so it proves delivery and not just a local echo. Texts
  // come back as strings and other content as its type number: three lines and a note give four
  // strings, while a chat record gives one number. For a group, pass the group conversation,
  // because the default is the single chat with me.
  return new PeerDriver(world, uid)
    .history(withConversation)
    .filter((m) => m.from === 'me' && !isNotice(m.payload.type))
    .map((m) => (m.payload.type === MessageContentType.Text ? (m.payload.searchableContent ?? '') : (m.payload.type ?? 0)))
}

/**
 * get throws when the selector matches nothing, so a missing button fails the test at the tap
 * itself.
 */
const tap = async (w: VueWrapper, selector: string) => w.get(selector).trigger('click')
const row = (target: string) => `.target-row[data-target="${target}"]`
/**
 * Counts the returns the page asked for; the url field of such an entry holds the number of
 * screens to go back.
 */
const wentBack = () => mem.screen.navigations.filter((n) => n.op === 'navigateBack')

async function typeNote(w: VueWrapper, note: string): Promise<void> {
  await w.get('[data-forward-note]').setValue(note)
}

describe('ForwardMessagePage', () => {
  describe('opening', () => {
    it('shows nothing until the options bring a message of a known kind', async () => {
      // Navigates directly instead of calling forward, so the test holds the channel and can send
      // malformed options itself.
      const channel = await mem.screen.navigateTo(FORWARD_PAGE)
      const { wrapper } = await mountOnTop(ForwardMessagePage, { global: { plugins: [createAppI18n()] } })
      // Two unusable options in a row: no messages, then a kind the page does not know. Neither
      // may draw a view, and neither may stop the good options that follow from being taken.
      channel.emit('forwardOptions', { forwardType: ForwardType.NORMAL, messages: [] })
      channel.emit('forwardOptions', { forwardType: 7, messages: groupLines() })
      await nextTick()
      expect(wrapper.find('[data-pick-conversation-view]').exists()).toBe(false)
      channel.emit('forwardOptions', { forwardType: ForwardType.NORMAL, messages: groupLines().slice(0, 1) })
      await nextTick()
      expect(wrapper.get('[data-pick-conversation-view]').get('[data-summary-text]').text()).toBe('林晓:一')
    })
  })

  describe('the conversation picker', () => {
    it('lists every conversation for a blank query and what matches a real one', async () => {
      const w = await openForward(ForwardType.NORMAL, groupLines())
      const listed = () => w.findAll('.target-row').map((r) => r.text())
      // Both sides are sorted because the order of the rows is not what this test is about.
      expect(listed().sort()).toEqual(['周屿', '周末爬山搭子', '苏沐'].sort())
      // A query of blanks counts as no query, so the three rows stay.
      await w.get('[data-forward-search] input').setValue('  ')
      expect(listed()).toHaveLength(3)
      // 周 occurs in 周屿 and 周末爬山搭子 but not in 苏沐, which leaves two rows.
      await w.get('[data-forward-search] input').setValue('周')
      expect(listed().sort()).toEqual(['周屿', '周末爬山搭子'].sort())
    })

    it('ticks by type, target and line, counts the picks, and unpicks from the panel', async () => {
      // a single chat whose target has the same id as the group
      world.createUser({ uid: groupId, displayName: '同号的人', token: 'token-same' })
      // A message is needed for the chat to show up in my list. It then has the same target as the
      // group and differs from it in type.
      new PeerDriver(world, groupId).sendText('me', '我和群同号')
      await done()
      const w = await openForward(ForwardType.NORMAL, groupLines())
      // The selector matches two rows here, so the row is told apart by its text. This local name
      // hides the imported single helper for the rest of the test.
      const single = w.findAll(row(groupId)).find((r) => r.text() === '同号的人')!
      await single.trigger('click')
      // Ticking by target alone would mark both rows; the group's must stay unticked.
      expect(w.findAll(row(groupId)).map((r) => [r.text(), r.attributes('data-checked')]).sort()).toEqual([
        ['同号的人', 'true'],
        ['周末爬山搭子', 'false'],
      ])
      await tap(w, row('zhou'))
      expect(w.get('[data-picked-count]').text()).toBe('已选择2个聊天')
      expect(w.findAll('.picked-user').map((p) => p.text())).toEqual(['同号的人', '周屿'])
      // Tapping a picked entry in the panel removes it, so the count falls from 2 to 1 and the row
      // in the list loses its tick as well. The next tap on the first row brings it to none.
      await tap(w, '.picked-user[data-target="zhou"]')
      expect(w.get(row('zhou')).attributes('data-checked')).toBe('false')
      expect(w.get('[data-picked-count]').text()).toBe('已选择1个聊天')
      await single.trigger('click')
      expect(w.get('[data-picked-count]').text()).toBe('未选择聊天')
    })

    it('sends nothing with nothing picked, and goes back', async () => {
      const w = await openForward(ForwardType.ONE_BY_ONE, groupLines())
      // The note is typed to show that it does not go out on its own when no conversation is
      // picked. The page still closes.
      await typeNote(w, '看看')
      await tap(w, '[data-forward-send]')
      await done()
      expect(wentBack()).toEqual([{ op: 'navigateBack', url: '1' }])
      expect([receivedFromMe('su'), receivedFromMe('zhou')]).toEqual([[], []])
    })

    it('sends three group lines one by one to each picked conversation, each followed by the note', async () => {
      const w = await openForward(ForwardType.ONE_BY_ONE, groupLines())
      expect(w.get('[data-summary-text]').text()).toBe('[逐条转发]群聊的聊天记录')
      await tap(w, row('su'))
      await tap(w, row('zhou'))
      await typeNote(w, '周六一起')
      await tap(w, '[data-forward-send]')
      // Checked before done is awaited: the picks are emptied and the page leaves without waiting
      // for the messages to be delivered.
      expect(store.state.pick.conversations).toEqual([])
      expect(wentBack()).toHaveLength(1)
      await done()
      // Each conversation gets the lines in their original order and then its own copy of the
      // note, so two picks make eight messages.
      expect(receivedFromMe('su')).toEqual(['一', '二', '三', '周六一起'])
      expect(receivedFromMe('zhou')).toEqual(['一', '二', '三', '周六一起'])
    })

    it('sends one chat record to the picked conversation, and no note of blanks', async () => {
      const w = await openForward(ForwardType.COMPOSITE, groupLines())
      await tap(w, row('su'))
      // A note of blanks must be dropped, so the list below holds the record's type number and
      // nothing after it.
      await typeNote(w, '   ')
      await tap(w, '[data-forward-send]')
      await done()
      expect(receivedFromMe('su')).toEqual([MessageContentType.Composite_Message])
      const [record] = new PeerDriver(world, 'su').history(single('me')).filter((m) => m.from === 'me')
      // The title of the record travels in the payload's content field, which is why it is read
      // from there and not from the searchable text.
      expect(record!.payload.content).toBe('群的聊天记录')
    })
  })

  describe('the friend picker', () => {
    // Picks su before switching views on purpose: the switch has to drop picked conversations, or
    // su would also receive what is meant for the friends.
    async function openFriendPicker(forwardType: number): Promise<VueWrapper> {
      const w = await openForward(forwardType, groupLines())
      await tap(w, row('su'))
      await tap(w, '[data-create-group]')
      expect(store.state.pick.conversations).toEqual([])
      expect(w.find('[data-create-conversation-view]').exists()).toBe(true)
      return w
    }
    const friendRow = (uid: string) => `.user-row[data-uid="${uid}"]`

    it('lists the friends without the file-transfer account, also when searching', async () => {
      const w = await openFriendPicker(ForwardType.NORMAL)
      const listed = () => w.findAll('.user-row').map((r) => r.attributes('data-uid'))
      // The account is in the store's friend list, so its absence from the rows comes from the
      // picker's filter and not from missing data.
      expect(store.state.contact.friendList.map((u) => u.uid)).toContain(Config.FILE_HELPER_ID)
      expect(listed().sort()).toEqual(['lin', 'su', 'xu', 'zhou'])
      // Searching by the start of its own id must not bring the account back through the search
      // path.
      await w.get('[data-forward-search] input').setValue(Config.FILE_HELPER_ID.slice(0, 4))
      expect(listed()).toEqual([])
      await w.get('[data-forward-search] input').setValue('许')
      expect(listed()).toEqual(['xu'])
    })

    it('counts the picked friends, unpicks from the panel, and empties its picks on the way back', async () => {
      const w = await openFriendPicker(ForwardType.NORMAL)
      // With no friend picked the label has no number; it gains one from the first pick on.
      expect(w.get('[data-picked-count]').text()).toBe('已选择联系人')
      await tap(w, friendRow('xu'))
      await tap(w, friendRow('lin'))
      expect(w.get('[data-picked-count]').text()).toBe('已选择联系人2')
      expect(w.findAll('.picked-user').map((p) => p.text())).toEqual(['许念', '林晓'])
      await tap(w, '.picked-user[data-uid="xu"]')
      expect(w.get('[data-picked-count]').text()).toBe('已选择联系人1')
      await tap(w, '[data-back-pick-conversation]')
      // The friends picked here must not survive the return to the conversation picker, just as
      // its picks were dropped on the way in.
      expect(store.state.pick.users).toEqual([])
      expect(w.find('[data-pick-conversation-view]').exists()).toBe(true)
    })

    it('forwards into the single chat with one picked friend, which becomes the open conversation', async () => {
      const w = await openFriendPicker(ForwardType.NORMAL)
      // xu had no chat with me before, so the forward also has to make this conversation the
      // current one. One friend leads to the single chat, several to a new group.
      await tap(w, friendRow('xu'))
      await typeNote(w, '给你看')
      await tap(w, '[data-forward-send]')
      expect(wentBack()).toHaveLength(1)
      await done()
      // The plain forward type with three messages delivers them one after another, followed by
      // the note.
      expect(receivedFromMe('xu')).toEqual(['一', '二', '三', '给你看'])
      expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ type: 0, target: 'xu', line: 0 })
    })

    it('forwards into a new group of me and three picked friends', async () => {
      const w = await openFriendPicker(ForwardType.COMPOSITE)
      for (const uid of ['xu', 'lin', 'zhou']) await tap(w, friendRow(uid))
      await tap(w, '[data-forward-send]')
      await done()
      const open = store.state.conversation.currentConversationInfo?.conversation
      expect(open?.type).toBe(1)
      // Rules out that the lines went to the group from the setup, which has the same type.
      expect(open!.target).not.toBe(groupId)
      // The new group contains me besides the three picked friends.
      expect(kvc.getGroupMemberIds(open!.target).sort()).toEqual(['lin', 'me', 'xu', 'zhou'])
      // xu's view of the new group is read without the notices, leaving the one record. No note
      // was typed, so none follows it.
      expect(receivedFromMe('xu', group(open!.target))).toEqual([MessageContentType.Composite_Message])
    })
  })

  it('empties the picked conversations, messages and users when it is left', async () => {
    await openForward(ForwardType.NORMAL, groupLines())
    // Fills the three lists by hand first, because empty lists at the end would prove nothing if
    // they had been empty all along.
    store.state.pick.messages = groupLines()
    store.pickOrUnpickConversation(new Conversation(0, 'su', 0))
    store.pickOrUnpickUser(store.state.contact.friendList[0]!)
    await mem.screen.navigateBack(1)
    expect(store.state.pick).toMatchObject({ conversations: [], messages: [], users: [] })
  })
})
