// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PeerDriver } from './im/index'
import { settings } from '../src/settings'
import { AppCode, MAX_ANNOUNCEMENT, storedKeyOf } from './appServer'
import { escapeXml, groupAvatarSvg, initialsOf } from './avatars'
import { hashPassword, md5Hex } from './crypto'
import { portraitPng } from './png'
import { testSandbox, type TestSandbox } from './testing'

/**
 * Prefix put before each request path below; the routes under test are registered with a prefix
 * too, so a path such as "/login" only resolves behind it.
 */
const BASE = settings.APP_SERVER

describe('IM app server', () => {
  // One sandbox serves the whole suite, so accounts, tokens, group roles, announcements and the
  // clock carry over from test to test, and the order of the tests matters.
  let sb: TestSandbox
  let alice: string
  let bob: string
  let groupId: string
  // Filled in `beforeAll`, keyed by first name. The case tables below hold only the name, because
  // they are built while the tests are collected, before any token exists.
  const appToken: Record<string, string> = {}

  /** One app-server call as the app's client makes it: POST JSON with the "authToken" header. */
  async function post(path: string, body: unknown, token = '') {
    // `inject` hands the request to Fastify without opening a port. A string body goes out as it
    // is, which lets a test send broken JSON or an empty text; anything else is serialised first.
    const res = await sb.app.inject({
      method: 'POST',
      url: BASE + path,
      headers: { 'content-type': 'application/json', authToken: token },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
    // Node lower-cases header names, so the "authToken" reply header is read as `authtoken`. It is
    // undefined when the call signed nobody in.
    return { status: res.statusCode, body: res.json() as { code: number; message: string; result?: Record<string, unknown> }, token: res.headers.authtoken }
  }

  // Goes through the real SMS sign-in and returns the token for later calls. It needs no existing
  // account, since "/login" creates one for a number that has none.
  async function appLogin(mobile: string): Promise<string> {
    expect((await post('/send_code', { mobile })).body.code).toBe(AppCode.OK)
    const code = sb.appServer.sms.latest(mobile)!
    // Moves the sandbox clock past the resend interval, so a later "/send_code" for this number is
    // not refused as too soon. The code just read has to outlive this step, as it is used only
    // afterwards.
    sb.clock.advance(sb.appServer.sms.intervalMs)
    const r = await post('/login', { mobile, code, platform: 2, clientId: 'client-1' })
    expect(r.body.code).toBe(AppCode.OK)
    return r.token as string
  }

  beforeAll(async () => {
    sb = await testSandbox()
    for (const [name, mobile] of [
      ['alice', '13900000001'],
      ['bob', '13900000002'],
      ['carol', '13900000003'],
    ] as const) {
      await sb.signIn(mobile)
      appToken[name] = await appLogin(mobile)
    }
    // Read after the logins, when each number is sure to have an account, so the `!` holds.
    alice = sb.world.accountByMobile('13900000001')!.openId
    bob = sb.world.accountByMobile('13900000002')!.openId
    // The roles the announcement tests rely on: alice creates the group and may change its
    // announcement, bob is a plain member, and carol is left out on purpose.
    groupId = new PeerDriver(sb.im, alice).createGroup({ name: 'room', memberIds: [alice, bob] })
  })
  afterAll(async () => {
    await sb.close()
  })

  describe('sign-in', () => {
    it('signs an account in by SMS code and hands the token in the "authToken" header', async () => {
      expect((await post('/send_code', { mobile: '13900000009' })).body).toEqual({ code: AppCode.OK, message: 'success', result: null })
      const code = sb.appServer.sms.latest('13900000009')!
      const r = await post('/login', { mobile: '13900000009', code, platform: 2, clientId: 'c' })
      const account = sb.world.accountByMobile('13900000009')!
      // `register` is true because `beforeAll` never signs this number in, so the login itself
      // creates the account.
      expect(r.body).toEqual({ code: AppCode.OK, message: 'success', result: { userId: account.openId, register: true } })
      // 43 characters is what 32 bytes take in unpadded base64url (256 bits / 6, rounded up), and
      // it lies within the 16 to 128 characters `accountOf` accepts.
      expect(r.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(sb.im.hasUser(account.openId)).toBe(true)
      // the code is used up
      expect((await post('/login', { mobile: '13900000009', code })).body.code).toBe(AppCode.WRONG_CREDENTIALS)
    })

    it('keeps its codes apart from the backend, whose sign-in they do not open', async () => {
      sb.clock.advance(sb.appServer.sms.intervalMs)
      await post('/send_code', { mobile: '13900000001' })
      const code = sb.appServer.sms.latest('13900000001')!
      expect(sb.sms.latest('13900000001')).not.toBe(code)
      const r = await sb.call('POST', '/account/sign/in', { mobile: '13900000001', code })
      expect(r.body._code).not.toBe(10010)
    })

    it('signs in by the MD5 digest of the password, and answers a wrong one like an unknown number', async () => {
      // The stored hash is made from the MD5 digest, not from the password itself, because the
      // digest is what the client sends and what the server verifies.
      sb.world.accountByMobile('13900000002')!.passwordHash = await hashPassword(md5Hex('secret'))
      const good = await post('/login_pwd', { mobile: '13900000002', password: md5Hex('secret'), platform: 2, clientId: 'c' })
      expect(good.body).toMatchObject({ code: AppCode.OK, result: { userId: bob, register: false } })
      expect(good.token).toBeTruthy()
      const wrong = await post('/login_pwd', { mobile: '13900000002', password: md5Hex('other') })
      // No account has this number, so the server verifies against a dummy hash instead. Comparing
      // whole bodies makes sure that neither code nor message tells the two failures apart.
      const unknown = await post('/login_pwd', { mobile: '13900000077', password: md5Hex('secret') })
      expect(wrong.body).toEqual(unknown.body)
      expect(wrong.body.code).toBe(AppCode.WRONG_CREDENTIALS)
      expect(wrong.token).toBeUndefined()
    })

    // Each case fails while the parameters are read, before any code or password is checked.
    // 'secret' is not 32 lower-case hex digits, and the list is valid JSON but not an object of
    // parameters.
    it.each([
      { name: 'a plain-text password', path: '/login_pwd', body: { mobile: '13900000002', password: 'secret' } },
      { name: 'a malformed number', path: '/login', body: { mobile: '1390000', code: '1234' } },
      { name: 'a code of letters', path: '/login', body: { mobile: '13900000002', code: 'abcd' } },
      { name: 'a body that is a list', path: '/send_code', body: '[1]' },
    ])('refuses $name with a failing code', async ({ path, body }) => {
      const r = await post(path, body)
      // A refused parameter is an ordinary reply carrying a failing code, so HTTP still says 200;
      // only a body that cannot be parsed gives 400.
      expect(r.status).toBe(200)
      expect(r.body.code).toBe(AppCode.BAD_REQUEST)
      expect(r.body.message).toBeTruthy()
    })
  })

  describe('group announcements', () => {
    it('stores the caller as the author whatever author was sent, and members read it', async () => {
      const put = await post('/put_group_announcement', { author: bob, groupId, text: '周五晚上八点语音' }, appToken.alice)
      expect(put.body).toMatchObject({ code: AppCode.OK, result: { groupId, author: alice, text: '周五晚上八点语音' } })
      const got = await post('/get_group_announcement', { groupId }, appToken.bob)
      // The timestamp is the sandbox clock at the time of the write. It can be compared exactly
      // because nothing advances the clock between the write and this line.
      expect(got.body).toEqual({ code: AppCode.OK, message: 'success', result: { groupId, author: alice, text: '周五晚上八点语音', timestamp: sb.clock.t } })
    })

    it('gives an empty text for a group without an announcement', async () => {
      // A fresh group is needed, as the shared one already has an announcement by now. Bob has to
      // be a member, because membership is checked before the empty default is given.
      const other = new PeerDriver(sb.im, bob).createGroup({ memberIds: [bob] })
      expect((await post('/get_group_announcement', { groupId: other }, appToken.bob)).body.result).toMatchObject({ text: '', author: '' })
    })

    // The bodies are functions because `groupId`, `alice` and `bob` are still undefined when this
    // table is built. 'no-such-group' fits the id pattern and so gets as far as the group lookup,
    // while '../x' is stopped by its slash, and the long text is 1001 characters against a limit
    // of 1000.
    it.each([
      { name: 'a plain member changing it', path: '/put_group_announcement', who: 'bob', body: () => ({ author: bob, groupId, text: 'x' }), code: AppCode.NOT_ALLOWED },
      { name: 'a non-member reading it', path: '/get_group_announcement', who: 'carol', body: () => ({ groupId }), code: AppCode.NOT_ALLOWED },
      { name: 'a non-member changing it', path: '/put_group_announcement', who: 'carol', body: () => ({ author: alice, groupId, text: 'x' }), code: AppCode.NOT_ALLOWED },
      { name: 'an unknown group', path: '/get_group_announcement', who: 'alice', body: () => ({ groupId: 'no-such-group' }), code: AppCode.NOT_FOUND },
      { name: 'no token', path: '/get_group_announcement', who: '', body: () => ({ groupId }), code: AppCode.NOT_SIGNED_IN },
      { name: 'a made-up token', path: '/get_group_announcement', who: 'forged', body: () => ({ groupId }), code: AppCode.NOT_SIGNED_IN },
      { name: 'a text too long', path: '/put_group_announcement', who: 'alice', body: () => ({ author: alice, groupId, text: '长'.repeat(MAX_ANNOUNCEMENT + 1) }), code: AppCode.BAD_REQUEST },
      { name: 'a text that is no text', path: '/put_group_announcement', who: 'alice', body: () => ({ author: alice, groupId, text: { a: 1 } }), code: AppCode.BAD_REQUEST },
      { name: 'a group id with a path in it', path: '/get_group_announcement', who: 'alice', body: () => ({ groupId: '../x' }), code: AppCode.BAD_REQUEST },
    ])('refuses $name', async ({ path, who, body, code }) => {
      // The forged token has the right shape, so it passes the pattern and is refused because no
      // such token was issued. An empty `who` finds no entry and sends an empty header.
      const token = who === 'forged' ? 'A'.repeat(43) : (appToken[who] ?? '')
      // Read as alice, who may always see the announcement, and compared again after the call: a
      // refusal must leave the stored text, author and timestamp untouched.
      const before = (await post('/get_group_announcement', { groupId }, appToken.alice)).body.result
      const r = await post(path, body(), token)
      expect(r.body.code).toBe(code)
      expect(r.body.message).toBeTruthy()
      expect((await post('/get_group_announcement', { groupId }, appToken.alice)).body.result).toEqual(before)
    })

    // Has to stay after the refusals above: it makes bob a manager in the shared group for good,
    // and the case of a plain member changing the announcement would then succeed.
    it('lets a manager change it', async () => {
      new PeerDriver(sb.im, alice).exec('setGroupMemberType', { groupId, kind: 'manager', isSet: true, memberIds: [bob], lines: [0], notice: null })
      // An empty text is a valid announcement and clears the old one; only a missing `text` is
      // refused.
      const r = await post('/put_group_announcement', { author: bob, groupId, text: '' }, appToken.bob)
      expect(r.body.result).toMatchObject({ author: bob, text: '' })
    })
  })

  describe('reply shapes', () => {
    it('answers a body that is not JSON with HTTP 400 and a failing code', async () => {
      // The JSON is cut off, so parsing fails before any handler runs, and the scope's error
      // handler turns that into the usual reply shape with status 400.
      const r = await post('/get_group_announcement', '{"groupId":', appToken.alice)
      expect(r.status).toBe(400)
      expect(r.body.code).toBe(AppCode.BAD_REQUEST)
    })

    it('answers an unknown path with HTTP 404', async () => {
      expect((await post('/no_such_thing', {})).status).toBe(404)
    })

    // No token is sent, so these paths answer the same to a caller who is not signed in.
    // '/fav/del/42' stands for any id, and its empty body counts as no parameters.
    it.each(['/change_pwd', '/send_reset_code', '/reset_pwd', '/fav/add', '/fav/list', '/fav/del/42'])('answers %s, which the sandbox does not offer, with a failing code', async (path) => {
      const r = await post(path, path === '/fav/del/42' ? '' : {})
      expect(r.status).toBe(200)
      expect(r.body).toEqual({ code: AppCode.UNSUPPORTED, message: '沙盒暂未提供此功能' })
    })
  })

  describe('default avatars', () => {
    it('draws a user avatar with the initials of the name, as an SVG picture', async () => {
      const res = await sb.app.inject({ method: 'GET', url: `${BASE}/avatar?name=${encodeURIComponent('陈一帆')}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // Keeps a browser from taking the reply for another content type than the declared SVG.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="100" height="100"/)
      expect(res.body).toContain('>一帆</text>')
    })

    it('writes no markup of the name into the picture', async () => {
      const res = await sb.app.inject({ method: 'GET', url: `${BASE}/avatar?name=${encodeURIComponent('<script>alert(1)</script> "x')}` })
      expect(res.body).not.toContain('<script')
      // The initials are the first characters of the first and last words, here `<` and `"`, and
      // both must come out as numeric references (60 and 34).
      expect(res.body).toContain('&#60;&#34;</text>')
    })

    // Chinese characters win over Latin ones and give the last two; otherwise the first letters of
    // the first and last words are taken in upper case. Extra spaces add no words, and an emoji
    // counts as one whole character, not half of a surrogate pair.
    it.each([
      { name: '陈一帆', expected: '一帆' },
      { name: '林晓', expected: '林晓' },
      { name: 'Alice Liddell', expected: 'AL' },
      { name: 'bob', expected: 'B' },
      { name: ' mary  ann  lee ', expected: 'ML' },
      { name: '😀 smile', expected: '😀S' },
      { name: 'Tom 汤姆', expected: '汤姆' },
      { name: '   ', expected: '' },
    ])('shows "$expected" for "$name"', ({ name, expected }) => {
      expect(initialsOf(name)).toBe(expected)
    })

    it("draws a group avatar from the first nine members, embedding the sandbox's own pictures only", async () => {
      const key = `${alice}/avatar/${'a'.repeat(32)}`
      // The object has to be stored before the request, since an address is embedded only when its
      // key leads to a known object of an accepted image type and size.
      await sb.storage.store(key, alice, 'avatar', portraitPng(200, true), true)
      // Twelve members, of which the first nine are drawn: the four addresses and 'member 0' to
      // 'member 4'. The first two addresses lead to the same stored object, once as a bare key and
      // once as a loopback URL.
      const members = [
        { avatarUrl: key },
        { avatarUrl: `http://127.0.0.1:8360/media/${key}` },
        { avatarUrl: 'http://evil.example/a.png' },
        { avatarUrl: 'javascript:alert(1)' },
        ...Array.from({ length: 8 }, (_, i) => ({ name: `member ${i}` })),
      ]
      const res = await sb.app.inject({ method: 'GET', url: `${BASE}/avatar/group?request=${encodeURIComponent(JSON.stringify({ members }))}` })
      expect(res.statusCode).toBe(200)
      expect(res.body.match(/<image /g)).toHaveLength(2)
      expect(res.body.match(/href="data:image\/png;base64,/g)).toHaveLength(2)
      expect(res.body).not.toContain('evil')
      expect(res.body).not.toContain('javascript')
      // tiles 3 and 4 have no picture and no name; then five of the named members
      expect(res.body.match(/<text /g)).toHaveLength(5)
      // 'member 4' is the ninth tile and the last one drawn; 'member 5' would be the tenth.
      expect(res.body).toContain('>M4</text>')
      expect(res.body).not.toContain('>M5</text>')
    })

    // The first two fail to parse. The others are valid JSON but hold no list of members; 'null'
    // also checks that reading `members` from it does not throw.
    it.each(['', 'not json', '{"members":3}', 'null'])('answers the malformed request %j with HTTP 400', async (request) => {
      const res = await sb.app.inject({ method: 'GET', url: `${BASE}/avatar/group?request=${encodeURIComponent(request)}` })
      expect(res.statusCode).toBe(400)
    })

    // A bare key, a path under the media path and a loopback URL on any port give the key. Another
    // host, a query string, another root path or another scheme gives undefined, and
    // '../etc/passwd', left once '/media/' is cut off, is no object key.
    it.each([
      { address: 'u/avatar/k', mediaPath: '/media/', expected: 'u/avatar/k' },
      { address: '/media/u/avatar/k', mediaPath: '/media/', expected: 'u/avatar/k' },
      { address: 'http://localhost:5173/media/u/avatar/k', mediaPath: '/media/', expected: 'u/avatar/k' },
      { address: 'http://evil.example/media/u/avatar/k', mediaPath: '/media/', expected: undefined },
      { address: 'http://127.0.0.1/media/u/avatar/k?x=1', mediaPath: '/media/', expected: undefined },
      { address: '/other/u/avatar/k', mediaPath: '/media/', expected: undefined },
      { address: '/media/../etc/passwd', mediaPath: '/media/', expected: undefined },
      { address: 'data:image/png;base64,AAAA', mediaPath: '/media/', expected: undefined },
    ])('takes $address as the stored object $expected', ({ address, mediaPath, expected }) => {
      expect(storedKeyOf(address, mediaPath)).toBe(expected)
    })

    it('lays out one tile whole, four in a 2 × 2 grid and an unfilled last row centred', () => {
      // Reads [x, y, width] of each tile from its `<rect>`; the pattern relies on the attributes
      // coming in exactly this order.
      const xs = (svg: string) => [...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])])
      expect(xs(groupAvatarSvg([{ name: 'a' }]))).toEqual([[3, 3, 94]])
      const four = xs(groupAvatarSvg(['a', 'b', 'c', 'd'].map((name) => ({ name }))))
      // Two tiles and three gaps fill the width: 3 + 45.5 + 3 + 45.5 + 3 = 100, so the second
      // column starts at 3 + 45.5 + 3 = 51.5. A single tile is 100 - 2 × 3 = 94 wide.
      expect(four).toEqual([
        [3, 3, 45.5],
        [51.5, 3, 45.5],
        [3, 51.5, 45.5],
        [51.5, 51.5, 45.5],
      ])
      const three = xs(groupAvatarSvg(['a', 'b', 'c'].map((name) => ({ name }))))
      // The third tile is alone in its row and is centred at x = 27.25 instead of starting at 3.
      expect(three[2]![0]).toBeCloseTo((100 - 45.5) / 2)
      // The NUL is dropped rather than escaped, because XML 1.0 does not allow that character even
      // as a reference.
      expect(escapeXml('a\u0000<b>')).toBe('a&#60;b&#62;')
    })
  })
})
