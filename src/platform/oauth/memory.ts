import { timers, type TimerHandle } from '../timers'
import { OAuthError, WECHAT_PROVIDER, type AuthorizeOptions, type AuthorizeResult, type OAuthService } from './index'

interface PendingAuthorization {
  provider: string
  options: AuthorizeOptions
  settle: (outcome: string | OAuthError) => void
}

/**
 * Scriptable sign-in for tests. `providers` null makes the provider list fail; authorisations
 * wait for `answer(code)` or `fail(error)` (or answer at once from `autoAnswer`), and time out
 * after their `timeoutMs` like the real one.
 */
export class MemoryOAuth implements OAuthService {
  /** The list `getProviders` gives; null: the call fails. */
  providers: string[] | null = [WECHAT_PROVIDER]
  /** Every authorisation asked for, oldest first. */
  readonly authorizations: { provider: string; options: AuthorizeOptions }[] = []
  /** When set, authorisations answer at once: a text is the code, an `OAuthError` the failure. */
  autoAnswer: string | OAuthError | null = null
  providerCalls = 0
  private pending: PendingAuthorization[] = []

  reset(): void {
    this.providers = [WECHAT_PROVIDER]
    this.authorizations.length = 0
    this.autoAnswer = null
    this.providerCalls = 0
    this.pending = []
  }

  async getProviders(): Promise<string[]> {
    this.providerCalls++
    if (this.providers === null) throw new OAuthError('unavailable', 'getProvider:fail')
    return [...this.providers]
  }

  authorize(provider: string, options: AuthorizeOptions): Promise<AuthorizeResult> {
    this.authorizations.push({ provider, options: { ...options } })
    if (this.autoAnswer !== null) return settleWith(this.autoAnswer)
    return new Promise<AuthorizeResult>((resolve, reject) => {
      let timer: TimerHandle | null = null
      const entry: PendingAuthorization = {
        provider,
        options,
        settle: (outcome) => {
          timers.clearTimeout(timer)
          this.pending = this.pending.filter((p) => p !== entry)
          if (typeof outcome === 'string') resolve({ code: outcome })
          else reject(outcome)
        },
      }
      timer = timers.setTimeout(() => entry.settle(new OAuthError('timeout', 'login:fail timeout')), options.timeoutMs)
      this.pending.push(entry)
    })
  }

  /** Whether an authorisation waits for an answer. */
  get waiting(): number {
    return this.pending.length
  }

  /** The user allows the oldest waiting authorisation: it resolves with `code`. */
  answer(code: string): void {
    this.oldest().settle(code)
  }

  /** The oldest waiting authorisation fails. */
  fail(error: OAuthError = new OAuthError('cancelled', 'login:fail cancel')): void {
    this.oldest().settle(error)
  }

  private oldest(): PendingAuthorization {
    const p = this.pending[0]
    if (!p) throw new Error('no authorisation is waiting')
    return p
  }
}

function settleWith(outcome: string | OAuthError): Promise<AuthorizeResult> {
  return typeof outcome === 'string' ? Promise.resolve({ code: outcome }) : Promise.reject(outcome)
}
