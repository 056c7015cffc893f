/**
 * Client of the IM package's app server: group announcements (the only operations the app
 * calls), and the sign-in, password and favourite operations it offers, kept available in the
 * same form. Every operation is one JSON POST; the promise resolves with the reply's `result`
 * and rejects with an `AppServerRequestError` (no usable reply) or an `AppServerError` (the
 * server's own code). Nothing is shown to the user here.
 *
 * The app-server token lives under "authToken-app" and goes out with every request; it is
 * never logged.
 */
import { createLogger } from '../common/logger'
import { httpsHostOf, isLocalSandboxAddress } from '../common/urlPolicy'
import { storedText, writeStored } from '../common/storageUtil'
import { KEYS } from '../common/storageKeys'
import { isRecord } from '../common/values'
import Config from '../config'
import kvc from '../kvc/client/KvcManager'
import kvcUIKit from '../kvc/client/KvcUIKit'
import { FavItem } from '../kvc/model/FavItem'
import type { Message } from '../kvc/model/Message'
import { http } from '../platform'
import { isHttpFailure, type HttpResponse } from '../platform/http'
import { settings } from '../settings'

const log = createLogger('api/appServer')

/** Storage key of the app-server token. */
export const APP_SERVER_TOKEN_KEY = KEYS['authToken-app'].key

/** The reply body of every operation. */
export interface AppServerReply<R = unknown> {
  /** 0 for success. */
  code: number
  message?: string
  result?: R
}

