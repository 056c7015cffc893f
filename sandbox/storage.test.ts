// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BrowserHttp } from '../src/platform/http/browser'
import { MemoryFileStore } from '../src/platform/files/memory'
import { Code } from './backend/envelope'
import { photoPng, portraitPng } from './png'
import { startSandbox } from './server'
import { sniffType } from './storage'
import { multipart, testSandbox, type TestSandbox } from './testing'

const PNG = portraitPng(120, false)
/**
 * A minimal MP4 head: four size bytes (0x18 is 24), then "ftyp" at offset 4 and the brand at
 * offset 8. sniffType reads just that, and since the brand does not start with "qt" it answers
 * video/mp4.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(32)])
/**
 * Matches none of the signatures in sniffType, so it is stored with the type "". That makes its
 * review fail and turns its delivery into a download.
 */
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Replaced before each test, so spent tickets, clock advances and a pending rejectNext do not leak
 * from one test into the next.
 */
let sb: TestSandbox
let token: string
beforeEach(async () => {
  // Set explicitly because the review tests below step the clock to exactly this limit; the
  // storage default is 2500.
  sb = await testSandbox({ reviewDelayMs: 3000 })
  token = (await sb.signIn('13912345678')).token
})
afterEach(async () => {
  await sb.close()
})

/**
 * Gets an upload ticket through the backend, as the app would. The default for `as` is evaluated
 * at each call, so it picks up the token that beforeEach has just set.
 */
async function ticket(scene = 'avatar', as = token): Promise<{ key: string; token: string }> {
  const r = await sb.call('GET', '/my/kodo/pre', { scene }, as)
  return { key: r.body.key as string, token: r.body.token as string }
}

/**
 * Without `bytes` the form has no file part at all, whereas an empty Uint8Array is truthy and
 * gives a file part of zero bytes. The file name stays a.png whatever the content, which does not
 * matter because storage judges the bytes.
 */
async function post(fields: Record<string, string>, bytes?: Uint8Array) {
  const form = await multipart(fields, bytes && { bytes, name: 'a.png' })
  return sb.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': form.contentType }, payload: form.body })
}

const review = (key: string, as = token) => sb.call('GET', '/base/check/kodo', { key }, as)

