/*
 * Runs `request` against a fake backend and an in-memory platform and pins down what the caller,
 * the screen and the storage see of a reply. A test arranges replies for a path, issues the call,
 * advances fake time and then compares the promise's state with the toasts, navigations, stored
 * values and requests recorded on the way. Token renewal gets the largest group, since it ties
 * together several calls, the stored tokens and a delay. `savestore` and `logLines` are shared by
 * the tests and reset before each one, and fake timers must be running before a call is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../platform/http'
import { savestore } from '../savestore'
import { backend, urlOf } from '../testing/backend'
import { memPlatform } from '../testing/platform'
import { track } from '../testing/promises'
import { logLines } from '../testing/recordingLogger'
import { httpUrl, isReplyError, request, RequestPathError, setUnifiedSettings, type RequestMethod } from './index'

// Log lines are recorded, so tests can check what is logged (and the run stays quiet).
vi.mock('../common/logger', () => import('../testing/recordingLogger'))

const REFRESH = '/account/sign/refresh'
/**
 * Type and token are joined with a space when stored, so this reply leaves "Bearer access-2" as
 * `token` and "Bearer refresh-2" as `refresh_token`. It has no `_code` of its own; `backend.reply`
 * supplies 10010.
 */
const RENEWED = { token_type: 'Bearer', access_token: 'access-2', refresh_token: 'refresh-2' }

/** Runs every timer and promise due within `ms`. */
const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/**
 * Fetches the platform anew at each use instead of keeping it in a variable. The tests count on
 * calls within one test reaching the same state: one call removes a stored token, a later one
 * reads the navigations that followed.
 */
function mem() {
  return memPlatform()
}

