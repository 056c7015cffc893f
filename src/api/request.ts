import { createLogger, type Logger } from '../common/logger'
import { errorName } from '../common/errorName'
import { storedText, writeStored } from '../common/storageUtil'
import { KEYS } from '../common/storageKeys'
import { isRecord } from '../common/values'
import { http, screen, timers, ui } from '../platform'
import { DEFAULT_TIMEOUT_MS, HttpFailure, isHttpFailure } from '../platform/http'
import type { LoadingHandle } from '../platform/ui'
import { LOGIN_PAGE } from '../routes'
import { savestore } from '../savestore'
import { settings } from '../settings'
import type { ReplyEnvelope, VipTier } from './types'

const log = createLogger('api/request')

/** Base address of the product backend, without a trailing "/". */
export const httpUrl: string = settings.httpUrl

export type RequestMethod = 'GET' | 'POST'

/** Parameters of one call: the query of a GET, the JSON body of a POST. */
export type RequestData = object

export const CODE_SUCCESS = 10010
export const CODE_TOKEN_EXPIRED = 20011
/** Inside a success reply: the action needs a membership. */
export const CODE_NEEDS_MEMBERSHIP = 999

/** Paths that never show the loading overlay. */
export const QUIET_PATHS: ReadonlySet<string> = new Set([
  '/my/mobile_book',
  '/base/config',
  '/my/location',
  '/base/version',
  '/store/rights/use',
  '/store/rights/check',
  '/store/rights/get',
])

/**
 * Paths whose failing replies reach the caller instead of a toast. The two order paths are among
 * them so the payment pages can tell a payment method under maintenance.
 */
export const PASS_THROUGH_PATHS: ReadonlySet<string> = new Set([
  '/my/photos/set',
  '/my/set',
  '/my/mobile_book',
  '/store/order/wechat',
  '/store/order/alipay',
])

export const LOADING_TITLE = '加载中...'
export const NETWORK_FAILURE_TEXT = '接口请求异常'
export const BUY_VIP_PAGE = '/pages/login/buyvip'
export const REFRESH_PATH = '/account/sign/refresh'
/** Delay between a token refresh and the re-issue of the call that met the expiry. */
export const REISSUE_DELAY_MS = 1000
/** Delay of the IM profile update after an IM token reply. */
export const IM_TOKEN_SETTINGS_DELAY_MS = 2000
const FAILURE_TOAST_MS = 3000

/** Why a backend call was rejected after the user was told. Carries no body, header or token. */
export class ReplyError extends Error {
  override name = 'ReplyError'
  constructor(
    readonly path: string,
    /** The reply's `_code`; null when the body was not a reply record. */
    readonly replyCode: number | null,
    /** The text shown to the user. */
    readonly msg: string,
  ) {
    super(`${path} failed with ${replyCode ?? 'a malformed reply'}`)
  }
}

export function isReplyError(e: unknown): e is ReplyError {
  return e instanceof ReplyError
}

/**
 * Logs a failed backend call under `what`, unless the wrapper has already shown it to the user (a
 * refused reply or no reply): callers catch such a failure only to roll back or end a busy state.
 */
export function noteFailure(log: Logger, what: string, e: unknown): void {
  if (isReplyError(e) || isHttpFailure(e)) return
  log.error(`${what} failed`, errorName(e))
}

/** A call the wrapper refused to send: its path is not a backend path. */
export class RequestPathError extends Error {
  override name = 'RequestPathError'
}

// ---- $UnifiedSettings, registered by the entry module ----

export type UnifiedSettingsFn = () => unknown

let unifiedSettings: UnifiedSettingsFn | null = null

/** Registers the operation that copies the signed-in user's record into the IM profile. */
export function setUnifiedSettings(fn: UnifiedSettingsFn | null): void {
  unifiedSettings = fn
}

function runUnifiedSettings(): void {
  if (!unifiedSettings) {
    log.debug('no $UnifiedSettings registered; IM profile not updated')
    return
  }
  try {
    const out = unifiedSettings()
    if (out instanceof Promise) out.catch((e: unknown) => log.warn('$UnifiedSettings failed', errorName(e)))
  } catch (e) {
    log.warn('$UnifiedSettings failed', errorName(e))
  }
}

// ---- process-wide state ----

/** Calls whose HTTP exchange has not completed; the refresh call is not counted. */
let pendingCount = 0
/** How many times the membership gate has taken the user to the membership page. */
let gatesMet = 0

/**
 * How many times the membership gate has taken a call (it only grows). A call taken by the gate
 * never settles; screens compare this number to clear the busy flags set around such a call.
 */
export function membershipGatesMet(): number {
  return gatesMet
}
/**
 * The wrapper's one hold on the loading overlay: opened by the first call that shows it, closed
 * when no call is pending any more (a quiet call keeps it while it overlaps one that showed it).
 */
let overlay: LoadingHandle | null = null

/**
 * One token renewal. Calls answered 20011 while it runs wait for it; the calls it re-issues keep a
 * reference so the login page is relaunched at most once for them.
 */
