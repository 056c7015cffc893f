/**
 * Third-party sign-in: the runtime's list of sign-in providers and the WeChat authorisation,
 * which hands back a one-time code that the backend exchanges for the user's WeChat identity.
 */

/** The provider name of WeChat in the runtime's list. */
export const WECHAT_PROVIDER = 'weixin'

export interface AuthorizeOptions {
  /** Milliseconds before the authorisation gives up. */
  timeoutMs: number
}

export interface AuthorizeResult {
  /** The one-time authorisation code (never logged). */
  code: string
}

/** Why an authorisation or the provider list failed. */
export type OAuthFailureKind = 'unavailable' | 'cancelled' | 'timeout' | 'failed'

export class OAuthError extends Error {
  override name = 'OAuthError'
  constructor(
    readonly kind: OAuthFailureKind,
    /** The runtime's own description, e.g. "login:fail cancel". */
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

export function isOAuthError(e: unknown): e is OAuthError {
  return e instanceof OAuthError
}

export interface OAuthService {
  /** The sign-in providers the runtime offers; rejects with an `OAuthError` when it cannot tell. */
  getProviders(): Promise<string[]>
  /**
   * Authorisation only (no profile is read): resolves with a one-time code, or rejects with an
   * `OAuthError` (refused, cancelled, timed out).
   */
  authorize(provider: string, options: AuthorizeOptions): Promise<AuthorizeResult>
}