beforeEach(() => {
  // Emptied in place, because the recording logger writes to this same array and an imported
  // binding cannot be assigned a new one.
  logLines.length = 0
  vi.useFakeTimers()
  // These three values are what later assertions start from: "1.0.2" is the version header
  // expected before another is set, `{ base: { coin: 0 } }` shows that a user record was left
  // alone, and the empty offers make a stored offer visible.
  savestore.setVersion('1.0.2')
  savestore.saveMyInfo({ base: { coin: 0 } })
  savestore.setBuyvip([])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request', () => {
  describe('reply codes', () => {
    type Case = {
      name: string
      path: string
      method?: RequestMethod
      /** Replies of the path, in order; 'no-reply' fails the exchange. */
      replies: unknown[]
      /**
       * Fields left out have a meaning. Without `value` a rejected case must carry a reply error,
       * without `navigations` no page may have been opened, and without `refreshes` no refresh may
       * have been sent. `toast: null` demands that none was shown, while a missing `toast` skips
       * the check.
       */
      expected: {
        state: 'resolved' | 'rejected' | 'pending'
        value?: unknown
        toast?: { title: string; icon: 'none'; duration?: number } | null
        navigations?: { op: string; url: string }[]
        refreshes?: number
      }
    }
    // Read together, the rows give the order of the decisions. Gating (`code` 999) and expiry
    // (20011) apply to pass-through paths too. Only after that does pass-through matter, and only
    // for a record that has a `_code`: on "/my/set" 40000 resolves, whereas a list or a record
    // without `_code` rejects with a toast. The HTTP status does not decide, so a 500 with `_code`
    // 10010 still resolves.
    const cases: Case[] = [
      {
        name: '10010 resolves with the body',
        path: '/open/user/info',
        replies: [{ _code: 10010, data: { id: 'u2' } }],
        expected: { state: 'resolved', value: { _code: 10010, data: { id: 'u2' } }, toast: null },
      },
      {
        name: '10010 with HTTP status 500 still resolves (the body decides)',
        path: '/open/new',
        replies: [{ status: 500, body: { _code: 10010, data: [] } }],
        expected: { state: 'resolved', value: { _code: 10010, data: [] }, toast: null },
      },
      {
        name: '10010 + 999 opens the membership page and never settles',
        path: '/open/like',
        method: 'POST',
        replies: [{ _code: 10010, code: 999, vips: [{ level: 1, name: 'VIP' }] }],
        expected: { state: 'pending', toast: null, navigations: [{ op: 'navigateTo', url: '/pages/login/buyvip' }] },
      },
      {
        name: '10010 + 999 on a pass-through path is gated too',
        path: '/my/set',
        method: 'POST',
        replies: [{ _code: 10010, code: 999, vips: [] }],
        expected: { state: 'pending', toast: null, navigations: [{ op: 'navigateTo', url: '/pages/login/buyvip' }] },
      },
      {
        name: '20011 refreshes and settles with the re-issued call',
        path: '/pyq/list',
        replies: [{ _code: 20011 }, { _code: 10010, list: { data: [] } }],
        expected: { state: 'resolved', value: { _code: 10010, list: { data: [] } }, toast: null, refreshes: 1 },
      },
      {
        name: '20011 on a pass-through path refreshes too',
        path: '/my/photos/set',
        method: 'POST',
        replies: [{ _code: 20011 }, { _code: 30001, msg: '图片违规' }],
        expected: { state: 'resolved', value: { _code: 30001, msg: '图片违规' }, toast: null, refreshes: 1 },
      },
      {
        name: 'a failing code on a pass-through path reaches the caller without a toast',
        path: '/my/set',
        method: 'POST',
        replies: [{ _code: 40000, msg: '昵称违规' }],
        expected: { state: 'resolved', value: { _code: 40000, msg: '昵称违规' }, toast: null },
      },
      {
        name: 'a failing WeChat order reaches the payment page',
        path: '/store/order/wechat',
        method: 'POST',
        replies: [{ _code: 40000, msg: 'wechatPayment_Err' }],
        expected: { state: 'resolved', value: { _code: 40000, msg: 'wechatPayment_Err' }, toast: null },
      },
      {
        name: 'a failing Alipay order reaches the payment page',
        path: '/store/order/alipay',
        method: 'POST',
        replies: [{ _code: 40000, msg: 'aliPayment_Err' }],
        expected: { state: 'resolved', value: { _code: 40000, msg: 'aliPayment_Err' }, toast: null },
      },
      {
        name: 'a failing recharge shows its msg and rejects',
        path: '/wallet/recharge',
        method: 'POST',
        replies: [{ _code: 40000, msg: 'wechatPayment_Err' }],
        expected: { state: 'rejected', toast: { title: 'wechatPayment_Err', icon: 'none', duration: 3000 } },
      },
      {
        name: 'a failing code shows msg for 3000 ms and rejects',
        path: '/open/like',
        method: 'POST',
        replies: [{ _code: 40001, msg: '今日次数已用完' }],
        expected: { state: 'rejected', toast: { title: '今日次数已用完', icon: 'none', duration: 3000 } },
      },
      {
        name: 'a record without _code is a failure',
        path: '/open/fun',
        replies: [{ msg: '服务繁忙' }],
        expected: { state: 'rejected', toast: { title: '服务繁忙', icon: 'none', duration: 3000 } },
      },
      ...[
        { name: 'an HTTP 500 with a text body', reply: { status: 500, body: 'Internal Server Error' } },
        { name: 'an HTTP 502 with an HTML page', reply: { status: 502, body: '<html><body>Bad Gateway</body></html>' } },
        { name: 'an empty body', reply: { status: 200, body: '' } },
        { name: 'JSON without _code or msg', reply: { error: 'boom' } },
        { name: 'a failing _code without msg', reply: { _code: 40000 } },
        { name: 'a failing _code with a blank msg', reply: { _code: 40000, msg: '  ' } },
        { name: 'a failing _code whose msg is not text', reply: { _code: 40000, msg: { text: 'x' } } },
      ].map(({ name, reply }): Case => ({
        name: `${name} is a failure shown as "接口请求异常"`,
        path: '/open/fun',
        replies: [reply],
        expected: { state: 'rejected', toast: { title: '接口请求异常', icon: 'none', duration: 3000 } },
      })),
      {
        name: 'a body that is not a record fails even on a pass-through path',
        path: '/my/set',
        method: 'POST',
        replies: [{ status: 200, body: [1, 2] }],
        expected: { state: 'rejected', toast: { title: '接口请求异常', icon: 'none', duration: 3000 } },
      },
      {
        name: 'a record without _code fails even on a pass-through path',
        path: '/my/set',
        method: 'POST',
        replies: [{ msg: '服务繁忙' }],
        expected: { state: 'rejected', toast: { title: '服务繁忙', icon: 'none', duration: 3000 } },
      },
      {
        name: 'no reply shows the failure record and rejects with it',
        path: '/open/everyday',
        replies: ['no-reply'],
        expected: {
          state: 'rejected',
          value: new HttpFailure('request:fail timeout'),
          toast: { title: '接口请求异常{"errMsg":"request:fail timeout"}', icon: 'none' },
        },
      },
    ]

    it.each(cases)('$name', async ({ path, method = 'GET', replies, expected }) => {
      backend.signIn()
      // Arranged for every row although only the 20011 rows use it; an unwanted refresh in another
      // row then shows up in the count below rather than as a missing reply.
      backend.reply(REFRESH, RENEWED)
      // Each reply is queued for one use, so the order of `replies` is the order of the exchanges:
      // for `[20011, 10010]` the first call expires and the re-issued one succeeds.
      for (const r of replies) {
        if (r === 'no-reply') backend.noReply(path, 'request:fail timeout', { once: true })
        else if (r && typeof r === 'object' && 'body' in r) {
          // A reply with a `body` key is read as status plus body, anything else as a body by
          // itself. A backend record with a field named `body` would therefore have to be wrapped
          // in this form.
          const { status, body } = r as { status: number; body: unknown }
          backend.replyRaw(path, body, { once: true, status })
        } else backend.replyRaw(path, r, { once: true })
      }

      const t = track(request(path, undefined, method))
      // Long enough for the 1000 ms wait between a renewal and the re-issued call. A promise still
      // 'pending' after it counts as one that does not settle.
      await advance(5000)

      expect(t.state).toBe(expected.state)
      // The presence of the key is tested, not its value, so a row could also expect `undefined`.
      if ('value' in expected) expect(t.value).toEqual(expected.value)
      if (expected.state === 'rejected' && !('value' in expected)) expect(isReplyError(t.value)).toBe(true)
      if (expected.toast === null) expect(mem().ui.toasts).toEqual([])
      else if (expected.toast) expect(mem().ui.toasts).toEqual([expected.toast])
      expect(mem().screen.navigations).toEqual(expected.navigations ?? [])
      expect(backend.sent(REFRESH)).toHaveLength(expected.refreshes ?? 0)
      // One request per arranged reply: two for an expired call, its first try and its repeat, and
      // one for the rest. A hidden retry would raise the number.
      expect(backend.sent(path)).toHaveLength(replies.length)
    })

    it('hands the offers of a gated reply to the membership page, replacing earlier ones', async () => {
      // An older offer is put in first, because with an empty list appending and replacing would
      // give the same result.
      savestore.setBuyvip([{ level: 3, name: 'old' }])
      backend.reply('/open/like', { code: 999, vips: [{ level: 1, name: 'VIP' }, { level: 2, name: 'SVIP' }] })
      // The promise is dropped on purpose: a gated call stays pending, so awaiting it would hang
      // the test.
      request('/open/like', { id: 'u2', like_state: 1 }, 'POST')
      await advance()
      expect(savestore.buyvip).toEqual([
        { level: 1, name: 'VIP' },
        { level: 2, name: 'SVIP' },
      ])
    })

    // `vips` is text here instead of a list. The stored offers must come out as an empty list, and
    // the call is still gated rather than failed.
    it('treats malformed offers of a gated reply as none', async () => {
      backend.reply('/open/like', { code: 999, vips: 'soon' })
      const t = track(request('/open/like', undefined, 'POST'))
      await advance()
      expect(savestore.buyvip).toEqual([])
      expect(t.state).toBe('pending')
    })
  })

  describe('side effects of successful replies', () => {
    it('stores the user record and updates the IM profile before the caller continues', async () => {
      const unified = vi.fn()
      setUnifiedSettings(unified)
      const record = { _code: 10010, open_id: 'u1', tvr_id: '1001', base: { display_name: 'Ann', coin: 5 } }
      backend.replyRaw('/my/info', record)
      const seen: unknown[] = []
      const p = request('/my/info').then((body) => {
        // The snapshot is taken inside the caller's own `then`. Checking after the await would
        // also accept a record that was stored, or an IM update that was made, only once the
        // caller had gone on.
        seen.push(savestore.myInfo, mem().storage.get('myInfo'), unified.mock.calls.length, body)
      })
      await advance()
      await p
      expect(seen).toEqual([record, record, 1, record])
    })

    // The gate comes before the side effects. Otherwise a reply that carries offers rather than a
    // full user record would overwrite the one from `beforeEach`, in memory and in storage.
    it('leaves the user record alone when "/my/info" is gated', async () => {
      const unified = vi.fn()
      setUnifiedSettings(unified)
      backend.reply('/my/info', { code: 999, vips: [], open_id: 'u1' })
      request('/my/info')
      await advance()
      expect(savestore.myInfo).toEqual({ base: { coin: 0 } })
      expect(mem().storage.get('myInfo')).toBeUndefined()
      expect(unified).not.toHaveBeenCalled()
    })

    it('updates the IM profile 2000 ms after an IM token reply', async () => {
      const unified = vi.fn()
      setUnifiedSettings(unified)
      backend.reply('/account/im/token', { userId: 'u1', token: 'im-token' })
      const t = track(request('/account/im/token', { clientId: 'c1' }, 'POST'))
      // The caller is served at once and only the profile update waits. Stopping at 1999 ms and
      // then adding 1 ms fixes the delay at exactly 2000 ms, neither shorter nor longer.
      await advance(1999)
      expect(t.state).toBe('resolved')
      expect(unified).not.toHaveBeenCalled()
      await advance(1)
      expect(unified).toHaveBeenCalledTimes(1)
    })

    it('resolves when $UnifiedSettings is not registered or fails', async () => {
      backend.reply('/my/info', { open_id: 'u1' })
      const first = track(request('/my/info'))
      await advance()
      expect(first.state).toBe('resolved')
      expect(logLines.some(([level, tag]) => level === 'debug' && tag === 'api/request')).toBe(true)

      setUnifiedSettings(() => {
        throw new Error('IM not ready')
      })
      const second = track(request('/my/info'))
      setUnifiedSettings(() => Promise.reject(new Error('IM not ready')))
      const third = track(request('/my/info'))
      await advance()
      expect([second.state, third.state]).toEqual(['resolved', 'resolved'])
    })
  })

  describe('loading overlay', () => {
    it('stays up while a quiet call overlaps a finished non-quiet one', async () => {
      const info = backend.hold('/my/info')
      const config = backend.hold('/base/config')
      request('/my/info')
      request('/base/config')
      await advance()
      // Two calls are open but the overlay was shown once, by "/my/info"; "/base/config" is quiet
      // and does not open it.
      expect(mem().ui.loadingShown).toEqual([{ title: '加载中...', mask: true }])

      info.reply({ open_id: 'u1' })
      await advance()
      // A quiet call does not raise the overlay, yet it counts as running: with "/my/info" done
      // and "/base/config" open, the overlay has to stay until the latter ends too.
      expect(mem().ui.loading).not.toBeNull()

      config.reply({ config: {} })
      await advance()
      expect(mem().ui.loading).toBeNull()
    })

    it('never shows the overlay for a quiet call alone', async () => {
      backend.reply('/my/location', {})
      request('/my/location', { latitude: 1, longitude: 2 }, 'POST')
      await advance()
      expect(mem().ui.loadingShown).toEqual([])
      // Open holds are checked besides the overlay, because a hold taken and not released would
      // keep a later overlay from closing.
      expect(mem().ui.openHolds).toBe(0)
    })

    it('keeps its one hold apart from other holders: neither closes the other', async () => {
      const info = backend.hold('/my/info')
      request('/my/info')
      await advance()
      // A second holder opens while the wrapper's hold is up. When the reply closes the wrapper's
      // hold, the screen's "保存中" must remain, and it goes only when the screen closes it.
      const screenHold = mem().ui.showLoading({ title: '保存中', mask: true })
      info.reply({ open_id: 'u1' })
      await advance()
      expect(mem().ui.loading).toEqual({ title: '保存中', mask: true })
      screenHold.close()
      expect(mem().ui.loading).toBeNull()

      const again = backend.hold('/my/info')
      request('/my/info')
      await advance()
      mem().ui.showLoading({ title: 'other', mask: true }).close()
      // The opposite direction: neither closing another hold nor a plain `hideLoading` may take
      // down the overlay of a call that is still running.
      mem().ui.hideLoading()
      expect(mem().ui.loading).toEqual({ title: '加载中...', mask: true })
      again.reply({ open_id: 'u1' })
      await advance()
      expect(mem().ui.openHolds).toBe(0)
    })

    it('covers the longest of overlapping calls, whatever their outcome', async () => {
      const a = backend.hold('/open/new')
      const b = backend.hold('/open/fun')
      const c = backend.hold('/open/everyday')
      const calls = [request('/open/new'), request('/open/fun'), request('/open/everyday')].map((p) => track(p))
      await advance()
      // Three overlapping calls share a single hold, so the overlay is shown once instead of three
      // times.
      expect(mem().ui.loadingShown).toHaveLength(1)

      // Both ways of failing, no reply and a failing code, have to count their call as finished.
      // If either did not, the overlay would stay up after the last call ended.
      a.noReply()
      b.replyRaw({ _code: 40000, msg: 'x' })
      await advance()
      expect(mem().ui.loading).not.toBeNull()
      expect(mem().ui.openHolds).toBe(1)

      c.reply({ data: [] })
      await advance()
      expect(mem().ui.loading).toBeNull()
      expect(calls.map((t) => t.state)).toEqual(['rejected', 'rejected', 'resolved'])
    })
  })

  describe('what is sent', () => {
    // Without a token the header is missing altogether, not just empty, so the version is not sent
    // on a first sign-in either.
    it('sends neither "authorization" nor "version" without a stored token', async () => {
      backend.reply('/account/sign/in', { token_type: 'Bearer', access_token: 'a', refresh_token: 'r' })
      await advanceWith(request('/account/sign/in', { mobile: '13800000000', code: '1234' }, 'POST'))
      expect(backend.last('/account/sign/in').header).toBeUndefined()
    })

    it('treats an empty or non-text stored token as none', async () => {
      mem().storage.set('token', '')
      backend.reply('/base/version', {})
      await advanceWith(request('/base/version'))
      // An object in place of text must not end up in the header as "[object Object]"; like the
      // empty text before it, it leaves the request without a header.
      mem().storage.set('token', { broken: true })
      await advanceWith(request('/base/version'))
      expect(backend.sent('/base/version').map((r) => r.header)).toEqual([undefined, undefined])
    })

    it('sends the stored token and the app version, "1.0.2" until the installed one is known', async () => {
      backend.signIn('Bearer access-1')
      backend.reply('/my/info', {})
      await advanceWith(request('/my/info'))
      savestore.setVersion('1.3.0')
      await advanceWith(request('/my/info'))
      expect(backend.sent('/my/info').map((r) => r.header)).toEqual([
        { authorization: 'Bearer access-1', version: '1.0.2' },
        { authorization: 'Bearer access-1', version: '1.3.0' },
      ])
    })

    // A token kept from the first call would still send "Bearer one" after another sign-in; the
    // second request must carry "Bearer two".
    it('reads the token afresh for every call', async () => {
      backend.reply('/my/info', {})
      backend.signIn('Bearer one')
      await advanceWith(request('/my/info'))
      backend.signIn('Bearer two')
      await advanceWith(request('/my/info'))
      expect(backend.sent('/my/info').map((r) => r.header?.authorization)).toEqual(['Bearer one', 'Bearer two'])
    })

    it('goes to the base address with a 60000 ms time-out', async () => {
      backend.reply('/wallet/get', {})
      await advanceWith(request('/wallet/get'))
      const sent = backend.last('/wallet/get')
      expect(sent.url).toBe(httpUrl + '/wallet/get')
      expect(sent.timeout).toBe(60000)
    })

    it('percent-encodes query names and values of a GET', async () => {
      backend.reply('/open/user/search', {})
      await advanceWith(request('/open/user/search', { word: 'a&b=c d', 'k&x': '中文' }))
      // In `a&b=c d` the `&` and `=` would otherwise start a new pair, so they become `%26` and
      // `%3D`; the space becomes `%20`, not `+`. Names are encoded by the same rule, as `k&x`
      // shows.
      expect(backend.last('/open/user/search').fullUrl).toBe(
        urlOf('/open/user/search') + '?word=a%26b%3Dc%20d&k%26x=%E4%B8%AD%E6%96%87',
      )
    })

    it('sends POST parameters as the body, not the query', async () => {
      backend.reply('/open/like', {})
      // The `?` in the id would have to be encoded in a query; in the body it stays as it is.
      await advanceWith(request('/open/like', { id: 'u?2', like_state: 1 }, 'POST'))
      const sent = backend.last('/open/like')
      expect(sent.fullUrl).toBe(urlOf('/open/like'))
      expect(sent.data).toEqual({ id: 'u?2', like_state: 1 })
    })

    // The path is put directly behind the base address, so its form decides where the request
    // goes. Behind a bare host name, a leading `@` would turn that host into the user part of the
    // URL and make the following name the host. A query or fragment inside the path is refused as
    // well, since parameters have their own argument.
    it.each(['//evil.example/steal', '@evil.example/x', 'https://evil.example/x', '/my/info?x=1', '/my/../info', '', '/my/info#x'])(
      'refuses the path %j and sends nothing',
      async (path) => {
        // Signed in, so that a request let through would carry a token; the empty request list
        // below shows that nothing left at all.
        backend.signIn()
        const t = track(request(path))
        await advance()
        expect(t.state).toBe('rejected')
        expect(t.value).toBeInstanceOf(RequestPathError)
        expect(mem().http.requests).toEqual([])
      },
    )
  })

  describe('token refresh', () => {
    beforeEach(() => {
      // The first value is the access token sent with ordinary calls, the second the refresh
      // token, which is sent only with the refresh call.
      backend.signIn('Bearer access-1', 'Bearer refresh-1')
    })

    // The queued 20011 is used up by the first try, after which the standing reply answers the
    // repeat. Advancing by 0 ms already covers the first exchange, the refresh and the storing of
    // both tokens; only the repeat waits.
    it('renews the tokens and re-issues the call 1000 ms later with the new token', async () => {
      backend.fail('/wallet/get', 20011, '', { once: true })
      backend.reply('/wallet/get', { wallet: 12 })
      backend.reply(REFRESH, RENEWED)
      const t = track(request('/wallet/get'))
      await advance()

      const refresh = backend.sent(REFRESH)
      expect(refresh).toHaveLength(1)
      // The refresh token travels in the `authorization` header in place of the access token, and
      // the call has no parameters.
      expect(refresh[0]).toMatchObject({ url: httpUrl + REFRESH, method: 'GET', header: { authorization: 'Bearer refresh-1' } })
      expect(refresh[0]!.data).toBeUndefined()
      expect(mem().storage.get('token')).toBe('Bearer access-2')
      expect(mem().storage.get('refresh_token')).toBe('Bearer refresh-2')
      // The refresh is not counted: the overlay went down with the first exchange.
      expect(mem().ui.loading).toBeNull()
      expect(mem().ui.loadingShown).toHaveLength(1)

      // After 999 ms the path has still been called once; the millisecond that follows brings the
      // repeat, which reads the new token from storage.
      await advance(999)
      expect(backend.sent('/wallet/get')).toHaveLength(1)
      await advance(1)
      expect(backend.sent('/wallet/get').map((r) => r.header?.authorization)).toEqual(['Bearer access-1', 'Bearer access-2'])
      expect(t).toEqual({ state: 'resolved', value: { _code: 10010, wallet: 12 } })
      // The repeat is counted like an ordinary call, so the overlay appears a second time and
      // closes again.
      expect(mem().ui.loadingShown).toHaveLength(2)
      expect(mem().ui.loading).toBeNull()
    })

    // The caller holds only the first promise, so the outcome of the repeat has to reach it there,
    // with the toast of the repeat and none for the expiry.
    it('rejects the first call when the re-issued one fails', async () => {
      backend.fail('/wallet/get', 20011, '', { once: true })
      backend.fail('/wallet/get', 40000, '余额读取失败')
      backend.reply(REFRESH, RENEWED)
      const t = track(request('/wallet/get'))
      await advance(1000)
      expect(t.state).toBe('rejected')
      expect(mem().ui.toasts).toEqual([{ title: '余额读取失败', icon: 'none', duration: 3000 }])
    })

    it('leaves the first call unsettled when the re-issued one is gated', async () => {
      backend.fail('/open/like', 20011, '', { once: true })
      backend.reply('/open/like', { code: 999, vips: [] })
      backend.reply(REFRESH, RENEWED)
      const t = track(request('/open/like', { id: 'u2', like_state: 1 }, 'POST'))
      await advance(1000)
      expect(t.state).toBe('pending')
      // The repeat must send the same body as the first try, otherwise the like would reach the
      // backend without its target.
      expect(backend.last('/open/like').data).toEqual({ id: 'u2', like_state: 1 })
      expect(mem().screen.navigations).toEqual([{ op: 'navigateTo', url: '/pages/login/buyvip' }])
    })

    // A refusal is an answer from the backend, unlike a refresh without a reply. The call stays
    // pending because the login page takes over, no toast is shown, and the stored tokens are left
    // as they were.
    it('relaunches the login page once and keeps the tokens when the refresh is refused', async () => {
      backend.fail('/wallet/get', 20011)
      backend.fail(REFRESH, 20012, 'refresh token expired')
      const t = track(request('/wallet/get'))
      await advance(5000)
      expect(t.state).toBe('pending')
      expect(mem().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect(mem().storage.get('token')).toBe('Bearer access-1')
      expect(mem().storage.get('refresh_token')).toBe('Bearer refresh-1')
      expect(mem().ui.toasts).toEqual([])
      expect(backend.sent('/wallet/get')).toHaveLength(1)
    })

    // A success code alone is not enough: both tokens have to be text. Were they stored unchecked,
    // `access_token: 7` or a missing value would replace a token pair and end up in later headers.
    it.each([
      { name: 'without tokens', body: { _code: 10010 } },
      { name: 'with non-text tokens', body: { _code: 10010, token_type: 'Bearer', access_token: 7, refresh_token: null } },
      { name: 'that is not a record', body: 'ok' },
    ])('treats a refresh reply $name as a refusal', async ({ body }) => {
      backend.fail('/wallet/get', 20011)
      backend.replyRaw(REFRESH, body)
      const t = track(request('/wallet/get'))
      await advance(2000)
      expect(t.state).toBe('pending')
      expect(mem().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect(mem().storage.get('token')).toBe('Bearer access-1')
    })

    it('relaunches the login page without a refresh call when no refresh token is stored', async () => {
      mem().storage.remove('refresh_token')
      backend.fail('/wallet/get', 20011)
      track(request('/wallet/get'))
      await advance(2000)
      expect(backend.sent(REFRESH)).toHaveLength(0)
      expect(mem().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    })

    it('runs one refresh for concurrent expiries and re-issues every waiting call', async () => {
      // The refresh is held open so that all three expiries arrive while it is running; they must
      // join it instead of starting their own.
      const refresh = backend.hold(REFRESH)
      backend.fail('/open/new', 20011, '', { once: true })
      backend.fail('/open/fun', 20011, '', { once: true })
      backend.fail('/pyq/list', 20011, '', { once: true })
      backend.reply('/open/new', { data: ['new'] })
      backend.reply('/open/fun', { data: ['fun'] })
      backend.reply('/pyq/list', { list: { data: [] } })
      const calls = [request('/open/new'), request('/open/fun'), request('/pyq/list', { path: 'world' })].map((p) => track(p))
      await advance()
      expect(backend.sent(REFRESH)).toHaveLength(1)

      refresh.reply(RENEWED)
      await advance(1000)
      expect(backend.sent(REFRESH)).toHaveLength(1)
      for (const path of ['/open/new', '/open/fun', '/pyq/list']) {
        expect(backend.sent(path).map((r) => r.header?.authorization)).toEqual(['Bearer access-1', 'Bearer access-2'])
      }
      // A waiting call keeps its own parameters, so the repeat still asks for `path=world`.
      expect(backend.last('/pyq/list').fullUrl).toBe(urlOf('/pyq/list') + '?path=world')
      // The bodies differ by path, which shows that each promise is settled by its own repeat and
      // not by whichever finished first.
      expect(calls.map((t) => t.value)).toEqual([
        { _code: 10010, data: ['new'] },
        { _code: 10010, data: ['fun'] },
        { _code: 10010, list: { data: [] } },
      ])
    })

    it('relaunches the login page once when the shared refresh is refused', async () => {
      backend.fail('/open/new', 20011)
      backend.fail('/open/fun', 20011)
      backend.fail(REFRESH, 20012)
      const calls = [track(request('/open/new')), track(request('/open/fun'))]
      await advance(3000)
      // A call sent later with the refused token stays put as well.
      const late = track(request('/open/new'))
      await advance(3000)
      expect(backend.sent(REFRESH)).toHaveLength(1)
      expect(mem().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect([...calls, late].map((t) => t.state)).toEqual(['pending', 'pending', 'pending'])
    })

    // Both calls leave with "Bearer access-1", but only the first expires straight away. By the
    // time the second one's 20011 arrives, storage holds "Bearer access-2", so the expiry concerns
    // a token already replaced and a repeat is enough. A second refresh would renew tokens that
    // are still good.
    it('re-issues without a second refresh a call whose expiry arrives after the renewal', async () => {
      const slow = backend.hold('/open/fun')
      backend.fail('/open/new', 20011, '', { once: true })
      backend.reply('/open/new', { data: [] })
      backend.reply('/open/fun', { data: ['late'] })
      backend.reply(REFRESH, RENEWED)
      const first = track(request('/open/new'))
      const second = track(request('/open/fun'))
      await advance(1000)
      expect(first.state).toBe('resolved')

      // Answers the held first try; the repeat is then served by the standing reply arranged
      // above.
      slow.replyRaw({ _code: 20011 })
      await advance(1000)
      expect(backend.sent(REFRESH)).toHaveLength(1)
      expect(backend.sent('/open/fun').map((r) => r.header?.authorization)).toEqual(['Bearer access-1', 'Bearer access-2'])
      expect(second).toEqual({ state: 'resolved', value: { _code: 10010, data: ['late'] } })
    })

    it('treats a second expiry after the refresh as a refused refresh', async () => {
      // This reply stands for every try, so the repeats expire too. Two calls with two tries each
      // make the 4 requests counted below. Without a stop after the second expiry, refresh and
      // repeat would go round without end.
      backend.fail('/my/info', 20011)
      backend.reply(REFRESH, RENEWED)
      const calls = [track(request('/my/info')), track(request('/my/info'))]
      await advance(10000)
      expect(backend.sent(REFRESH)).toHaveLength(1)
      expect(backend.sent('/my/info')).toHaveLength(4)
      expect(mem().screen.navigations).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
      expect(calls.map((t) => t.state)).toEqual(['pending', 'pending'])
      // The renewal itself succeeded and was stored before the second expiry, so the newer token
      // is the one that remains.
      expect(mem().storage.get('token')).toBe('Bearer access-2')
    })

    // A lost connection says nothing about the tokens. The waiting call therefore rejects with the
    // refresh's own failure, the user stays on the page, and the outcome is not remembered as a
    // refusal: the next expiry sends a second refresh.
    it('fails the call like a network failure when the refresh gets no reply', async () => {
      backend.fail('/wallet/get', 20011)
      backend.noReply(REFRESH, 'request:fail timeout')
      const t = track(request('/wallet/get'))
      await advance(2000)
      expect(t.state).toBe('rejected')
      expect(t.value).toEqual(new HttpFailure('request:fail timeout'))
      expect(mem().ui.toasts).toEqual([{ title: '接口请求异常{"errMsg":"request:fail timeout"}', icon: 'none' }])
      expect(mem().screen.navigations).toEqual([])
      expect(mem().storage.get('token')).toBe('Bearer access-1')

      // The next expiry tries again.
      const again = track(request('/wallet/get'))
      await advance()
      expect(backend.sent(REFRESH)).toHaveLength(2)
      expect(again.state).toBe('rejected')
    })

    it('rejects the waiting call and lets the next expiry refresh again when the new tokens cannot be stored', async () => {
      backend.fail('/wallet/get', 20011)
      backend.reply(REFRESH, RENEWED)
      const storage = mem().storage
      // Bound before the spy is installed, so the replacement can pass other keys on to the real
      // method instead of calling itself.
      const set = storage.set.bind(storage)
      const full = vi.spyOn(storage, 'set').mockImplementation((key, value) => {
        // Only the access token fails to be written, which stands for a full storage in the middle
        // of a renewal.
        if (key === 'token') throw new DOMException('storage is full', 'QuotaExceededError')
        set(key, value)
      })
      const t = track(request('/wallet/get'))
      await advance(2000)
      expect(t.state).toBe('rejected')
      // No repeat is sent, since it would go out with the old token and expire again.
      expect(backend.sent('/wallet/get')).toHaveLength(1)

      full.mockRestore()
      const again = track(request('/wallet/get'))
      await advance()
      expect(backend.sent(REFRESH)).toHaveLength(2)
      // Storage works again and the renewal succeeds; the call is pending only because its repeat
      // is due 1000 ms later and time was advanced by 0.
      expect(again.state).toBe('pending')
    })
  })

  describe('secrets', () => {
    it('keeps tokens, passwords and codes out of failures, toasts and logs', async () => {
      backend.signIn('Bearer secret-access', 'Bearer secret-refresh')
      const password = 'e10adc3949ba59abbe56e057f20f883e'
      backend.fail('/account/sign/pass', 40000, '密码错误')
      backend.noReply('/setting/account/realname')
      // This expiry leads to a refresh that gets no reply, so the failure comes from an exchange
      // that carried the refresh token.
      backend.fail('/wallet/exchange', 20011)
      backend.noReply(REFRESH)
      const outcomes = [
        track(request('/account/sign/pass', { mobile: '13800000000', password }, 'POST')),
        track(request('/setting/account/realname', { idno: '110101199003070000', name: 'Ann' }, 'POST')),
        track(request('/wallet/exchange', { way: 'cnytvr', fee: 1, pay_pass: password }, 'POST')),
        track(request('/account/sign/sms', { mobile: '13800000000', code: '4321' }, 'POST')),
      ]
      await advance(2000)
      // The message and the text form are added by hand because `JSON.stringify` leaves out an
      // error's `message`. Without them, and without the same step for logged errors, a secret
      // inside a message would go unnoticed.
      const seen = JSON.stringify([
        outcomes.map((t) => [t.value, String(t.value), (t.value as Error | undefined)?.message]),
        mem().ui.toasts,
        logLines.map((line) => line.map((l) => (l instanceof Error ? `${l.name}${l.message}` : l))),
      ])
      // With nothing logged, the search below would prove nothing about the logs.
      expect(logLines.length).toBeGreaterThan(0)
      for (const secret of ['secret-access', 'secret-refresh', password, '110101199003070000', '4321']) {
        expect(seen).not.toContain(secret)
      }
      expect(outcomes.map((t) => t.state)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    })
  })
})

/** Lets `p` complete under fake timers and returns its value. */
async function advanceWith<T>(p: Promise<T>): Promise<T> {
  // Time has to move before `p` is awaited, as fake timers do not run by themselves. Only what is
  // due at once is run, so a call that must wait 1000 ms for its repeat would not complete here.
  await advance()
  return p
}