/** The server answered with a code other than 0. Its text form is the code, "-", the message. */
export class AppServerError extends Error {
  override name = 'AppServerError'
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message)
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`
  }
}

/** No usable reply: no address, no answer, an HTTP status other than 200, or a body of another shape. */
export class AppServerRequestError extends Error {
  override name = 'AppServerRequestError'
}

export function isAppServerError(error: unknown): error is AppServerError {
  return error instanceof AppServerError
}

/**
 * Whether an app-server base address may be used: https, or in a local development build also
 * the local sandbox (a same-origin path or a loopback host). The token goes with every request,
 * so it never travels in the clear outside development.
 */
export function isUsableAppServerAddress(address: unknown, allowLocalSandbox: boolean = settings.isLocalDevelopment): address is string {
  if (typeof address !== 'string' || address === '') return false
  if (allowLocalSandbox && isLocalSandboxAddress(address)) return true
  return httpsHostOf(address) !== null
}

type Mode = 'result' | 'body' | 'response'

/** The reply body, or a clear error when it is not one of the app server's replies. */
function replyOf(data: unknown): AppServerReply {
  if (!isRecord(data) || typeof data.code !== 'number' || !Number.isInteger(data.code)) {
    throw new AppServerRequestError('request error: the reply is not an app-server reply')
  }
  return { code: data.code, message: typeof data.message === 'string' ? data.message : '', result: data.result }
}

function describeFailure(error: unknown): string {
  if (isHttpFailure(error)) return error.errMsg
  return error instanceof Error ? error.message : String(error)
}

/** The token of a login reply: the header "authtoken", else "authToken"; "" when neither is a text. */
function tokenOf(header: Record<string, string> | undefined): string {
  const lower = header?.authtoken
  const camel = header?.authToken
  return typeof lower === 'string' ? lower : typeof camel === 'string' ? camel : ''
}

export class AppServerApi {
  /** The configured base address, when it may be used. */
  private base(): string {
    const base = Config.APP_SERVER
    if (!base) throw new AppServerRequestError('request error: no app server address is configured')
    if (!isUsableAppServerAddress(base)) throw new AppServerRequestError('request error: the app server address must be https')
    return base
  }

  private async post(path: string, body: unknown, mode: 'response'): Promise<HttpResponse>
  private async post(path: string, body: unknown, mode: 'body'): Promise<AppServerReply>
  private async post(path: string, body: unknown, mode?: 'result'): Promise<unknown>
  private async post(path: string, body: unknown, mode: Mode = 'result'): Promise<unknown> {
    const url = this.base() + path
    // Read when the request starts: a request sent during a login goes with the earlier token.
    const token = storedText(KEYS['authToken-app'])
    let response: HttpResponse
    try {
      response = await http.request({
        url,
        method: 'POST',
        data: body,
        header: { 'content-type': 'application/json', authToken: token },
      })
    } catch (error) {
      throw new AppServerRequestError('request error: ' + describeFailure(error), { cause: error })
    }
    if (response.statusCode !== 200) throw new AppServerRequestError('request error, status code: ' + response.statusCode)
    if (mode === 'response') return response
    const reply = replyOf(response.data)
    // The body as the server sent it, members beyond the three included.
    if (mode === 'body') return response.data
    if (reply.code !== 0) throw new AppServerError(reply.code, reply.message ?? '')
    return reply.result
  }

  /** Signs in and keeps the token the reply carries for the next requests and the call kit. */
  private async login(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await this.post(path, body, 'response')
    const reply = replyOf(response.data)
    if (reply.code !== 0) throw new AppServerError(reply.code, reply.message ?? '')
    const token = tokenOf(response.header)
    if (token !== '') {
      writeStored(KEYS['authToken-app'], token)
      kvcUIKit.setupAppServer(this.base(), token)
    } else {
      log.info('login reply without a token; the stored one stays')
    }
    return reply.result
  }

  requestAuthCode(mobile: string): Promise<unknown> {
    return this.post('/send_code', { mobile })
  }

  async loinWithPassword(mobile: string, password: string): Promise<unknown> {
    return this.login('/login_pwd', { mobile, password, platform: Config.getKVCPlatform(), clientId: kvc.getClientId() })
  }

  async loginWithAuthCode(mobile: string, code: string): Promise<unknown> {
    return this.login('/login', { mobile, code, platform: Config.getKVCPlatform(), clientId: kvc.getClientId() })
  }

  changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    return this.post('/change_pwd', { oldPassword, newPassword })
  }

  requestResetPasswordAuthCode(): Promise<unknown> {
    return this.post('/send_reset_code', {})
  }

  resetPassword(resetCode: string, newPassword: string): Promise<unknown> {
    return this.post('/reset_pwd', { resetCode, newPassword })
  }

  /** The group's announcement; the page shows its `text` (see `announcementText`). */
  getGroupAnnouncement(groupId: string): Promise<unknown> {
    return this.post('/get_group_announcement', { groupId })
  }

  updateGroupAnnouncement(author: string, groupId: string, text: string): Promise<unknown> {
    return this.post('/put_group_announcement', { author, groupId, text })
  }

  /** Sends the favourite record of a message to the favourites service. */
  async favMessage(message: Message): Promise<unknown> {
    const item = FavItem.fromMessage(message)
    const conversation = item.conversation
    return this.post('/fav/add', {
      messageUid: item.messageUid?.toString(),
      type: item.favType,
      convType: conversation?.type,
      convTarget: conversation?.target,
      convLine: conversation?.line,
      origin: item.origin,
      sender: item.sender,
      title: item.title,
      url: item.url,
      thumbUrl: item.thumbUrl,
      data: item.data,
    })
  }

  /** The whole reply body, whatever its code. */
  getFavList(id: number | string, count = 20): Promise<AppServerReply> {
    return this.post('/fav/list', { id, count }, 'body')
  }

  /** The id goes into the path as one segment; an empty id is refused without a request. */
  async delFav(id: number | string): Promise<unknown> {
    const segment = id === null || id === undefined ? '' : String(id)
    if (segment === '') throw new AppServerRequestError('request error: no favourite id')
    return this.post('/fav/del/' + encodeURIComponent(segment), '')
  }
}

/** The text of an announcement result; "" when it holds none. */
export function announcementText(result: unknown): string {
  return isRecord(result) && typeof result.text === 'string' ? result.text : ''
}

/** The process's one app-server client. */
const appServerApi = new AppServerApi()

export default appServerApi