interface Renewal {
  outcome: Promise<RenewalOutcome> | null
  loginRelaunched: boolean
}

type RenewalOutcome =
  | { kind: 'renewed' }
  | { kind: 'refused' }
  | { kind: 'no-reply'; failure: HttpFailure }
  /** The renewal itself broke (the new tokens could not be stored). */
  | { kind: 'failed'; error: unknown }

let refreshInFlight: Renewal | null = null
let lastRenewal: Renewal | null = null
/** The access token text whose renewal was refused; calls still answered 20011 with it stay put. */
let refusedToken: string | null = null

/** Forgets every process-wide state of the wrapper (test isolation only). */
export function resetRequestWrapper(): void {
  pendingCount = 0
  overlay?.close()
  overlay = null
  refreshInFlight = null
  lastRenewal = null
  refusedToken = null
  unifiedSettings = null
}

// ---- one call ----

interface Call {
  path: string
  data: RequestData | undefined
  method: RequestMethod
  /** Set on a call re-issued after a renewal: it may not start another one. */
  renewedBy: Renewal | null
}

const BACKEND_PATH = /^(\/[A-Za-z0-9_-]+)+$/

/**
 * One backend call: resolves with the reply body of a successful call (or any non-expiry reply of
 * a pass-through path), rejects after the failure has been shown, and never settles when the user
 * has been taken to the membership page or the login page.
 */
export function request<T extends ReplyEnvelope = ReplyEnvelope>(
  path: string,
  data?: RequestData,
  method: RequestMethod = 'GET',
): Promise<T> {
  if (typeof path !== 'string' || !BACKEND_PATH.test(path)) {
    log.error('refused a call to a path that is not a backend path')
    return Promise.reject(new RequestPathError('not a backend path'))
  }
  if (method !== 'GET' && method !== 'POST') {
    return Promise.reject(new RequestPathError(`unsupported method for ${path}`))
  }
  return issue({ path, data: data ?? undefined, method, renewedBy: null }) as Promise<T>
}

function issue(call: Call): Promise<ReplyEnvelope> {
  return new Promise<ReplyEnvelope>((resolve, reject) => {
    pendingCount++
    const token = storedText(KEYS.token)
    const header = token ? { authorization: token, version: String(savestore.version) } : undefined
    if (!QUIET_PATHS.has(call.path) && !overlay?.open) overlay = ui.showLoading({ title: LOADING_TITLE, mask: true })
    const complete = (): void => {
      pendingCount = Math.max(0, pendingCount - 1)
      if (pendingCount === 0) {
        overlay?.close()
        overlay = null
      }
    }
    let sent: Promise<{ data: unknown }>
    try {
      sent = http.request({ url: httpUrl + call.path, method: call.method, data: call.data, header, timeout: DEFAULT_TIMEOUT_MS })
    } catch (e) {
      sent = Promise.reject(e)
    }
    sent.then(
      (res) => {
        try {
          handleReply(call, token, res.data, resolve, reject)
        } catch (e) {
          log.error(`${call.method} ${call.path}: reply not handled`, errorName(e))
          reject(e)
        } finally {
          complete()
        }
      },
      (e: unknown) => {
        try {
          const failure = asFailure(e)
          log.warn(`${call.method} ${call.path}: no reply`, failure.errMsg)
          showNetworkFailure(failure)
          reject(failure)
        } finally {
          complete()
        }
      },
    )
  })
}

function handleReply(
  call: Call,
  sentToken: string,
  body: unknown,
  resolve: (v: ReplyEnvelope | PromiseLike<ReplyEnvelope>) => void,
  reject: (e: unknown) => void,
): void {
  const reply = isRecord(body) ? (body as ReplyEnvelope) : null
  const code = reply && typeof reply._code === 'number' ? reply._code : null

  if (reply && code === CODE_SUCCESS && reply.code === CODE_NEEDS_MEMBERSHIP) {
    // The membership gate: the caller's action is dropped and never settles.
    savestore.setBuyvip(Array.isArray(reply.vips) ? (reply.vips as VipTier[]) : [])
    gatesMet++
    screen.navigateTo(BUY_VIP_PAGE).catch((e: unknown) => log.error('membership page not opened', errorName(e)))
    return
  }
  if (reply && code === CODE_SUCCESS) {
    // Side effects first, so the caller's continuation sees them.
    if (call.path === '/my/info') {
      savestore.saveMyInfo(reply)
      writeStored(KEYS.myInfo, reply)
      runUnifiedSettings()
    } else if (call.path === '/account/im/token') {
      timers.setTimeout(runUnifiedSettings, IM_TOKEN_SETTINGS_DELAY_MS)
    }
    resolve(reply)
    return
  }
  if (reply && code === CODE_TOKEN_EXPIRED) {
    resolve(afterExpiry(call, sentToken))
    return
  }
  if (reply && code !== null && PASS_THROUGH_PATHS.has(call.path)) {
    resolve(reply)
    return
  }
  // A reply that is not a reply record (an error page, a text, a record without `_code`) and a
  // failing reply without a text still tell the user something went wrong: never an empty toast.
  const msg = (reply ? messageOf(reply.msg) : '') || NETWORK_FAILURE_TEXT
  log.warn(`${call.method} ${call.path} failed`, code ?? 'malformed reply')
  ui.showToast({ title: msg, icon: 'none', duration: FAILURE_TOAST_MS })
  reject(new ReplyError(call.path, code, msg))
}

