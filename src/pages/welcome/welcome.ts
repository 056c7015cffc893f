/**
 * The first page's decision: with a stored token the home tab (after the IM connection is
 * started), without one the login page.
 */
import { connectIm, storedImCredentials, type ImCredentials } from '../../common/imConnect'
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { loadImRuntime } from '../../common/imLoader'
import { hasStoredToken } from '../../common/storageUtil'
import { screen } from '../../platform'
import { HOME_TAB, LOGIN_PAGE } from '../../routes'

const log = createLogger('pages/welcome')

/** What the welcome page does with the stored values. */
export type WelcomeStep =
  | { kind: 'login' }
  | { kind: 'home'; im: ImCredentials | null }

/**
 * The step for what is stored: a non-empty "token" means a signed-in user (whether it is still
 * valid is found by the first backend call); the IM credentials are used when both are stored.
 */
export function welcomeStep(): WelcomeStep {
  if (!hasStoredToken()) return { kind: 'login' }
  return { kind: 'home', im: storedImCredentials() }
}

/**
 * Runs the welcome page: connects the IM client with the stored credentials (or, without them,
 * asks the backend for new ones without waiting) and switches to the home tab; without a token it
 * puts the login page in its place.
 */
export async function runWelcome(): Promise<void> {
  const step = welcomeStep()
  if (step.kind === 'login') {
    await screen.redirectTo(LOGIN_PAGE).catch((e: unknown) => log.error('login page not opened', e))
    return
  }
  const im = step.im
  if (im) {
    // with a stored token the entry module has loaded the IM side before the app mounted
    await loadImRuntime().then(
      ({ kvc }) => kvc.connect(im.userId, im.token),
      (e: unknown) => log.error('IM side not loaded; not connected', errorName(e)),
    )
  } else void connectIm()
  await screen.switchTab(HOME_TAB).catch((e: unknown) => log.error('home tab not opened', e))
}
