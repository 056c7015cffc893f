// @vitest-environment jsdom
// DOMPurify (the text view's sanitiser) needs a faithful DOM.
/**
 * The chat room as drawn over the shared screen logic: owner and member, the edits it writes to
 * the IM group, the invite, leaving, the patrol notice and a room closed under it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { installNavigationHelpers } from '../../common/appHelpers'
import { createAppI18n } from '../../common/i18n'
import { KEYS } from '../../common/storageKeys'
import { EventType } from '../../kvc/client/EventType'
import kvc from '../../kvc/client/KvcManager'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { GroupMember } from '../../kvc/model/GroupMember'
import { savestore } from '../../savestore'
import { store } from '../../store'
import { displayUser } from '../../testing/displayUsers'
import { fakeMessage, group, installFakeStoreKvc, type FakeStoreKvc } from '../../testing/fakeStoreKvc'
import { mountPage } from '../../testing/mountPage'
import { flushMicrotasks } from '../../testing/promises'
import { mem } from '../../testing/setup'
import ChatRoom from './chat_room.vue'

// Takes each test's room off the page before the next one mounts its own, as the store and the IM
// client are shared by all of them.
enableAutoUnmount(afterEach)

const ROUTE = '/pages/index/chat_room'
const HALL = '/pages/index/emotional_counseling'
const BG2 = '../../static/images/chat_bg/2.jpg'
/**
 * A fixed base time for the conversation and its messages, so that their order does not depend on
 * the clock.
 */
const T0 = 1_700_000_000_000
let fake: FakeStoreKvc

type Callback = (...a: unknown[]) => void
/** The IM calls the screen made, each with its callbacks to answer. */
let calls: { op: string; args: unknown[]; ok: Callback; fail: Callback }[]
/**
 * Keeps call order, so index 0 is the first call of that operation and index 1 the second.
 */
const callsOf = (op: string) => calls.filter((c) => c.op === op)

/**
 * Replaces an IM call with a recorder that answers nothing by itself. A test calls `ok` or `fail`
 * when it wants the answer, and can look at the screen while the request is still pending.
 */
function recordCall(op: 'modifyGroupInfo' | 'dismissGroup' | 'quitGroup' | 'addGroupMembers') {
  vi.spyOn(kvc, op).mockImplementation(((...args: unknown[]) => {
    // These calls take their success and failure callbacks as the last two arguments, whatever
    // comes before them. The rest is stored as `args`, so expectations need not mention the
    // callbacks.
    const [ok, fail] = args.slice(-2) as [Callback, Callback]
    calls.push({ op, args: args.slice(0, -2), ok, fail })
  }) as never)
}

/**
 * Opens room "g1" in the store. The group, its members and the conversation go into the fake
 * first, since the store then loads its list from there and selects the conversation. Call it
 * before `mountRoom`, which expects a current conversation.
 */
function openRoom(owner: string, extra = '') {
  fake.addGroup({ target: 'g1', name: '爬山群', owner, memberCount: 3, extra })
  // Drops the repeat when the owner is "me": the ids are then "me" and "bob", while for "boss"
  // they are "boss", "me" and "bob".
  fake.groupMembers.set('g1', [owner, 'me', 'bob'].filter((v, i, a) => a.indexOf(v) === i))
  fake.addConversation(group('g1'), { timestamp: T0 })
  store._loadDefaultConversationList()
  store.setCurrentConversation(group('g1'))
}

/**
 * The extra tick lets changes made during mounting reach the drawn page before a test reads it.
 */
async function mountRoom() {
  const page = await mountPage(ChatRoom, ROUTE, {
    global: { plugins: [createAppI18n(), { install: (app: App) => installNavigationHelpers(app) }] },
  })
  await nextTick()
  return page.wrapper
}

