/*
 * Tests the page that lists likers, liked people or visitors, first through its pure decisions and
 * then mounted. The `type` in the page's query picks the list, and the signed-in record decides
 * between blur with the VIP window and real access. Each test starts as a non-member with default
 * replies in place; a test that needs something else changes the record, the friends or a reply
 * before it opens the page. Results are read from the recorded requests, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import kvc from '../../kvc/client/KvcManager'
import { savestore } from '../../savestore'
import type { MyInfoRecord } from '../../api/types'
import { backend, urlOf } from '../../testing/backend'
import { spyOnStore, type StoreSpies } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import LikeMe from './like_me.vue'
import { applyReply, likemeNums, withVisitorOn, type ListState } from './like_me'

// Unmounts each mounted page after its test, so a page left over from one test does not react to
// record changes in the next.
enableAutoUnmount(afterEach)

const HOST = 'http://media.test/'
/**
 * The expiry date far in the future is what makes this record a member's; the other one simply has
 * no expiry. Both have the visitor switch on.
 */
const MEMBER = { open_id: 'me', base: { vip_expires_time: '2099-01-01 00:00:00', visitor_on: 1 } }
const NON_MEMBER = { open_id: 'me', base: { visitor_on: 1 } }

/**
 * The three builders differ in their field names on purpose: likers carry `portrait`, liked people
 * `photo`, and visitors `openid` in place of `userId`. The page has to bring them to one shape.
 */
const likers = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `l${i}`, display_name: `喜欢${i}`, portrait: `l${i}/a` }))
const liked = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `k${i}`, display_name: `心动${i}`, photo: `k${i}/p` }))
/**
 * `from` shifts the ids so that pages can overlap: `visitors(0, 2)` gives v0 and v1, `visitors(1,
 * 2)` gives v1 and v2.
 */
const visitors = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ openid: `v${from + i}`, display_name: `访客${from + i}`, portrait: `v${from + i}/a`, time: 2, age: 23 }))

let friends: Set<string>
let greetOutcome: 'ok' | 'fail'
let greet: ReturnType<typeof vi.spyOn>
let store: StoreSpies

/**
 * Writes the record to platform storage and to the savestore, because the page uses both:
 * membership follows the savestore, while the visitor switch writes its result to storage.
 */
function signedIn(record: MyInfoRecord): void {
  memPlatform().storage.set('myInfo', record)
  savestore.saveMyInfo(record)
}

beforeEach(() => {
  const p = memPlatform()
  p.storage.set('version', { media_host: HOST })
  p.storage.set('vipMsg', { vips: [] })
  signedIn(NON_MEMBER)
  friends = new Set()
  greetOutcome = 'ok'
  // Looks into `friends` at call time, so a test can still add a friend after this setup has run.
  vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid: string) => friends.has(uid))
  // Answers synchronously through one of the two callbacks, so a test can check the toast right
  // after confirming, with no flush between.
  greet = vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((_uid, _text, _extra, ok, fail) => {
    if (greetOutcome === 'ok') ok?.()
    else fail?.(1)
  })
  store = spyOnStore()
  // One address serves both likes lists, told apart by the `type` query. Likers come as an object
  // with a total and a list, liked people as a bare array.
  p.http.on('GET', urlOf('/open/user/likes'), (req) => ({
    body: { _code: 10010, data: req.query.type === 'like_me' ? { info: { total_like: 3 }, list: likers(3) } : liked(2) },
  }))
  backend.reply('/my/visitor/get', { logs: { data: visitors(0, 2) } })
})
// The savestore is shared between tests, so a member's record is replaced here with one that has
// no membership.
afterEach(() => savestore.saveMyInfo({ base: { coin: 0 } } as MyInfoRecord))

async function open(query: string): Promise<VueWrapper> {
  const { wrapper } = await mountPage(LikeMe, `/pages/mine/like_me${query}`)
  // Lets the first load finish, so a test starts with the list already drawn.
  await flushPromises()
  return wrapper
}

type Vm = { show_vip: boolean; is_comment: boolean; visitorSetting: boolean; is_open_myvisitor: boolean; page: number; haed_options(code?: number): Promise<void>; commentOptions(code: unknown, text?: string): void; reachBottom(): Promise<void> }
const vmOf = (w: VueWrapper) => w.vm as unknown as Vm
const pathOf = (url: string) => url.split('?')[0]!.replace(/^.*(?=\/(open|my|store)\/)/, '')
const sent = (path: string) => memPlatform().http.requests.filter((r) => pathOf(r.url) === path)
const toasts = () => memPlatform().ui.toasts.map((t) => [t.title, t.icon])
const navigations = () => memPlatform().screen.navigations.map((n) => n.url)

