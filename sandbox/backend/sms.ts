/**
 * SMS codes. The app signs each code request with the MD5 of its local date, "_", the number and
 * the shared signing suffix; the sandbox checks that signature, "sends" a 4-digit code by printing
 * it on its own console, and keeps only the code's digest.
 */
import { md5Hex, randomDigits, sameText, sha256Hex } from '../crypto'
import type { Clock } from '../world'

/** "YYYY-MM-DD" of the local date of `t`. */
export function localDate(t: number): string {
  const d = new Date(t)
  const mm = String(d.getMonth() + 1).padStart(2, '0')
  const dd = String(d.getDate()).padStart(2, '0')
  return `${d.getFullYear()}-${mm}-${dd}`
}

/** The signature the app sends with a code request. */
export function smsSignature(date: string, mobile: string, suffix: string): string {
  return md5Hex(`${date}_${mobile}${suffix}`)
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Whether the signature was made for this number on the local date of today, yesterday or
 * tomorrow (a request signed just before midnight, or on a device a time zone away, still counts).
 */
export function signatureValid(signature: string, mobile: string, now: number, suffix: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(signature)) return false
  return [now, now - DAY_MS, now + DAY_MS].some((t) => sameText(smsSignature(localDate(t), mobile, suffix), signature))
}

export interface SmsOptions {
  /** Least time between two codes for one number. */
  intervalMs?: number
  /** Lifetime of a code. */
  ttlMs?: number
  /** Wrong tries after which a code is void. */
  maxAttempts?: number
}

export type SmsCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'used-up'

interface Pending {
  hash: string
  sentAt: number
  expiresAt: number
  attempts: number
}

/** One sent code, kept in memory for the sandbox's own console and for tests. */
export interface SentSms {
  mobile: string
  code: string
  at: number
}

export class SmsDesk {
  private readonly pending = new Map<string, Pending>()
  private readonly sent: SentSms[] = []
  readonly intervalMs: number
  readonly ttlMs: number
  private readonly maxAttempts: number

  constructor(
    private readonly now: Clock,
    /** Delivers the code: the sandbox prints it on its own console. */
    private readonly deliver: (mobile: string, code: string) => void,
    options: SmsOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 60_000
    this.ttlMs = options.ttlMs ?? 5 * 60_000
    this.maxAttempts = options.maxAttempts ?? 5
  }

  /** Sends a new code unless one was sent to the number less than the interval ago. */
  send(mobile: string): 'sent' | 'too-soon' {
    const t = this.now()
    const last = this.pending.get(mobile)
    if (last && t - last.sentAt < this.intervalMs) return 'too-soon'
    const code = randomDigits(4)
    this.pending.set(mobile, { hash: sha256Hex(`${mobile}:${code}`), sentAt: t, expiresAt: t + this.ttlMs, attempts: 0 })
    this.sent.push({ mobile, code, at: t })
    if (this.sent.length > 100) this.sent.shift()
    this.deliver(mobile, code)
    return 'sent'
  }

  /** Checks a code; a right one is used up. */
  check(mobile: string, code: string): SmsCheck {
    const p = this.pending.get(mobile)
    if (!p) return 'none'
    if (p.expiresAt <= this.now()) {
      this.pending.delete(mobile)
      return 'expired'
    }
    if (p.attempts >= this.maxAttempts) return 'used-up'
    if (!sameText(sha256Hex(`${mobile}:${code}`), p.hash)) {
      p.attempts++
      return 'wrong'
    }
    this.pending.delete(mobile)
    return 'ok'
  }

  /** The last code sent to the number (tests and end-to-end runs read it here). */
  latest(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.mobile === mobile) return this.sent[i]!.code
    return undefined
  }
}

export const SMS_CHECK_MSG: Record<Exclude<SmsCheck, 'ok'>, string> = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  'used-up': '验证码错误次数过多，请重新获取',
}
