/**
 * The reply envelope of the product backend: every reply is a JSON object with `_code` and `msg`
 * and the operation's own fields at the top level.
 */

export const Code = {
  /** Success. */
  OK: 10010,
  /** The access token has expired (or is unknown): the app refreshes its tokens and calls again. */
  TOKEN_EXPIRED: 20011,
  /** The refresh token is expired or unknown: the app returns to the login page. */
  REFRESH_REFUSED: 20012,
  /** A refused operation or bad input; `msg` says why. */
  FAIL: 10020,
  /** The call needs a signed-in user and carried no token. */
  NOT_SIGNED_IN: 10030,
  /** No such operation. */
  NOT_FOUND: 10404,
  /** The sandbox itself failed. */
  SERVER_ERROR: 10500,
} as const

export interface Envelope {
  _code: number
  msg: string
  [field: string]: unknown
}

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { _code: Code.OK, msg: 'success', ...fields }
}

export function fail(msg: string, code: number = Code.FAIL): Envelope {
  return { _code: code, msg }
}

/** Bad input of a call, answered with a failing `_code` and this message. */
export class BadRequest extends Error {
  override name = 'BadRequest'
}
