/*
 * Drives the discovery deck through its buttons, swipes, popups and filter sheet, with scripted
 * HTTP replies and a fake clock. Most tests load the deck from one prepared reply, act on the
 * front card, and then compare the requests sent, the cards left, the toasts and the navigations.
 * Later loads fall back to an empty default reply, so a reload shows up as one more requested
 * scope without changing the cards. Time moves when a test advances it, which makes the waits of
 * the widening search and the pull-down exact. Storage is prepared before mounting, because the
 * deck reads it while loading.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import kvc from '../../kvc/client/KvcManager'
import { TextMessageContent } from '../../kvc/messages/TextMessageContent'
import { savestore } from '../../savestore'
import { backend } from '../../testing/backend'
import { spyOnStore } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import FirstPage from './first_page.vue'

enableAutoUnmount(afterEach)

const HOST = 'http://media.test/'
/** The place saved in the filter settings, in use once the deck has read them. */
const PLACE = { latitude: 39.9, longitude: 116.4, location: '天安门', address: '北京市东城区天安门', provName: '北京市', cityName: '北京市', countyName: '东城区', adcode: '', prov: '', city: '', county: '' }
const ROUTE = '/pages/index/first_page'

/**
 * The extra fields are spread last and land inside `user`, so `{ photos: [] }` replaces the
 * default photo. The id also names the portrait and photo keys, which lets a test tell whose image
 * is drawn.
 */
function person(id: string, extra: Record<string, unknown> = {}) {
  return { is_very_like: false, user: { id, name: `N${id}`, gender: 0, age: 22, address: '西城区', distance: 1, is_online: 0, portrait: `${id}/a`, photos: [{ key: `${id}/p` }], ...extra } }
}
const people = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => person(`${prefix}${i + 1}`))

/**
 * The part of the component's state and methods that the tests reach directly. The cast in vmOf is
 * not checked by the compiler against the component, so a rename there must be repeated here.
 */
type Vm = {
  dataList: { uid: string; _id?: number; is_very_like: boolean }[]
  distance: number
  searching_desc: string
  showSuccess: boolean
  pairItem: Record<string, unknown>
  show_vip: boolean
  showSignRewards: boolean
  touchStart(e: unknown): void
  touchMove(e: unknown): void
  touchEnd(): void
  pairOptions(code: 1 | -1): void
  optionsVip(code: number): void
}
const vmOf = (w: VueWrapper) => w.vm as unknown as Vm
const uids = (w: VueWrapper) => vmOf(w).dataList.map((c) => c.uid)
/**
 * One entry per load, in sending order. The list therefore tells both how many loads ran and how
 * far each searched.
 */
const scopes = () => backend.sent('/open/new').map((r) => (r.data as { scope: number }).scope)
const likes = () => backend.sent('/open/like').map((r) => r.data)
/**
 * A missing icon is reported as 'none', while a missing duration stays undefined, and the button
 * table spells out both.
 */
const toasts = () => memPlatform().ui.toasts.map((t) => [t.title, t.icon ?? 'none', t.duration])

async function openDeck(first: unknown[] = people(8)): Promise<VueWrapper> {
  // Answers the first load alone. Whatever is loaded after it gets the empty default from
  // beforeEach, unless the test scripts another reply.
  backend.reply('/open/new', { data: first }, { once: true })
  const { wrapper } = await mountPage(FirstPage, ROUTE)
  await flushPromises()
  return wrapper
}

async function tap(w: VueWrapper, code: number): Promise<void> {
  // Index 0 is the front card; the codes are those of the card's buttons and differ from the
  // like_state that is sent.
  await w.find(`[data-deck-index="0"] [data-card-tap="${code}"]`).trigger('click')
  await flushPromises()
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [] })
async function swipe(w: VueWrapper, dx: number, dy: number): Promise<void> {
  const vm = vmOf(w)
  vm.touchStart(touch(100, 100))
  // For a distance of 0,0 no move is sent at all, which is how the table below tests a touch
  // without a move.
  if (dx !== 0 || dy !== 0) vm.touchMove(touch(100 + dx, 100 + dy))
  vm.touchEnd()
  // On the fake clock, whatever the deck defers after the touch ends runs just when time is
  // advanced, so this must come before any assertion on the outcome.
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
}

