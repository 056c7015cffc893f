/*
 * Mounts the payment sheet with a parent's bindings played by the test and checks which methods it
 * offers, when it forgets a choice and when it emits pay. The methods come from the appConfig
 * record in the platform storage, which is written before the sheet opens; in wallet mode both are
 * offered even when the record switches them off.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { memPlatform } from '../../testing/platform'
import PayBox from './PayBox.vue'

enableAutoUnmount(afterEach)

/** The sheet with `v-model` bindings played by the test. */
async function open(props: { payType?: 1 | 2 | null; wallet?: boolean } = {}) {
  // The update handlers use `wrapper`, which is assigned when mount returns, so an update must not
  // be emitted while mounting. Starting closed also makes the later opening a real change of
  // `show`.
  const wrapper = mount(PayBox, {
    props: {
      show: false,
      payType: props.payType ?? null,
      wallet: props.wallet ?? false,
      'onUpdate:payType': (v: 1 | 2 | null) => wrapper.setProps({ payType: v }),
      'onUpdate:show': (v: boolean) => wrapper.setProps({ show: v }),
    },
  })
  await wrapper.setProps({ show: true })
  return wrapper
}

describe('PayBox', () => {
  // A switch counts as on for the number 1 and for the text "1". Without a stored record neither
  // method is offered outside the wallet.
  it.each([
    { config: { is_open_wechatpay: 1, is_open_alipay: 1 }, wallet: false, rows: ['微信支付', '支付宝支付'] },
    { config: { is_open_wechatpay: 1, is_open_alipay: 0 }, wallet: false, rows: ['微信支付'] },
    { config: { is_open_wechatpay: '0', is_open_alipay: '1' }, wallet: false, rows: ['支付宝支付'] },
    { config: undefined, wallet: false, rows: [] },
    { config: { is_open_wechatpay: 0, is_open_alipay: 0 }, wallet: true, rows: ['微信支付', '支付宝支付'] },
  ])('offers $rows for $config (wallet: $wallet)', async ({ config, wallet, rows }) => {
    if (config) memPlatform().storage.set('appConfig', config)
    const wrapper = await open({ wallet })
    await nextTick()
    expect(wrapper.findAll('[data-pay-row]').map((r) => r.text())).toEqual(rows)
    expect(wrapper.text()).toContain('请选择支付方式')
  })

  it('clears an earlier choice on opening, except in the wallet', async () => {
    memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
    const shop = await open({ payType: 2 })
    // Clearing goes out as an update event and comes back through setProps, so it gets one more
    // tick before the prop is read.
    await nextTick()
    expect(shop.props('payType')).toBeNull()
    const wallet = await open({ payType: 2, wallet: true })
    await nextTick()
    expect(wallet.props('payType')).toBe(2)
  })

  it('asks for a method when none is chosen and stays open; with one it closes and emits pay', async () => {
    memPlatform().storage.set('appConfig', { is_open_wechatpay: 1, is_open_alipay: 1 })
    const wrapper = await open()
    await nextTick()
    await wrapper.find('[data-pay-submit]').trigger('click')
    expect(memPlatform().ui.toasts).toEqual([{ title: '请选择一种支付方式', icon: 'none' }])
    expect(wrapper.props('show')).toBe(true)
    expect(wrapper.emitted('pay')).toBeUndefined()

    await wrapper.find('[data-pay-row="2"]').trigger('click')
    expect(wrapper.find('[data-pay-row="2"] .pay-box-radio-on').exists()).toBe(true)
    await wrapper.find('[data-pay-submit]').trigger('click')
    // The first submit left no entry here, so the single false belongs to the second one; pay then
    // carries the chosen code 2.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('pay')).toEqual([[2]])
  })

  it('closes with its close icon without paying', async () => {
    const wrapper = await open()
    await wrapper.find('[data-pay-close]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('pay')).toBeUndefined()
  })
})
