/**
 * Decisions of the login page, kept apart from the screen: the agreement gate, the texts of each
 * step, the checks and bodies of the sign-in requests, the SMS request signature, the handling of
 * the carrier one-click results and the document addresses.
 */
import type { AppConfigRecord, TokenReply } from '../../api/types'
import { md5Hex } from '../../common/md5'
import { textOf } from '../../common/values'
import { ONE_CLICK_CODES } from '../../platform/oneClickLogin'
import { documentPageUrl } from './promise'

/** One node of the region tree the page hands to the profile wizard. */
export type { RegionEntry } from '../../common/regionList'

// ---- steps and kinds ----

export const STEP_LANDING = 1
export const STEP_CODE = 3
export const STEP_PASSWORD = 4
export type LoginStep = typeof STEP_LANDING | typeof STEP_CODE | typeof STEP_PASSWORD

/** Kinds of `tologin`: WeChat, phone number (one-click), submit of the code or password step. */
export const KIND_WECHAT = 1
export const KIND_PHONE = 2
export const KIND_SUBMIT = 4
export type LoginKind = typeof KIND_WECHAT | typeof KIND_PHONE | typeof KIND_SUBMIT

/** Seconds of the code button's countdown. */
export const CODE_COUNTDOWN_SECONDS = 120
/** Delay between the SMS reply and the start of the countdown. */
export const SMS_COUNTDOWN_DELAY_MS = 2000
/** Time-outs handed to the carrier plugin and the WeChat authorisation. */
export const ONE_CLICK_TIMEOUT_MS = 5000
export const WECHAT_AUTH_TIMEOUT_MS = 10000
export const ONE_CLICK_TIMEOUT_TOAST_MS = 1000
/**
 * While the agreement popup slides in (at most this long), taps on it and on its overlay change
 * nothing: the second tap of a double tap on the button that opened it would otherwise close it
 * again, or open a document link that has slid in under the finger.
 */
export const TIP_TAP_GUARD_MS = 400

/** Most digits of the phone field. */
export const PHONE_MAX_DIGITS = 11

/** The phone field's text: its digits only (typed, from a hardware keyboard, or pasted), at most 11. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS)
}

export const TEXT = {
  mobileMissingForCode: '请输入手机号',
  mobileMissing: '请输入手机号码',
  codeMissing: '请输入验证码',
  passwordMissing: '请输入密码',
  countdownRunning: '倒计时结束后再发送',
  codeSent: '验证码已发送',
  signedIn: '登录成功',
  noWechat: '请检查是否已经安装微信',
  wechatAuthFailed: '微信授权失败',
  oneClickTimeout: '一键登录超时，建议采用验证码登录！',
  oneClickLoading: 'Loading',
  /** A success reply without usable sign-in tokens. */
  badSignInReply: '登录失败，请重试',
  countdownChange: 'X秒重新获取',
} as const

// ---- the agreement gate ----

export type GateDecision = 'show-popup' | 'accept-and-repeat' | 'proceed'

/**
 * What `tologin` does before acting: unticked with the popup hidden shows the popup; unticked
 * with the popup shown (its "同意并继续") ticks the box, hides the popup and repeats the call.
 */
export function gate(hasRead: boolean, popupShown: boolean): GateDecision {
  if (hasRead) return 'proceed'
  return popupShown ? 'accept-and-repeat' : 'show-popup'
}

// ---- texts of the code and password steps ----

export interface StepTexts {
  smallTitle: string
  /** The switch link top right and the step it opens; null when not shown. */
  switchLink: { text: string; to: LoginStep } | null
  heading: string
  subtitle: string
  mainButton: string
}

export function stepTexts(step: LoginStep, bindingMode: boolean): StepTexts {
  if (step === STEP_PASSWORD) {
    return {
      smallTitle: '密码登录',
      switchLink: { text: '验证码登录', to: STEP_CODE },
      heading: '密码登录',
      subtitle: '未注册手机号请选择验证码登录',
      mainButton: '登录',
    }
  }
  if (bindingMode) {
    return {
      smallTitle: '微信绑定手机号',
      switchLink: null,
      heading: '请先绑定手机号',
      subtitle: '微信首次登录需绑定手机号',
      mainButton: '绑定',
    }
  }
  return {
    smallTitle: '验证码登录',
    switchLink: { text: '密码登录', to: STEP_PASSWORD },
    heading: '验证码登录',
    subtitle: '未注册手机号验证后将自动登录',
    mainButton: '登录',
  }
}

// ---- submit of the code or password step ----

export interface SubmitFields {
  step: LoginStep
  mobile: string
  code: string
  pwd: string
  /** Phone-binding mode after a first WeChat sign-in. */
  bindingMode: boolean
  wechatId: string
}

/** The toast that stops a submit, or null when it may be sent. Only emptiness is tested. */
export function submitProblem(f: SubmitFields): string | null {
  if (!f.mobile) return TEXT.mobileMissing
  if (f.step === STEP_PASSWORD) return f.pwd ? null : TEXT.passwordMissing
  return f.code ? null : TEXT.codeMissing
}

export type SubmitRequest =
  | { op: 'login'; body: { mobile: string; code: string; wechatId?: string } }
  | { op: 'logpass'; body: { mobile: string; password: string } }

