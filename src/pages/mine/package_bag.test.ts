/*
 * Tests the wallet in two layers: the pure decisions `confirmStep` and `wholeNumberText` on plain
 * values, then the mounted page against the test backend. On the page, an amount goes from the
 * sheet through "确定" either to the pay box for a recharge or to the pay-password overlay for an
 * exchange. Success is judged by what is read again afterwards, so many tests count requests:
 * loading accounts for one `/wallet/get`, and a second one means the balance was refreshed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { md5Hex } from '../../common/md5'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { savestore } from '../../savestore'
import Wallet from './package_bag.vue'
import { EXCHANGE, RECHARGE, confirmStep, wholeNumberText } from './package_bag'

enableAutoUnmount(afterEach)

/**
 * Handed to the payment provider unchanged as `orderInfo`; the recharge test compares the whole
 * object.
 */
const PAYMENT = { simulation: 'opaque', order_id: 'o-1', pay_token: 'pay-token' }

describe('wallet decisions', () => {
  // Amounts arrive as the text of the fields. The limit is inclusive: 12000 is clamped to 10000,
  // while 10000 itself goes on to the password. The empty exchange row carries a recharge of 50 to
  // show that the other mode's field is not consulted.
  it.each([
    { name: 'an empty recharge', mode: RECHARGE, recharge: '', exchange: '', expected: { kind: 'toast', title: '请选择要充值的额度或输入充值数量' } },
    { name: 'a recharge of 0', mode: RECHARGE, recharge: '0', exchange: '', expected: { kind: 'toast', title: '请选择要充值的额度或输入充值数量' } },
    { name: 'a typed recharge of 30', mode: RECHARGE, recharge: '30', exchange: '', expected: { kind: 'payBox' } },
    { name: 'an empty exchange', mode: EXCHANGE, recharge: '50', exchange: '', expected: { kind: 'toast', title: '请输入要兑换的缘分币数量' } },
    { name: 'an exchange of 12000', mode: EXCHANGE, recharge: '', exchange: '12000', expected: { kind: 'clamp', title: '每次兑换不能大于10000缘分币', amount: '10000' } },
    { name: 'an exchange of 10000', mode: EXCHANGE, recharge: '', exchange: '10000', expected: { kind: 'password' } },
  ])('"确定" after $name', ({ mode, recharge, exchange, expected }) => {
    expect(confirmStep(mode, recharge, exchange)).toEqual(expected)
  })

  // Characters that are not digits are dropped, not interpreted, so 1.5 becomes 15 and -40 becomes
  // 40. `max` is a length, not a value: with 5, the text 1234567 is cut to 12345.
  it.each([
    { typed: '12a3', max: Infinity, expected: '123' },
    { typed: '1.5', max: Infinity, expected: '15' },
    { typed: '-40', max: Infinity, expected: '40' },
    { typed: '1234567', max: 5, expected: '12345' },
  ])('keeps whole numbers only: $typed → $expected', ({ typed, max, expected }) => {
    expect(wholeNumberText(typed, max)).toBe(expected)
  })
})

