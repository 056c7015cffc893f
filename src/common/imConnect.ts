/**
 * Getting IM credentials from the backend and connecting the IM client with them: the IM client
 * id goes to POST "/account/im/token", and the reply's user id and IM token open the connection
 * and are stored for the next start.
 */
import { imtoken } from '../api/endpoints'
import { LOADING_TITLE } from '../api/request'
import { ui } from '../platform'
import { createLogger } from './logger'
import { errorName } from './errorName'
import { loadImRuntime } from './imLoader'
import { storedText, writeStored } from './storageUtil'
import { KEYS } from './storageKeys'

const log = createLogger('imConnect')

function nonEmptyText(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : ''
}

/** The user id and IM token the IM client connects with. */
export interface ImCredentials {
  userId: string
  token: string
}

/** The stored IM credentials, or null unless both "im_userId" and "im_token" are non-empty texts. */
export function storedImCredentials(): ImCredentials | null {
  const userId = storedText(KEYS.im_userId)
  const token = storedText(KEYS.im_token)
  return userId && token ? { userId, token } : null
}

/**
 * Asks the backend for IM credentials and connects with them. Resolves once done; a refused
 * request (already shown by the request wrapper) or a reply without both credentials leaves the
 * stored credentials as they were and connects nothing. Never rejects.
 */
export async function connectIm(): Promise<void> {
  // the IM client comes with the IM side's chunk, which the login page does not load up front
  let kvc: Awaited<ReturnType<typeof loadImRuntime>>['kvc']
  try {
    kvc = (await loadImRuntime()).kvc
  } catch (e) {
    log.warn('IM side not loaded; not connected', errorName(e))
    return
  }
  const loading = ui.showLoading({ title: LOADING_TITLE, mask: true })
  let reply
  try {
    const clientId = kvc.getClientId()
    writeStored(KEYS.clientId, clientId)
    reply = await imtoken({ clientId })
  } catch (e) {
    log.warn('no IM credentials', errorName(e))
    return
  } finally {
    loading.close()
  }
  const userId = nonEmptyText(reply.userId)
  const token = nonEmptyText(reply.token)
  if (!userId || !token) {
    log.warn('IM token reply without its credentials; not connected')
    return
  }
  kvc.connect(userId, token)
  writeStored(KEYS.im_userId, userId)
  writeStored(KEYS.im_token, token)
}