/** The request a submit sends: the code sign-in (with `wechatId` when binding) or the password one. */
export function submitRequest(f: SubmitFields): SubmitRequest {
  if (f.step === STEP_PASSWORD) return { op: 'logpass', body: { mobile: f.mobile, password: md5Hex(f.pwd) } }
  const body: { mobile: string; code: string; wechatId?: string } = { mobile: f.mobile, code: f.code }
  if (f.bindingMode) body.wechatId = f.wechatId
  return { op: 'login', body }
}

/** The body of the carrier one-click sign-in: the number 0 and the carrier token. */
export function oneClickSignInBody(token: string): { mobile: number; code: string } {
  return { mobile: 0, code: token }
}

// ---- SMS request signature ----

/** The local calendar date of `date` as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0')
  const m = String(date.getMonth() + 1).padStart(2, '0')
  const d = String(date.getDate()).padStart(2, '0')
  return `${y}-${m}-${d}`
}

/** The signed text: local date, "_", the number as typed, the signing suffix. */
export function smsSignText(date: Date, mobile: string, suffix: string): string {
  return `${localDateText(date)}_${mobile}${suffix}`
}

/** The SMS request signature: 32 lowercase hex digits. */
export function smsSignature(date: Date, mobile: string, suffix: string): string {
  return md5Hex(smsSignText(date, mobile, suffix))
}

// ---- carrier one-click results ----

export type OneClickSource = 'preload' | 'token' | 'page' | 'custom'

/** What the page does on one result of the carrier plugin. */
export interface OneClickAction {
  hideLoading: boolean
  /** The toast that suggests the code sign-in. */
  timeoutToast: boolean
  quit: boolean
  /** Go to the code step. */
  codeStep: boolean
  /** Sign in with the result's token. */
  signIn: boolean
}

const NOTHING: OneClickAction = { hideLoading: false, timeoutToast: false, quit: false, codeStep: false, signIn: false }

/**
 * The table of carrier results. `hasToken` tells whether a token result carries a token; a
 * success without one is handled as any other code.
 */
export function oneClickAction(source: OneClickSource, resultCode: string, hasToken = false): OneClickAction {
  const C = ONE_CLICK_CODES
  switch (source) {
    case 'preload':
      if (resultCode === C.success) return NOTHING
      return { ...NOTHING, hideLoading: true, timeoutToast: true, quit: true, codeStep: true }
    case 'token':
      if (resultCode === C.pageShown) return { ...NOTHING, hideLoading: true }
      if (resultCode === C.success && hasToken) return { ...NOTHING, hideLoading: true, quit: true, signIn: true }
      return { ...NOTHING, hideLoading: true, quit: true }
    case 'page':
      if (resultCode === C.back) return { ...NOTHING, hideLoading: true, quit: true }
      if (resultCode === C.switchMethod) return { ...NOTHING, hideLoading: true, quit: true, codeStep: true }
      return NOTHING
    case 'custom':
      return NOTHING
  }
}

// ---- sign-in replies ----

/** The stored token texts of a sign-in reply: type, one blank, token; null when it lacks them. */
export function signInTokenTexts(reply: TokenReply | null | undefined): { token: string; refreshToken: string } | null {
  if (!reply || typeof reply !== 'object') return null
  const { token_type: type, access_token: access, refresh_token: refresh } = reply
  if (typeof type !== 'string' || !type || typeof access !== 'string' || !access) return null
  if (typeof refresh !== 'string' || !refresh) return null
  return { token: `${type} ${access}`, refreshToken: `${type} ${refresh}` }
}

export type WechatOutcome = { kind: 'bind'; wechatId: string } | { kind: 'signed-in' } | { kind: 'malformed' }

/** A WeChat sign-in reply: `code` 1 asks for a phone number to bind; else it carries the tokens. */
export function wechatOutcome(reply: TokenReply & { code?: unknown; wechatId?: unknown }): WechatOutcome {
  if (reply.code === 1) {
    const id = reply.wechatId
    if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
      return { kind: 'bind', wechatId: String(id) }
    }
    return { kind: 'malformed' }
  }
  return signInTokenTexts(reply) ? { kind: 'signed-in' } : { kind: 'malformed' }
}

// ---- stored values ----

/** The number field's value from the stored "mobile" (empty when none). */
export const storedMobile = textOf

// ---- documents ----

export type PromiseKind = 1 | 2

export const PROMISE_ROUTES: Record<PromiseKind, string> = {
  1: documentPageUrl('agreement'),
  2: documentPageUrl('promise'),
}

const BACKEND_DOCUMENTS: Record<PromiseKind, string> = { 1: '/user/agreement', 2: '/user/policy' }

/**
 * The address of the user agreement (1) or the privacy policy (2). Signed in, it comes from the
 * stored app configuration, when that holds a web address; otherwise it is the backend's own page.
 */
export function promiseAddress(kind: PromiseKind, token: string, appConfig: unknown, httpUrl: string): string {
  if (token && appConfig && typeof appConfig === 'object') {
    const config = appConfig as AppConfigRecord
    const stored = kind === 1 ? config.agreement : config.and_play
    if (typeof stored === 'string' && /^https?:\/\/[^\s]+$/i.test(stored)) return stored
  }
  return httpUrl + BACKEND_DOCUMENTS[kind]
}
