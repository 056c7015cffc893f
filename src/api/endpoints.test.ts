/*
 * Checks the endpoint functions against one table of expected operations and drives them through
 * `request` over a fake backend. The table is used twice: its names and paths are compared with
 * what the module exports, and its rows are called one by one to look at the request sent, the
 * overlay, the toasts and the outcome. A last group follows parameter records into the query or
 * the body. Fake timers are in place before a call starts, so a test must advance them to let the
 * exchange finish before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, urlOf } from '../testing/backend'
import { memPlatform } from '../testing/platform'
import * as endpoints from './endpoints'
import * as api from './index'

/**
 * `name` is limited to the module's own exports, so a renamed or removed function breaks the type
 * check as well as the test. A row without `quiet` expects the loading overlay; one without
 * `passThrough` expects a failing code to reject with a toast.
 */
type Row = { name: keyof typeof endpoints; method: 'GET' | 'POST'; path: string; quiet?: true; passThrough?: true }

/** Every backend operation: its function, method, path and how the wrapper treats it. */
const TABLE: Row[] = [
  { name: 'sms', method: 'POST', path: '/account/sign/sms' },
  { name: 'login', method: 'POST', path: '/account/sign/in' },
  { name: 'logpass', method: 'POST', path: '/account/sign/pass' },
  { name: 'wechatlogin', method: 'POST', path: '/account/sign/wechat' },
  { name: 'refresh', method: 'GET', path: '/account/sign/refresh' },
  { name: 'logout', method: 'GET', path: '/account/sign/out' },
  { name: 'imtoken', method: 'POST', path: '/account/im/token' },
  { name: 'myInfo', method: 'GET', path: '/my/info' },
  { name: 'setInfo', method: 'POST', path: '/my/set', passThrough: true },
  { name: 'getphotos', method: 'GET', path: '/my/photos/get' },
  { name: 'setphotos', method: 'POST', path: '/my/photos/set', passThrough: true },
  { name: 'kodopre', method: 'GET', path: '/my/kodo/pre' },
  { name: 'mylocation', method: 'POST', path: '/my/location', quiet: true },
  { name: 'mymobilebook', method: 'POST', path: '/my/mobile_book', quiet: true, passThrough: true },
  { name: 'myvisitorget', method: 'GET', path: '/my/visitor/get' },
  { name: 'myvisitorset', method: 'POST', path: '/my/visitor/set' },
  { name: 'getmysigndate', method: 'GET', path: '/my/signdate/get' },
  { name: 'putmysigndate', method: 'GET', path: '/my/signdate/put' },
  { name: 'getversion', method: 'GET', path: '/base/version', quiet: true },
  { name: 'baseconfig', method: 'GET', path: '/base/config', quiet: true },
  { name: 'checkkodo', method: 'GET', path: '/base/check/kodo' },
  { name: 'opennew', method: 'GET', path: '/open/new' },
  { name: 'openlike', method: 'POST', path: '/open/like' },
  { name: 'openuserinfo', method: 'GET', path: '/open/user/info' },
  { name: 'openeveryday', method: 'GET', path: '/open/everyday' },
  { name: 'openfun', method: 'GET', path: '/open/fun' },
  { name: 'openusersearch', method: 'GET', path: '/open/user/search' },
  { name: 'openuserlikes', method: 'GET', path: '/open/user/likes' },
  { name: 'openfriendlist', method: 'GET', path: '/open/friend/list' },
  { name: 'openfriendread', method: 'POST', path: '/open/friend/read' },
  { name: 'pyqlist', method: 'GET', path: '/pyq/list' },
  { name: 'pyquser', method: 'GET', path: '/pyq/user' },
  { name: 'pyqsave', method: 'POST', path: '/pyq/save' },
  { name: 'pyqdelete', method: 'POST', path: '/pyq/delete' },
  { name: 'pyqlike', method: 'POST', path: '/pyq/like' },
  { name: 'pyqcomment', method: 'POST', path: '/pyq/comment' },
  { name: 'pyqcommentdelete', method: 'POST', path: '/pyq/comment/delete' },
  { name: 'pyqfollowset', method: 'POST', path: '/pyq/follow/set' },
  { name: 'groupcategory', method: 'GET', path: '/group/category' },
  { name: 'grouplist', method: 'GET', path: '/group/list' },
  { name: 'getvip', method: 'GET', path: '/store/vip/explain' },
  { name: 'orderwechat', method: 'POST', path: '/store/order/wechat', passThrough: true },
  { name: 'orderalipay', method: 'POST', path: '/store/order/alipay', passThrough: true },
  { name: 'storerightsget', method: 'GET', path: '/store/rights/get', quiet: true },
  { name: 'storerightscheck', method: 'GET', path: '/store/rights/check', quiet: true },
  { name: 'storerightsuse', method: 'POST', path: '/store/rights/use', quiet: true },
  { name: 'walletget', method: 'GET', path: '/wallet/get' },
  { name: 'walletbills', method: 'GET', path: '/wallet/bills' },
  { name: 'walletrecharge', method: 'POST', path: '/wallet/recharge' },
  { name: 'walletexchange', method: 'POST', path: '/wallet/exchange' },
  { name: 'settingfilterget', method: 'GET', path: '/setting/filter/get' },
  { name: 'settingfilterset', method: 'POST', path: '/setting/filter/set' },
  { name: 'realname', method: 'POST', path: '/setting/account/realname' },
  { name: 'setpwd', method: 'POST', path: '/setting/account/pass' },
  { name: 'settingaccountpaypass', method: 'POST', path: '/setting/account/paypass' },
  { name: 'resetsms', method: 'POST', path: '/setting/reset/sms' },
  { name: 'resetmobile', method: 'POST', path: '/setting/reset/mobile' },
]

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('endpoints', () => {
  it('has one function per operation, 57 in all, each re-exported by the api module', () => {
    expect(TABLE).toHaveLength(57)
    // Both sides are sorted because the order of the table carries no meaning. An endpoint added
    // without a row, or a row without an endpoint, fails here; the unexported `endpoint` helper
    // does not count.
    expect(Object.keys(endpoints).sort()).toEqual(TABLE.map((r) => r.name).sort())
    // Two rows with the same path would shrink the set below 57, which catches a path copied from
    // a neighbouring operation.
    expect(new Set(TABLE.map((r) => r.path)).size).toBe(57)
    for (const { name } of TABLE) expect((api as Record<string, unknown>)[name]).toBe(endpoints[name])
    expect(typeof api.request).toBe('function')
    expect(typeof api.httpUrl).toBe('string')
  })

  describe('contract', () => {
    // One reply with the failing code 40000 tells the two treatments apart: on a pass-through path
    // the promise resolves and no toast appears, on the others it rejects and "操作失败" is shown.
    it.each(TABLE)('$name: $method $path', async ({ name, method, path, quiet, passThrough }) => {
      const mem = memPlatform()
      backend.signIn()
      backend.fail(path, 40000, '操作失败')
      // The cast drops the differing parameter types, which lets one test body call every row
      // without arguments.
      const fn = endpoints[name] as () => Promise<unknown>
      // Both outcomes are handled, so an expected rejection is not reported as unhandled, and a
      // call that does not settle stays visible as 'pending'.
      let state = 'pending'
      fn().then(
        () => (state = 'resolved'),
        () => (state = 'rejected'),
      )
      await vi.advanceTimersByTimeAsync(0)

      const sent = mem.http.requests
      expect(sent).toHaveLength(1)
      // Called without parameters: no query and no body.
      expect(sent[0]).toMatchObject({ method, url: urlOf(path), fullUrl: urlOf(path) })
      expect(sent[0]!.data).toBeUndefined()
      expect(mem.ui.loadingShown.length > 0).toBe(!quiet)
      expect(state).toBe(passThrough ? 'resolved' : 'rejected')
      expect(mem.ui.toasts.map((t) => t.title)).toEqual(passThrough ? [] : ['操作失败'])
    })
  })

  describe('parameters', () => {
    it('sends the parameter record unchanged as the query of a GET', async () => {
      backend.reply('/pyq/list', { list: { data: [] } })
      const reply = endpoints.pyqlist({ path: 'location', scope: 50, page: 2, limit: 20 })
      await vi.advanceTimersByTimeAsync(0)
      // `backend.reply` adds the success code 10010, which is why the body has one field more than
      // was given.
      expect(await reply).toEqual({ _code: 10010, list: { data: [] } })
      // The query follows the order of the keys in the record, and numbers are written as plain
      // text: `scope: 50` becomes `scope=50`.
      expect(backend.last('/pyq/list').fullUrl).toBe(urlOf('/pyq/list') + '?path=location&scope=50&page=2&limit=20')
    })

    it('sends the parameter record unchanged as the body of a POST', async () => {
      // Query encoding would change the `&` and the Chinese text; the comparison with `record`
      // shows that the body keeps both, and that the empty `video` is not dropped.
      const record = { content: '你好 & 再见', location: '' as const, video: '', images: [{ key: 'k1' }], is_open: 1 as const }
      backend.reply('/pyq/save', {})
      void endpoints.pyqsave(record)
      await vi.advanceTimersByTimeAsync(0)
      expect(backend.last('/pyq/save')).toMatchObject({ method: 'POST', fullUrl: urlOf('/pyq/save'), data: record })
    })
  })
})
