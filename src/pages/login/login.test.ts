/*
 * Checks the sign-in screen's decisions as plain functions, without mounting a page or sending a
 * request. The cases follow a sign-in: the agreement gate, the texts of the current step, the
 * check and body of a submission, the SMS signature, the one-click result codes and the reading of
 * replies. Most are tables in which one row is one combination of inputs, so a new rule usually
 * means a new row.
 */
import { describe, expect, it } from 'vitest'
import {
  gate,
  localDateText,
  oneClickAction,
  oneClickSignInBody,
  promiseAddress,
  signInTokenTexts,
  smsSignature,
  smsSignText,
  stepTexts,
  storedMobile,
  submitProblem,
  submitRequest,
  wechatOutcome,
  type OneClickAction,
  type OneClickSource,
  type SubmitFields,
} from './login'

describe('login decisions', () => {
  describe('gate', () => {
    // The popup matters only while the box is unticked: the first attempt shows it, and an attempt
    // with it open accepts and repeats. Once ticked, both rows proceed.
    it.each([
      { hasRead: false, popup: false, expected: 'show-popup' },
      { hasRead: false, popup: true, expected: 'accept-and-repeat' },
      { hasRead: true, popup: false, expected: 'proceed' },
      { hasRead: true, popup: true, expected: 'proceed' },
    ])('ticked $hasRead, popup $popup: $expected', ({ hasRead, popup, expected }) => {
      expect(gate(hasRead, popup)).toBe(expected)
    })
  })

  describe('stepTexts', () => {
    // The expected list is in the order small title, switch link, heading, subtitle, main button.
    // Step 3 is the code step and step 4 the password step. Binding mode has no switch link, shown
    // as null.
    it.each([
      {
        name: 'code step',
        step: 3 as const,
        binding: false,
        expected: ['验证码登录', '密码登录', '验证码登录', '未注册手机号验证后将自动登录', '登录'],
      },
      {
        name: 'password step',
        step: 4 as const,
        binding: false,
        expected: ['密码登录', '验证码登录', '密码登录', '未注册手机号请选择验证码登录', '登录'],
      },
      {
        name: 'phone-binding mode',
        step: 3 as const,
        binding: true,
        expected: ['微信绑定手机号', null, '请先绑定手机号', '微信首次登录需绑定手机号', '绑定'],
      },
    ])('$name', ({ step, binding, expected }) => {
      const t = stepTexts(step, binding)
      // `?? null` turns an absent link into null, so it can be compared as one place of the list.
      expect([t.smallTitle, t.switchLink?.text ?? null, t.heading, t.subtitle, t.mainButton]).toEqual(expected)
    })

    it('switches between the code and password steps', () => {
      expect(stepTexts(3, false).switchLink?.to).toBe(4)
      expect(stepTexts(4, false).switchLink?.to).toBe(3)
    })
  })

  describe('submit', () => {
    // The defaults form a complete code-step submission. `over` is spread last, so each row names
    // only the fields it changes.
    const fields = (over: Partial<SubmitFields>): SubmitFields => ({
      step: 3,
      mobile: '13800138000',
      code: '1234',
      pwd: 'password',
      bindingMode: false,
      wechatId: '',
      ...over,
    })

    // The number is checked before anything else: with both number and password empty, the message
    // asks for the number. After that only the current step's own field is required, so an empty
    // password does not stop the code step. Length is not checked here.
    it.each([
      { name: 'no number, code step', f: { mobile: '' }, expected: '请输入手机号码' },
      { name: 'no number, password step', f: { mobile: '', step: 4 as const, pwd: '' }, expected: '请输入手机号码' },
      { name: 'no code', f: { code: '' }, expected: '请输入验证码' },
      { name: 'no password', f: { step: 4 as const, pwd: '' }, expected: '请输入密码' },
      { name: 'code step, password empty', f: { pwd: '' }, expected: null },
      { name: 'password step, code empty', f: { step: 4 as const, code: '' }, expected: null },
      { name: 'short values are not refused', f: { mobile: '1', code: '9' }, expected: null },
    ])('$name: $expected', ({ f, expected }) => {
      expect(submitProblem(fields(f))).toBe(expected)
    })

    // The WeChat id travels only with a code sign-in in binding mode; the password row has binding
    // on and an id set, yet its body carries neither. The password is replaced by its MD5 digest,
    // here that of the default text "password".
    it.each([
      {
        name: 'code sign-in',
        f: {},
        expected: { op: 'login', body: { mobile: '13800138000', code: '1234' } },
      },
      {
        name: 'code sign-in in phone-binding mode',
        f: { bindingMode: true, wechatId: 'wx-9' },
        expected: { op: 'login', body: { mobile: '13800138000', code: '1234', wechatId: 'wx-9' } },
      },
      {
        name: 'password sign-in sends the md5 digest only',
        f: { step: 4 as const, bindingMode: true, wechatId: 'wx-9' },
        expected: { op: 'logpass', body: { mobile: '13800138000', password: '5f4dcc3b5aa765d61d8327deb882cf99' } },
      },
    ])('$name', ({ f, expected }) => {
      expect(submitRequest(fields(f))).toEqual(expected)
    })

    it('sends the number 0 for the one-click sign-in', () => {
      // `toStrictEqual` also refuses extra keys whose value is undefined, which `toEqual` would
      // let pass. The mobile must be the number 0, not the text "0".
      expect(oneClickSignInBody('carrier-t')).toStrictEqual({ mobile: 0, code: 'carrier-t' })
    })
  })

  describe('SMS signature', () => {
    it('signs the local date, "_", the number as typed and the suffix', () => {
      // Months count from 0, so 11 is December. This is the last millisecond of 2024 in local
      // time, the moment at which a date taken in UTC would differ in zones behind UTC.
      const lastMoment = new Date(2024, 11, 31, 23, 59, 59, 999)
      expect(smsSignText(lastMoment, '13800138000', 'sandbox8')).toBe('2024-12-31_13800138000sandbox8')
      expect(smsSignature(lastMoment, '13800138000', 'sandbox8')).toBe('aecc50d9eb91b2adbd9c584f84fa6ced')
      // One millisecond later the local date is 2025-01-01, and with the same number and suffix
      // the signature changes.
      expect(smsSignature(new Date(2025, 0, 1, 0, 0, 0), '13800138000', 'sandbox8')).toBe('15a2bf816effdd6884f0ed027b1f624a')
    })

    // Covers padding of month and day, no extra padding for two-digit fields, and a year filled to
    // four digits (999 becomes "0999"). The second date lies just after local midnight, where a
    // UTC date would still be the 9th in zones ahead of UTC.
    it.each([
      { date: new Date(2025, 2, 7, 12), expected: '2025-03-07' },
      { date: new Date(2025, 9, 10, 0, 0, 0, 1), expected: '2025-10-10' },
      { date: new Date(999, 0, 1), expected: '0999-01-01' },
    ])('writes $expected with padded fields', ({ date, expected }) => {
      expect(localDateText(date)).toBe(expected)
    })
  })

  describe('one-click results', () => {
    // Starts with every flag off, so a row lists only what the result must switch on and an
    // unexpected flag fails the comparison.
    const act = (o: Partial<OneClickAction>): OneClickAction => ({
      hideLoading: false,
      timeoutToast: false,
      quit: false,
      codeStep: false,
      signIn: false,
      ...o,
    })
    // The same code means different things by source: "700000" quits for `token` and `page` but
    // does nothing for `custom`. For `preload`, codes other than "600000", even an empty one, fall
    // back to the code step with a timeout toast. For `token`, "600001" only hides the loading
    // sign, and "600000" signs in only if a token came with it.
    it.each<{ source: OneClickSource; code: string; token?: boolean; expected: OneClickAction }>([
      { source: 'preload', code: '600000', expected: act({}) },
      { source: 'preload', code: '600002', expected: act({ hideLoading: true, timeoutToast: true, quit: true, codeStep: true }) },
      { source: 'preload', code: '', expected: act({ hideLoading: true, timeoutToast: true, quit: true, codeStep: true }) },
      { source: 'token', code: '600001', expected: act({ hideLoading: true }) },
      { source: 'token', code: '600000', token: true, expected: act({ hideLoading: true, quit: true, signIn: true }) },
      { source: 'token', code: '600000', token: false, expected: act({ hideLoading: true, quit: true }) },
      { source: 'token', code: '600011', expected: act({ hideLoading: true, quit: true }) },
      { source: 'token', code: '700000', expected: act({ hideLoading: true, quit: true }) },
      { source: 'page', code: '700000', expected: act({ hideLoading: true, quit: true }) },
      { source: 'page', code: '700001', expected: act({ hideLoading: true, quit: true, codeStep: true }) },
      { source: 'page', code: '700002', expected: act({}) },
      { source: 'page', code: '700003', expected: act({}) },
      { source: 'page', code: '700004', expected: act({}) },
      { source: 'page', code: '700010', expected: act({}) },
      { source: 'custom', code: '700000', expected: act({}) },
    ])('$source $code (token $token)', ({ source, code, token, expected }) => {
      // Rows that leave out `token` count as having none.
      expect(oneClickAction(source, code, token ?? false)).toEqual(expected)
    })
  })

  describe('sign-in replies', () => {
    // Both texts get the same type in front, as in "Bearer a1" and "Bearer r1". If any of the
    // three parts is missing, empty or not a text, the result is null, so a half pair of tokens is
    // never returned.
    it.each([
      {
        name: 'complete tokens',
        reply: { token_type: 'Bearer', access_token: 'a1', refresh_token: 'r1' },
        expected: { token: 'Bearer a1', refreshToken: 'Bearer r1' },
      },
      { name: 'no access token', reply: { token_type: 'Bearer', refresh_token: 'r1' }, expected: null },
      { name: 'empty type', reply: { token_type: '', access_token: 'a1', refresh_token: 'r1' }, expected: null },
      { name: 'no refresh token', reply: { token_type: 'Bearer', access_token: 'a1' }, expected: null },
      { name: 'token not a text', reply: { token_type: 'Bearer', access_token: 5, refresh_token: 'r1' }, expected: null },
    ])('$name', ({ reply, expected }) => {
      // The cast lets the deliberately incomplete replies past the parameter's type.
      expect(signInTokenTexts(reply as never)).toEqual(expected)
    })

    // Code 1 asks for a phone binding and needs an id, which becomes text (42 gives "42"); without
    // one the reply is malformed. A reply with tokens counts as signed in even though it has no
    // code.
    it.each([
      { name: 'code 1 with an id', reply: { code: 1, wechatId: 'wx-1' }, expected: { kind: 'bind', wechatId: 'wx-1' } },
      { name: 'numeric id', reply: { code: 1, wechatId: 42 }, expected: { kind: 'bind', wechatId: '42' } },
      { name: 'code 1 without an id', reply: { code: 1 }, expected: { kind: 'malformed' } },
      {
        name: 'tokens',
        reply: { token_type: 'Bearer', access_token: 'a', refresh_token: 'r' },
        expected: { kind: 'signed-in' },
      },
      { name: 'neither', reply: { code: 0 }, expected: { kind: 'malformed' } },
    ])('WeChat reply, $name', ({ reply, expected }) => {
      expect(wechatOutcome(reply)).toEqual(expected)
    })
  })

  describe('documents', () => {
    const config = { agreement: 'https://docs.example.com/a', and_play: 'https://docs.example.com/p' }
    // Kind 1 is the agreement and kind 2 the policy. The configured address is used only when a
    // token exists and the address is a web address; otherwise the path is built on the given
    // "/api" base, as in "/api/user/agreement".
    it.each([
      { name: 'signed in, agreement', kind: 1 as const, token: 'Bearer a', cfg: config, expected: 'https://docs.example.com/a' },
      { name: 'signed in, policy', kind: 2 as const, token: 'Bearer a', cfg: config, expected: 'https://docs.example.com/p' },
      { name: 'signed out, agreement', kind: 1 as const, token: '', cfg: config, expected: '/api/user/agreement' },
      { name: 'signed out, policy', kind: 2 as const, token: '', cfg: config, expected: '/api/user/policy' },
      { name: 'signed in, no configuration', kind: 1 as const, token: 'Bearer a', cfg: null, expected: '/api/user/agreement' },
      {
        name: 'signed in, not a web address',
        kind: 1 as const,
        token: 'Bearer a',
        cfg: { agreement: 'javascript:alert(1)' },
        expected: '/api/user/agreement',
      },
    ])('$name', ({ kind, token, cfg, expected }) => {
      expect(promiseAddress(kind, token, cfg, '/api')).toBe(expected)
    })
  })

  // A number stored as a number is turned into text, while null and records give an empty text, so
  // the input field always receives a string in these cases.
  it.each([
    { stored: '13800138000', expected: '13800138000' },
    { stored: 13800138000, expected: '13800138000' },
    { stored: null, expected: '' },
    { stored: { mobile: 1 }, expected: '' },
  ])('storedMobile($stored) is "$expected"', ({ stored, expected }) => {
    expect(storedMobile(stored)).toBe(expected)
  })
})
