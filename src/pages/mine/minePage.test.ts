/*
 * Mounts the mine tab against a scripted backend and an in-memory platform, then drives it by
 * clicks. Each test starts from the same stored settings and a signed-in non-member, and reads the
 * result from the drawn card, the requests sent and the platform's state. The tests follow the
 * first load, the purchase of one month with its failures, and the side menu with its share sheet.
 * Replies must be registered before the click that triggers their request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import Mine from './mine.vue'

// Unmounts each page after its test, so that it can't react to the state the next test sets up.
enableAutoUnmount(afterEach)

/**
 * The two plans differ in `store_id`, so the order sent later shows which one was bought.
 */
const EXPLAIN = {
  vip: { name: '黑金会员' },
  vips: [{ level: 1, name: 'VIP', plan: [{ month: 1, price: 30, store_id: 11, default: 1 }, { month: 3, price: 80, store_id: 13, default: 0 }], right: [] }],
}
const RECORD = { open_id: 'u1', tvr_id: 'T1', followers: 2, following: 7, base: { display_name: '阿澈', portrait: 'u/p.png', portrait_verify_state: 1, like_things: '爬山', like_me: 4, i_like: 1, look_me: 9, pyq_level: 2, vip_expires_time: null } }
/**
 * The inner spread keeps the other fields of `base`; the SVIP date is the sole difference from
 * RECORD.
 */
const MEMBER = { ...RECORD, base: { ...RECORD.base, svip_expires_time: '2027-01-27 10:00:00' } }

// Storage is filled before the page is mounted, since the tests expect the first drawing to use it
// already.
beforeEach(() => {
  const m = memPlatform()
  m.storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1, app_share_text: { a: '来Tavorin认识新朋友' } })
  m.storage.set('version', { media_host: 'https://media.test/' })
  m.storage.set('searchSetting', { current_location_setting: { latitude: 39.9, longitude: 116.4 } })
  backend.signIn()
  backend.reply('/store/vip/explain', { explain: EXPLAIN })
  // Answers one read, which leaves the read after a purchase to the reply that test registers.
  backend.reply('/my/info', RECORD, { once: true })
  backend.reply('/pyq/list', { list: { data: [] } })
})

/**
 * Opens the page as a tab and waits for its first replies, so callers find the card already drawn.
 */
async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Mine, '/pages/mine/mine', {}, 'switchTab')
  await flushPromises()
  return wrapper
}