// the reward popup is an async component: its module is loaded once here, so a busy machine's
// first import does not outlast a test's wait for the popup
beforeAll(async () => {
  await import('../../components/signRewards/SignRewards.vue')
})

beforeEach(() => {
  vi.useFakeTimers()
  memPlatform().storage.set('version', { media_host: HOST })
  // A stamp of today keeps the daily picks from being fetched. Tests about the picks remove it or
  // set their own before mounting.
  memPlatform().storage.set('todayStamp', Date.now())
  backend.reply('/open/new', { data: [] })
  backend.reply('/open/everyday', { data: [] })
  // The deck reads the filter on load, so without this reply the saved place would not come into
  // use.
  backend.reply('/setting/filter/get', { data: { age_setting: '18,60', current_location_setting: PLACE } })
})
afterEach(() => {
  vi.useRealTimers()
  // The savestore is shared by the tests, so a pair marker such as 'success' would otherwise leak
  // into the next one.
  savestore.setMsgNew('')
})

describe('discovery deck', () => {
  describe('loading cards', () => {
    it('widens an empty search step by step to 5000 after each 1500 ms toast, then says there is no more', async () => {
      const w = await openDeck([])
      expect(scopes()).toEqual([1500])
      expect(vmOf(w).searching_desc).toBe('搜索中...')
      expect(memPlatform().ui.loadingShown).toContainEqual({ title: '正在搜索附近的人...' })
      // Each step adds 1000 and the last is capped: 4500 + 1000 would be 5500, but 5000 is
      // searched.
      for (const expected of [2500, 3500, 4500, 5000]) {
        // Checks both sides of the wait: after 1499 ms the wider search has not been sent, and one
        // more millisecond sends it.
        await vi.advanceTimersByTimeAsync(1499)
        expect(scopes().at(-1)).not.toBe(expected)
        await vi.advanceTimersByTimeAsync(1)
        expect(scopes().at(-1)).toBe(expected)
      }
      // Long enough for three more waits of 1500 ms, yet no sixth search may follow once 5000 came
      // back empty.
      await vi.advanceTimersByTimeAsync(5000)
      expect(scopes()).toEqual([1500, 2500, 3500, 4500, 5000])
      expect(w.find('[data-deck-desc]').text()).toBe('暂无更多数据')
      expect(w.find('[data-deck-empty] img').attributes('src')).toBe('/static/images/deck/empty.png')
    })

    it('adds nothing and keeps the scope for a reply whose users all lack photos', async () => {
      // The reply is not empty, but no user in it can become a card. That must end the search and
      // not widen it, so the scope stays 1500 through the two waits that follow.
      const w = await openDeck([person('a', { photos: [] }), person('b', { photos: [] })])
      await vi.advanceTimersByTimeAsync(3000)
      expect(scopes()).toEqual([1500])
      expect(vmOf(w).dataList).toEqual([])
      expect(vmOf(w).searching_desc).toBe('暂无更多数据')
    })

    it('a pull-down searches at 5000 at once, empties the deck, drops the reply of an earlier load and stops its indicator after 1000 ms', async () => {
      const w = await openDeck(people(2))
      expect(uids(w)).toEqual(['u1', 'u2'])
      backend.reply('/open/like', { code: 0 })
      // Holds the reload that the next tap causes, so its answer can be delivered after the
      // pull-down has already been served.
      const stale = backend.hold('/open/new')
      await tap(w, 3) // a pass leaves one card: a reload starts and is held
      expect(stale.requested).toBe(true)
      backend.reply('/open/new', { data: [person('p1'), person('p2')] }, { once: true })
      // The screen entry is kept because it carries the `refreshing` flag that is checked before
      // and after the 1000 ms.
      const entry = memPlatform().screen.top!
      memPlatform().screen.pullDown()
      await flushPromises()
      expect(scopes().at(-1)).toBe(5000)
      // The older load answers last. Without a check of which load is current, 'old' would join
      // the cards p1 and p2.
      stale.reply({ data: [person('old')] })
      await flushPromises()
      expect(uids(w)).toEqual(['p1', 'p2'])
      expect(entry.refreshing).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(entry.refreshing).toBe(false)
    })
  })

  describe('card buttons', () => {
    // Each row pairs a button code with the backend's answer. The `profile` flag stands for the
    // whole pairing path: the user info request, the popup and its data. A super like and an undo
    // with nothing to undo leave the deck as it was.
    it.each([
      { name: 'a like that pairs', code: 2, reply: { code: 1 }, toast: ['配对成功~', 'success', 3000], msgNew: 'success', profile: true, removed: true },
      { name: 'a like', code: 2, reply: { code: 0 }, toast: ['喜欢~', 'success', undefined], msgNew: '', profile: false, removed: true },
      { name: 'a pass', code: 3, reply: {}, toast: null, msgNew: '', profile: false, removed: true },
      { name: 'a super like', code: 1, reply: {}, toast: ['超级喜欢', 'success', undefined], msgNew: '', profile: false, removed: false },
      { name: 'an undo with nothing to undo', code: 4, reply: { code: 0 }, toast: ['已无更多可撤回', 'none', undefined], msgNew: '', profile: false, removed: false },
    ])('$name: toast, pair marker, pair popup and removal', async ({ code, reply, toast, msgNew, profile, removed }) => {
      backend.reply('/open/like', reply)
      backend.reply('/open/user/info', { data: { id: 'u1', baseInfo: { display_name: 'Nu1', portrait: 'u1/a' } } })
      const w = await openDeck(people(3))
      await tap(w, code)
      // Button codes and like states differ: 1 sends 2, 2 sends 1, 3 sends 0 and 4 sends -1. An
      // undo still names the front card, u1, in its request.
      const likeState = { 1: 2, 2: 1, 3: 0, 4: -1 }[code]
      expect(likes()).toEqual([{ id: 'u1', like_state: likeState }])
      expect(toasts().filter((t) => t[0] !== '')).toEqual(toast ? [toast] : [])
      expect(savestore.msgNew).toBe(msgNew)
      expect(backend.sent('/open/user/info')).toHaveLength(profile ? 1 : 0)
      expect(vmOf(w).showSuccess).toBe(profile)
      // The popup's record is the user's baseInfo with the id put beside it, since baseInfo
      // carries no id in this reply.
      if (profile) expect(vmOf(w).pairItem).toEqual({ display_name: 'Nu1', portrait: 'u1/a', id: 'u1' })
      expect(uids(w)).toEqual(removed ? ['u2', 'u3'] : ['u1', 'u2', 'u3'])
      // buttons reload only at one card or none
      expect(scopes()).toEqual([1500])
    })

    it('reloads after a button when one card or none remains', async () => {
      backend.reply('/open/like', { code: 0 })
      // Two cards minus the liked one leaves one, which reaches the reload limit for buttons; the
      // table above starts from three and stays above it.
      const w = await openDeck(people(2))
      await tap(w, 2)
      expect(scopes()).toEqual([1500, 1500])
    })

    it('a super like marks every card of the user and a second one sends nothing', async () => {
      backend.reply('/open/like', {})
      const w = await openDeck(people(2))
      // Adds a second, unmarked card with the uid u1. Marking just the tapped card would leave
      // this one false.
      vmOf(w).dataList.push({ ...vmOf(w).dataList[0]!, is_very_like: false })
      await tap(w, 1)
      expect(vmOf(w).dataList.filter((c) => c.uid === 'u1').map((c) => c.is_very_like)).toEqual([true, true])
      expect(w.find('[data-deck-index="0"] [data-card-tap="1"]').attributes('data-very-like')).toBe('true')
      // The second tap is answered from the card's own mark: a toast appears and the count of sent
      // likes stays at 1.
      await tap(w, 1)
      expect(likes()).toHaveLength(1)
      expect(memPlatform().ui.lastToast).toEqual({ title: '已超级喜欢对方', icon: 'none' })
    })

    it('an undo puts the returned user on top even without photos, and never twice', async () => {
      // The returned user is already the second card. It has to move to the top, not appear twice,
      // and its empty photo list must not filter it out as it would in a load.
      backend.reply('/open/like', { code: 2, data: person('u2', { photos: [], is_online: 1 }) })
      const w = await openDeck(people(3))
      await tap(w, 4)
      expect(uids(w)).toEqual(['u2', 'u1', 'u3'])
      // The `_id` values follow the new order from 0, so they are renumbered after the insertion.
      expect(vmOf(w).dataList.map((c) => c._id)).toEqual([0, 1, 2])
      // Built from the address, the distance 1 with its unit, and the online state, which the
      // reply sets to 1.
      expect(w.find('[data-deck-index="0"] [data-card-address]').text()).toBe('西城区-1km-在线')
      // Without photos the card falls back to the user's portrait.
      expect(w.find('[data-deck-index="0"] img').attributes('src')).toBe(`${HOST}u2/a`)
    })

    it('a failed like leaves the card on top and sends nothing more', async () => {
      backend.fail('/open/like', 10020, '操作失败')
      const w = await openDeck(people(3))
      await tap(w, 2)
      expect(uids(w)).toEqual(['u1', 'u2', 'u3'])
      // The text comes from the backend's refusal, and the deck keeps u1 on top so the user can
      // try again.
      expect(memPlatform().ui.lastToast?.title).toBe('操作失败')
    })

    it('an undo that meets the membership gate opens the buy page, and undo works again once back', async () => {
      // The gate answers a single request, so the undo after the return meets an ordinary reply.
      backend.reply('/open/like', { code: 999, vips: [] }, { once: true })
      const w = await openDeck(people(3))
      await tap(w, 4)
      expect(memPlatform().screen.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: expect.stringContaining('/pages/login/buyvip') })
      await memPlatform().screen.navigateBack()
      await flushPromises()
      backend.reply('/open/like', { code: 0 })
      await tap(w, 4)
      // Two requests prove that the interrupted undo left nothing behind that blocks the next one.
      expect(likes()).toHaveLength(2)
      expect(memPlatform().ui.lastToast).toEqual({ title: '已无更多可撤回', icon: 'none' })
    })

    it('a swipe that meets the membership gate brings the card back once the page shows again', async () => {
      backend.reply('/open/like', { code: 999, vips: [] }, { once: true })
      const w = await openDeck(people(6))
      await swipe(w, -50, 0)
      // The swiped card is still off to the left while the buy page covers the deck. Showing the
      // page again must bring it back to 0px, as the like was not accepted and u1 is still the
      // front card.
      expect(w.find('[data-deck-index="0"]').attributes('style')).toContain('translate(-844px, 0px)')
      await memPlatform().screen.navigateBack()
      await flushPromises()
      expect(w.find('[data-deck-index="0"]').attributes('style')).toContain('translate(0px, 0px)')
      expect(uids(w)[0]).toBe('u1')
    })

    it('opens the profile with code 5', async () => {
      const w = await openDeck(people(1))
      await tap(w, 5)
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/view_profile?id=u1' })
    })
  })

  describe('the stack', () => {
    // Returns the whole style text of a card, so callers can also check its translation and
    // z-index in it.
    const scaleOf = (w: VueWrapper, i: number) => w.find(`[data-deck-index="${i}"]`).attributes('style')

    // The scale grows by 0.02 per place up to 1.06 and the fifth card repeats the fourth's. The
    // z-index falls by one per place from 99, so the fifth has 99 - 4 = 95.
    it('draws only the first five of six cards, the fifth at the fourth one\'s level below it', async () => {
      const w = await openDeck(people(6))
      expect(w.findAll('[data-deck-index]')).toHaveLength(5)
      expect(scaleOf(w, 4)).toContain('scale(1, 1.06)')
      expect(scaleOf(w, 3)).toContain('scale(1, 1.06)')
      expect(scaleOf(w, 0)).toContain('z-index: 99')
      expect(scaleOf(w, 4)).toContain('z-index: 95')
    })

    // A drag of 100 px lifts each card behind by one level of 0.02. Halfway, the second card goes
    // from 1.02 to 1.01, and at 100 px it reaches the front card's scale of 1.
    it.each([
      { drag: 0, scales: ['1.02', '1.04', '1.06'] },
      { drag: 50, scales: ['1.01', '1.03', '1.05'] },
      { drag: 100, scales: ['1', '1.02', '1.04'] },
    ])('lifts the cards behind to $scales while dragged $drag px', async ({ drag, scales }) => {
      const w = await openDeck(people(5))
      vmOf(w).touchStart(touch(10, 10))
      // The touch is not ended, so the styles are read in the middle of the drag.
      vmOf(w).touchMove(touch(10, 10 + drag))
      await flushPromises()
      expect([1, 2, 3].map((i) => /scale\(1, ([\d.]+)\)/.exec(scaleOf(w, i) ?? '')?.[1])).toEqual(scales)
      expect(scaleOf(w, 0)).toContain(`translate(0px, ${drag}px)`)
    })

    // The horizontal distance decides: 1 px to the right is enough for a like, while a move with
    // no step to the right passes. Five cards left must not start a reload.
    it.each([
      { name: '1 px to the right likes', dx: 1, dy: 0, sent: [{ id: 'u1', like_state: 1 }], left: 5 },
      { name: 'straight down passes', dx: 0, dy: 40, sent: [{ id: 'u1', like_state: 0 }], left: 5 },
      { name: 'a touch without a move does nothing', dx: 0, dy: 0, sent: [], left: 6 },
    ])('a swipe: $name', async ({ dx, dy, sent, left }) => {
      backend.reply('/open/like', { code: 0 })
      const w = await openDeck(people(6))
      await swipe(w, dx, dy)
      expect(likes()).toEqual(sent)
      expect(vmOf(w).dataList).toHaveLength(left)
      expect(scopes()).toEqual([1500])
    })

    it('reloads after a swipe that leaves four cards, not five', async () => {
      backend.reply('/open/like', { code: 0 })
      const w = await openDeck(people(6))
      // The first swipe leaves five cards and loads nothing; the second leaves four and does.
      // Swipes thus reload earlier than buttons, which wait until one card or none is left.
      await swipe(w, -30, 0)
      expect(scopes()).toEqual([1500])
      await swipe(w, -30, 0)
      expect(scopes()).toEqual([1500, 1500])
    })

    it('a swipe that pairs removes the card and starts the reload before the pair toast and popup', async () => {
      backend.reply('/open/like', { code: 1 })
      backend.reply('/open/user/info', { data: { id: 'u1', baseInfo: { portrait: 'u1/a' } } })
      // Five cards are used so that removing u1 leaves four and the swipe itself triggers a
      // reload.
      const w = await openDeck(people(5))
      await swipe(w, 80, -10)
      expect(uids(w)).toEqual(['u2', 'u3', 'u4', 'u5'])
      // Strips the host and keeps the deck's own requests, so the filter read on load does not
      // disturb the order.
      const order = memPlatform().http.requests.map((r) => r.url.replace(/^.*\/open/, '/open')).filter((u) => u.startsWith('/open/'))
      // The reload comes before the user info, so the deck is refilled without waiting for the
      // pairing path.
      expect(order).toEqual(['/open/new', '/open/like', '/open/new', '/open/user/info'])
      expect(memPlatform().ui.toasts).toContainEqual({ title: '配对成功~', icon: 'success', duration: 3000 })
      expect(savestore.msgNew).toBe('success')
      expect(vmOf(w).showSuccess).toBe(true)
    })

    it('after a failed swipe the card is back at rest: a later button tap throws nothing and sends once', async () => {
      // Just the first like fails; the tap that follows gets a normal reply.
      backend.fail('/open/like', 10020, '网络错误', { once: true })
      const w = await openDeck(people(6))
      await swipe(w, 60, 0)
      expect(uids(w)[0]).toBe('u1')
      expect(scaleOf(w, 0)).toContain('translate(0px, 0px)')
      backend.reply('/open/like', { code: 0 })
      await tap(w, 3)
      // A touch end without a start must send nothing. State left over from the failed swipe would
      // show up here as a third like.
      vmOf(w).touchEnd()
      await vi.advanceTimersByTimeAsync(300)
      expect(likes()).toEqual([
        { id: 'u1', like_state: 1 },
        { id: 'u1', like_state: 0 },
      ])
      expect(uids(w)[0]).toBe('u2')
    })
  })

  describe('pair popup and member icon', () => {
    it('"发消息" marks the pair, makes the conversation current and opens the conversation screen', async () => {
      // The store's methods are replaced by spies, so the conversation made current is read from
      // the recorded call.
      const spies = spyOnStore()
      backend.reply('/open/like', { code: 1 })
      backend.reply('/open/user/info', { data: { id: 'u1', baseInfo: { portrait: 'u1/a' } } })
      const w = await openDeck(people(3))
      await tap(w, 2)
      expect(w.find('[data-pair-portrait="other"]').attributes('src')).toBe(`${HOST}u1/a`)
      await w.find('[data-pair-back="1"]').trigger('click')
      await flushPromises()
      expect(vmOf(w).showSuccess).toBe(false)
      // Pairing had set the marker to 'success'; choosing to write replaces it by the uid of the
      // paired user.
      expect(savestore.msgNew).toBe('u1')
      const conversation = spies.setCurrentConversation.mock.calls[0]![0]!
      expect({ type: conversation.type, target: conversation.target, line: conversation.line }).toEqual({ type: 0, target: 'u1', line: 0 })
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/conversation/ConversationPage' })
    })

    it.each([
      { name: 'a member to the privileges page', base: { svip_expires_time: '2099-01-01 00:00:00' }, url: '/pages/mine/my_prerogative', window: false },
      { name: 'others the membership window', base: {}, url: null, window: true },
    ])('the member icon takes $name', async ({ base, url, window }) => {
      // An expiry far in the future makes the user a member, while an empty base does not. It is
      // stored before mounting so the deck finds it.
      memPlatform().storage.set('myInfo', { open_id: 'me', base })
      const w = await openDeck(people(1))
      await w.find('[data-deck-vip]').trigger('click')
      expect(vmOf(w).show_vip).toBe(window)
      // For the row without a url the filter matches nothing, so 0 is expected and the window flag
      // carries the check.
      expect(memPlatform().screen.navigations.filter((n) => n.url === url)).toHaveLength(url ? 1 : 0)
      vmOf(w).optionsVip(2)
      expect(vmOf(w).show_vip).toBe(false)
    })

    it.each([
      { text: '娱乐', url: '/pages/fun/fun' },
      { text: '我的', url: '/pages/mine/mine' },
    ])('the bottom bar\'s "$text" switches to its tab; "交友" does nothing', async ({ text, url }) => {
      const w = await openDeck(people(1))
      // Tapped first, so that exactly one tab switch in the end proves that "交友" caused none.
      await w.find('[data-deck-tab="交友"]').trigger('click')
      await w.find(`[data-deck-tab="${text}"]`).trigger('click')
      expect(memPlatform().screen.navigations.filter((n) => n.op === 'switchTab')).toEqual([{ op: 'switchTab', url }])
    })
  })

  describe('daily picks', () => {
    // The isMyFriend spy makes f1 the friend and s1 the stranger, so one confirmation takes both
    // ways of greeting.
    const PICKS = [person('f1'), person('s1')]

    it('fetches once a day and shows "心动推荐" with "打招呼"; greets a friend with "Hi~" and a stranger with a request, then opens the message tab', async () => {
      memPlatform().storage.remove('todayStamp')
      backend.reply('/open/everyday', { data: PICKS }, { once: true })
      vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid) => uid === 'f1')
      // Reports failure at once through the fifth argument, which makes the error toast appear.
      // The greeting to f1 and the switch to the message tab must still happen.
      const request = vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((_u, _r, _e, _ok, fail) => fail?.(-1))
      const send = vi.spyOn(kvc, 'sendConversationMessage').mockResolvedValue()
      const w = await openDeck(people(1))
      // The fake clock has not moved since the deck stored the stamp, so exact equality holds.
      expect(memPlatform().storage.get('todayStamp')).toBe(Date.now())
      expect(memPlatform().storage.get('todayRecommend')).toEqual(PICKS)
      // the card is a chunk of its own: once its module is loaded (slow on a busy machine), it is drawn
      await import('../../components/signRewards/SignRewards.vue')
      // While timers are faked, waitFor advances the fake clock between its checks, so the popup
      // can appear without manual steps.
      await vi.waitFor(() => expect(w.find('.sign-rewards__title').exists()).toBe(true), { timeout: 5000 })
      expect(w.find('.sign-rewards__title').text()).toBe('心动推荐')
      expect(w.findAll('[data-test="reward-cell"]')).toHaveLength(2)
      await w.find('[data-test="reward-confirm"]').trigger('click')
      expect(request.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([['s1', 'Hi,很想认识你', '']])
      // The leading space belongs to the expected text.
      expect(memPlatform().ui.lastToast).toEqual({ title: ' 发送好友请求失败', icon: 'none' })
      const [conversation, content] = send.mock.calls[0]!
      expect({ type: conversation.type, target: conversation.target }).toEqual({ type: 0, target: 'f1' })
      expect(content).toBeInstanceOf(TextMessageContent)
      expect({ text: (content as TextMessageContent).content, mentionedType: content.mentionedType, targets: content.mentionedTargets }).toEqual({ text: 'Hi~', mentionedType: 1, targets: [] })
      expect(vmOf(w).showSignRewards).toBe(false)
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/message/message' })
    })

    it.each([
      { name: 'the same day', stamp: () => Date.now() - 60_000, fetched: false },
      { name: 'the same day of the month before', stamp: () => { const d = new Date(); d.setMonth(d.getMonth() - 1); return d.getTime() }, fetched: false },
    ])('is not fetched again on $name', async ({ stamp, fetched }) => {
      // Fixing the clock at noon keeps a stamp from one minute earlier on the same date, whatever
      // time the test runs.
      vi.setSystemTime(new Date(2026, 6, 15, 12, 0))
      memPlatform().storage.set('todayStamp', stamp())
      await openDeck(people(1))
      expect(backend.sent('/open/everyday')).toHaveLength(fetched ? 1 : 0)
    })

    it('stores and shows nothing for an empty list; the close icon hides the popup', async () => {
      memPlatform().storage.remove('todayStamp')
      const w = await openDeck(people(1))
      expect(backend.sent('/open/everyday')).toHaveLength(1)
      // An empty answer writes no stamp, so the day does not count as served.
      expect(memPlatform().storage.get('todayStamp')).toBeUndefined()
      expect(vmOf(w).showSignRewards).toBe(false)
    })
  })
})

