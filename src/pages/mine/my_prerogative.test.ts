/*
 * Mounts the privileges page on the test platform and checks which tiers it treats as held, which
 * plan it preselects and what buying sends. Tiers and payment switches are put in storage before
 * each test, and the user's record just before mounting, so the page finds all of it on load.
 * Tests then move between slides through the Swipe component's event and read the result from data
 * attributes and from the requests the test backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import Prerogative from './my_prerogative.vue'

enableAutoUnmount(afterEach)

/**
 * The store id is base plus index, so a selected number names both tier and plan: 202 is SVIP's
 * third plan, the one for 12 months. `defaults` lists plan indexes, not months.
 */
const tier = (name: string, base: number, defaults: number[]) => ({
  level: 1,
  name,
  plan: [1, 3, 12].map((month, i) => ({ month, price: base + i, store_id: base + i, default: defaults.includes(i) ? 1 : 0 })),
  right: [{ title: `${name}特权`, content: '说明', img: '' }],
})
/**
 * VIP flags two defaults to show which one wins, SSVIP flags none, and MAX sits at position 3,
 * beyond the three positions that have an expiry field.
 */
const EXPLAIN = {
  vip: { name: 'VIP会员' },
  vips: [tier('VIP', 100, [0, 1]), tier('SVIP', 200, [2]), tier('SSVIP', 300, []), tier('MAX', 400, [0])],
}

beforeEach(() => {
  memPlatform().storage.set('vipMsg', EXPLAIN)
  memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
})

async function openPage(base: Record<string, unknown>): Promise<VueWrapper> {
  memPlatform().storage.set('myInfo', { open_id: 'u1', base })
  const { wrapper } = await mountPage(Prerogative, '/pages/mine/my_prerogative')
  await flushPromises()
  return wrapper
}

const slide = (w: VueWrapper, i: number) => w.find(`[data-slide="${i}"]`)
const selected = (w: VueWrapper) => w.find('.vip-plan-on').exists() ? Number(w.find('.vip-plan-on').attributes('data-plan')) : null
/**
 * Emits the change event itself, since no real swipe takes place in the test DOM.
 */
async function toSlide(w: VueWrapper, i: number): Promise<void> {
  w.findComponent(Swipe).vm.$emit('change', i)
  await flushPromises()
}

describe('privileges page', () => {
  it('shows the expiry of SVIP only, and plans with "立即购买" on the slides not held (a fourth tier never held)', async () => {
    const w = await openPage({ svip_expires_time: '2026-12-27 10:00:00', vip_expires_time: null })
    expect(w.find('[data-test="head-title"]').text()).toBe('我的特权')
    expect(slide(w, 0).text()).toContain('Tavorin-VIP')
    expect(slide(w, 1).find('[data-expiry]').text()).toBe('会员将于2026-12-27 10:00:00到期')
    expect(slide(w, 1).findAll('[data-plan]')).toHaveLength(0)
    for (const i of [0, 2, 3]) {
      expect(slide(w, i).find('[data-expiry]').exists()).toBe(false)
      expect(slide(w, i).findAll('[data-plan]')).toHaveLength(3)
      await toSlide(w, i)
      expect(w.find('[data-prerogative-buy]').exists()).toBe(true)
    }
    await toSlide(w, 1)
    expect(w.find('[data-prerogative-buy]').exists()).toBe(false)
    // The colon matters here: "SVIP特权" already contains "VIP特权", so without it the heading would
    // not be tested.
    expect(slide(w, 1).text()).toContain('VIP特权：')
    expect(slide(w, 1).text()).toContain('SVIP特权')
  })

  // Plans 100 and 101 are both flagged in the first tier, and 101 is expected because the last one
  // wins. With an expiry, `initialPlan` returns null.
  it.each([
    { name: 'without vip_expires_time the first tier\'s last default plan', base: {}, expected: 101 },
    { name: 'with vip_expires_time none', base: { vip_expires_time: '2026-12-27 10:00:00' }, expected: null },
  ])('preselects $name', async ({ base, expected }) => {
    const w = await openPage(base)
    expect(selected(w)).toBe(expected)
  })

  it('selects the default plan of each slide\'s tier, none for a tier without one, and orders only a plan on screen', async () => {
    const w = await openPage({})
    await toSlide(w, 1)
    expect(selected(w)).toBe(202)
    await toSlide(w, 2)
    expect(selected(w)).toBeNull()
    await w.find('[data-prerogative-buy]').trigger('click')
    expect(memPlatform().ui.lastToast).toEqual({ title: '请选择要购买的套餐', icon: 'none' })
    expect(backend.sent('/store/order/wechat')).toHaveLength(0)
  })

  it('buys the selected plan, reads the record again and stays open without showing it held', async () => {
    backend.reply('/store/order/alipay', { payment: { order: 1 } })
    backend.reply('/my/info', { open_id: 'u1', base: { vip_expires_time: '2026-03-27 10:00:00' } })
    memPlatform().payment.script('paid')
    const w = await openPage({})
    await w.find('[data-prerogative-buy]').trigger('click')
    await w.find('[data-pay-row="2"]').trigger('click')
    await w.find('[data-pay-submit]').trigger('click')
    await flushPromises()
    expect(backend.last('/store/order/alipay').data).toEqual({ scene: 'vip', store_id: 101 })
    expect(backend.sent('/my/info')).toHaveLength(1)
    expect(memPlatform().ui.toasts.map((t) => t.title)).toEqual(['支付完成'])
    expect(memPlatform().screen.stack.at(-1)?.route).toBe('pages/mine/my_prerogative')
    // The record read after payment does carry `vip_expires_time`, yet the open page keeps showing
    // the first slide without an expiry.
    expect(slide(w, 0).find('[data-expiry]').exists()).toBe(false)
  })
})