describe('object storage', () => {
  describe('upload', () => {
    // The image/png expected here comes from sniffType at the time of storing, not from the form's
    // file name.
    it('stores the file under the ticket\'s key, and the media host serves it', async () => {
      const t = await ticket()
      const res = await post({ key: t.key, token: t.token }, PNG)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ key: t.key, size: PNG.length })
      const got = await sb.app.inject({ method: 'GET', url: `/media/${t.key}` })
      expect(got.statusCode).toBe(200)
      expect(got.headers['content-type']).toBe('image/png')
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      expect(Buffer.compare(got.rawPayload, PNG)).toBe(0)
    })

    // The fields are functions because this table is built before beforeEach has made a sandbox to
    // ask for tickets. In the second case the token is valid and unspent but belongs to another
    // key, so the upload is refused. In the last case the key pattern is checked before the token,
    // hence 400 and not 401.
    it.each([
      { name: 'a made-up token', fields: async () => ({ key: (await ticket()).key, token: 'not-a-ticket-token' }), status: 401 },
      { name: 'the token of another key', fields: async () => ({ key: (await ticket()).key, token: (await ticket()).token }), status: 401 },
      { name: 'no token', fields: async () => ({ key: (await ticket()).key }), status: 401 },
      { name: 'a key of no ticket form', fields: async () => ({ key: '../../etc/passwd', token: (await ticket()).token }), status: 400 },
    ])('refuses $name with a failing status and stores nothing', async ({ fields, status }) => {
      const f = await fields()
      const res = await post(f as Record<string, string>, PNG)
      expect(res.statusCode).toBe(status)
      expect((await sb.app.inject({ method: 'GET', url: `/media/${f.key}` })).statusCode).toBe(404)
    })

    // A successful upload deletes its ticket, so the same pair gets 401 the second time. The
    // second ticket is issued before the clock moves by exactly TICKET_TTL_MS, which pins the
    // limit: at the full hour it is already expired.
    it('takes each ticket once, and not after its hour', async () => {
      const t = await ticket()
      expect((await post({ key: t.key, token: t.token }, PNG)).statusCode).toBe(200)
      expect((await post({ key: t.key, token: t.token }, PNG)).statusCode).toBe(401)
      const late = await ticket()
      sb.clock.advance(60 * 60 * 1000)
      expect((await post({ key: late.key, token: late.token }, PNG)).statusCode).toBe(401)
    })

    // The route checks for a missing file and for an empty one before it calls storage.upload, the
    // step that spends the ticket. Moving either check after that call would make the third post
    // fail with 401.
    it('keeps a ticket usable when the form lacks its file', async () => {
      const t = await ticket()
      expect((await post({ key: t.key, token: t.token })).statusCode).toBe(400)
      expect((await post({ key: t.key, token: t.token }, new Uint8Array(0))).statusCode).toBe(400)
      expect((await post({ key: t.key, token: t.token }, PNG)).statusCode).toBe(200)
    })

    // The first body passes the content type parser as a buffer and fails when formData() parses
    // it. The second is sent as JSON, so the route does not get a buffer.
    it('answers a body that is not a multipart form with a failing status', async () => {
      const broken = await sb.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: 'garbage' })
      expect(broken.statusCode).toBe(400)
      const json = await sb.app.inject({ method: 'POST', url: '/upload', payload: { key: 'k', token: 't' } })
      expect(json.statusCode).toBeGreaterThanOrEqual(400)
    })

    // The client makes real requests, so this test needs a listening server instead of inject.
    // Port 0 avoids clashes, and the app folder that does not exist keeps the result independent
    // of any build.
    it('takes the upload the app\'s own HTTP client sends, and refuses it with a bad token', async () => {
      const running = await startSandbox({ port: 0, quiet: true, seed: false, say: false, appDir: join(tmpdir(), 'tavorin-no-app') })
      try {
        const files = new MemoryFileStore()
        const http = new BrowserHttp(files)
        const signIn = async () => {
          const { localDate, smsSignature } = await import('./backend/sms')
          const { settings } = await import('../src/settings')
          const mobile = '13912345678'
          // The `code` sent here is a signature over the local date, the number and a suffix; the
          // `code` of the next request is the SMS code itself. The date comes from the real clock
          // because this sandbox is started without a test clock.
          await http.request({ url: `${running.url}/api/account/sign/sms`, method: 'POST', data: { mobile, code: smsSignature(localDate(Date.now()), mobile, settings.smsSignSuffix) } })
          const r = await http.request({ url: `${running.url}/api/account/sign/in`, method: 'POST', data: { mobile, code: running.sms.latest(mobile) } })
          const body = r.data as Record<string, string>
          return `${body.token_type} ${body.access_token}`
        }
        const auth = await signIn()
        const t = (await http.request({ url: `${running.url}/api/my/kodo/pre`, method: 'GET', data: { scene: 'my_pic' }, header: { authorization: auth } })).data as Record<string, string>
        // The store hands out a path for the blob, and the client, built on the same store, finds
        // the bytes again by that path.
        const path = files.put(new Blob([PNG as BlobPart], { type: 'image/png' }), 'photo.png').path
        // A wrong token finds no ticket under its digest, so nothing is spent and the good upload
        // below can still use the same key.
        const bad = await http.upload({ url: `${running.url}/upload`, filePath: path, name: 'file', formData: { key: t.key!, token: 'wrong-token' } })
        expect(bad.statusCode).toBe(401)
        const good = await http.upload({ url: `${running.url}/upload`, filePath: path, name: 'file', formData: { key: t.key!, token: t.token! } })
        expect(good.statusCode).toBe(200)
      } finally {
        // Runs even when an expectation fails, so the port is released.
        await running.close()
      }
    })
  })

  describe('review, GET /base/check/kodo', () => {
    // A picture is in review while its age is less than the delay: at 2999 ms the state is still
    // 1, and at 3000 ms it becomes 2.
    it('keeps a picture in review for the delay, then passes it', async () => {
      const key = await sb.upload(token, 'avatar', PNG)
      expect((await review(key)).body).toEqual({ _code: Code.OK, msg: '审核中', state: 1 })
      sb.clock.advance(2999)
      expect((await review(key)).body.state).toBe(1)
      sb.clock.advance(1)
      expect((await review(key)).body).toEqual({ _code: Code.OK, msg: '审核通过', state: 2 })
    })

    // The request to reject works once: the upload moves the message into the object's verdict and
    // clears it, so the second picture passes. The clock has to advance first because review()
    // reports state 1 during the delay, even when a verdict exists.
    it('rejects the next upload when a test asks for it, with the message the app shows', async () => {
      sb.storage.rejectNext()
      const rejected = await sb.upload(token, 'avatar', PNG)
      const next = await sb.upload(token, 'avatar', PNG)
      sb.clock.advance(3000)
      expect((await review(rejected)).body).toEqual({ _code: Code.OK, msg: '含有违规内容', state: 3 })
      expect((await review(next)).body.state).toBe(2)
    })

    // The verdict is recorded at once but shows up after the delay. Its own message replaces the
    // default one.
    it('decides a stored picture\'s review ahead of time', async () => {
      const key = await sb.upload(token, 'my_pic', PNG)
      expect(sb.storage.setVerdict(key, 3, '图片模糊')).toBe(true)
      sb.clock.advance(3000)
      expect((await review(key)).body).toMatchObject({ state: 3, msg: '图片模糊' })
    })

    // The scene decides what fits: "circle" takes pictures and videos, the other scenes take
    // pictures. The HTML page has no known type and therefore fits neither.
    it.each([
      { name: 'a picture as a portrait', scene: 'avatar', bytes: PNG, state: 2 },
      { name: 'a video as a portrait', scene: 'avatar', bytes: MP4, state: 3 },
      { name: 'a video of a moment', scene: 'circle', bytes: MP4, state: 2 },
      { name: 'a page as a photo', scene: 'my_pic', bytes: HTML, state: 3 },
    ])('judges the content: $name', async ({ scene, bytes, state }) => {
      const key = await sb.upload(token, scene, bytes)
      sb.clock.advance(3000)
      expect((await review(key)).body.state).toBe(state)
    })

    // Another user's key and an unknown key must get the same answer, so that a caller cannot
    // learn whether an object exists. A request with no key at all gets a message of its own.
    it('answers a key of another user, or of nothing, as no picture', async () => {
      const other = await sb.signIn('13700000000')
      const theirs = await sb.upload(other.token, 'avatar', PNG)
      expect((await review(theirs)).body).toEqual({ _code: Code.FAIL, msg: '图片不存在' })
      expect((await review('nothing/here')).body).toEqual({ _code: Code.FAIL, msg: '图片不存在' })
      expect((await sb.call('GET', '/base/check/kodo', {}, token)).body).toEqual({ _code: Code.FAIL, msg: '请提供图片' })
    })
  })

  describe('media host', () => {
    // The last key is well formed and gets its 404 because no object is recorded under it. The
    // others contain dot segments, plain or percent-encoded, which the key pattern does not accept
    // in either form.
    it.each(['a/../../secret', 'x/./y', '%2e%2e/world.json', 'a/%2e%2e/b', 'no-such-object'])('answers 404 for %s', async (key) => {
      expect((await sb.app.inject({ method: 'GET', url: `/media/${key}` })).statusCode).toBe(404)
    })

    // The attachment header makes a browser save the page instead of rendering it, so its script
    // does not run under the sandbox's address. The fetch works during the review delay because
    // the media route looks at the type and bytes, not at the review state.
    it('offers content of no known media kind only as a download', async () => {
      const key = await sb.upload(token, 'other', HTML)
      const res = await sb.app.inject({ method: 'GET', url: `/media/${key}` })
      expect(res.headers['content-type']).toBe('application/octet-stream')
      expect(res.headers['content-disposition']).toBe('attachment')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    })

    // Each sample is just long enough for its signature check. WebP, for example, needs "RIFF" at
    // 0 and "WEBP" at 8; the four size bytes between them are ignored, so zeros will do.
    it.each([
      { name: 'PNG', bytes: photoPng(1, 1), type: 'image/png' },
      { name: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), type: 'image/jpeg' },
      { name: 'GIF', bytes: Buffer.from('GIF89a....'), type: 'image/gif' },
      { name: 'WebP', bytes: Buffer.from('RIFF\0\0\0\0WEBPVP8 '), type: 'image/webp' },
      { name: 'MP4', bytes: MP4, type: 'video/mp4' },
      { name: 'text', bytes: HTML, type: '' },
    ])('finds the media type of $name from its bytes', ({ bytes, type }) => {
      expect(sniffType(bytes)).toBe(type)
    })
  })
})

