/*
 * Drives the buy page through its tier tabs and a whole payment, with scripted backend replies and
 * payment results. Tiers reach the page in two ways: from the shared store when the address has no
 * query, and from the cached catalogue when it has one. Each payment outcome is then judged by the
 * page stack, the toasts and whether the user's info was requested again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import VipOffer from '../../components/vip_window/VipOffer.vue'
import { savestore } from '../../savestore'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import BuyVip from './buyvip.vue'

enableAutoUnmount(afterEach)

/**
 * The number of `right` entries gives the count on each tab, here 3 and 2. The first tier's
 * default plan carries `store_id` 102, which the payment cases expect in the order.
 */
const TIERS = [
  { level: 1, name: 'VIP', plan: [{ month: 3, price: 78, store_id: 102, default: 1 }], right: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] },
  { level: 2, name: 'SVIP', plan: [{ month: 1, price: 50, store_id: 201, default: 1 }], right: [{ title: 'd' }, { title: 'e' }] },
]

beforeEach(() => {
  savestore.setBuyvip(TIERS)
  memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
})
// The store outlives a single test, so its tiers are emptied again.
afterEach(() => savestore.setBuyvip([]))

async function openPage(url = '/pages/login/buyvip'): Promise<VueWrapper> {
  await memPlatform().screen.reLaunch('/pages/mine/mine')
  const { wrapper } = await mountPage(BuyVip, url)
  await flushPromises()
  return wrapper
}

/**
 * Walks the steps in the order a user takes them: buy, choose the first payment row, submit. Row 1
 * leads to the WeChat order request checked below.
 */
async function pay(w: VueWrapper): Promise<void> {
  await w.find('[data-vip-buy]').trigger('click')
  await w.find('[data-pay-row="1"]').trigger('click')
  await w.find('[data-pay-submit]').trigger('click')
  await flushPromises()
}

const stack = () => memPlatform().screen.stack.map((e) => e.route)

describe('buy page', () => {
  it('shows the gate\'s tiers and goes back on "不，谢谢"', async () => {
    const w = await openPage()
    expect(w.findAll('.vip-offer-tab').map((t) => t.text())).toEqual(['VIP3项特权', 'SVIP2项特权'])
    await w.find('[data-vip-decline]').trigger('click')
    await flushPromises()
    expect(stack()).toEqual(['pages/mine/mine'])
  })

  it('brings the rights carousel back to its first slide on every tier change', async () => {
    const w = await openPage()
    // The cast names only `swipeTo`, the one carousel method the test spies on.
    const swipe = w.findComponent(VipOffer).vm.$refs.rights as { swipeTo(i: number, o?: object): void }
    const swipeTo = vi.spyOn(swipe, 'swipeTo')
    await w.find('[data-tier="1"]').trigger('click')
    await flushPromises()
    expect(w.findAll('.vip-offer-right').map((r) => r.text())).toEqual(['d', 'e'])
    expect(swipeTo).toHaveBeenCalledWith(0, { immediate: true })
    // Forgets the first call, so that the checks below count only the calls caused by their own
    // taps.
    swipeTo.mockClear()
    // the same tab again is no change
    await w.find('[data-tier="1"]').trigger('click')
    await flushPromises()
    expect(swipeTo).not.toHaveBeenCalled()
    await w.find('[data-tier="0"]').trigger('click')
    await flushPromises()
    expect(swipeTo).toHaveBeenCalledTimes(1)
  })

  // `info` is the expected number of "/my/info" requests: only a completed payment refreshes the
  // user. Only a refused order keeps the buy page open.
  it.each([
    { outcome: 'paid', back: true, toasts: ['支付完成'], info: 1 },
    { outcome: 'cancelled', back: true, toasts: [], info: 0 },
    { outcome: 'maintenance', back: true, toasts: ['支付维护'], info: 0 },
    { outcome: 'refused', back: false, toasts: [], info: 0 },
  ])('after $outcome it goes back: $back', async ({ outcome, back, toasts, info }) => {
    // Both failures use code 10020 and differ only in the message: "wechatPayment_Err" leads to
    // the maintenance toast and going back, the other message to neither.
    if (outcome === 'maintenance') backend.fail('/store/order/wechat', 10020, 'wechatPayment_Err')
    else if (outcome === 'refused') backend.fail('/store/order/wechat', 10020, '商品不存在')
    else {
      // The order itself succeeds in both remaining outcomes; the scripted platform payment
      // decides between paid and cancelled.
      backend.reply('/store/order/wechat', { payment: { order: 1 } })
      memPlatform().payment.script(outcome === 'paid' ? 'paid' : 'cancelled')
    }
    // Registered for all outcomes, so a wrongly sent request would show up in the count at the
    // end.
    backend.reply('/my/info', { base: { vip_expires_time: '2026-03-27 10:00:00' } })
    const w = await openPage()
    await pay(w)
    expect(backend.last('/store/order/wechat').data).toEqual({ scene: 'vip', store_id: 102 })
    expect(stack()).toEqual(back ? ['pages/mine/mine'] : ['pages/mine/mine', 'pages/login/buyvip'])
    expect(memPlatform().ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(backend.sent('/my/info')).toHaveLength(info)
  })

  it('takes the cached catalogue\'s tiers with a query', async () => {
    // The store still holds the VIP and SVIP tiers from the setup, so a lone SSVIP tab proves that
    // the query switched the source. Its empty `right` list counts as 0.
    memPlatform().storage.set('vipMsg', { vip: { name: 'VIP会员' }, vips: [{ name: 'SSVIP', plan: [], right: [] }] })
    const w = await openPage('/pages/login/buyvip?type=active')
    expect(w.findAll('.vip-offer-tab').map((t) => t.text())).toEqual(['SSVIP0项特权'])
  })
})
