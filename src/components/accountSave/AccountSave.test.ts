/*
 * Drives the mounted account sheet as a user would, by typing, tapping and opening it, and checks
 * the requests sent, the toasts shown, the storage and the `close` events. Each case queues its
 * backend replies first, opens the form, fills the fields and then lets pending promises settle
 * before it looks at results. Time is faked throughout, so the delay before the code countdown
 * passes only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { md5Hex } from '../../common/md5'
import { KEYS } from '../../common/storageKeys'
import { writeStored } from '../../common/storageUtil'
import { backend } from '../../testing/backend'
import { mem } from '../../testing/setup'
import AccountSave from './AccountSave.vue'

enableAutoUnmount(afterEach)

// Fake timers are installed before each mount, so that the timers the sheet starts are under the
// case's control; real ones return afterwards so that nothing leaks into the next case.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The sheet is mounted hidden and then shown, so every case goes through a real change of `show`
 * from false to true, the event on which the sheet resets its fields. Mounting it with `show`
 * already true would skip that change.
 */
async function openForm(formType: number): Promise<VueWrapper> {
  const w = mount(AccountSave, { props: { show: false, form_type: formType } })
  await w.setProps({ show: true })
  return w
}

const toasts = () => mem.ui.toasts.map((t) => t.title)
const codeButton = (w: VueWrapper) => w.get('[data-account-get-code]')

