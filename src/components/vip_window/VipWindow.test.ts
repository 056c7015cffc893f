/*
 * Drives the membership window through its DOM, from opening to payment, against an in-memory
 * platform and a scripted backend. Each test starts with a stored catalogue, opens the window by
 * switching `show`, and then reads the selected tab and plan, the emitted `close` values, the
 * toasts or the orders sent. The selection made on screen decides which `store_id` is ordered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import VipWindow from './VipWindow.vue'

// Unmounts each test's window, so none stays alive to react during the next test.
enableAutoUnmount(afterEach)

/**
 * The first tier's default is its second plan, so choosing the default (102) can be told apart
 * from simply taking the first plan (101).
 */
const EXPLAIN = {
  vip: { name: 'VIP会员' },
  vips: [
    { level: 1, name: 'VIP', plan: [{ month: 1, price: 30, store_id: 101, default: 0 }, { month: 3, price: 78, store_id: 102, default: 1 }], right: [{ title: '无限喜欢', content: '每天不限', img: '' }] },
    { level: 2, name: 'SVIP', plan: [{ month: 1, price: 50, store_id: 201, default: 1 }, { month: 12, price: 398, store_id: 203, default: 0 }], right: [] },
    { level: 3, name: 'SSVIP', plan: [{ month: 1, price: 98, store_id: 301, default: 0 }], right: [] },
  ],
}

beforeEach(() => {
  memPlatform().storage.set('vipMsg', EXPLAIN)
  memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
})

/**
 * Mounts hidden and then shows, so the window goes through the change of `show` that opening
 * means; the flush lets the loading that follows settle before anything is read.
 */
async function openWindow(): Promise<VueWrapper> {
  const wrapper = mount(VipWindow, { props: { show: false } })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

const selectedTab = (w: VueWrapper) => w.find('.vip-offer-tab-on').text()
/**
 * Gives null when no plan is marked. Attributes are text, so ids compare as '102', not 102.
 */
const selectedPlan = (w: VueWrapper) => w.find('.vip-plan-on').exists() ? w.find('.vip-plan-on').attributes('data-plan') : null

/**
 * Follows the order the window demands: the buy button opens the sheet, a row picks the method,
 * then submit pays. Each click is awaited so the next element is rendered before it is looked up.
 */
async function pay(w: VueWrapper, row: 1 | 2 = 1): Promise<void> {
  await w.find('[data-vip-buy]').trigger('click')
  await w.find(`[data-pay-row="${row}"]`).trigger('click')
  await w.find('[data-pay-submit]').trigger('click')
  await flushPromises()
}

describe('VipWindow', () => {
  it('shows the tabs with their counts and the first tier with its default plan', async () => {
    const w = await openWindow()
    // Each tab's text is the tier name followed by the length of its `right` list: 1, 0 and 0
    // here.
    expect(w.findAll('.vip-offer-tab').map((t) => t.text())).toEqual(['VIP1项特权', 'SVIP0项特权', 'SSVIP0项特权'])
    expect(selectedTab(w)).toContain('VIP')
    expect(selectedPlan(w)).toBe('102')
    expect(w.findAll('.vip-plan').map((p) => p.text())).toEqual(['￥301个月', '￥783个月'])
  })

  it('resets to the first tier and its default plan when opened again', async () => {
    const w = await openWindow()
    // `data-tier` counts from 0, so "1" is SVIP; 203 is not its default, which makes the later
    // reset visible.
    await w.find('[data-tier="1"]').trigger('click')
    await w.find('[data-plan="203"]').trigger('click')
    expect(selectedPlan(w)).toBe('203')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(selectedTab(w)).toBe('VIP1项特权')
    expect(selectedPlan(w)).toBe('102')
  })

  it('keeps three empty placeholder tabs when the catalogue cannot be loaded', async () => {
    // With no stored catalogue and a failing request, neither source can supply tiers.
    memPlatform().storage.remove('vipMsg')
    backend.fail('/store/vip/explain', 10020, '服务器忙')
    const w = await openWindow()
    expect(w.findAll('.vip-offer-tab').map((t) => t.text())).toEqual(['0项特权', '0项特权', '0项特权'])
  })

  it('emits close 2 on "不，谢谢"', async () => {
    const w = await openWindow()
    await w.find('[data-vip-decline]').trigger('click')
    // `emitted` holds one argument list per event: a single `close` carrying 2.
    expect(w.emitted('close')).toEqual([[2]])
  })

  it('orders the selected plan and closes with 2 without a message when the payment fails', async () => {
    // The order itself succeeds; it is the platform's payment step that ends as cancelled.
    backend.reply('/store/order/wechat', { payment: { order: 1 } })
    memPlatform().payment.script('cancelled')
    const w = await openWindow()
    await w.find('[data-tier="1"]').trigger('click')
    await pay(w)
    // 201 is the default plan of the tier just tapped; a selection left from the first tier would
    // have sent 102.
    expect(backend.last('/store/order/wechat').data).toEqual({ scene: 'vip', store_id: 201 })
    expect(w.emitted('close')).toEqual([[2]])
    expect(memPlatform().ui.toasts).toEqual([])
  })

  it('asks for a plan instead of ordering one of another tier when the tier on screen has none selected', async () => {
    // The catalogue constant is shared by all tests, so the change is made on a deep copy.
    const catalogue = structuredClone(EXPLAIN)
    catalogue.vips[2]!.plan[0]!.default = 0
    memPlatform().storage.set('vipMsg', catalogue)
    const w = await openWindow()
    await w.find('[data-tier="2"]').trigger('click')
    expect(selectedPlan(w)).toBeNull()
    await w.find('[data-vip-buy]').trigger('click')
    expect(memPlatform().ui.lastToast).toEqual({ title: '请选择要购买的套餐', icon: 'none' })
    // `onBuy` returns after the toast, before `openPayBox`, so no payment row is rendered.
    expect(w.find('[data-pay-row="1"]').exists()).toBe(false)
  })

  it('sends one order however often "立即支付" is tapped while it runs', async () => {
    // Holding the reply keeps the first payment running while the second round of taps arrives.
    const held = backend.hold('/store/order/wechat')
    const w = await openWindow()
    await pay(w)
    await pay(w)
    held.reply({ payment: { order: 1 } })
    // The platform's payment starts only after the order reply has been handled, so the test waits
    // for it before settling it.
    await vi.waitFor(() => expect(memPlatform().payment.waiting).toBe(1))
    memPlatform().payment.settle('paid')
    await flushPromises()
    expect(backend.sent('/store/order/wechat')).toHaveLength(1)
    expect(memPlatform().payment.requests).toHaveLength(1)
  })
})
