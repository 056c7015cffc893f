/*
 * Drives the sign-in page as a user would, on a recording platform and a scripted backend, and
 * checks what comes out: requests, toasts, stored values, navigations, carrier calls and log
 * lines. A test usually scripts storage and replies, opens the page, taps or types, and then fires
 * the answers the platform would give, so the order in which results arrive is under its control.
 * The clock is fake: countdowns, delays and the popup's tap guard move only when a test advances
 * it. The helpers share one `wrapper`, which each opening replaces, so a test that opens the page
 * twice unmounts the first one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { OAuthError } from '../../platform/oauth'
import { savestore } from '../../savestore'
import { settings } from '../../settings'
import { resetInitialization } from '../../common/initialization'
import { backend } from '../../testing/backend'
import { spyOnKvc } from '../../testing/kvcSpies'
import { mountPage } from '../../testing/mountPage'
import { memPlatform } from '../../testing/platform'
import { logLines } from '../../testing/recordingLogger'
import LoginPage from './login.vue'
import { smsSignature, TIP_TAP_GUARD_MS } from './login'
import regionList from '../../common/regionList'
import { buildFullscreenAndImageBg } from './loginDeps'

// Log lines are recorded, so the tests can check that no secret reaches them.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

const TOKENS = { token_type: 'Bearer', access_token: 'acc-1', refresh_token: 'ref-1' }
/**
 * Asked for anew on each use instead of being kept in a constant, so the helpers and the tables
 * below read the platform that is current while the test runs.
 */
const mem = () => memPlatform()
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a flush cannot
 * bring a countdown or the popup's guard nearer to its end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

type LoginVm = InstanceType<typeof LoginPage>
let wrapper: VueWrapper<LoginVm>
const vm = () => wrapper.vm

async function open(): Promise<VueWrapper<LoginVm>> {
  // The double cast gives `vm()` the page's own type, which lets the tests read fields such as
  // `step` and `submitting` directly.
  wrapper = (await mountPage(LoginPage, '/pages/login/login')).wrapper as unknown as VueWrapper<LoginVm>
  return wrapper
}

async function tap(testId: string): Promise<void> {
  const el = wrapper.find(`[data-test="${testId}"]`)
  // A missing element stops the test with its test id, which tells a button that was not drawn
  // apart from a tap that had no effect.
  if (!el.exists()) throw new Error(`no element ${testId}`)
  await el.trigger('click')
  // Promise work started by the click is let through before the helper returns. No time passes, so
  // two taps in a row count as a double tap at the same instant.
  await flush()
}

async function type(testId: string, value: string): Promise<void> {
  // The test id sits on the field component and not on the native control, hence the nested
  // `input` in the selector.
  await wrapper.find(`[data-test="${testId}"] input`).setValue(value)
}

/** Opens the page with the agreement ticked. */
async function openAgreed(): Promise<void> {
  // With the box ticked, `gate` answers 'proceed', so the sign-in tests reach the real action on
  // the first tap and never meet the popup.
  await open()
  await tap('agree')
  expect(vm().has_read).toBe(true)
}

const toastTitles = () => mem().ui.toasts.map((t) => t.title)
const navigations = () => mem().screen.navigations.map((n) => `${n.op} ${n.url}`)

/** A returning user with a complete profile: every sign-in ends on the home tab. */
const COMPLETE_RECORD = {
  mobile: '13800138000',
  real_name_isok: 1,
  open_id: 'u-1',
  base: { display_name: '晴天', birthday: '1996-03-08', portrait: 'u-1/avatar/p', height: 180, weight: 70, like_things: '爬山', education: 0 },
}

beforeEach(() => {
  // Installed before any page is mounted, so timers the page starts while loading are already
  // under the test's control.
  vi.useFakeTimers()
  // Emptied in place, because the recorder writes to this same array; the imported binding could
  // not be reassigned anyway.
  logLines.length = 0
  // The store lives at module level and outlasts a test, so an address left by a document test
  // would otherwise still be there in the next one.
  savestore.setPromiseUrl('')
  spyOnKvc()
  resetInitialization()
  backend.reply('/my/info', COMPLETE_RECORD)
  backend.reply('/account/im/token', { userId: 'u-1', token: 'im-token-1' })
})

