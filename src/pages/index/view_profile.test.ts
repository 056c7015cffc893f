/*
 * Tests the profile page from its mounted output, then the pure functions that prepare its facts.
 * `beforeEach` seeds the stored user, media host and payment switches and replaces the friend
 * calls of `kvc`, all before a page is mounted, and `open` registers the profile reply before
 * mounting because the page loads it at once. The tests then steer `friends`, `requestOutcome` and
 * the backend replies, click through the bar or the chat icon, and read requests, toasts and
 * navigations back. For a greeting the order is rights check, purchase if needed, friend request,
 * and the key spent last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import kvc from '../../kvc/client/KvcManager'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { spyOnStore } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import ViewProfile from './view_profile.vue'
import { aboutTags, placeLine, readProfile } from './view_profile'

enableAutoUnmount(afterEach)

/**
 * Stored as the user's own `open_id`; opening the page with this id makes it one's own profile.
 */
const ME = 'me0000'
const HOST = 'http://media.test/'
/**
 * With `is_once` 1 a user without a key gets the one-off purchase dialog; a test below overrides
 * it with 0 for a free right.
 */
const RIGHT = { is_once: 1, title: '购买一次打招呼', content: '向陌生人打招呼', store_id: 901 }

/**
 * The texts contain markup on purpose, so that a page rendering them as HTML would be noticed.
 * `extra` replaces whole top-level fields and does not merge into `baseInfo`.
 */
function profile(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    distance: 3.14159,
    photos: [{ key: `${id}/p1` }, { key: `${id}/p2` }],
    pyq: [{ key: `${id}/m1` }],
    tvrId: '1000123',
    baseInfo: { display_name: '<b>小雨</b>', gender: 0, age: 24, addr: '西城区', last_time: '', like_things: '<img src=x onerror=alert(1)>', education: 2, birthday: '2000-01-01', marriage: 0, height: 165, weight: 50, portrait: `${id}/a` },
    ...extra,
  }
}

let friends: Set<string>
let friendRequest: ReturnType<typeof vi.spyOn>
let requestOutcome: 'ok' | 'fail'
let store: ReturnType<typeof spyOnStore>

beforeEach(() => {
  // Passing goes back after a delay, so the clock is faked before mounting for the page's timers
  // to land on it.
  vi.useFakeTimers()
  const p = memPlatform()
  p.storage.set('myInfo', { open_id: ME })
  p.storage.set('version', { media_host: HOST })
  p.storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
  friends = new Set()
  requestOutcome = 'ok'
  // The set is read at call time, so adding an id before `open` is enough to make that user a
  // friend.
  vi.spyOn(kvc, 'isMyFriend').mockImplementation((uid: string) => friends.has(uid))
  // Calls one of its callbacks synchronously, depending on `requestOutcome` at the moment of
  // sending; a test may therefore change the outcome after this setup.
  friendRequest = vi.spyOn(kvc, 'sendFriendRequest').mockImplementation((_uid, _reason, _extra, ok, fail) => {
    if (requestOutcome === 'ok') ok?.()
    else fail?.(1)
  })
  store = spyOnStore()
})
// Real timers come back even when a test fails, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

async function open(id: string, query = '', reply: unknown = profile(id)): Promise<VueWrapper> {
  backend.reply('/open/user/info', { data: reply })
  const { wrapper } = await mountPage(ViewProfile, `/pages/index/view_profile?id=${id}${query}`)
  // The first render shows an empty profile; the wait lets the reply arrive and fill it.
  await flushPromises()
  return wrapper
}

const has = (w: VueWrapper, sel: string) => w.find(sel).exists()
const toasts = () => memPlatform().ui.toasts.map((t) => [t.title, t.icon])