/** The reply's text for the user; '' when it has none worth showing (absent, blank, not text). */
function messageOf(msg: unknown): string {
  if (typeof msg === 'string') return msg.trim() === '' ? '' : msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return ''
}

// ---- expired access token ----

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** What happens to a call answered 20011; the result settles (or not) the caller's promise. */
function afterExpiry(call: Call, sentToken: string): Promise<ReplyEnvelope> {
  if (call.renewedBy) {
    // Already re-issued with a renewed token and still refused: the session is over.
    log.warn(`${call.method} ${call.path}: token refused again after renewal`)
    if (sentToken) refusedToken = sentToken
    relaunchLogin(call.renewedBy)
    return never()
  }
  if (sentToken && sentToken === refusedToken) return never()

  const current = storedText(KEYS.token)
  if (!refreshInFlight && current && current !== sentToken) {
    // The token was renewed (or a new sign-in stored one) since this call was sent.
    return reissueLater(call, lastRenewal ?? { outcome: null, loginRelaunched: false })
  }
  const renewal = refreshInFlight ?? startRenewal()
  return renewal.outcome!.then((outcome) => {
    switch (outcome.kind) {
      case 'renewed':
        return reissueLater(call, renewal)
      case 'refused':
        relaunchLogin(renewal)
        return never<ReplyEnvelope>()
      case 'no-reply':
        showNetworkFailure(outcome.failure)
        throw outcome.failure
      case 'failed':
        throw outcome.error
    }
  })
}

function reissueLater(call: Call, renewal: Renewal): Promise<ReplyEnvelope> {
  return timers.sleep(REISSUE_DELAY_MS).then(() => issue({ ...call, renewedBy: renewal }))
}

function relaunchLogin(renewal: Renewal): void {
  if (renewal.loginRelaunched) return
  renewal.loginRelaunched = true
  screen.reLaunch(LOGIN_PAGE).catch((e: unknown) => log.error('login page not opened', errorName(e)))
}

function startRenewal(): Renewal {
  const renewal: Renewal = { outcome: null, loginRelaunched: false }
  const tokenAtStart = storedText(KEYS.token)
  renewal.outcome = renew()
    .catch((error: unknown): RenewalOutcome => {
      log.error('token refresh failed', errorName(error))
      return { kind: 'failed', error }
    })
    .then((outcome) => {
      if (refreshInFlight === renewal) refreshInFlight = null
      if (outcome.kind === 'renewed') lastRenewal = renewal
      else if (outcome.kind === 'refused' && tokenAtStart) refusedToken = tokenAtStart
      return outcome
    })
  refreshInFlight = renewal
  return renewal
}

/** GET the refresh path with the stored refresh token only; not counted, no overlay. */
async function renew(): Promise<RenewalOutcome> {
  const refreshText = storedText(KEYS.refresh_token)
  if (!refreshText) {
    log.warn('token expired and no refresh token stored')
    return { kind: 'refused' }
  }
  let body: unknown
  try {
    const res = await http.request({
      url: httpUrl + REFRESH_PATH,
      method: 'GET',
      header: { authorization: refreshText },
      timeout: DEFAULT_TIMEOUT_MS,
    })
    body = res.data
  } catch (e) {
    const failure = asFailure(e)
    log.warn('token refresh got no reply', failure.errMsg)
    return { kind: 'no-reply', failure }
  }
  if (!isRecord(body) || body._code !== CODE_SUCCESS) {
    log.warn('token refresh refused', isRecord(body) ? body._code : 'malformed reply')
    return { kind: 'refused' }
  }
  const { token_type: type, access_token: access, refresh_token: refresh } = body
  if (typeof type !== 'string' || typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) {
    log.warn('token refresh reply lacks its tokens')
    return { kind: 'refused' }
  }
  writeStored(KEYS.token, `${type} ${access}`)
  writeStored(KEYS.refresh_token, `${type} ${refresh}`)
  return { kind: 'renewed' }
}

// ---- failures ----

function asFailure(e: unknown): HttpFailure {
  if (isHttpFailure(e)) return e
  // Only the kind of error goes into the record: a message could carry an address or a body.
  return new HttpFailure(`request:fail ${e instanceof Error ? e.name : 'error'}`)
}

function showNetworkFailure(failure: HttpFailure): void {
  ui.showToast({ title: NETWORK_FAILURE_TEXT + JSON.stringify(failure), icon: 'none' })
}