afterEach(() => {
  // The optional call covers a test that failed before its first opening. Unmounting comes before
  // the real clock returns, so the page's teardown still meets the fake timers it was started
  // with.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('login page', () => {
  describe('on load', () => {
    it('fills the number from the stored "mobile", takes the region list and leaves an overlay another caller holds', async () => {
      mem().storage.set('mobile', '13800138000')
      // The overlay belongs to another holder before the page opens. The page may neither close
      // nor replace it while loading; only closing this handle makes it go away.
      const held = mem().ui.showLoading({ title: '加载中...', mask: true })
      await open()
      expect(vm().mobile).toBe('13800138000')
      // The chunk arrives through a dynamic import, which a single flush need not cover, so the
      // check is retried. `toBe` demands the very array the module exports, not an equal copy.
      await vi.waitFor(() => expect(vm().arr_options).toBe(regionList)) // a chunk of its own
      expect(mem().ui.loading).toEqual({ title: '加载中...', mask: true })
      held.close()
      expect(mem().ui.loading).toBeNull()
      expect(vm().step).toBe(1)
    })

    it('leaves the number empty when nothing is stored (after a logout)', async () => {
      await open()
      expect(vm().mobile).toBe('')
    })

    it('draws neither the agreement popup nor the first-login wizard with the page; a sign-in start draws the wizard', async () => {
      await open()
      expect(wrapper.findAllComponents({ name: 'van-popup' })).toHaveLength(0)
      expect(wrapper.find('.personal-data').exists()).toBe(false)
      await tap('agree')
      await tap('wechat')
      // The wizard is drawn only once its dynamic import has finished; the flush after it lets the
      // page render the result.
      await vi.dynamicImportSettled()
      await flush()
      expect(wrapper.find('.personal-data').exists()).toBe(true)
    })

    it('hands the carrier plugin its key once, before any sign-in', async () => {
      await open()
      wrapper.unmount()
      await open()
      // Two openings, yet one recorded key: handing it over belongs to the first load, not to each
      // mount. Nor does the set-up itself ask for a token.
      expect(mem().oneClickLogin.keys).toEqual([settings.oneClickLoginKey])
      expect(mem().oneClickLogin.tokenRequests).toHaveLength(0)
    })
  })

  describe('agreement gate', () => {
    // The kinds are those `tologin` takes: 1 for WeChat and 2 for the phone number. Each row
    // follows one button from the blocked tap to the repeated call.
    it.each([
      { button: 'wechat', kind: 1 },
      { button: 'phone', kind: 2 },
    ])('unticked, "$button" only opens the popup; "同意并继续" ticks the box and does the same', async ({ button, kind }) => {
      await open()
      await tap(button)
      expect(vm().isTip).toBe(true)
      // The page remembers the kind of the blocked call here, which is how the accept button knows
      // what to repeat: 1 must end in an authorisation, 2 in a carrier token request.
      expect(vm().int).toBe(kind)
      expect(mem().oauth.providerCalls).toBe(0)
      expect(mem().oneClickLogin.tokenRequests).toHaveLength(0)
      expect(wrapper.find('[data-test="tip"]').text()).toContain('请阅读并同意以下协议')

      // Without this wait the accept tap would fall inside the guard of 400 ms and change nothing.
      await vi.advanceTimersByTimeAsync(TIP_TAP_GUARD_MS)
      await tap('tip-accept')
      expect(vm().has_read).toBe(true)
      expect(vm().isTip).toBe(false)
      if (kind === 1) expect(mem().oauth.authorizations).toHaveLength(1)
      else expect(mem().oneClickLogin.tokenRequests).toHaveLength(1)
    })

    it('closing the popup leaves the box unticked and does nothing else', async () => {
      await open()
      await tap('wechat')
      await vi.advanceTimersByTimeAsync(TIP_TAP_GUARD_MS)
      await tap('tip-close')
      expect(vm().isTip).toBe(false)
      expect(vm().has_read).toBe(false)
      expect(mem().oauth.providerCalls).toBe(0)
      // Closing left both the box unticked and the popup hidden, so `gate(false, false)` answers
      // 'show-popup' once more instead of accepting.
      await tap('wechat')
      expect(vm().isTip).toBe(true)
    })

    it('a double tap on "手机号登录" opens the popup once: the second tap neither closes it nor opens a document', async () => {
      await open()
      // Taken after opening, so the later comparison shows only navigations caused by the taps,
      // whatever opening the page itself recorded.
      const opened = navigations()
      await tap('phone')
      // the second tap lands on the overlay, or on a link of the sheet sliding in under the finger
      wrapper.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
      // No time has been advanced since the popup opened, so this tap and the next both fall at 0
      // ms of the 400 ms guard. Neither the document link nor the accept button may act.
      await tap('tip-doc-1')
      await tap('tip-accept')
      expect(vm().isTip).toBe(true)
      expect(vm().has_read).toBe(false)
      expect(navigations()).toEqual(opened)
      expect(mem().oneClickLogin.tokenRequests).toHaveLength(0)
      // once the popup is up, the overlay closes it
      await vi.advanceTimersByTimeAsync(TIP_TAP_GUARD_MS)
      // The same event that was ignored at 0 ms closes the popup now that the guard has run out,
      // which shows that the guard delays the overlay and does not disable it.
      wrapper.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
      await flush()
      expect(vm().isTip).toBe(false)
    })
  })

  describe('phone field', () => {
    // The expected values follow from `phoneDigits`: non-digits go first, then the cut at 11. "138
    // 0013-8000" therefore keeps all its digits, while the twelve digits of "138001380009" lose
    // the final 9.
    it.each([
      { name: 'letters typed from a hardware keyboard', typed: '13a9b', field: '139' },
      { name: 'a pasted number with blanks and a dash', typed: '138 0013-8000', field: '13800138000' },
      { name: 'too many digits', typed: '138001380009', field: '13800138000' },
      { name: 'digits only', typed: '13800138000', field: '13800138000' },
    ])('keeps the digits of $name, at most 11', async ({ typed, field }) => {
      await openAgreed()
      await tap('phone')
      mem().oneClickLogin.pageEvent('700001')
      await flush()
      await type('mobile', typed)
      expect(vm().mobile).toBe(field)
      // Setting the value puts the raw text into the control, so the control is checked beside the
      // model: the cleaned text must be written back to what the user sees.
      expect((wrapper.find('[data-test="mobile"] input').element as HTMLInputElement).value).toBe(field)
    })
  })

  describe('WeChat sign-in', () => {
    it('signs in with the authorisation code and hands the tokens on', async () => {
      await openAgreed()
      backend.reply('/account/sign/wechat', TOKENS)
      await tap('wechat')
      expect(mem().oauth.authorizations).toEqual([{ provider: 'weixin', options: { timeoutMs: 10000 } }])
      // With no automatic answer set, the authorisation stays open until this call, so the request
      // above could be checked before any code existed.
      mem().oauth.answer('wx-code-1')
      await flush()
      expect(backend.last('/account/sign/wechat').data).toEqual({ code: 'wx-code-1' })
      expect(mem().ui.toasts).toContainEqual(expect.objectContaining({ title: '登录成功', icon: 'success' }))
      // The token type is stored together with the token, "Bearer", one blank, "acc-1", in the
      // form `signInTokenTexts` builds; the refresh token is given the same prefix.
      expect(mem().storage.get('token')).toBe('Bearer acc-1')
      expect(mem().storage.get('refresh_token')).toBe('Bearer ref-1')
      expect(navigations()).toContain('switchTab /pages/index/index')
    })

    // The table is built while tests are collected, before `beforeEach` has run, so each change to
    // the platform is wrapped in a function and made inside its own test.
    it.each([
      { name: 'no providers', script: () => (mem().oauth.providers = null), toast: '请检查是否已经安装微信' },
      { name: 'no WeChat among them', script: () => (mem().oauth.providers = ['apple']), toast: '请检查是否已经安装微信' },
      {
        name: 'a refused authorisation',
        script: () => (mem().oauth.autoAnswer = new OAuthError('cancelled', 'login:fail cancel')),
        toast: '微信授权失败',
      },
    ])('stops with a toast on $name', async ({ script, toast }) => {
      await openAgreed()
      script()
      await tap('wechat')
      // The whole list is compared, so a failure must produce exactly one toast and not a general
      // one on top of the specific one.
      expect(toastTitles()).toEqual([toast])
      expect(backend.sent('/account/sign/wechat')).toHaveLength(0)
    })

    it('a second tap while the authorisation is open starts no second one', async () => {
      await openAgreed()
      // The authorisation is left unanswered, so the second tap meets a call that is still
      // pending.
      await tap('wechat')
      await tap('wechat')
      expect(mem().oauth.authorizations).toHaveLength(1)
    })

    it('a success reply without tokens is not a sign-in', async () => {
      await openAgreed()
      // The request succeeds but brings only the type. `signInTokenTexts` returns null without an
      // access token, so `wechatOutcome` reports 'malformed' and nothing may be stored.
      backend.reply('/account/sign/wechat', { token_type: 'Bearer' })
      mem().oauth.autoAnswer = 'wx-code'
      await tap('wechat')
      expect(toastTitles()).toEqual(['登录失败，请重试'])
      expect(mem().storage.get('token')).toBeUndefined()
      expect(navigations()).not.toContain('switchTab /pages/index/index')
    })

    describe('phone-binding mode', () => {
      async function enterBinding(): Promise<void> {
        // A stored number and a typed code are put in place so the binding step has something to
        // clear; the number must be stored before opening, since the page reads it on load.
        mem().storage.set('mobile', '13900000000')
        await openAgreed()
        vm().code = '77'
        // The `code` of 1 makes `wechatOutcome` return 'bind' with this id instead of looking for
        // tokens.
        backend.reply('/account/sign/wechat', { code: 1, wechatId: 'wx-id-7' })
        mem().oauth.autoAnswer = 'wx-code'
        await tap('wechat')
      }

      it('opens the code step to bind a number, without the password switch', async () => {
        await enterBinding()
        expect(vm().step).toBe(3)
        expect(vm().is_first_wechat_log).toBe(true)
        expect(vm().mobile).toBe('')
        expect(vm().code).toBe('')
        const text = wrapper.text()
        expect(text).toContain('微信绑定手机号')
        expect(text).toContain('请先绑定手机号')
        expect(text).toContain('微信首次登录需绑定手机号')
        expect(wrapper.find('[data-test="submit"]').text()).toBe('绑定')
        // `stepTexts` gives no switch link in binding mode: a password sign-in carries no
        // `wechatId`, so switching there would lose the binding.
        expect(wrapper.find('[data-test="switch"]').exists()).toBe(false)
      })

      it('sends wechatId with the code sign-in, also after a return to the landing step', async () => {
        await enterBinding()
        // Going back to the landing step must not end binding mode. If it did, the later code
        // sign-in would go out without the id and the WeChat account would stay unbound.
        await tap('back')
        expect(vm().step).toBe(1)
        // back to the code step through the one-click "another method"
        await tap('phone')
        mem().oneClickLogin.pageEvent('700001')
        await flush()
        expect(vm().step).toBe(3)
        expect(wrapper.find('[data-test="submit"]').text()).toBe('绑定')

        backend.reply('/account/sign/in', TOKENS)
        await type('mobile', '13800138000')
        await type('code', '1234')
        await tap('submit')
        expect(backend.last('/account/sign/in').data).toEqual({ mobile: '13800138000', code: '1234', wechatId: 'wx-id-7' })
        expect(mem().storage.get('token')).toBe('Bearer acc-1')
      })
    })
  })

  describe('one-click sign-in', () => {
    async function start(): Promise<void> {
      await openAgreed()
      // Returns with both the pre-load and the token request unanswered; each test then fires the
      // carrier results in the order it wants to examine.
      await tap('phone')
    }

    it('pre-loads and asks for the token at once, with the layout and 5000 ms time-outs', async () => {
      await start()
      const plugin = mem().oneClickLogin
      expect(plugin.preloads).toEqual([5000])
      // The token is requested although the pre-load has not been answered yet, so the two results
      // can arrive in either order. The tests below on late pre-load failures depend on this.
      expect(plugin.tokenRequests).toEqual([{ timeoutMs: 5000, layout: buildFullscreenAndImageBg().uiConfig }])
      expect(mem().ui.loading).toEqual({ title: 'Loading', mask: false })
    })

    it('signs in with the number 0 and the carrier token when the user confirms', async () => {
      await start()
      backend.reply('/account/sign/in', TOKENS)
      const plugin = mem().oneClickLogin
      plugin.preload('600000')
      // This result only reports that the carrier page is up: the loading overlay goes, but the
      // plugin must not be quit, because the user has still to confirm there.
      plugin.token('600001')
      expect(mem().ui.loading).toBeNull()
      plugin.token('600000', 'carrier-tok')
      await flush()
      expect(plugin.quits).toBe(1)
      // The strict comparison insists on the number 0, not the text "0", and also rejects extra
      // keys that are present but undefined, such as a `wechatId` outside binding mode.
      expect(backend.last('/account/sign/in').data).toStrictEqual({ mobile: 0, code: 'carrier-tok' })
      expect(mem().ui.toasts).toContainEqual(expect.objectContaining({ title: '登录成功', icon: 'success' }))
      expect(mem().storage.get('token')).toBe('Bearer acc-1')
      expect(navigations()).toContain('switchTab /pages/index/index')
    })

    // The outcome depends on the source as well as the code: 700000 as a page event quits, while
    // the same code from a custom control does nothing. Likewise 600000 without a token falls
    // through to the failure branch of `oneClickAction`, which quits but stays on the landing
    // step.
    it.each([
      { name: 'pre-load failure', act: () => mem().oneClickLogin.preload('600002'), step: 3, quits: 1, toast: true },
      { name: 'back', act: () => mem().oneClickLogin.pageEvent('700000'), step: 1, quits: 1, toast: false },
      { name: 'another method', act: () => mem().oneClickLogin.pageEvent('700001'), step: 3, quits: 1, toast: false },
      { name: 'login tapped', act: () => mem().oneClickLogin.pageEvent('700002'), step: 1, quits: 0, toast: false },
      { name: 'check box', act: () => mem().oneClickLogin.pageEvent('700003'), step: 1, quits: 0, toast: false },
      { name: 'agreement link', act: () => mem().oneClickLogin.pageEvent('700004'), step: 1, quits: 0, toast: false },
      { name: 'a failed token', act: () => mem().oneClickLogin.token('600011'), step: 1, quits: 1, toast: false },
      { name: 'success without a token', act: () => mem().oneClickLogin.token('600000'), step: 1, quits: 1, toast: false },
      { name: 'malformed result', act: () => mem().oneClickLogin.raw('token', 'nonsense'), step: 1, quits: 1, toast: false },
      { name: 'custom control', act: () => mem().oneClickLogin.customControl({ resultCode: '700000' }), step: 1, quits: 0, toast: false },
    ])('$name', async ({ act, step, quits, toast }) => {
      await start()
      act()
      await flush()
      expect(vm().step).toBe(step)
      expect(mem().oneClickLogin.quits).toBe(quits)
      // Only results that quit also hide the overlay. The page events that change nothing leave it
      // as it was, so it is not checked for them.
      if (quits) expect(mem().ui.loading).toBeNull()
      expect(mem().ui.toasts).toEqual(toast ? [{ title: '一键登录超时，建议采用验证码登录！', icon: 'none', duration: 1000 }] : [])
      expect(backend.sent('/account/sign/in')).toHaveLength(0)
    })

    it('a pre-load failure after the carrier page showed still closes it and opens the code step', async () => {
      await start()
      const plugin = mem().oneClickLogin
      // Showing the carrier page does not finish the attempt, so the pre-load failure that follows
      // still counts. Otherwise the user would be left on a carrier page that cannot complete.
      plugin.token('600001')
      plugin.preload('600002')
      await flush()
      expect(plugin.quits).toBe(1)
      expect(vm().step).toBe(3)
      expect(toastTitles()).toEqual(['一键登录超时，建议采用验证码登录！'])
    })

    it('a pre-load failure after the token went to the sign-in changes nothing', async () => {
      await start()
      backend.reply('/account/sign/in', TOKENS)
      const plugin = mem().oneClickLogin
      plugin.token('600000', 'carrier-tok')
      // The attempt ended when its token was taken. A late failure must not move the user to the
      // code step during the sign-in, and a repeated token must not send a second request.
      plugin.preload('600002')
      plugin.token('600000', 'carrier-tok')
      await flush()
      expect(backend.sent('/account/sign/in')).toHaveLength(1)
      expect(vm().step).toBe(1)
      expect(toastTitles()).not.toContain('一键登录超时，建议采用验证码登录！')
    })

    it('results of an earlier attempt are dropped', async () => {
      await start()
      const plugin = mem().oneClickLogin
      // Back ends the first attempt while its pre-load is still unanswered; the next tap starts a
      // second attempt, so two pre-loads are now open.
      plugin.pageEvent('700000')
      await tap('phone')
      plugin.preload('600002') // the first attempt's late answer
      await flush()
      expect(vm().step).toBe(1)
      // The one quit comes from the back event. The late failure added none, so it did not close
      // the carrier page of the attempt now running.
      expect(plugin.quits).toBe(1)
      plugin.preload('600002') // the current attempt's
      await flush()
      expect(vm().step).toBe(3)
    })

    it('a refused sign-in leaves the page on its step', async () => {
      await start()
      backend.fail('/account/sign/in', 40001, '登录失败')
      mem().oneClickLogin.token('600000', 'carrier-tok')
      await flush()
      expect(vm().step).toBe(1)
      expect(mem().storage.get('token')).toBeUndefined()
    })
  })

  describe('SMS code', () => {
    async function codeStep(mobile = '13800138000'): Promise<void> {
      await openAgreed()
      await tap('phone')
      mem().oneClickLogin.pageEvent('700001')
      await flush()
      expect(vm().step).toBe(3)
      // An empty argument leaves the field untouched, for the test that needs no number.
      if (mobile) await type('mobile', mobile)
      // Cleared so that later checks of the full toast list see only what the SMS button caused.
      mem().ui.toasts.length = 0
    }

    it('asks for the number first', async () => {
      await codeStep('')
      await tap('get-code')
      expect(toastTitles()).toEqual(['请输入手机号'])
      expect(backend.sent('/account/sign/sms')).toHaveLength(0)
    })

    it('signs with the local date at the moment of the request, even when the reply comes after midnight', async () => {
      // Months count from 0, so this is 31 December, half a second before midnight. The 2000 ms
      // below bring the clock to 00:00:01.5 on 1 January before the reply arrives, and the
      // signature must still carry "2024-12-31".
      vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59, 500))
      await codeStep()
      const held = backend.hold('/account/sign/sms')
      await tap('get-code')
      await vi.advanceTimersByTimeAsync(2000)
      held.reply()
      await flush()
      const body = backend.last('/account/sign/sms').data
      expect(body).toEqual({
        mobile: '13800138000',
        code: smsSignature(new Date(2024, 11, 31, 12), '13800138000', settings.smsSignSuffix),
      })
      // The expected value above comes from the same helper the page module offers, so the format
      // is checked separately: 32 lowercase hex digits.
      expect((body as { code: string }).code).toMatch(/^[0-9a-f]{32}$/)
    })

    it('starts the 120 s countdown 2000 ms after the reply; taps meanwhile send nothing', async () => {
      await codeStep()
      // This flag is false while the button is free and true while the countdown runs, as the
      // checks further down show.
      expect(vm().canGetCode).toBe(false)
      const initialTips = vm().tips
      expect(initialTips).not.toBe('')
      const held = backend.hold('/account/sign/sms')
      await tap('get-code')
      await tap('get-code') // request pending
      held.reply()
      await flush()
      // One millisecond short of the delay: the request is answered but no countdown is visible
      // yet. The tap must still be swallowed silently, so the button is busy through the pending
      // request and the wait alike.
      await vi.advanceTimersByTimeAsync(1999)
      await tap('get-code') // waiting for the countdown
      expect(backend.sent('/account/sign/sms')).toHaveLength(1)
      expect(toastTitles()).toEqual([])

      await vi.advanceTimersByTimeAsync(1)
      expect(toastTitles()).toEqual(['验证码已发送'])
      expect(vm().tips).toBe('120秒重新获取')
      expect(vm().canGetCode).toBe(true)
      expect(wrapper.find('[data-test="get-code"]').attributes('style')).toContain('#999999')

      // Thirty ticks take 120 to 90; the extra 20 ms place the check safely between two ticks
      // instead of on the edge of one.
      await vi.advanceTimersByTimeAsync(30020)
      expect(vm().tips).toBe('90秒重新获取')
      await tap('get-code')
      expect(toastTitles()).toEqual(['验证码已发送', '倒计时结束后再发送'])
      expect(backend.sent('/account/sign/sms')).toHaveLength(1)

      // Together with the previous step this makes 120.02 s, just past the end, so the button has
      // its normal text back and the next tap sends a second request.
      await vi.advanceTimersByTimeAsync(90000)
      expect(vm().tips).not.toMatch(/秒重新获取$/)
      expect(vm().canGetCode).toBe(false)
      backend.reply('/account/sign/sms')
      await tap('get-code')
      expect(backend.sent('/account/sign/sms')).toHaveLength(2)
    })

    it('starts no countdown after a refused request, and the button works again', async () => {
      await codeStep()
      backend.fail('/account/sign/sms', 40002, '发送太频繁', { once: true })
      await tap('get-code')
      // Longer than the 2000 ms delay, so a countdown wrongly scheduled after the refusal would
      // have shown itself by now.
      await vi.advanceTimersByTimeAsync(3000)
      expect(toastTitles()).toEqual(['发送太频繁'])
      expect(vm().tips).not.toMatch(/秒重新获取$/)
      backend.reply('/account/sign/sms')
      await tap('get-code')
      expect(backend.sent('/account/sign/sms')).toHaveLength(2)
    })

    it('shows the sent toast but starts no countdown when the user left the code step', async () => {
      await codeStep()
      backend.reply('/account/sign/sms')
      await tap('get-code')
      // The user leaves inside the 2000 ms between reply and countdown. The toast still comes,
      // since the message was sent, but the countdown depends on the step shown when the delay
      // ends.
      await tap('back')
      await vi.advanceTimersByTimeAsync(2000)
      expect(toastTitles()).toEqual(['验证码已发送'])
      expect(vm().tips).not.toMatch(/秒重新获取$/)
    })
  })

  describe('code and password sign-in', () => {
    async function codeStep(): Promise<void> {
      await openAgreed()
      await tap('phone')
      mem().oneClickLogin.pageEvent('700001')
      await flush()
      mem().ui.toasts.length = 0
    }

    // The number "138" is enough to pass the first check, because `submitProblem` tests for
    // emptiness and not for length; the missing code or password is then what stops the submit.
    it.each([
      { name: 'no number', step: 'code', mobile: '', secret: '1234', toast: '请输入手机号码' },
      { name: 'no code', step: 'code', mobile: '138', secret: '', toast: '请输入验证码' },
      { name: 'no password', step: 'password', mobile: '138', secret: '', toast: '请输入密码' },
    ])('refuses to send with $name', async ({ step, mobile, secret, toast }) => {
      await codeStep()
      if (step === 'password') await tap('switch')
      await type('mobile', mobile)
      if (secret) await type(step === 'code' ? 'code' : 'pwd', secret)
      await tap('submit')
      expect(toastTitles()).toEqual([toast])
      // The whole request list is empty, so neither the refused submit nor the way to this step
      // has contacted the backend.
      expect(mem().http.requests).toHaveLength(0)
    })

    it('signs in with the code; the confirm key sends too', async () => {
      await codeStep()
      backend.reply('/account/sign/in', TOKENS)
      await type('mobile', '13800138000')
      await type('code', '5678')
      await wrapper.find('[data-test="code"] input').trigger('keypress', { key: 'Enter' })
      await flush()
      expect(backend.last('/account/sign/in').data).toEqual({ mobile: '13800138000', code: '5678' })
      expect(mem().storage.get('refresh_token')).toBe('Bearer ref-1')
    })

    it('signs in with the password digest; the eye shows the password', async () => {
      await codeStep()
      await tap('switch')
      expect(vm().step).toBe(4)
      expect(wrapper.text()).toContain('未注册手机号请选择验证码登录')
      await type('mobile', '13800138000')
      await type('pwd', 'password')
      expect(wrapper.find('[data-test="pwd"] input').attributes('type')).toBe('password')
      await tap('eye')
      expect(wrapper.find('[data-test="pwd"] input').attributes('type')).toBe('text')
      backend.reply('/account/sign/pass', TOKENS)
      await tap('submit')
      // `submitRequest` sends `md5Hex` of the typed password, never the text itself; this is the
      // digest of "password".
      expect(backend.last('/account/sign/pass').data).toEqual({ mobile: '13800138000', password: '5f4dcc3b5aa765d61d8327deb882cf99' })
      expect(navigations()).toContain('switchTab /pages/index/index')
    })

    it('the confirm key of the password field sends the password sign-in', async () => {
      await codeStep()
      await tap('switch')
      await type('mobile', '13800138000')
      await type('pwd', 'password')
      backend.reply('/account/sign/pass', TOKENS)
      await wrapper.find('[data-test="pwd"] input').trigger('keypress', { key: 'Enter' })
      await flush()
      expect(backend.sent('/account/sign/pass')).toHaveLength(1)
      expect(backend.last('/account/sign/pass').data).toEqual({ mobile: '13800138000', password: '5f4dcc3b5aa765d61d8327deb882cf99' })
    })

    it('keeps the typed values across steps and after a refusal; a second tap while pending sends nothing', async () => {
      await codeStep()
      await type('mobile', '13800138000')
      await type('code', '1111')
      // Two switches lead from the code step to the password step and back, so the values must
      // survive both changes.
      await tap('switch')
      await tap('switch')
      expect([vm().mobile, vm().code]).toEqual(['13800138000', '1111'])
      const held = backend.hold('/account/sign/in')
      await tap('submit')
      await tap('submit')
      // The reply is held until after the second tap, which therefore meets a pending call. The
      // refusal's `msg` becomes the toast, and the user can correct the code without typing
      // everything again.
      held.reply({ _code: 40003, msg: '验证码错误' })
      await flush()
      expect(backend.sent('/account/sign/in')).toHaveLength(1)
      expect(toastTitles()).toEqual(['验证码错误'])
      expect([vm().step, vm().mobile, vm().code]).toEqual([3, '13800138000', '1111'])
    })

    describe('membership gate', () => {
      it('frees the sign-in button when the page is shown again after the gate took its call', async () => {
        await codeStep()
        await type('mobile', '13800138000')
        await type('code', '1111')
        backend.reply('/account/sign/in', { code: 999, vips: [] })
        await tap('submit')
        expect(navigations()).toContain('navigateTo /pages/login/buyvip')
        // The gate has taken the call over, so it does not settle and the busy flag stays set.
        // Without a release when the page is shown again, the button would stay dead.
        expect(vm().submitting).toBe(true)
        await tap('submit')
        expect(backend.sent('/account/sign/in')).toHaveLength(1)

        await mem().screen.navigateBack()
        await flush()
        expect(vm().submitting).toBe(false)
        backend.reply('/account/sign/in', TOKENS)
        await tap('submit')
        expect(backend.sent('/account/sign/in')).toHaveLength(2)
      })

      it('keeps a busy flag whose call is still on its way when the page is shown again without a gate', async () => {
        await codeStep()
        await type('mobile', '13800138000')
        await type('code', '1111')
        const held = backend.hold('/account/sign/in')
        await tap('submit')
        await mem().screen.navigateTo('/pages/login/about')
        await mem().screen.navigateBack()
        await flush()
        // The counterpart of the test before: no gate was involved, so showing the page again must
        // leave the flag alone. Freeing it here would let a second sign-in go out beside the one
        // still on its way.
        expect(vm().submitting).toBe(true)
        held.reply(TOKENS)
        await flush()
        expect(vm().submitting).toBe(false)
      })
    })
  })

  describe('documents', () => {
    // The configuration is stored in every row, so the signed-out rows show that `promiseAddress`
    // ignores it without a token and joins the backend address and its own path. The policy's
    // address is kept under `and_play`.
    it.each([
      {
        name: 'signed out: the backend pages',
        token: null,
        link: 'doc-1',
        url: '/api/user/agreement',
        route: '/pages/login/promise?type=agreement',
      },
      { name: 'signed out, policy', token: null, link: 'doc-2', url: '/api/user/policy', route: '/pages/login/promise?type=promise' },
      {
        name: 'signed in: the stored configuration',
        token: 'Bearer x',
        link: 'doc-1',
        url: 'https://docs.example.com/agreement',
        route: '/pages/login/promise?type=agreement',
      },
      {
        name: 'signed in, policy',
        token: 'Bearer x',
        link: 'doc-2',
        url: 'https://docs.example.com/policy',
        route: '/pages/login/promise?type=promise',
      },
    ])('$name', async ({ token, link, url, route }) => {
      if (token) mem().storage.set('token', token)
      mem().storage.set('appConfig', { agreement: 'https://docs.example.com/agreement', and_play: 'https://docs.example.com/policy' })
      await open()
      await tap(link)
      expect(savestore.promise_url).toBe(url)
      expect(navigations()).toContain(`navigateTo ${route}`)
    })
  })

  it('logs no key, suffix, code, token, signature or password digest', async () => {
    // Fixes the local date, so the signature the page sends can be computed again below and
    // searched for in the log; the 2000 ms advanced later stay within that day.
    vi.setSystemTime(new Date(2025, 4, 6, 10))
    mem().oauth.autoAnswer = 'wx-secret-code'
    backend.reply('/account/sign/wechat', { code: 1, wechatId: 'wx-id-7' })
    backend.reply('/account/sign/sms')
    backend.reply('/account/sign/in', TOKENS, { once: true })
    backend.fail('/account/sign/pass', 40003, '密码错误')
    await openAgreed()
    await tap('wechat')
    await type('mobile', '13800138000')
    await tap('get-code')
    await vi.advanceTimersByTimeAsync(2000)
    await type('code', '4321')
    await tap('submit')
    // Binding mode and the first sign-in are over at this point; a fresh page is needed to take
    // the carrier route in the same log.
    wrapper.unmount()
    await open()
    await tap('agree')
    await tap('phone')
    mem().oneClickLogin.token('600000', 'carrier-secret')
    await flush()
    // A result whose code is not a text takes the malformed path, where logging the raw input
    // would be tempting.
    mem().oneClickLogin.raw('token', { resultCode: 5 })

    // Turning all lines into one text also reaches values nested in logged objects, so a plain
    // substring search is enough for each secret.
    const text = JSON.stringify(logLines)
    const secrets = [
      settings.oneClickLoginKey,
      settings.smsSignSuffix,
      'wx-secret-code',
      smsSignature(new Date(2025, 4, 6, 10), '13800138000', settings.smsSignSuffix),
      '4321',
      'acc-1',
      'ref-1',
      'carrier-secret',
      '5f4dcc3b5aa765d61d8327deb882cf99',
    ]
    for (const s of secrets) expect(text).not.toContain(s)
  })
})