describe('wallet page', () => {
  beforeEach(() => {
    // The coins start at 7 in both storage and the store, while `/my/info` answers 17, so a
    // displayed 17 proves that the record was read again.
    memPlatform().storage.set('myInfo', { open_id: 'u1', base: { coin: 7 } })
    savestore.saveMyInfo({ open_id: 'u1', base: { coin: 7 } })
    // Declared inside the hook, so an exchange in one test cannot lower the balance of the next.
    // The handlers below share it, and the wallet is sent as text with two decimals, such as
    // 100.00.
    let balance = 100
    backend.handle('/wallet/get', () => ({ body: { _code: 10010, wallet: balance.toFixed(2) } }))
    backend.handle('/wallet/exchange', (req) => {
      const fee = (req.data as { fee: number }).fee
      balance -= fee
      return { body: { _code: 10010 } }
    })
    backend.reply('/my/info', { open_id: 'u1', base: { coin: 17 } })
  })

  async function openWallet(): Promise<VueWrapper> {
    const { wrapper } = await mountPage(Wallet, '/pages/mine/package_bag')
    await flushPromises()
    return wrapper
  }

  async function typeInto(w: VueWrapper, selector: string, text: string): Promise<void> {
    await w.find(selector).setValue(text)
  }

  // Covers both ways of hiding: an element removed from the DOM and one kept with display none. It
  // looks at the element's own inline style, so a hidden ancestor goes unnoticed.
  const shown = (w: VueWrapper, selector: string) => {
    const el = w.find(selector)
    return el.exists() && (el.element as HTMLElement).style.display !== 'none'
  }
  // Reads the live `value` property, because the attribute does not follow what is typed. `get`
  // throws when the field is missing, so an absent field cannot pass as an empty one.
  const fieldValue = (w: VueWrapper, selector: string) => (w.get(selector).element as HTMLInputElement).value
  const toastTitles = () => memPlatform().ui.toasts.map((t) => t.title)

  it('shows the balance read on load and the stored coins; "提现" only says it is coming', async () => {
    const w = await openWallet()
    expect(w.find('[data-wallet-balance]').text()).toBe('100.00')
    expect(w.find('[data-wallet-coins]').text()).toBe('7')
    await w.find('[data-wallet-withdraw]').trigger('click')
    expect(toastTitles()).toEqual(['开发中...'])
  })

  it('highlights the tile of the amount: a typed 30 none, a tapped 50 fills the field', async () => {
    const w = await openWallet()
    await w.find('[data-wallet-recharge]').trigger('click')
    await typeInto(w, '[data-wallet-recharge-field]', '30')
    expect(w.findAll('.wallet-tile-on')).toHaveLength(0)
    // The tap both fills the field and moves the highlight, which follows the amount: 30 matches
    // no tile, 50 matches its own.
    await w.find('[data-wallet-tile="50"]').trigger('click')
    expect((w.find('[data-wallet-recharge-field]').element as HTMLInputElement).value).toBe('50')
    expect(w.find('.wallet-tile-on').attributes('data-wallet-tile')).toBe('50')
  })

  it('holds an exchange of 12000 at 10000, and a second "确定" asks for the pay password', async () => {
    const w = await openWallet()
    await w.find('[data-wallet-exchange]').trigger('click')
    await typeInto(w, '[data-wallet-exchange-field]', '12000')
    // The field's cut to five characters leaves 12000 whole, so the limit of 10000 has to be
    // applied later, by "确定".
    expect((w.find('[data-wallet-exchange-field]').element as HTMLInputElement).value).toBe('12000'.slice(0, 5))
    await w.find('[data-wallet-confirm]').trigger('click')
    expect(toastTitles()).toEqual(['每次兑换不能大于10000缘分币'])
    expect((w.find('[data-wallet-exchange-field]').element as HTMLInputElement).value).toBe('10000')
    // The first "确定" just corrects the amount; the password is not asked for until the user
    // confirms the lowered figure.
    expect(shown(w, '[data-wallet-password]')).toBe(false)
    await w.find('[data-wallet-confirm]').trigger('click')
    expect(shown(w, '[data-wallet-password]')).toBe(true)
  })

  describe('recharge', () => {
    // Follows the order the page requires: the tile sets the amount, "确定" brings up the pay box,
    // and the row picks the method before submitting. Row 2 is the one that orders with alipay.
    async function payFifty(w: VueWrapper, payType: 1 | 2): Promise<void> {
      await w.find('[data-wallet-recharge]').trigger('click')
      await w.find('[data-wallet-tile="50"]').trigger('click')
      await w.find('[data-wallet-confirm]').trigger('click')
      await flushPromises()
      await w.find(`[data-pay-row="${payType}"]`).trigger('click')
      await w.find('[data-pay-submit]').trigger('click')
      await flushPromises()
    }

    it('pays with the chosen method, then closes the sheet, reads balance and record, and says "支付完成"', async () => {
      backend.reply('/wallet/recharge', { payment: PAYMENT })
      memPlatform().payment.script('paid')
      const w = await openWallet()
      await payFifty(w, 2)
      // The total is sent as the field's text, '50', unlike the exchange, whose fee is a number.
      expect(backend.last('/wallet/recharge').data).toEqual({ total: '50', pay_way: 'alipay' })
      expect(memPlatform().payment.requests).toEqual([{ provider: 'alipay', orderInfo: PAYMENT }])
      expect(shown(w, '[data-wallet-sheet]')).toBe(false)
      expect(backend.sent('/wallet/get')).toHaveLength(2)
      expect(backend.sent('/my/info')).toHaveLength(1)
      expect(w.find('[data-wallet-coins]').text()).toBe('17')
      // `shown` is what is on screen at the end, so this also proves that no later overlay
      // replaced the toast.
      expect(memPlatform().ui.shown).toMatchObject({ kind: 'toast', options: { title: '支付完成', icon: 'success' } })
    })

    // Each script runs inside its test, after the shared hook and before the page is mounted. A
    // failed payment adds no toast, while a refused order shows the backend's own message.
    it.each([
      { name: 'a failed payment', script: () => { backend.reply('/wallet/recharge', { payment: PAYMENT }); memPlatform().payment.script('failed') }, toasts: [] as string[] },
      { name: 'a refused order', script: () => backend.fail('/wallet/recharge', 10020, '充值数量超出范围'), toasts: ['充值数量超出范围'] },
    ])('after $name keeps the sheet open and claims nothing', async ({ script, toasts }) => {
      script()
      const w = await openWallet()
      await payFifty(w, 1)
      expect(shown(w, '[data-wallet-sheet]')).toBe(true)
      // The single request is the one from loading, so neither failure refreshed the balance.
      expect(backend.sent('/wallet/get')).toHaveLength(1)
      expect(backend.sent('/my/info')).toHaveLength(0)
      expect(toastTitles()).toEqual(toasts)
    })
  })

  describe('exchange', () => {
    // The default of 10 is below the limit, so one "确定" is enough to reach the password overlay.
    async function askPassword(w: VueWrapper, amount = '10'): Promise<void> {
      await w.find('[data-wallet-exchange]').trigger('click')
      await typeInto(w, '[data-wallet-exchange-field]', amount)
      await w.find('[data-wallet-confirm]').trigger('click')
      await flushPromises()
    }

    it('sends nothing without a pay password', async () => {
      const w = await openWallet()
      await askPassword(w)
      await w.find('[data-wallet-exchange-confirm]').trigger('click')
      expect(toastTitles()).toEqual(['请输入支付密码'])
      expect(backend.sent('/wallet/exchange')).toHaveLength(0)
    })

    it('exchanges once per tap with the digest, then says "兑换成功", reads the record and balance, closes both and clears', async () => {
      // Holding the answer keeps the first exchange pending, so the second tap lands while it is
      // still under way and must not send another.
      const held = backend.hold('/wallet/exchange')
      const w = await openWallet()
      await askPassword(w)
      await typeInto(w, '[data-wallet-pay-pass]', '246810')
      await w.find('[data-wallet-exchange-confirm]').trigger('click')
      await w.find('[data-wallet-exchange-confirm]').trigger('click')
      await flushPromises()
      expect(backend.sent('/wallet/exchange')).toHaveLength(1)
      // The password leaves as its MD5 digest, not as typed, and the fee is the number 10, not the
      // field's text.
      expect(backend.last('/wallet/exchange').data).toEqual({ way: 'cnytvr', fee: 10, pay_pass: md5Hex('246810') })
      // Nothing may be announced before the backend has answered.
      expect(toastTitles()).toEqual([])
      held.reply()
      await flushPromises()
      expect(toastTitles()).toEqual(['兑换成功'])
      // the toast is what the user sees: no loading overlay of the reads took its place
      expect(memPlatform().ui.shown).toMatchObject({ kind: 'toast', options: { title: '兑换成功', icon: 'success' } })
      expect(backend.sent('/my/info')).toHaveLength(1)
      expect(shown(w, '[data-wallet-password]')).toBe(false)
      expect(shown(w, '[data-wallet-sheet]')).toBe(false)
      expect(fieldValue(w, '[data-wallet-exchange-field]')).toBe('')
      expect(fieldValue(w, '[data-wallet-pay-pass]')).toBe('')
      // The figure is the same as on load, so the request count below is what proves the second
      // read.
      expect(w.find('[data-wallet-balance]').text()).toBe('100.00')
      expect(backend.sent('/wallet/get')).toHaveLength(2)
    })

    it('keeps the overlay open after a wrong password, with the password cleared', async () => {
      backend.fail('/wallet/exchange', 10020, '支付密码错误', { once: true })
      const w = await openWallet()
      await askPassword(w)
      await typeInto(w, '[data-wallet-pay-pass]', '111111')
      await w.find('[data-wallet-exchange-confirm]').trigger('click')
      await flushPromises()
      expect(toastTitles()).toEqual(['支付密码错误'])
      // The overlay stays so that the user can type the password again, starting from an empty
      // field; the record and the balance are not read.
      expect(shown(w, '[data-wallet-password]')).toBe(true)
      expect(fieldValue(w, '[data-wallet-pay-pass]')).toBe('')
      expect(backend.sent('/my/info')).toHaveLength(0)
      expect(backend.sent('/wallet/get')).toHaveLength(1)
    })

    it('clears the pay password when its overlay closes', async () => {
      const w = await openWallet()
      await askPassword(w)
      await typeInto(w, '[data-wallet-pay-pass]', '246810')
      await w.find('[data-wallet-password-close]').trigger('click')
      await flushPromises()
      expect(fieldValue(w, '[data-wallet-pay-pass]')).toBe('')
    })

    it('"去设置 >" opens the pay-password form, cleared again when it closes', async () => {
      const w = await openWallet()
      await askPassword(w)
      await w.find('[data-wallet-set-pass]').trigger('click')
      await flushPromises()
      const form = w.find('[data-account-save]')
      expect(form.find('[data-account-title]').text()).toBe('设置/修改支付密码')
      await form.find('[data-account-password]').setValue('135790')
      await form.find('[data-account-close]').trigger('click')
      await flushPromises()
      expect(shown(w, '[data-account-save]')).toBe(false)
      // Opened a second time because the form is hidden by now: reopening shows that the 135790
      // typed earlier did not survive the close.
      await w.find('[data-wallet-set-pass]').trigger('click')
      await flushPromises()
      expect((w.find('[data-account-password]').element as HTMLInputElement).value).toBe('')
    })
  })

  it('lifts the sheet by the keyboard while a field has the focus', async () => {
    // The height is set before the page opens, so the later lift comes from the focus event alone.
    memPlatform().keyboard.setHeight(300)
    const w = await openWallet()
    await w.find('[data-wallet-recharge]').trigger('click')
    // A function, so that the style is read afresh after each event.
    const inner = () => (w.find('.wallet-sheet-inner').element as HTMLElement).style.paddingBottom
    await w.find('[data-wallet-recharge-field]').trigger('focus')
    expect(inner()).toBe('300px')
    await w.find('[data-wallet-recharge-field]').trigger('blur')
    expect(memPlatform().keyboard.hides).toBe(1)
    // Checks just that the lift is gone, leaving the resting padding free to change.
    expect(inner()).not.toBe('300px')
  })
})