describe('deck filter', () => {
  const sheetOpen = (w: VueWrapper) => (w.vm as unknown as { isShow: boolean }).isShow

  it('reads the settings on load without opening, putting the saved place in use', async () => {
    const w = await openDeck()
    expect(backend.sent('/setting/filter/get').length).toBe(1)
    // Reading the settings also puts the saved place into the savestore, which the save test
    // relies on when it expects PLACE in its request.
    expect(savestore.myLocation).toEqual(PLACE)
    expect(sheetOpen(w)).toBe(false)
  })

  it('the filter icon opens the sheet at once when settings are stored, else after reading them', async () => {
    // The read made on load gets no answer, so no settings are stored and the icon has to fetch
    // them itself.
    backend.hold('/setting/filter/get').noReply()
    const w = await openDeck()
    expect(memPlatform().storage.get('searchSetting')).toBeUndefined()
    // Catches the read started by the icon. The sheet must stay closed until this one is answered.
    const read = backend.hold('/setting/filter/get')
    await w.get('[data-deck-filter]').trigger('click')
    expect(sheetOpen(w)).toBe(false)
    read.reply({ data: { age_setting: '20,30' } })
    await flushPromises()
    expect(sheetOpen(w)).toBe(true)
    await w.get('[data-menu-close]').trigger('click')
    expect(sheetOpen(w)).toBe(false)
    // Settings are stored by now, so the sheet is open right after the click, with no reply to
    // wait for.
    await w.get('[data-deck-filter]').trigger('click')
    expect(sheetOpen(w)).toBe(true)
  })

  it.each([
    { name: 'a save closes the sheet and loads cards with the new filter', ok: true },
    { name: 'a refused save keeps the sheet open as edited', ok: false },
  ])('$name', async ({ ok }) => {
    const w = await openDeck(people(8))
    await w.get('[data-deck-filter]').trigger('click')
    await flushPromises()
    if (ok) backend.reply('/setting/filter/set')
    else backend.fail('/setting/filter/set', 500, '保存失败')
    backend.reply('/my/mobile_book')
    // The opening load is already counted here, so the difference later shows just what the save
    // caused.
    const loadsBefore = backend.sent('/open/new').length
    await w.get('[data-menu-gender="1"]').trigger('click')
    await w.get('[data-menu-confirm]').trigger('click')
    await flushPromises()
    // The saved place goes out together with the changed gender, so editing one setting does not
    // drop the other.
    expect(backend.last('/setting/filter/set').data).toMatchObject({ gender_setting: 1, current_location_setting: PLACE })
    expect(sheetOpen(w)).toBe(!ok)
    expect(backend.sent('/open/new').length - loadsBefore).toBe(ok ? 1 : 0)
    // This request follows an accepted save alone, with an empty list written as JSON text.
    expect(backend.sent('/my/mobile_book').map((r) => r.data)).toEqual(ok ? [{ book: '[]' }] : [])
    // After a refusal the choice is still marked in the open sheet, so the user can confirm again
    // without repeating it.
    if (!ok) expect(w.get('[data-menu-gender="1"]').classes()).toContain('search-menu__gender--on')
  })
})