describe('like_me decisions', () => {
  // The plus sign starts at 100, and the real number is kept in front of it: 1234 gives `1234+`,
  // not `100+`. Below that the result stays a number.
  it.each([
    { total: 0, shown: 0 },
    { total: 99, shown: 99 },
    { total: 100, shown: '100+' },
    { total: 1234, shown: '1234+' },
  ])('shows $total likers as $shown', ({ total, shown }) => {
    expect(likemeNums(total)).toBe(shown)
  })

  const state = (over: Partial<ListState> = {}): ListState => ({ dataList: [], page: 1, likeme_nums: 0, ...over })

  it('keeps the list, the page and the count for a reply of another shape', () => {
    const before = state({ likeme_nums: 5 })
    for (const reply of [null, 'x', { data: 'x' }, { logs: { data: {} } }, { data: { list: null, info: { total_like: 9 } } }]) {
      // `toBe` asks for the very same object, so an unusable reply must return the old state
      // itself and not an equal copy. The last reply has a valid total beside a null list, and
      // even then the count stays at 5.
      expect(applyReply('likeme', before, reply)).toBe(before)
      expect(applyReply('myvisitor', before, reply)).toBe(before)
      expect(applyReply('mylike', before, reply)).toBe(before)
    }
  })

  it('keeps a visitor listed once when pages overlap, and drops entries without a user id', () => {
    const first = applyReply('myvisitor', state(), { logs: { data: visitors(0, 2) } })
    // The second page repeats v1 and ends with an entry without an id. Only v2 is new, so three
    // visitors remain, and the page number has gone from 1 to 2 to 3.
    const second = applyReply('myvisitor', first, { logs: { data: [...visitors(1, 2), { display_name: 'no id' }] } })
    expect(second.dataList.map((e) => e.uid)).toEqual(['v0', 'v1', 'v2'])
    expect(second.page).toBe(3)
  })

  it('sets visitor_on in the stored record and keeps its other fields', () => {
    expect(withVisitorOn({ open_id: 'me', base: { coin: 3, visitor_on: 1 } }, 0)).toEqual({ open_id: 'me', base: { coin: 3, visitor_on: 0 } })
  })
})

