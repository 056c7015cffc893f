// @vitest-environment node
/**
 * The app's request wrapper against the sandbox: the in-memory platform's HTTP client forwards
 * every request to the sandbox (through `inject`, as the wire would carry it), the sandbox's
 * access tokens live one second, and the wrapper's own waits run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REFRESH_PATH, REISSUE_DELAY_MS, request } from '../src/api/request'
import { storageUtil } from '../src/common/storageUtil'
import { withQuery } from '../src/platform/http'
import { memPlatform } from '../src/testing/platform'
import { track } from '../src/testing/promises'
import { settings } from '../src/settings'
import { Code } from './backend/envelope'
import { testSandbox, type TestSandbox } from './testing'

// the wrapper's log lines (expiry, refusals) would only clutter the run
vi.mock('../src/common/logger', () => import('../src/testing/recordingLogger'))

/**
 * Access tokens count as expired once `expiresAt <= now`, so a token issued at t is refused from t
 * + 1000. The tests step to t + 1001, well inside the 60,000 ms of the refresh token.
 */
const TTL_MS = 1000

/** Lets socket-free work in flight (the sandbox's replies) run; the fake clock stays put. */
async function flush(until: () => boolean): Promise<void> {
  // The condition is checked before each turn, for at most 1000 turns of the event loop.
  // `setImmediate` must stay real here: were it faked as well, this wait would hang.
  for (let i = 0; i < 1000 && !until(); i++) await new Promise((r) => setImmediate(r))
  if (!until()) throw new Error('the sandbox did not answer')
}

describe('request wrapper against the sandbox', () => {
  let sb: TestSandbox
  /** The "authorization" header of every request the sandbox received, by path. */
  const sent: { path: string; authorization?: string }[] = []

  beforeEach(async () => {
    // The array is shared by the tests, so it is emptied in place; otherwise the exact lists
    // expected below would include earlier requests.
    sent.length = 0
    sb = await testSandbox({ tokenTtlMs: TTL_MS, refreshTtlMs: 60_000 })
    await sb.app.ready()
    memPlatform().http.fallback = async (req) => {
      const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url
      // Recorded before the sandbox is asked, so an entry proves that the request left, not that
      // its reply is back. The base URL is cut off so that paths compare directly with
      // `REFRESH_PATH`.
      sent.push({ path: req.path.slice(settings.httpUrl.length), authorization: req.header?.authorization })
      const res = await sb.app.inject({
        method: req.method,
        url,
        headers: req.header,
        ...(req.method === 'GET' || req.data === undefined ? {} : { payload: req.data as object }),
      })
      return { status: res.statusCode, body: res.json(), header: {} }
    }
    // Installed only after the sandbox is ready, so its start runs on real timers. These timers
    // and `sb.clock` are independent: advancing one neither expires tokens nor fires waits of the
    // other.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await sb.close()
  })

  // `signIn` calls the sandbox directly, so it leaves nothing in `sent`. The stored texts include
  // the "Bearer " prefix, the same form the headers are compared with.
  async function signedIn(mobile: string): Promise<{ token: string; refresh: string }> {
    const t = await sb.signIn(mobile)
    storageUtil.setItem('token', t.token)
    storageUtil.setItem('refresh_token', t.refresh)
    return t
  }

  it('refreshes an expired token, stores the new pair and re-issues the call, which settles the first promise', async () => {
    const { token, refresh } = await signedIn('13900000031')
    const first = await request<{ _code: number; mobile?: string }>('/my/info')
    expect(first._code).toBe(Code.OK)

    sb.clock.advance(TTL_MS + 1)
    const call = track(request<{ _code: number; mobile?: string }>('/my/info'))
    await flush(() => storageUtil.getItem('token') !== token)
    const renewed = storageUtil.getItem('token') as string
    expect(renewed).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/)
    // `World.refresh` hands back the refresh token it was given; only the access token is new.
    expect(storageUtil.getItem('refresh_token')).toBe(refresh)
    // The re-issue is still held by the faked `setTimeout`, so the new token is stored while the
    // caller waits.
    expect(call.state).toBe('pending')

    await vi.advanceTimersByTimeAsync(REISSUE_DELAY_MS)
    await flush(() => call.state !== 'pending')
    expect(call).toMatchObject({ state: 'resolved', value: { _code: Code.OK, mobile: '13900000031' } })
    expect(sent).toEqual([
      { path: '/my/info', authorization: token },
      { path: '/my/info', authorization: token },
      { path: REFRESH_PATH, authorization: refresh },
      { path: '/my/info', authorization: renewed },
    ])
    expect(memPlatform().screen.navigations).toEqual([])
  })

  it('renews once for calls that expire together, and re-issues each of them', async () => {
    await signedIn('13900000032')
    sb.clock.advance(TTL_MS + 1)
    const calls = [track(request('/my/info')), track(request('/my/photos/get')), track(request('/base/check/kodo', { key: 'none' }))]
    await flush(() => sent.some((s) => s.path === REFRESH_PATH) && sent.length >= 4)
    // Four entries could also be two calls and two refreshes, so this waits until all three calls
    // have gone out.
    await flush(() => sent.filter((s) => s.path !== REFRESH_PATH).length === 3)
    await vi.advanceTimersByTimeAsync(REISSUE_DELAY_MS)
    await flush(() => calls.every((c) => c.state !== 'pending'))
    expect(sent.filter((s) => s.path === REFRESH_PATH)).toHaveLength(1)
    expect(calls.map((c) => c.state)).toEqual(['resolved', 'resolved', 'rejected'])
    // the last one failed on its own merits after the renewal, and said so
    expect(memPlatform().ui.toasts.at(-1)).toMatchObject({ title: '图片不存在' })
  })

  it('takes the user to the login page, leaving the call unsettled, when the session has ended', async () => {
    const { token } = await signedIn('13900000033')
    // The wrapper's storage still holds the old tokens. `authenticate` answers "expired" for an
    // unknown token too, hence the refresh attempt expected below.
    await sb.call('GET', '/account/sign/out', undefined, token)
    const call = track(request('/my/info'))
    await flush(() => memPlatform().screen.navigations.length > 0)
    // Long enough for a wrongly scheduled re-issue to fire and show up in `sent`.
    await vi.advanceTimersByTimeAsync(REISSUE_DELAY_MS * 5)
    expect(memPlatform().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(call.state).toBe('pending')
    expect(sent.map((s) => s.path)).toEqual(['/my/info', REFRESH_PATH])
  })

  it('takes the user to the login page when the refresh token has expired too', async () => {
    await signedIn('13900000034')
    // Past both lifetimes: `refresh` finds the session expired, closes it and returns null.
    sb.clock.advance(60_001)
    const call = track(request('/my/photos/get'))
    await flush(() => memPlatform().screen.navigations.length > 0)
    expect(memPlatform().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(call.state).toBe('pending')
  })
})