describe('view_profile', () => {
  describe('what shows for whom', () => {
    // The bar is hidden for oneself, for a friend and with `isHide=1`. The official account keeps
    // the bar but loses the chat icon and the detail blocks, so the three flags cannot be derived
    // from one another.
    it.each([
      { name: 'oneself', id: ME, query: '', friend: false, chat: false, details: true, bar: false },
      { name: 'a stranger', id: 'u1', query: '', friend: false, chat: true, details: true, bar: true },
      { name: 'a stranger with isHide', id: 'u1', query: '&isHide=1', friend: false, chat: true, details: true, bar: false },
      { name: 'a friend', id: 'u1', query: '', friend: true, chat: true, details: true, bar: false },
      { name: 'the official account', id: settings.officialAccountId, query: '', friend: false, chat: false, details: false, bar: true },
    ])('$name: chat icon $chat, details $details, bar $bar', async ({ id, query, friend, chat, details, bar }) => {
      // Must come before `open`, as the page looks at the friendship while it is set up.
      if (friend) friends.add(id)
      const w = await open(id, query)
      expect(has(w, '[data-vp-chat]')).toBe(chat)
      for (const block of ['[data-vp-age]', '[data-vp-place]', '[data-vp-album]', '[data-vp-about]', '[data-vp-account]']) expect(has(w, block)).toBe(details)
      // Unlike the five blocks above, this one shows in all the cases, the official account
      // included.
      expect(has(w, '[data-vp-pyq]')).toBe(true)
      expect(has(w, '[data-vp-bar]')).toBe(bar)
      // The tags appear literally, so the name was inserted as text and not parsed as HTML.
      expect(w.find('[data-vp-name]').text()).toBe('<b>小雨</b>')
    })
  })

  it('shows the profile of the reply once, with outside texts as plain text', async () => {
    const w = await open('u1')
    expect(backend.sent('/open/user/info')).toHaveLength(1)
    expect(w.findAll('[data-photo] img').map((i) => i.attributes('src'))).toEqual([HOST + 'u1/p1', HOST + 'u1/p2'])
    expect(w.find('[data-vp-like-things]').text()).toBe('<img src=x onerror=alert(1)>')
    // If the like-things text had been parsed, its `img` would exist as an element inside this
    // block.
    expect(w.find('[data-vp-about] img').exists()).toBe(false)
    expect(w.find('[data-vp-id]').text()).toBe('TavorinID     1000123')
    // Gender is 0 in the fixture, which gives this colour. The style is upper-cased first so that
    // the letter case does not matter.
    expect(w.find('[data-vp-age]').attributes('style')?.toUpperCase()).toContain('#FB8DE4')
    await w.find('[data-vp-all]').trigger('click')
    expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/index/view_trends?id=u1' })
  })

  it('keeps the empty profile with 0.00km when the load fails', async () => {
    backend.fail('/open/user/info', 500, '服务异常')
    // Mounted directly, because `open` would register a successful reply for the same path.
    const { wrapper } = await mountPage(ViewProfile, '/pages/index/view_profile?id=u1')
    await flushPromises()
    // The empty profile has no address, so the line starts at the bracket; a missing distance
    // counts as 0 and a missing last time reads as just active.
    expect(wrapper.find('[data-vp-place]').text()).toBe('(0.00km) · 刚刚活跃')
    expect(wrapper.findAll('[data-photo]')).toHaveLength(0)
  })

  describe('the bar', () => {
    it('passes: like 0, the plain toast, back 1000 ms later', async () => {
      backend.reply('/open/like', {})
      const w = await open('u1')
      await w.find('[data-vp-action="1"]').trigger('click')
      await flushPromises()
      // The number of a button is not the like state it sends: button 1 sends 0, 2 sends 2, 3
      // sends 1, and button 4 leads to state 3 through the popup.
      expect(backend.last('/open/like').data).toEqual({ id: 'u1', like_state: 0 })
      expect(toasts()).toEqual([['不喜欢', 'none']])
      // Stopping at 999 ms and then adding 1 pins the delay from both sides, so a shorter or
      // longer one fails.
      await vi.advanceTimersByTimeAsync(999)
      expect(memPlatform().screen.navigations.some((n) => n.op === 'navigateBack')).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(memPlatform().screen.navigations.at(-1)).toEqual({ op: 'navigateBack', url: '1' })
    })

    it.each([
      { action: 2, state: 2, toast: '对方已收到你的超级喜欢~' },
      { action: 3, state: 1, toast: '对方已收到你的喜欢~' },
    ])('action $action sends like $state and toasts $toast, whatever the reply code', async ({ action, state, toast }) => {
      // Code 1 opens the chat when it answers the popup's like 3. Here it must change nothing,
      // neither the toast nor the popup.
      backend.reply('/open/like', { code: 1 })
      const w = await open('u1')
      await w.find(`[data-vp-action="${action}"]`).trigger('click')
      await flushPromises()
      expect(backend.last('/open/like').data).toEqual({ id: 'u1', like_state: state })
      expect(toasts()).toEqual([[toast, 'success']])
      expect(has(w, '[data-pair-success]')).toBe(false)
    })

    it('a failed pass shows no toast of its own and does not go back', async () => {
      backend.fail('/open/like', 500, '稍后再试')
      const w = await open('u1')
      await w.find('[data-vp-action="1"]').trigger('click')
      await flushPromises()
      // Runs well past the 1000 ms delay, so a return that was wrongly scheduled would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(2000)
      // The single toast is the server's own message; "不喜欢" must not follow it, since the pass was
      // not recorded.
      expect(toasts()).toEqual([['稍后再试', 'none']])
      expect(memPlatform().screen.navigations.some((n) => n.op === 'navigateBack')).toBe(false)
    })

    it.each([
      { code: 1, opened: true },
      { code: 0, opened: false },
    ])('the pair popup with like 3 answered $code opens the chat: $opened', async ({ code, opened }) => {
      backend.reply('/open/like', { code })
      // The spy still runs the real method and merely records its calls.
      const setMsgNew = vi.spyOn(savestore, 'setMsgNew')
      const w = await open('u1')
      await w.find('[data-vp-action="4"]').trigger('click')
      // Takes two clicks: button 4 brings up the popup, and this button in it sends the like.
      await w.find('[data-pair-back="1"]').trigger('click')
      await flushPromises()
      expect(backend.last('/open/like').data).toEqual({ id: 'u1', like_state: 3 })
      // On code 1 the popup gives way to the chat. On code 0 it stays open, so the user can try
      // again after the "发送失败" toast.
      expect(has(w, '[data-pair-success]')).toBe(!opened)
      expect(setMsgNew.mock.calls).toEqual(opened ? [['u1']] : [])
      expect(store.setCurrentConversation).toHaveBeenCalledTimes(opened ? 1 : 0)
      expect(toasts()).toEqual(opened ? [] : [['发送失败', 'none']])
    })
  })

  describe('the chat icon', () => {
    it('opens a friend\'s chat without the rights protocol', async () => {
      friends.add('u1')
      const w = await open('u1')
      await w.find('[data-vp-chat]').trigger('click')
      await flushPromises()
      // Greeting rights concern strangers; a friend's chat must open without asking for them or
      // using one up.
      expect(backend.sent('/store/rights/check')).toHaveLength(0)
      const conversation = store.setCurrentConversation.mock.calls[0]?.[0] as { target: string; line: number }
      expect([conversation.target, conversation.line]).toEqual(['u1', 0])
    })

    // Needs the rights replies registered beforehand: the comment box appears after the check has
    // allowed a greeting, and without it the title lookup fails.
    async function greet(w: VueWrapper, text = '你好呀') {
      await w.find('[data-vp-chat]').trigger('click')
      await flushPromises()
      expect(w.find('[data-comment-title]').text()).toBe('打招呼消息')
      await w.find('[data-comment-field]').setValue(text)
      await w.find('[data-comment-done]').trigger('click')
      await flushPromises()
    }
    // The keys in the order they were spent; an empty list means that no use request was sent at
    // all.
    const spent = () => backend.sent('/store/rights/use').map((r) => (r.data as { use_key: string }).use_key)

    // With `useCan` the greeting is already allowed, so k1 is left alone. With k1 and k2 the first
    // is spent and k2 kept. With no keys the right itself is fetched, and `is_once` 0 lets the
    // greeting through with neither purchase nor key.
    it.each([
      { name: 'useCan', check: { rights: { send_friend: { keys: ['k1'] } }, useCan: true }, get: null, spent: [] as string[] },
      { name: 'an unspent key', check: { rights: { send_friend: { keys: ['k1', 'k2'] } } }, get: null, spent: ['k1'] },
      { name: 'a free right (is_once 0)', check: { rights: {} }, get: { ...RIGHT, is_once: 0 }, spent: [] },
    ])('greets with $name and spends $spent', async ({ check, get, spent: expected }) => {
      backend.reply('/store/rights/check', check)
      if (get) backend.reply('/store/rights/get', { right: { send_friend: get } })
      backend.reply('/store/rights/use', {})
      const w = await open('u1')
      await greet(w)
      // The right's details are fetched just in the row where the check gave neither permission
      // nor a key.
      expect(backend.sent('/store/rights/get')).toHaveLength(get ? 1 : 0)
      // The slice drops the two callbacks and leaves user, text and an empty extra to compare.
      expect(friendRequest.mock.calls[0]?.slice(0, 3)).toEqual(['u1', '你好呀', ''])
      expect((w.vm as unknown as { showComment: boolean }).showComment).toBe(false)
      expect(spent()).toEqual(expected)
      expect(toasts()).toEqual([['发送打招呼消息成功', 'none']])
    })

    it('spends nothing when the friend request fails', async () => {
      backend.reply('/store/rights/check', { rights: { send_friend: { keys: ['k1'] } } })
      backend.reply('/store/rights/use', {})
      // Read when the request is sent, so setting it before `greet` is early enough.
      requestOutcome = 'fail'
      const w = await open('u1')
      await greet(w)
      // A key is used up in the success callback, so after a failure k1 is still there for another
      // attempt.
      expect(spent()).toEqual([])
      expect(toasts()).toEqual([[' 发送打招呼消息失败', 'none']])
    })

    it('buys a use in the one-off dialog, then greets and spends the bought key', async () => {
      // Answers the first check alone with an empty key list, which leads to the purchase; the
      // check after the payment needs a different reply.
      backend.reply('/store/rights/check', { rights: { send_friend: { keys: [] } } }, { once: true })
      backend.reply('/store/rights/get', { right: { send_friend: RIGHT } })
      backend.reply('/store/order/wechat', { payment: { order: 1 } })
      backend.reply('/store/rights/use', {})
      // The payment outcome is scripted ahead, as the memory platform settles it when the order is
      // submitted.
      memPlatform().payment.script('paid')
      const w = await open('u1')
      await w.find('[data-vp-chat]').trigger('click')
      await flushPromises()
      expect(w.find('[data-one-pay]').text()).toContain('购买一次打招呼')
      // Registered between the dialog and the payment, so the repeated check finds the new key as
      // the server would report it.
      backend.reply('/store/rights/check', { rights: { send_friend: { keys: ['bought'] } } })
      await w.find('[data-one-pay-buy]').trigger('click')
      await w.find('[data-pay-row="1"]').trigger('click')
      await w.find('[data-pay-submit]').trigger('click')
      await flushPromises()
      expect(has(w, '[data-one-pay]')).toBe(false)
      // The comment box is already open: after the purchase the greeting continues without another
      // tap on the chat icon.
      await w.find('[data-comment-field]').setValue('你好')
      await w.find('[data-comment-done]').trigger('click')
      await flushPromises()
      // The key comes from the check made after paying. The first check had none, so a page that
      // kept its old result would have nothing to spend.
      expect(spent()).toEqual(['bought'])
    })

    it('never spends a stale key: a second greeting starts with the scene and key cleared', async () => {
      // The first check hands out k1, which the page keeps while the comment box is open.
      backend.reply('/store/rights/check', { rights: { send_friend: { keys: ['k1'] } } }, { once: true })
      backend.reply('/store/rights/use', {})
      const w = await open('u1')
      await w.find('[data-vp-chat]').trigger('click')
      await flushPromises()
      // the user closes the box without sending, then tries again and the check fails
      await w.find('[data-comment-close]').trigger('click')
      // With this check failing, no new key can overwrite the old one, so the field below shows
      // whether the page cleared it itself.
      backend.fail('/store/rights/check', 500, '稍后再试')
      await w.find('[data-vp-chat]').trigger('click')
      await flushPromises()
      // Clearing happens at the start of an attempt. If k1 were left over, a later greeting could
      // spend a key that no check had just confirmed.
      expect((w.vm as unknown as { usekey: string }).usekey).toBe('')
    })
  })
})