describe('like_me page', () => {
  describe('by type and membership', () => {
    // Blur and access are separate rules: a non-member sees the liked list unblurred, yet a tap
    // there still opens the VIP window. With no type the page makes no request and shows the empty
    // text.
    it.each([
      { type: '', member: false, title: '', path: null, blur: false, tap: null },
      { type: 'likeme', member: false, title: '喜欢我的人(3)', path: '/open/user/likes', blur: true, tap: 'window' },
      { type: 'likeme', member: true, title: '喜欢我的人(3)', path: '/open/user/likes', blur: false, tap: '/pages/index/view_profile?id=l0' },
      { type: 'mylike', member: false, title: '我喜欢过的人', path: '/open/user/likes', blur: false, tap: 'window' },
      { type: 'mylike', member: true, title: '我喜欢过的人', path: '/open/user/likes', blur: false, tap: '/pages/index/view_profile?id=k0' },
      { type: 'myvisitor', member: false, title: '我的访客', path: '/my/visitor/get', blur: true, tap: 'window' },
      { type: 'myvisitor', member: true, title: '我的访客', path: '/my/visitor/get', blur: false, tap: 'greeting' },
    ])('"$type", member $member: title "$title", blur $blur, a tap opens $tap', async ({ type, member, title, path, blur, tap }) => {
      // Must come before `open`, since the setup has already signed in a non-member.
      if (member) signedIn(MEMBER)
      const w = await open(type ? `?type=${type}` : '')
      expect(w.find('[data-test="head-title"]').text()).toBe(title)
      expect(memPlatform().http.requests.map((r) => pathOf(r.url))).toEqual(path ? [path] : [])
      if (!path) {
        expect(w.find('[data-lm-empty]').text()).toContain('暂无数据')
        return
      }
      const pics = w.findAll('[data-lm-pic]')
      expect(pics.length).toBeGreaterThan(0)
      expect(pics.every((p) => p.classes('lm-blur') === blur)).toBe(true)
      expect(pics[0]!.attributes('src')).toBe(HOST + (type === 'likeme' ? 'l0/a' : type === 'mylike' ? 'k0/p' : 'v0/a'))

      // Visitors are answered through a button in their row, while the two likes lists react to a
      // tap on the tile.
      await w.find(type === 'myvisitor' ? '[data-lm-answer]' : '[data-lm-tile="0"]').trigger('click')
      // These three checks together prove that the tap had one outcome: the expected one happened
      // and the other two did not.
      expect(vmOf(w).show_vip).toBe(tap === 'window')
      expect(vmOf(w).is_comment).toBe(tap === 'greeting')
      expect(navigations().filter((u) => u.startsWith('/pages/index/view_profile'))).toEqual(tap?.startsWith('/') ? [tap] : [])
    })

    it('draws the liked list under its two lines, the visitors with their visits and age', async () => {
      const mylike = await open('?type=mylike')
      expect(mylike.find('[data-lm-liked-head]').text()).toBe('这些你喜欢的人还没和你配对发送超级喜欢，配对率提升5倍')
      mylike.unmount()
      const rows = await open('?type=myvisitor')
      // The visitor's `time` is a number of visits, so 2 is drawn as two visits and not as a
      // moment.
      expect(rows.find('[data-lm-facts]').text()).toBe('访问2次 · 23岁')
      expect(rows.find('[data-lm-answer]').text()).toBe('立即回应')
      expect(rows.find('[data-lm-liked-head]').exists()).toBe(false)
    })

    it('lifts the blur and opens profiles once the user record becomes a member\'s, and the window hides on its close', async () => {
      const w = await open('?type=likeme')
      await w.find('[data-lm-tile="0"]').trigger('click')
      expect(vmOf(w).show_vip).toBe(true)
      w.findComponent({ name: 'VipWindow' }).vm.$emit('close', 2)
      expect(vmOf(w).show_vip).toBe(false)

      // Only the savestore changes here and nothing is reloaded, so the blur can go only if the
      // page follows the record reactively.
      savestore.saveMyInfo(MEMBER)
      await flushPromises()
      expect(w.findAll('[data-lm-pic]').some((p) => p.classes('lm-blur'))).toBe(false)
      await w.find('[data-lm-tile="1"]').trigger('click')
      expect(vmOf(w).show_vip).toBe(false)
      expect(navigations()).toContain('/pages/index/view_profile?id=l1')
    })
  })

  describe('loading again at the end of the list', () => {
    it('asks for the next visitors page only after a page that brought visitors', async () => {
      const w = await open('?type=myvisitor')
      // The first load brought two visitors, which moved the page number from 1 to 2. The empty
      // reply that follows leaves it at 2, so the next attempt asks for page 2 again; a visitor
      // then arrives and it becomes 3.
      expect(vmOf(w).page).toBe(2)
      backend.reply('/my/visitor/get', { logs: { data: [] } }, { once: true })
      await vmOf(w).reachBottom()
      expect(vmOf(w).page).toBe(2)
      backend.reply('/my/visitor/get', { logs: { data: visitors(2, 1) } }, { once: true })
      await vmOf(w).reachBottom()
      expect(sent('/my/visitor/get').map((r) => r.data)).toEqual([
        { limit: 20, page: 1 },
        { limit: 20, page: 2 },
        { limit: 20, page: 2 },
      ])
      expect(w.findAll('[data-lm-row]')).toHaveLength(3)
      expect(vmOf(w).page).toBe(3)
    })

    it('starts no second load while one is under way', async () => {
      const w = await open('?type=myvisitor')
      const held = backend.hold('/my/visitor/get')
      // Deliberately not awaited, as its reply is still held. The second call has to return by
      // itself while the first is pending; if it waited for the same reply, the test would hang.
      const first = vmOf(w).reachBottom()
      await vmOf(w).reachBottom()
      held.reply({ logs: { data: visitors(2, 1) } })
      await first
      // Two requests in total: the one made on opening and the held one.
      expect(sent('/my/visitor/get')).toHaveLength(2)
    })

    // Likes lists have no paging, so a reload replaces the list: three likers become two instead
    // of five. An empty reload of the liked list is the exception and leaves the two entries
    // shown.
    it('replaces a likes list with a fresh copy, and keeps the liked list when a reload is empty', async () => {
      const w = await open('?type=likeme')
      backend.reply('/open/user/likes', { data: { info: { total_like: 120 }, list: likers(2) } }, { once: true })
      await vmOf(w).reachBottom()
      expect(w.findAll('[data-lm-tile]')).toHaveLength(2)
      expect(w.find('[data-test="head-title"]').text()).toBe('喜欢我的人(120+)')

      const mylike = await open('?type=mylike')
      backend.reply('/open/user/likes', { data: [] }, { once: true })
      await vmOf(mylike).reachBottom()
      expect(mylike.findAll('[data-lm-tile]')).toHaveLength(2)
    })
  })

  describe('answering a visitor', () => {
    it('opens the chat with a visitor who is a friend, and shows no greeting box', async () => {
      signedIn(MEMBER)
      friends.add('v1')
      const w = await open('?type=myvisitor')
      // The second row is v1, the visitor added to `friends`; v0 in the first row is not a friend
      // and would get the greeting box.
      await w.findAll('[data-lm-answer]')[1]!.trigger('click')
      const conversation = store.setCurrentConversation.mock.calls[0]![0]!
      expect({ type: conversation.type, target: conversation.target, line: conversation.line }).toEqual({ type: 0, target: 'v1', line: 0 })
      expect(navigations().at(-1)).toBe('/pages/conversation/ConversationPage')
      expect(vmOf(w).is_comment).toBe(false)
    })

    it.each([
      { outcome: 'ok' as const, toast: '发送打招呼消息成功' },
      { outcome: 'fail' as const, toast: ' 发送打招呼消息失败' },
    ])('greets anyone else with the typed text and tells "$toast"', async ({ outcome, toast }) => {
      signedIn(MEMBER)
      greetOutcome = outcome
      const w = await open('?type=myvisitor')
      await w.find('[data-lm-answer]').trigger('click')
      expect(w.find('[data-comment-title]').text()).toBe('打招呼消息')
      vmOf(w).commentOptions('confirm', '你好')
      // Only the visitor, the text and the empty extra are compared; the arguments after them are
      // the two callbacks.
      expect(greet.mock.calls[0]!.slice(0, 3)).toEqual(['v0', '你好', ''])
      expect(vmOf(w).is_comment).toBe(false)
      expect(toasts().at(-1)).toEqual([toast, 'none'])
      // no right is checked or spent for this greeting
      expect(memPlatform().http.requests.filter((r) => r.url.includes('/store/rights'))).toEqual([])
    })
  })

  describe('the visitor switch', () => {
    // Opens the sheet through the header control, as a user would, which also makes the page set
    // the switch from the record.
    async function openSettings(): Promise<VueWrapper> {
      const w = await open('?type=myvisitor')
      await w.find('[data-test="head-control"]').trigger('click')
      await flushPromises()
      return w
    }

    it('a tap on the switch saves it off, writes the stored record and closes the sheet', async () => {
      backend.reply('/my/visitor/set', {})
      const w = await openSettings()
      expect(vmOf(w).visitorSetting).toBe(true)
      expect(vmOf(w).is_open_myvisitor).toBe(true)
      expect(w.find('[data-lm-settings]').text()).toContain('关闭后，无法查看谁看了你；同时，你查看他人时不会留下记录。')
      await w.find('[data-lm-switch]').trigger('click')
      await flushPromises()
      expect(sent('/my/visitor/set').map((r) => r.data)).toEqual([{ on: 0 }])
      expect(memPlatform().storage.get('myInfo')).toEqual({ open_id: 'me', base: { visitor_on: 0 } })
      // Saving writes the new value to platform storage only. The savestore keeps the record it
      // had, so code that needs the switch's current value has to read storage.
      expect(savestore.myInfo).toEqual(NON_MEMBER)
      expect(toasts().at(-1)).toEqual(['设置完成', 'success'])
      expect(vmOf(w).visitorSetting).toBe(false)
    })

    it('a refusal keeps the sheet open with the switch moved and the stored value as it was', async () => {
      backend.fail('/my/visitor/set', 10020, '设置失败')
      const w = await openSettings()
      await w.find('[data-lm-switch]').trigger('click')
      await flushPromises()
      // The sheet stays open so the user can try again, and the switch keeps its moved position
      // although nothing was stored.
      expect(vmOf(w).visitorSetting).toBe(true)
      expect(vmOf(w).is_open_myvisitor).toBe(false)
      expect(memPlatform().storage.get('myInfo')).toEqual(NON_MEMBER)
      // reopened, the switch shows what is stored
      await vmOf(w).haed_options(-1)
      // Closes the sheet with -1; the call without a code then opens it and reads the switch from
      // storage, which drops the unsaved position.
      await vmOf(w).haed_options()
      expect(vmOf(w).is_open_myvisitor).toBe(true)
    })
  })
})