beforeEach(async () => {
  // Comes first because the spies sit on the shared `kvc` and `store` objects; what an earlier
  // test replaced has to be restored before new spies are laid on top.
  vi.restoreAllMocks()
  calls = []
  mem.storage.set('version', { media_host: 'http://127.0.0.1/media/' })
  mem.storage.set(KEYS.myInfo.key, { open_id: 'me' })
  // Builds a stack of the index page and the hall under the room, so leaving the room has a page
  // to return to and tests can recognise it by `HALL`.
  await mem.screen.reLaunch('/pages/index/index')
  await mem.screen.navigateTo(HALL)
  // The fake has to be installed and given its users before `store.init()`, which runs against it.
  fake = installFakeStoreKvc()
  fake.addUser({ uid: 'me', displayName: 'Me', portrait: 'p/me.png' })
  fake.addUser({ uid: 'boss', displayName: 'Boss', portrait: 'p/boss.png' })
  fake.addUser({ uid: 'bob', displayName: 'Bob' })
  store.init()
  vi.spyOn(kvc, 'getUserId').mockReturnValue('me')
  // No difference between server and local time, so a message's age in the recall cases is exactly
  // what the table says.
  vi.spyOn(kvc, 'getServerDeltaTime').mockReturnValue(0)
  vi.spyOn(kvc, 'setConversationDraft').mockImplementation(() => {})
  vi.spyOn(kvc, 'getUserInfo').mockImplementation((id) => fake.getUserInfo(id))
  // Asks the fake at the time of the call, so a group replaced during a test is seen by the
  // screen.
  vi.spyOn(kvc, 'getGroupInfo').mockImplementation((id) => fake.getGroupInfo(id))
  // Hands out a copy, so a caller that sorts or extends the ids does not change the fake's own
  // list.
  vi.spyOn(kvc, 'getGroupMemberIds').mockImplementation((id) => [...(fake.groupMembers.get(id) ?? [])])
  vi.spyOn(kvc, 'getUserInfos').mockImplementation((ids) => ids.map((id) => fake.getUserInfo(id)))
  vi.spyOn(kvc, 'getGroupMember').mockImplementation((_g, id) => Object.assign(new GroupMember(), { memberId: id, type: 0 }))
  // The four calls that change the group are recorded instead of run. "No IM call" can therefore
  // be tested as an empty `calls`.
  for (const op of ['modifyGroupInfo', 'dismissGroup', 'quitGroup', 'addGroupMembers'] as const) recordCall(op)
})
afterEach(() => {
  // Undoes the fake timers of the patrol notice test even when one of its assertions fails.
  vi.useRealTimers()
})