describe('accountSave', () => {
  // Form type 3 is not one that `isFormType` accepts, so `titleOf` gives an empty title instead of
  // failing.
  it.each([
    { formType: 1, title: '修改手机号码' },
    { formType: 2, title: '设置/修改登录密码' },
    { formType: 4, title: '设置/修改支付密码' },
    { formType: 3, title: '' },
  ])('titles form $formType "$title"', async ({ formType, title }) => {
    expect((await openForm(formType)).get('[data-account-title]').text()).toBe(title)
  })

  describe('the code button', () => {
    it('asks once, then after 2000 ms says "验证码已发送" and counts 120 s; a second tap meanwhile only says to wait', async () => {
      backend.reply('/setting/reset/sms')
      const w = await openForm(1)
      await codeButton(w).trigger('click')
      expect(toasts()).toEqual(['请输入新手机号码'])
      // Typed text is reduced to digits and then cut to `MOBILE_MAX`: '137a1111222233' leaves 13
      // digits, of which the first 11 are 13711112222.
      await w.get('[data-account-mobile]').setValue('137a1111222233')
      expect((w.get('[data-account-mobile]').element as HTMLInputElement).value).toBe('13711112222')
      await codeButton(w).trigger('click')
      // This second tap comes before the reply has been handled, when no countdown is running yet;
      // it must neither send a second request nor show a toast.
      await codeButton(w).trigger('click')
      await flushPromises()
      expect(backend.sent('/setting/reset/sms').map((r) => r.data)).toEqual([{ mobile: '13711112222' }])
      expect(toasts()).toEqual(['请输入新手机号码'])
      // Exactly `CODE_SENT_DELAY_MS` passes here. Until then the only toast is the one for the
      // missing number, and right after it the button shows the full 120 seconds.
      vi.advanceTimersByTime(2000)
      await flushPromises()
      expect(toasts()).toEqual(['请输入新手机号码', '验证码已发送'])
      expect(codeButton(w).text()).toBe('120秒重新获取')
      await codeButton(w).trigger('click')
      expect(toasts().at(-1)).toBe('倒计时结束后再发送')
      expect(backend.sent('/setting/reset/sms')).toHaveLength(1)
    })

    it('starts no countdown after a refused request, so the user may ask again at once', async () => {
      // `once` limits the refusal to the first request, so the second tap meets the normal reply
      // queued below.
      backend.fail('/setting/reset/sms', 10020, '该手机号已被其他账号使用', { once: true })
      backend.reply('/setting/reset/sms')
      const w = await openForm(1)
      await w.get('[data-account-mobile]').setValue('13711112222')
      await codeButton(w).trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['该手机号已被其他账号使用'])
      expect(codeButton(w).text()).toBe('获取验证码')
      await codeButton(w).trigger('click')
      await flushPromises()
      expect(backend.sent('/setting/reset/sms')).toHaveLength(2)
    })
  })

  describe('保存', () => {
    // `saveStep` checks the number before the code, so an empty form 1 names only the number. One
    // toast appears per tap, even when several fields are missing.
    it.each([
      { name: 'form 1 without a number', formType: 1, fill: {}, toast: '请输入新手机号码' },
      { name: 'form 1 without a code', formType: 1, fill: { mobile: '13711112222' }, toast: '请输入验证码' },
      { name: 'form 2 without a password', formType: 2, fill: {}, toast: '请输入密码' },
      { name: 'form 4 without a password', formType: 4, fill: {}, toast: '请输入密码' },
    ])('sends nothing for $name', async ({ formType, fill, toast }) => {
      const w = await openForm(formType)
      // The `fill` objects differ in shape, and the `in` test also narrows the type so that
      // `fill.mobile` can be read.
      if ('mobile' in fill) await w.get('[data-account-mobile]').setValue(fill.mobile)
      await w.get('[data-account-save-ok]').trigger('click')
      expect(toasts()).toEqual([toast])
      expect(mem.http.requests).toEqual([])
    })

    it('changes the number, storing it and both new tokens before "操作成功" and close; later requests carry the new token', async () => {
      writeStored(KEYS.token, 'Bearer old')
      writeStored(KEYS.refresh_token, 'Bearer old-refresh')
      backend.reply('/setting/reset/mobile', { token_type: 'Bearer', access_token: 'new-access', refresh_token: 'new-refresh' })
      backend.reply('/my/info')
      const w = await openForm(1)
      await w.get('[data-account-mobile]').setValue('13711112222')
      // The code field drops non-digits as well: '12x34' is sent as '1234', which is just
      // `CODE_MAX` long.
      await w.get('[data-account-code]').setValue('12x34')
      await w.get('[data-account-save-ok]').trigger('click')
      await flushPromises()
      expect(backend.last('/setting/reset/mobile').data).toEqual({ mobile: '13711112222', code: '1234' })
      // Tokens are stored with their type in front, so 'Bearer' and 'new-access' become 'Bearer
      // new-access', the same form as the old values they replace.
      expect([mem.storage.get('mobile'), mem.storage.get('token'), mem.storage.get('refresh_token')]).toEqual(['13711112222', 'Bearer new-access', 'Bearer new-refresh'])
      expect(mem.ui.lastToast).toMatchObject({ title: '操作成功', icon: 'success' })
      expect(w.emitted('close')).toHaveLength(1)
      const { myInfo } = await import('../../api/endpoints')
      // A request made after the save shows that the new token is in use at once, not merely
      // written to storage.
      await myInfo({})
      expect(backend.last('/my/info').header?.authorization).toBe('Bearer new-access')
    })

    // The stored text '13800000001' is a safe integer and goes out as a number; with nothing
    // stored, `storedMobileNumber` gives 0. The pay password request carries no number at all.
    it.each([
      { name: 'the login password with the stored number as a number', formType: 2, mobile: '13800000001', path: '/setting/account/pass', body: { password: md5Hex('pass 1'), mobile: 13800000001 } },
      { name: 'the login password with no stored number as 0', formType: 2, mobile: null, path: '/setting/account/pass', body: { password: md5Hex('pass 1'), mobile: 0 } },
      { name: 'the pay password', formType: 4, mobile: null, path: '/setting/account/paypass', body: { password: md5Hex('pass 1') } },
    ])('sets $name, as a digest only', async ({ formType, mobile, path, body }) => {
      if (mobile) writeStored(KEYS.mobile, mobile)
      backend.reply(path)
      const w = await openForm(formType)
      await w.get('[data-account-password]').setValue('pass 1')
      await w.get('[data-account-save-ok]').trigger('click')
      await flushPromises()
      // The whole body is compared, so an extra field holding the typed password would fail the
      // case.
      expect(backend.last(path).data).toEqual(body)
      expect(toasts()).toEqual(['操作成功'])
      expect(w.emitted('close')).toHaveLength(1)
    })

    it('keeps the sheet open with its fields after a refusal', async () => {
      backend.fail('/setting/account/paypass', 10020, '支付密码格式不正确')
      const w = await openForm(4)
      await w.get('[data-account-password]').setValue('1')
      await w.get('[data-account-save-ok]').trigger('click')
      await flushPromises()
      // `close` is emitted only on success; after a refusal the typed value has to remain so that
      // the user can correct it.
      expect(w.emitted('close')).toBeUndefined()
      expect((w.get('[data-account-password]').element as HTMLInputElement).value).toBe('1')
    })
  })

  it('clears every field on each change of show, and shows the password only while the eye is on', async () => {
    const w = await openForm(4)
    await w.get('[data-account-password]').setValue('135790')
    // The eye is switched on before closing, so reopening has two things to undo: the typed value
    // and the visible password.
    await w.get('[data-account-eye]').trigger('click')
    expect(w.get('[data-account-password]').attributes('type')).toBe('text')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((w.get('[data-account-password]').element as HTMLInputElement).value).toBe('')
    expect(w.get('[data-account-password]').attributes('type')).toBe('password')
  })
})