describe('snapshot to a data folder', () => {
  it('keeps accounts, sessions and stored objects across a restart, with tokens only as digests', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-data-'))
    try {
      // With a delay of 0 the picture counts as passed as soon as it is stored.
      const first = await testSandbox({ dataDir: dir, reviewDelayMs: 0 })
      const { token: auth, refresh } = await first.signIn('13912345678')
      const key = await first.upload(auth, 'avatar', PNG)
      await first.call('POST', '/my/set', { display_name: '阿澈', portrait: key }, auth)
      const im = await first.call('POST', '/account/im/token', { clientId: 'c1' }, auth)
      // Closing writes the snapshot, so it has to come before world.json is read and before a
      // second sandbox starts on the folder.
      await first.close()

      const saved = readFileSync(join(dir, 'world.json'), 'utf8')
      // slice(7) drops the "Bearer " prefix. Searching for the whole header value would succeed
      // even if the bare token had been saved.
      for (const secret of [auth.slice(7), refresh.slice(7), im.body.token as string]) expect(saved).not.toContain(secret)

      // The tokens issued by the first sandbox are used unchanged here, so these calls pass only
      // if the saved digests are enough to recognise them.
      const second = await testSandbox({ dataDir: dir })
      const info = await second.call('GET', '/my/info', undefined, auth)
      expect(info.body).toMatchObject({ mobile: '13912345678', base: { display_name: '阿澈', portrait: key } })
      expect((await second.call('GET', '/account/sign/refresh', undefined, refresh)).body._code).toBe(Code.OK)
      expect(second.world.verifyImToken(info.body.open_id as string, im.body.token as string)).toBe(true)
      // Needs both halves of the stored object: its record from world.json and its bytes from the
      // objects folder.
      const got = await second.app.inject({ method: 'GET', url: `/media/${key}` })
      expect(Buffer.compare(got.rawPayload, PNG)).toBe(0)
      // Closed before the folder is removed, since closing saves into it.
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a data folder that cannot be read', () => {
  // The cases fail at successive depths: parsing, the version number, the type of a list, and the
  // shape of one entry.
  it.each([
    { name: 'broken JSON', text: '{"version":1,' },
    { name: 'another version', text: '{"version":7}' },
    { name: 'a list that is a record', text: '{"version":1,"access":{}}' },
    { name: 'an entry of the wrong shape', text: '{"version":1,"im":[null]}' },
  ])('stops the start with a clear error and leaves the file alone: $name', async ({ text }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorin-sandbox-data-'))
    try {
      writeFileSync(join(dir, 'world.json'), text)
      await expect(testSandbox({ dataDir: dir })).rejects.toThrow(/cannot be read|unknown version/)
      // The text must be unchanged, because a start that saved over data it could not read would
      // destroy what might still be repaired by hand.
      expect(readFileSync(join(dir, 'world.json'), 'utf8')).toBe(text)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
