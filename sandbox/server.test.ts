// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ImErrorCode } from '../src/kvc/proto/standin'
import { PeerDriver } from './im/index'
import { settings } from '../src/settings'
import { Code } from './backend/envelope'
import { md5Hex } from './crypto'
import { DOCUMENTS } from './docs'
import { distanceM } from './map'
import { DEFAULT_CENTER, DEMO_USERS } from './seed'
import { sniffType } from './storage'
import { testSandbox, type TestSandbox } from './testing'
import { startSandbox } from './server'

// One seeded sandbox, started once, serves every test here except the last, so state a test leaves
// behind is seen by the tests after it.
describe('sandbox server', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    // The password given here is what the sign-in test further down hashes, so the two literals
    // must stay equal.
    sb = await testSandbox({ seed: true, demoPassword: 'demo-pass' })
  })
  afterAll(async () => {
    await sb.close()
  })

  describe('seed data', () => {
    it('creates the demo users with complete profiles, portraits and photos near the default location', async () => {
      // The comparison includes order, so a missing or reordered demo account fails it.
      expect(sb.demo.accounts.map((a) => a.mobile)).toEqual(DEMO_USERS.map((u) => u.mobile))
      expect(sb.demo.password).toBe('demo-pass')
      for (const u of DEMO_USERS) {
        const a = sb.world.accountByMobile(u.mobile)!
        // Blood type is left out because the seed stores it as an empty string, which would not be
        // truthy.
        for (const field of ['display_name', 'birthday', 'portrait', 'height', 'weight', 'like_things']) expect(a.profile![field]).toBeTruthy()
        // Seeding puts the portrait first and then adds two generated photos, which gives the
        // three entries expected below.
        expect(a.photos[0]).toBe(a.profile!.portrait)
        expect(a.photos).toHaveLength(3)
        for (const key of a.photos) {
          const res = await sb.app.inject({ method: 'GET', url: `/media/${key}` })
          // The type is read from the bytes served, so a wrong body fails even under a correct
          // header.
          expect(sniffType(res.rawPayload)).toBe('image/png')
        }
        const loc = a.location!
        // Seeding places user n at 0.6 + n * 0.8 km, so the last one (n = 5) lies about 4.6 km
        // out, inside the 6000 m limit. Adding users or widening the step can break this bound.
        expect(distanceM(Number(loc.latitude), Number(loc.longitude), DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude)).toBeLessThan(6000)
        expect(loc.cityName).toBe('北京市')
      }
    })

    it('lets a demo user sign in with the password and see a profile whose portrait has passed review', async () => {
      // The seed hashes the MD5 digest of the password, not the password itself, so the request
      // has to carry that digest too.
      const r = await sb.call('POST', '/account/sign/pass', { mobile: '13800000002', password: md5Hex('demo-pass') })
      const auth = `Bearer ${r.body.access_token}`
      const info = await sb.call('GET', '/my/info', undefined, auth)
      const base = info.body.base as Record<string, unknown>
      expect(base.display_name).toBe('陈一帆')
      expect((await sb.call('GET', '/base/check/kodo', { key: base.portrait }, auth)).body.state).toBe(2)
    })

    it('makes the demo users IM users with their names and portraits, friends of one another', () => {
      const ids = DEMO_USERS.map((u) => sb.world.accountByMobile(u.mobile)!.openId)
      DEMO_USERS.forEach((u, i) => {
        const a = sb.world.accountById(ids[i]!)!
        // The account's phone number must not reach its IM record, hence the empty mobile although
        // every demo account has one.
        expect(sb.im.user(a.openId)).toMatchObject({ displayName: u.name, portrait: a.profile!.portrait, gender: u.gender, name: a.tvrId, mobile: '' })
      })
      // a friend request between two of them is refused: they are friends already
      for (const other of ids.slice(1)) {
        // The matcher compares the error's code and ignores its message. Only pairs that include
        // the first user are tried.
        expect(() => new PeerDriver(sb.im, ids[0]!).sendFriendRequest(other)).toThrow(expect.objectContaining({ code: ImErrorCode.AlreadyExists }))
      }
    })

    it('serves the default avatar and the share picture at their keys', async () => {
      for (const key of [settings.defaultPortraitKey, settings.sharePictureKey]) {
        const res = await sb.app.inject({ method: 'GET', url: `/media/${key}` })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
    })
  })

  describe('base data', () => {
    it('answers the version record with the app\'s own version and a media host ending in "/"', async () => {
      const r = await sb.call('GET', '/base/version')
      // An injected request without a host header goes out as localhost:80, which is where the
      // port in the media address comes from.
      expect(r.body).toMatchObject({ _code: Code.OK, version: settings.appVersion, media_host: 'http://localhost:80/media/', is_updated: 0 })
      expect(typeof r.body.android_apk).toBe('string')
    })

    it('answers the app configuration, whose document addresses are served', async () => {
      const r = await sb.call('GET', '/base/config')
      const config = r.body.config as Record<string, unknown>
      expect(config).toMatchObject({ app_distance_set: 100, is_open_alipay: 1, is_open_wechatpay: 1 })
      expect(Object.keys(config.app_share_text as object).length).toBeGreaterThan(1)
      const pages: [string, string][] = [
        [config.agreement as string, DOCUMENTS.agreement.title],
        [config.and_play as string, DOCUMENTS.policy.title],
        [`${config.and_play}?t=device`, DOCUMENTS.device.title],
        [`${config.and_play}?t=others`, DOCUMENTS.others.title],
        [config.co_ids as string, DOCUMENTS.licences.title],
        [config.live_url as string, DOCUMENTS.community.title],
        [settings.customerServiceUrl, DOCUMENTS.customer.title],
        [`${settings.httpUrl}/user/agreement`, DOCUMENTS.agreement.title],
        [`${settings.httpUrl}/user/policy`, DOCUMENTS.policy.title],
      ]
      // The query value t picks the document at the policy address; without it the policy itself
      // is served.
      for (const [url, title] of pages) {
        const res = await sb.app.inject({ method: 'GET', url })
        // The address is passed as the failure message, since one loop covers all the pages.
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
        expect(res.headers['content-security-policy']).toContain("default-src 'none'")
        expect(res.body).toContain(`<h1>${title}</h1>`)
        expect(res.body).not.toContain('<script')
      }
    })

    it('writes nothing of the request into a document', async () => {
      const res = await sb.app.inject({ method: 'GET', url: `${settings.httpUrl}/user/policy?t=%3Cscript%3E` })
      expect(res.body).toContain(`<h1>${DOCUMENTS.policy.title}</h1>`)
      // The bare word is searched for, not the tag, so even an escaped echo of the query value
      // would fail.
      expect(res.body).not.toContain('script')
    })
  })

  describe('bad requests', () => {
    it.each([
      { name: 'a body that is not JSON', payload: '{"mobile":', type: 'application/json', status: 400 },
      { name: 'a body of another type', payload: 'mobile=1', type: 'application/x-www-form-urlencoded', status: 415 },
      { name: 'an empty JSON body', payload: '', type: 'application/json', status: 400 },
    ])('answers $name with a failing envelope', async ({ payload, type, status }) => {
      const res = await sb.app.inject({ method: 'POST', url: `${settings.httpUrl}/account/sign/sms`, headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBe(status)
      // Exact equality also rules out extra fields, such as those of Fastify's default error
      // reply.
      expect(res.json()).toEqual({ _code: Code.FAIL, msg: '请求格式错误' })
    })

    it('answers an unknown operation with a failing envelope', async () => {
      const res = await sb.app.inject({ method: 'GET', url: `${settings.httpUrl}/no/such/thing` })
      expect(res.json()).toEqual({ _code: Code.NOT_FOUND, msg: '接口不存在' })
    })

    // The names cover what a loose match would let through: a loopback prefix on a longer name, a
    // loopback address as the user part before "@", a trailing path, and a port above 65535.
    it.each(['evil.example', 'evil.example:8360', '127.0.0.1.evil.example', '127.0.0.1:80@evil.example', 'localhost:8360/x', '127.0.0.1:99999'])('refuses requests under the host name %s', async (host) => {
      const res = await sb.app.inject({ method: 'GET', url: `${settings.httpUrl}/base/version`, headers: { host } })
      expect(res.statusCode).toBe(403)
    })

    it.each(['127.0.0.1:8360', 'localhost:5173', '[::1]:8360', 'LOCALHOST'])('serves requests under the loopback host %s, with media addresses on that host', async (host) => {
      const res = await sb.app.inject({ method: 'GET', url: `${settings.httpUrl}/base/version`, headers: { host } })
      expect(res.statusCode).toBe(200)
      const origin = `http://${host.toLowerCase()}`
      expect(res.json()).toMatchObject({ media_host: `${origin}/media/`, android_apk: `${origin}/media/update/tavorin-${settings.appVersion}.apk` })
    })
  })

  it('listens on the loopback address only', async () => {
    // Injected requests open no socket, so this test starts its own server. Port 0 lets the system
    // choose a free port, which avoids clashes with a running sandbox.
    const running = await startSandbox({ port: 0, quiet: true, seed: false, say: false })
    try {
      const address = running.app.server.address()
      // For a pipe name or a server that is not listening, the expression gives false or
      // undefined, and the assertion fails instead of throwing.
      expect(typeof address === 'object' && address?.address).toBe('127.0.0.1')
      expect(running.url).toBe(`http://127.0.0.1:${running.port}`)
      const res = await fetch(`${running.url}${settings.httpUrl}/base/version`)
      expect(((await res.json()) as { _code: number })._code).toBe(Code.OK)
    } finally {
      // Closing in the finally block releases the port even when an assertion above fails.
      await running.close()
    }
  })
})