describe('the profile facts', () => {
  // The two codes treat bad values differently: an education out of range leaves an empty tag in
  // first place, while a marriage out of range drops its tag. A null height or weight drops its
  // tag as well, so the third row ends after the birthday.
  it.each([
    { name: 'all in range', education: 4, marriage: 1, tags: ['博士', '1999-09-09', '已婚', '170cm', '60kg'] },
    { name: 'education out of range, marriage out of range', education: 6, marriage: 3, tags: ['', '1999-09-09', '170cm', '60kg'] },
    { name: 'codes, height and weight missing', education: undefined, marriage: undefined, height: null, weight: null, tags: ['', '1999-09-09'] },
  ])('tags with $name', ({ education, marriage, tags, ...rest }) => {
    // `rest` is spread last, so a row's null height replaces the default 170; rows without one
    // keep 170 and 60.
    const p = readProfile({ baseInfo: { education, marriage, birthday: '1999-09-09', height: 170, weight: 60, ...rest } })
    expect(aboutTags(p.baseInfo)).toEqual(tags)
  })

  it('writes the distance with two decimals', () => {
    // Months count from 0, so this is noon on 2 January 2024. The last activity at 09:00 is then
    // three hours back, and passing the time in keeps the result independent of the clock.
    const now = new Date(2024, 0, 2, 12).getTime()
    const p = readProfile({ distance: 3.14159, baseInfo: { addr: '西城区', last_time: '2024-01-02 09:00:00' } })
    // 3.14159 is cut to 3.14, and the address stands before the bracket without a space.
    expect(placeLine(p, now)).toBe('西城区(3.14km) · 3小时前活跃')
  })
})
