/**
 * The hand-off after a successful sign-in. Every sign-in method of the login page ends here with
 * its success reply.
 *
 * For now it stores the tokens and opens the home tab. The sign-in completion fills in the rest
 * here: GET "/my/info", the app-wide IM start and IM connect, and the first-login profile wizard
 * at the first missing profile field (or the home tab when the profile is complete).
 */
import type { TokenReply } from '../../api/types'
import { createLogger } from '../../common/logger'
import { storageUtil } from '../../common/storageUtil'
import { screen } from '../../platform'
import { signInTokenTexts } from './login'

const log = createLogger('pages/login')

export const HOME_TAB = '/pages/index/index'

/** How the user signed in (for the log; it changes nothing). */
export type SignInMethod = 'wechat' | 'one-click' | 'code' | 'password'

/** A success reply that does not carry the sign-in tokens. */
export class SignInReplyError extends Error {
  override name = 'SignInReplyError'
}

/**
 * Completes a sign-in with its success reply: stores "token" and "refresh_token" (token type, one
 * blank, token), then goes on. Rejects with a `SignInReplyError`, storing nothing, when the reply
 * lacks its tokens.
 */
export async function completeSignIn(reply: TokenReply, method: SignInMethod): Promise<void> {
  const texts = signInTokenTexts(reply)
  if (!texts) throw new SignInReplyError('the sign-in reply carries no tokens')
  storageUtil.setItem('token', texts.token)
  storageUtil.setItem('refresh_token', texts.refreshToken)
  log.info('signed in', method)
  await screen.switchTab(HOME_TAB)
}