describe('mine tab', () => {
  it('loads the catalogue, the record and the first own moments, and draws the card from the record', async () => {
    const w = await open()
    expect(backend.last('/pyq/list').data).toMatchObject({ path: 'me', scope: 50, page: 1, limit: 20 })
    // The catalogue is stored without the `explain` wrapper of the reply.
    expect(memPlatform().storage.get('vipMsg')).toEqual(EXPLAIN)
    expect(w.find('[data-mine-name]').text()).toBe('阿澈')
    // The record holds just the object key 'u/p.png'; the address is the stored media host
    // followed by that key.
    expect(w.find('[data-mine-portrait]').attributes('src')).toBe('https://media.test/u/p.png')
    expect(w.find('[data-mine-verified]').exists()).toBe(true)
    expect(w.find('[data-mine-member-icon]').exists()).toBe(false)
    expect(w.find('[data-mine-follows]').text()).toBe('2粉丝 · 7关注')
    expect(w.findAll('[data-mine-counter]').map((c) => c.text())).toEqual(['4喜欢我', '1我喜欢', '9看过我'])
    expect(w.find('[data-mine-vip-offer]').text()).toBe('黑金会员30元/月')
    expect(w.find('[data-own-level]').text()).toBe('2')
    await w.find('[data-mine-counter="lookMe"]').trigger('click')
    expect(memPlatform().screen.stack.at(-1)?.route).toBe('pages/mine/like_me')
  })

  it('buys one month: the record is read again and the card turns into the member view', async () => {
    const w = await open()
    backend.reply('/store/order/wechat', { payment: { order: 1 } })
    // Registered after the page is open, so the card begins as a non-member's and can change only
    // through a second read of the record.
    backend.reply('/my/info', MEMBER)
    memPlatform().payment.script('paid')
    await w.find('[data-mine-unlock]').trigger('click')
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    // Submitting before a payment row is chosen must ask for one.
    await w.find('[data-pay-submit]').trigger('click')
    expect(memPlatform().ui.lastToast?.title).toBe('请选择一种支付方式')
    await w.find('[data-pay-row="1"]').trigger('click')
    await w.find('[data-pay-submit]').trigger('click')
    await flushPromises()
    // 11 is the one-month plan's id; 13 would mean that the three-month plan was ordered.
    expect(backend.last('/store/order/wechat').data).toEqual({ scene: 'vip', store_id: 11 })
    expect(memPlatform().ui.lastToast?.title).toBe('支付完成')
    expect(memPlatform().screen.tabBarHidden).toBe(false)
    // Another flush, so that the record read again after the payment has reached the card before
    // it is checked.
    await flushPromises()
    expect(w.find('[data-mine-vip-tier]').text()).toBe('TavorinSVIP会员')
    expect(w.find('[data-mine-vip-expiry]').text()).toBe('会员将于2027-01-27 10:00:00到期')
  })

  // In the maintenance case the backend refuses the order itself, so no payment outcome is
  // scripted.
  it.each([
    { name: 'a failed payment shows nothing', order: () => backend.reply('/store/order/alipay', { payment: { order: 1 } }), outcome: 'failed' as const, toasts: [] as string[] },
    { name: 'maintenance shows "支付维护"', order: () => backend.fail('/store/order/alipay', 20000, 'aliPayment_Err'), outcome: null, toasts: ['支付维护'] },
  ])('$name and keeps the card', async ({ order, outcome, toasts }) => {
    const w = await open()
    order()
    if (outcome) memPlatform().payment.script(outcome)
    // Counted before the purchase starts: an equal count afterwards proves that the record was not
    // read again.
    const before = backend.sent('/my/info').length
    await w.find('[data-mine-unlock]').trigger('click')
    await w.find('[data-pay-row="2"]').trigger('click')
    await w.find('[data-pay-submit]').trigger('click')
    await flushPromises()
    // Toasts with an empty title are dropped, so only those with a text are compared.
    expect(memPlatform().ui.toasts.map((t) => t.title).filter((t) => t !== '')).toEqual(toasts)
    expect(backend.sent('/my/info')).toHaveLength(before)
    expect(w.find('[data-mine-vip-offer]').exists()).toBe(true)
  })

  it('runs the menu: wallet, customer service with its address, share only after "分享"', async () => {
    const w = await open()
    await w.find('[data-mine-menu-icon]').trigger('click')
    expect(w.find('[data-mine-menu]').exists()).toBe(true)
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    // Code 6 sets the service address and opens the promise page; the menu closes and the tab bar
    // comes back in the same step.
    await w.find('[data-menu-row="6"]').trigger('click')
    expect(savestore.promise_url).toBe(settings.customerServiceUrl)
    expect(memPlatform().screen.stack.at(-1)?.route).toBe('pages/login/promise')
    expect(memPlatform().screen.tabBarHidden).toBe(false)
    expect(w.find('[data-mine-menu]').exists()).toBe(false)

    await w.find('[data-mine-menu-icon]').trigger('click')
    await w.find('[data-menu-row="4"]').trigger('click')
    // Choosing to share shuts the menu but keeps the tab bar hidden under the sheet; closing the
    // sheet brings it back.
    expect(memPlatform().screen.tabBarHidden).toBe(true)
    await w.find('[data-share-close]').trigger('click')
    // Opening and closing the sheet must not send a share; one goes out only once a target is
    // tapped.
    expect(memPlatform().share.requests).toHaveLength(0)
    expect(memPlatform().screen.tabBarHidden).toBe(false)

    await w.find('[data-mine-menu-icon]').trigger('click')
    await w.find('[data-menu-row="4"]').trigger('click')
    await w.find('[data-share-item="1"]').trigger('click')
    await flushPromises()
    // The summary is the `app_share_text` entry stored in beforeEach.
    expect(memPlatform().share.requests).toEqual([expect.objectContaining({ scene: 'WXSceneTimeline', title: 'Tavorin', summary: '来Tavorin认识新朋友' })])
  })
})
