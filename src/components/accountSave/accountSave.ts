/** The account form sheet: its forms, texts, and what "保存" sends for each form. */
import { md5Hex } from '../../common/md5'

/** 1 the phone number by SMS code, 2 the login password, 4 the pay password. */
export type FormType = 1 | 2 | 4

export const FORM_TITLES: Record<FormType, string> = {
  1: '修改手机号码',
  2: '设置/修改登录密码',
  4: '设置/修改支付密码',
}

export function isFormType(v: unknown): v is FormType {
  return v === 1 || v === 2 || v === 4
}

/** The title of a form type; empty for any other value. */
export function titleOf(formType: unknown): string {
  return isFormType(formType) ? FORM_TITLES[formType] : ''
}

export const TEXT = {
  save: '保存',
  prefix: '+86',
  mobilePlaceholder: '请输入新手机号码',
  codePlaceholder: '请输入验证码',
  tip: '输入您的手机号点击“获取验证码“，我们将以短信的方式将验证码发送给您。如果没有收到含有验证码的短信，请点击“重新获取”。',
  passwordPlaceholder: '请输入密码',
  payPasswordPlaceholder: '请设置新的支付密码',
  noMobile: '请输入新手机号码',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  countdownRunning: '倒计时结束后再发送',
  codeSent: '验证码已发送',
  done: '操作成功',
  codeStart: '获取验证码',
} as const

export const MOBILE_MAX = 11
export const CODE_MAX = 4
/** How long the code countdown runs, and the wait before it starts after the reply. */
export const CODE_COUNTDOWN_SECONDS = 120
export const CODE_SENT_DELAY_MS = 2000

/** The typed fields of the sheet. */
export interface AccountFields {
  mobile: string
  code: string
  password: string
}

/** What "保存" does: a toast for a missing field, or the request to send. */
export type SaveStep =
  | { kind: 'toast'; title: string }
  | { kind: 'mobile'; body: { mobile: string; code: string } }
  | { kind: 'password'; body: { password: string; mobile: number } }
  | { kind: 'payPassword'; body: { password: string } }

/** The stored "mobile" as the login-password request sends it: a number, 0 when there is none. */
export function storedMobileNumber(stored: string): number {
  const n = Number(stored)
  return stored !== '' && Number.isSafeInteger(n) ? n : 0
}

export function saveStep(formType: FormType, fields: AccountFields, storedMobile: string): SaveStep {
  if (formType === 1) {
    if (!fields.mobile) return { kind: 'toast', title: TEXT.noMobile }
    if (!fields.code) return { kind: 'toast', title: TEXT.noCode }
    return { kind: 'mobile', body: { mobile: fields.mobile, code: fields.code } }
  }
  if (!fields.password) return { kind: 'toast', title: TEXT.noPassword }
  const password = md5Hex(fields.password)
  return formType === 2 ? { kind: 'password', body: { password, mobile: storedMobileNumber(storedMobile) } } : { kind: 'payPassword', body: { password } }
}