describe('chat_room', () => {
  // `column` says whether the owner column is drawn; `op` is the IM call the exit button must end
  // in.
  it.each([
    { name: 'the owner', owner: 'me', column: true, dialog: ['是否解散该群聊？', '确认'], op: 'dismissGroup' },
    { name: 'a member', owner: 'boss', column: false, dialog: ['确定要退出该群聊吗？', '确认退出'], op: 'quitGroup' },
  ])('shows $name the room with the matching column and leave dialog', async ({ owner, column, dialog, op }) => {
    openRoom(owner, JSON.stringify({ group_type: '陪伴', group_bg: BG2, group_msg: '周末见' }))
    const w = await mountRoom()
    expect(w.get('[data-room-title]').text()).toBe('爬山群')
    // The record stores a "../../static/..." path, but the picture is drawn from "/static/...".
    expect(w.get('[data-room-bg]').attributes('src')).toBe('/static/images/chat_bg/2.jpg')
    expect(w.find('[data-room-owner]').exists()).toBe(column)
    if (column) {
      // Comes from the record's `memberCount` of 3, although only two member ids are scripted when
      // "me" is the owner.
      expect(w.get('[data-room-count]').text()).toBe('3人')
      // The portrait is stored as a key, and the drawn address is the media host with that key
      // appended.
      expect(w.get('[data-room-owner] img').attributes('src')).toBe('http://127.0.0.1/media/p/me.png')
    }
    // the status bar turns light once the page is ready; the marker names the room
    expect(mem.screen.top?.statusBarStyle).toBe('light')
    expect(savestore.promise_url).toBe('g1')

    // Makes the platform confirm the dialog by itself; with false it answers as cancelled.
    mem.ui.autoModal = true
    await w.get('[data-room-exit]').trigger('click')
    await flushMicrotasks()
    expect(mem.ui.modals.at(-1)).toMatchObject({ title: '提示', content: dialog[0], confirmText: dialog[1], cancelText: '手滑了', confirmColor: '#FF1163', cancelColor: '#666666' })
    expect(callsOf(op).map((c) => c.args)).toEqual([['g1', [0], null]])
    // Spied on only now, so the load done by `openRoom` is not counted and exactly one reload
    // remains to be seen.
    const reload = vi.spyOn(store, '_loadDefaultConversationList')
    // The recorder has answered nothing so far. Success is what triggers the reload and the return
    // to the hall.
    callsOf(op)[0]!.ok()
    await flushMicrotasks()
    expect(reload).toHaveBeenCalledTimes(1)
    // The stack lists routes without the leading slash, hence the `slice(1)`.
    expect(mem.screen.routesOfStack().at(-1)).toBe(HALL.slice(1))
  })

  it('removes the room\'s pending notifications on load and raises none for its messages while open', async () => {
    const payload = (target: string) => JSON.stringify({ conversation: { type: 1, target, line: 0 } })
    // Both notifications exist before the room opens, and differ only in their target, so the one
    // for "g2" shows that just this room's are removed.
    mem.push.createLocalNotification({ title: 'room', content: 'a', payload: payload('g1') })
    mem.push.createLocalNotification({ title: 'other', content: 'b', payload: payload('g2') })
    openRoom('boss')
    await mountRoom()
    expect(mem.push.getPending().map((p) => p.title)).toEqual(['other'])
    const before = mem.push.created.length
    // A message from someone else in the open room, the kind that might raise a notification; the
    // count taken before must not grow.
    fake.emit(EventType.ReceiveMessage, fakeMessage(group('g1'), { from: 'bob', direction: 1, timestamp: T0 + 1 }), false)
    expect(mem.push.created).toHaveLength(before)
  })

  it('stays after "手滑了" or a refused dismissal', async () => {
    openRoom('me')
    const w = await mountRoom()
    mem.ui.autoModal = false
    await w.get('[data-room-exit]').trigger('click')
    await flushMicrotasks()
    // Cancelling ends before any IM call, so there is nothing to answer in this half of the test.
    expect(calls).toEqual([])
    mem.ui.autoModal = true
    await w.get('[data-room-exit]').trigger('click')
    await flushMicrotasks()
    // The dialog was confirmed but the IM server refused, so the room still exists and the page
    // has to stay on top.
    callsOf('dismissGroup')[0]!.fail(13)
    await flushMicrotasks()
    expect(mem.screen.routesOfStack().at(-1)).toBe(ROUTE.slice(1))
  })

  describe('edits from the sheet', () => {
    // Has no notice on purpose: the edits of type 3 and 7 must then write `group_msg` as "".
    const extra = JSON.stringify({ group_type: '陪伴', group_bg: BG2 })
    const sheet = (w: Awaited<ReturnType<typeof mountRoom>>) => w.getComponent({ name: 'roomInfo' })
    // The record text is the third argument of `modifyGroupInfo`. It is parsed, so key order and
    // spacing do not matter here.
    const written = (i: number) => JSON.parse(callsOf('modifyGroupInfo')[i]!.args[2] as string)

    // `shows` names the screen value an edit sets and its new content. The background has none, so
    // for it only the written record and the toast are checked.
    it.each([
      { type: 2, payload: { room_rule: '新公告' }, expected: { group_type: '陪伴', group_bg: BG2, group_msg: '新公告' }, shows: ['rule', '新公告'] },
      { type: 3, payload: { room_type: '情感' }, expected: { group_type: '情感', group_bg: BG2, group_msg: '' }, shows: ['type_desc', '情感'] },
      { type: 7, payload: { room_bg: '' }, expected: { group_type: '陪伴', group_bg: '', group_msg: '' }, shows: null },
    ])('type $type rewrites one key of the record and shows it only once the IM server took it', async ({ type, payload, expected, shows }) => {
      openRoom('me', extra)
      const w = await mountRoom()
      sheet(w).vm.$emit('fixMsg', type, payload)
      await flushMicrotasks()
      // The second argument is 2 for an edit of the record, while a rename passes 0.
      expect(callsOf('modifyGroupInfo').map((c) => c.args.slice(0, 2))).toEqual([['g1', 2]])
      expect(callsOf('modifyGroupInfo')[0]!.args.slice(3)).toEqual([[0], null])
      expect(written(0)).toEqual(expected)
      const vm = w.vm as unknown as Record<string, unknown>
      // The request is still pending here, so the screen must hold the old value. Showing the new
      // one early would leave it wrong after a refusal.
      if (shows) expect(vm[shows[0]!]).not.toBe(shows[1])
      callsOf('modifyGroupInfo')[0]!.ok()
      // Read straight after the callback without a tick: the value is set inside the success
      // callback itself.
      if (shows) expect(vm[shows[0]!]).toBe(shows[1])
      expect(mem.ui.toasts.at(-1)?.title).toBe('修改成功')
    })

    it('keeps the old name on a failed rename and says so', async () => {
      openRoom('me')
      const w = await mountRoom()
      sheet(w).vm.$emit('fixMsg', 1, { room_name: '夜爬' })
      expect(callsOf('modifyGroupInfo')[0]!.args).toEqual(['g1', 0, '夜爬', [0], null])
      // Refuses the first attempt, so the title stays as it was. The same rename is then sent
      // again and accepted, which shows that a failure does not block later edits.
      callsOf('modifyGroupInfo')[0]!.fail(9)
      await nextTick()
      expect(w.get('[data-room-title]').text()).toBe('爬山群')
      expect(mem.ui.toasts.at(-1)?.title).toBe('修改失败')
      sheet(w).vm.$emit('fixMsg', 1, { room_name: '夜爬' })
      callsOf('modifyGroupInfo')[1]!.ok()
      await nextTick()
      expect(w.get('[data-room-title]').text()).toBe('夜爬')
    })

    it('keeps both of two quick edits made before the first came back', async () => {
      openRoom('me', extra)
      const w = await mountRoom()
      sheet(w).vm.$emit('fixMsg', 2, { room_rule: '公告' })
      sheet(w).vm.$emit('fixMsg', 3, { room_type: '情感' })
      await flushMicrotasks()
      // The second edit waits while the first is unanswered, so just one request is out at this
      // point.
      expect(callsOf('modifyGroupInfo')).toHaveLength(1)
      callsOf('modifyGroupInfo')[0]!.ok()
      await flushMicrotasks()
      // The fake's record still holds the old text, because the recorder changes nothing.
      // `extraBase` sees that it equals what the first write replaced and starts from the written
      // text, so the notice "公告" survives the change of category.
      expect(written(1)).toEqual({ group_type: '情感', group_bg: BG2, group_msg: '公告' })
    })

    it('shows a member the owner\'s edits once the room record has them', async () => {
      openRoom('boss', extra)
      const w = await mountRoom()
      // Replaces the fake's group with an edited copy. The screen learns of it through the event
      // on the next line, the way a member receives an owner's change.
      fake.addGroup({ ...fake.getGroupInfo('g1'), name: '夜爬', extra: JSON.stringify({ group_type: '情感', group_bg: BG2, group_msg: '八点集合' }) })
      fake.emit(EventType.GroupInfosUpdate, [fake.getGroupInfo('g1')])
      await nextTick()
      expect(w.get('[data-room-title]').text()).toBe('夜爬')
      const vm = w.vm as unknown as { rule: string; type_desc: string }
      expect([vm.rule, vm.type_desc]).toEqual(['八点集合', '情感'])
    })

    it('writes nothing for a member, whatever the sheet sends', async () => {
      openRoom('boss', extra)
      const w = await mountRoom()
      // Tries each type that has a plan, with usable values in the payload, so the empty `calls`
      // below can only come from the room not being this user's.
      for (const type of [1, 2, 3, 4, 7]) sheet(w).vm.$emit('fixMsg', type, { room_name: 'x', room_rule: 'x', room_type: 'x', room_bg: BG2 })
      ;(w.vm as unknown as { addMembers(step: number, ids?: string[]): void }).addMembers(3, ['bob'])
      await flushMicrotasks()
      expect(calls).toEqual([])
      expect(w.getComponent({ name: 'addMembers' }).props('show')).toBe(false)
    })
  })

  it('invites from the owner column: favourites then friends, the members, and closes on any answer', async () => {
    openRoom('me')
    // "fav" goes into both contact lists. The sheet gets them joined as they are, so this user is
    // listed twice, first among the favourites.
    store.state.contact.favContactList.push(displayUser('fav'))
    store.state.contact.friendList.push(displayUser('fav'), displayUser('amy'))
    const w = await mountRoom()
    await w.get('[data-room-invite]').trigger('click')
    const invite = w.getComponent({ name: 'addMembers' })
    expect(invite.props('show')).toBe(true)
    const { favContactList, friendList } = store.state.contact
    expect((invite.props('users') as { uid: string }[]).map((u) => u.uid)).toEqual([...favContactList, ...friendList].map((u) => u.uid))
    // Looks at the last two entries only, so friends that were already in the list do not matter.
    expect(friendList.slice(-2).map((u) => u.uid)).toEqual(['fav', 'amy'])
    expect(invite.props('memberIds')).toEqual(['me', 'bob'])

    // Confirming with nobody picked closes the sheet and sends no request.
    invite.vm.$emit('confirmAdd', 3, [])
    await nextTick()
    expect(invite.props('show')).toBe(false)
    expect(calls).toEqual([])

    await w.get('[data-room-invite]').trigger('click')
    invite.vm.$emit('confirmAdd', 3, ['amy', 'fav'])
    expect(callsOf('addGroupMembers').map((c) => c.args)).toEqual([['g1', ['amy', 'fav'], '', [0], null]])
    // Even a refused invite closes the sheet; the next lines read the `show` prop after the
    // failure.
    callsOf('addGroupMembers')[0]!.fail(5)
    await nextTick()
    expect(invite.props('show')).toBe(false)
  })

  it('fades the patrol notice after 5 s and clears its timer when the page goes', async () => {
    // Only the two timeout functions are faked, before mounting so the page's own timer is caught.
    // Everything else, such as the clock, keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openRoom('boss')
    const w = await mountRoom()
    const notice = () => w.get<HTMLElement>('[data-room-patrol]').element.style.opacity
    expect(notice()).toBe('1')
    // One millisecond before `PATROL_NOTICE_MS` the notice is still fully visible; the step to
    // 5000 sets its opacity to 0.
    await vi.advanceTimersByTimeAsync(4999)
    expect(notice()).toBe('1')
    await vi.advanceTimersByTimeAsync(1)
    expect(notice()).toBe('0')

    await mem.screen.navigateTo(ROUTE)
    await mem.screen.navigateBack(1)
    // Counts the fake timers still pending after the route was opened once more and left again;
    // none may remain.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "^~^" without background or column once the room is closed under it, and goes back', async () => {
    openRoom('me', JSON.stringify({ group_bg: BG2 }))
    const w = await mountRoom()
    // Takes the current conversation away while the page is mounted, so the page must cope with
    // having no room at all.
    store.setCurrentConversationInfo(null)
    await nextTick()
    expect(w.get('[data-empty]').text()).toBe('^~^')
    expect(w.find('[data-room-bg]').exists()).toBe(false)
    expect(w.find('[data-room-owner]').exists()).toBe(false)
    expect(w.find('[data-message-list]').exists()).toBe(false)
    // The back button has to work without a room and, unlike the exit button, passes through no
    // leave dialog here.
    await w.get('[data-room-back]').trigger('click')
    await flushMicrotasks()
    expect(mem.screen.routesOfStack().at(-1)).toBe(HALL.slice(1))
  })

  describe('recall in a room', () => {
    // One hour after `T0`, the same span as the age in the owner's case.
    const NOW = T0 + 3_600_000
    // A member can recall an own message while it is younger than 60 s: 59,000 ms passes and
    // 60,000 ms does not. Another member's message is refused even at age 0. The owner is bound by
    // neither limit.
    it.each([
      { name: 'the owner, another member\'s old message', owner: 'me', from: 'bob', direction: 1, age: 3_600_000, ok: true },
      { name: 'a member, an own message of 59 s', owner: 'boss', from: 'me', direction: 0, age: 59_000, ok: true },
      { name: 'a member, an own message of 60 s', owner: 'boss', from: 'me', direction: 0, age: 60_000, ok: false },
      { name: 'a member, another member\'s new message', owner: 'boss', from: 'bob', direction: 1, age: 0, ok: false },
    ])('$name: $ok', async ({ owner, from, direction, age, ok }) => {
      // Freezes the clock, so the cases at 59 and 60 seconds do not shift with the time that
      // mounting takes.
      vi.spyOn(Date, 'now').mockReturnValue(NOW)
      openRoom(owner)
      const w = await mountRoom()
      const message = fakeMessage(group('g1'), { content: new TextMessageContent('x'), from, direction, timestamp: NOW - age })
      expect((w.vm as unknown as { isRecallable(m: unknown): boolean }).isRecallable(message)).toBe(ok)
    })
  })
})
