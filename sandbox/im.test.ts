// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { GlobalEventChannel } from '../src/platform/plugins'
import { KVC_EVENT, type MessageRecord } from '../src/kvc/proto/ImClientPlugin'
import { StandInImClient } from '../src/kvc/proto/standin'
import { servedTypeOf } from './im'
import { textPayload } from './im/index'
import { settings } from '../src/settings'
import { listenSandbox, type RunningSandbox } from './server'
import { nodeSocketLink, testSandbox, type TestSandbox } from './testing'

interface Seen {
  name: string
  args: unknown[]
}

/** Waits (on the real clock: this is socket traffic) until the condition holds. */
async function until(what: string, cond: () => boolean, timeoutMs = 5000): Promise<void> {
  // Measured with `Date.now()` because the sandbox's clock moves only when a test advances it. The
  // condition is polled about every 5 ms, so it must be cheap and free of side effects; one that
  // already holds returns without waiting.
  const start = Date.now()
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

const conv = (type: number, target: string) => JSON.stringify({ type, conversationType: type, target, line: 0 })

// The tests share one sandbox and one listening server, so accounts outlive the test that made
// them. The media tests rely on this: they look up 13900000021, which the first test signs in. A
// new test should take a number not used elsewhere here.
describe('IM server over WebSocket', () => {
  let sb: TestSandbox
  let running: RunningSandbox
  // Collected as they are made, so `afterAll` can disconnect them even when a test fails halfway.
  const clients: StandInImClient[] = []

  /** A user signed in to the backend with IM credentials, and a stand-in client over a real WebSocket. */
  async function user(mobile: string, clientId: string) {
    // Credentials are fetched but the client is not connected: each test connects by itself, with
    // these credentials or deliberately with someone else's.
    const { token } = await sb.signIn(mobile)
    const cred = await sb.call('POST', '/account/im/token', { clientId }, token)
    const events = new GlobalEventChannel()
    const seen: Seen[] = []
    // Subscribed before any connect, so the first status is not missed. Each user has its own
    // channel, which keeps the events of several clients apart.
    events.on(KVC_EVENT, (name, ...args) => seen.push({ name: String(name), args }))
    const link = nodeSocketLink(running.url)
    // A reconnect delay of one minute is far beyond the 5 s waits, so a dropped client does not
    // retry and add statuses to the lists compared exactly below.
    const client = new StandInImClient({ link, clientId, events, reconnectDelaysMs: [60_000] })
    clients.push(client)
    const statuses = () => seen.filter((s) => s.name === 'onConnectionStatusChange').map((s) => s.args[0])
    return { id: cred.body.userId as string, imToken: cred.body.token as string, client, seen, statuses }
  }

  beforeAll(async () => {
    sb = await testSandbox()
    // Port 0 lets the system pick a free port, so addresses must be taken from `running`.
    running = await listenSandbox(sb, 0)
  })
  afterAll(async () => {
    for (const c of clients) c.disconnect(0)
    await sb.close()
  })

  it('lets two users connect with the IM tokens the backend issued and exchange a friend request, a message and a recall', async () => {
    const a = await user('13900000021', 'tab-a')
    const b = await user('13900000022', 'tab-b')
    a.client.connect(settings.imServerHost, a.id, a.imToken)
    b.client.connect(settings.imServerHost, b.id, b.imToken)
    await until('both connected', () => a.statuses().at(-1) === 1 && b.statuses().at(-1) === 1)
    // The whole history is compared, not just its end: a failed attempt before the successful one
    // would show here. Status 1 is what the tests wait for as connected; a refused connection ends
    // at -5.
    expect(a.statuses()).toEqual([0, 2, 1])
    expect(running.im.sessionCount(a.id)).toBe(1)

    // friend request and acceptance
    let sent = false
    a.client.sendFriendRequest(b.id, '你好，我是林晓', '', () => (sent = true))
    await until('the request to arrive', () => b.seen.some((s) => s.name === 'onFriendRequestUpdate' && String(s.args[0]).includes(a.id)))
    expect(sent).toBe(true)
    expect(JSON.parse(b.client.getIncommingFriendRequest())).toMatchObject([{ target: a.id, reason: '你好，我是林晓' }])
    b.client.handleFriendRequest(a.id, true, undefined, undefined, '')
    // Each client learns of the friendship over its own socket, so both sides are waited for.
    await until('the friendship', () => a.client.isMyFriend(b.id) && b.client.isMyFriend(a.id))

    // a message
    let uid = ''
    // The callback's first value is the uid given to the message, needed below to match b's copy
    // and to recall it.
    a.client.sendMessage(conv(0, b.id), JSON.stringify(textPayload('周末一起爬山吗')), [], 0, undefined, undefined, ([messageUid]) => (uid = messageUid))
    // (the official channel's welcome also arrives on connecting)
    const fromA = (s: { name: string; args: unknown[] }) => s.name === 'onReceiveMessage' && String(s.args[0]).includes(`"from":"${a.id}"`)
    await until('the message', () => b.seen.some(fromA))
    // The event carries its records as JSON text, so the sender is matched in the raw string and
    // the record parsed once found.
    const [got] = JSON.parse(b.seen.find(fromA)!.args[0] as string) as MessageRecord[]
    // The conversation is seen from the receiver's side: a sent to target b, and b finds the
    // message under target a.
    expect(got).toMatchObject({ from: a.id, direction: 1, conversation: { type: 0, target: a.id }, content: { searchableContent: '周末一起爬山吗' } })
    await until('the sender to learn the uid', () => uid !== '')
    expect(got!.messageUid).toBe(uid)

    // its recall
    let recalled = false
    a.client.recall(uid, () => (recalled = true))
    await until('the recall', () => b.seen.some((s) => s.name === 'onRecallMessage'))
    expect(b.seen.find((s) => s.name === 'onRecallMessage')!.args.slice(0, 2)).toEqual([a.id, uid])
    await until('the recall to be confirmed', () => recalled)
  })

  it("refuses an IM token that is another user's, or that a sign-out ended", async () => {
    const c = await user('13900000023', 'tab-c')
    const d = await user('13900000024', 'tab-d')
    // Both halves are genuine but belong to different users: c's id with d's token.
    c.client.connect(settings.imServerHost, c.id, d.imToken)
    // Waits for a second status of whatever value, not for -5, so a wrong outcome fails the
    // comparison below at once instead of timing out.
    await until('the refusal', () => c.statuses().length >= 2)
    expect(c.statuses()).toEqual([0, -5])
    expect(running.im.sessionCount(c.id)).toBe(0)

    const { token } = await sb.signIn('13900000025')
    const cred = await sb.call('POST', '/account/im/token', { clientId: 'tab-e' }, token)
    await sb.call('GET', '/account/sign/out', undefined, token)
    // This user only lends a client; it connects with the id and token of the account that has
    // just signed out.
    const e = await user('13900000026', 'tab-f')
    e.client.connect(settings.imServerHost, cred.body.userId as string, cred.body.token as string)
    await until('the refusal', () => e.statuses().length >= 2)
    expect(e.statuses()).toEqual([0, -5])
  })

  it('closes at sign-out the IM connections opened under that sign-in session, and no others', async () => {
    const mobile = '13900000031'
    const first = await sb.signIn(mobile)
    const firstIm = await sb.call('POST', '/account/im/token', { clientId: 'phone-1' }, first.token)
    // A second sign-in of the same number opens another session of the same account, so both IM
    // tokens carry one user id but end separately.
    const second = await sb.signIn(mobile)
    const secondIm = await sb.call('POST', '/account/im/token', { clientId: 'phone-2' }, second.token)
    const userId = firstIm.body.userId as string
    // The credentials of these two users go unused; only their clients serve, as two devices of
    // the first account.
    const [one, two] = await Promise.all([user('13900000032', 'phone-1'), user('13900000033', 'phone-2')])
    one.client.connect(settings.imServerHost, userId, firstIm.body.token as string)
    two.client.connect(settings.imServerHost, userId, secondIm.body.token as string)
    await until('both connected', () => one.statuses().at(-1) === 1 && two.statuses().at(-1) === 1)
    expect(running.im.sessionCount(userId)).toBe(2)

    expect((await sb.call('GET', '/account/sign/out', undefined, first.token)).body._code).toBe(10010)
    await until('the signed-out connection to end', () => running.im.sessionCount(userId) === 1)
    await until('its client to be told', () => one.statuses().includes(-5))
    // The count alone would not tell which connection survived; this shows it is the second
    // session's.
    expect(two.statuses().at(-1)).toBe(1)

    // the ended session's IM token admits no one again
    const again = await user('13900000034', 'phone-3')
    again.client.connect(settings.imServerHost, userId, firstIm.body.token as string)
    await until('the refusal', () => again.statuses().length >= 2)
    expect(again.statuses()).toEqual([0, -5])
  })

  it("ends a session's IM connections once its refresh token has expired, and not when only its access token has", async () => {
    // A sandbox of its own, with an access token of 1 s and a refresh token of 60 s, so advancing
    // its clock cannot expire sessions the other tests share.
    const short = await testSandbox({ tokenTtlMs: 1000, refreshTtlMs: 60_000 })
    const server = await listenSandbox(short, 0)
    try {
      const { token } = await short.signIn('13900000035')
      const cred = await short.call('POST', '/account/im/token', { clientId: 'phone-4' }, token)
      const userId = cred.body.userId as string
      // `user()` is tied to the shared sandbox, so clients for this server are made here. The
      // returned list keeps growing as statuses arrive.
      const connect = () => {
        const events = new GlobalEventChannel()
        const seen: unknown[] = []
        events.on(KVC_EVENT, (name, ...args) => name === 'onConnectionStatusChange' && seen.push(args[0]))
        const client = new StandInImClient({ link: nodeSocketLink(server.url), clientId: 'phone-4', events, reconnectDelaysMs: [60_000] })
        clients.push(client)
        client.connect(settings.imServerHost, userId, cred.body.token as string)
        return seen
      }
      short.clock.advance(2000) // the access token is gone, the session is not
      const open = connect()
      await until('the connection', () => open.at(-1) === 1)
      // The sweep is called by hand. At 2,000 ms the access token's 1,000 are over but the refresh
      // token's 60,000 are not, so the connection must stay.
      short.world.endExpiredSessions()
      expect(server.im.sessionCount(userId)).toBe(1)

      // The clock now stands 62,000 ms after the sign-in, past the refresh token's 60,000.
      short.clock.advance(60_000) // now the refresh token has expired too: the sweep ends it
      short.world.endExpiredSessions()
      await until('the connection to end', () => server.im.sessionCount(userId) === 0)
      await until('the client to be told', () => open.includes(-5))
      const late = connect()
      await until('the refusal', () => late.length >= 2)
      expect(late).toEqual([0, -5])
    } finally {
      // In `finally`, so this second server does not outlive a failed expectation.
      await short.close()
    }
  })

  it('makes every account an IM user with the name, portrait and gender of its profile', async () => {
    const { token } = await sb.signIn('13900000027')
    const id = sb.world.accountByMobile('13900000027')!.openId
    expect(running.im.user(id)).toMatchObject({ uid: id, name: sb.world.accountById(id)!.tvrId, displayName: '' })
    await sb.call('POST', '/my/set', { display_name: '苏沐', gender: 0 }, token)
    // The change reaches the IM user without a new sign-in or connection. `mobile` stays empty
    // although the account has a number, so other IM users are not shown it.
    expect(running.im.user(id)).toMatchObject({ displayName: '苏沐', gender: 0, mobile: '' })
  })

  it.each([
    { name: 'a page of another site', path: settings.imServerHost, headers: { origin: 'http://evil.example' }, status: 403 },
    { name: 'another host name', path: settings.imServerHost, headers: { host: 'evil.example' }, status: 403 },
    { name: 'another path', path: '/not-im', headers: {}, status: 404 },
  ])('refuses a WebSocket from $name', async ({ path, headers, status }) => {
    const ws = new WebSocket(`ws://127.0.0.1:${running.port}${path}`, { headers })
    // ws reports a refused upgrade as `unexpected-response` with the HTTP status. Opening and
    // errors resolve too, so a wrong outcome shows as a differing text instead of a hang.
    const answer = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'))
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
      ws.on('error', (e) => resolve(e.message))
    })
    // With a listener for `unexpected-response`, ws leaves ending the request to the caller.
    ws.terminate()
    expect(answer).toBe(String(status))
  })

  it('drops binary and malformed messages and answers requests before sign-in with a failure', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${running.port}${settings.imServerHost}`)
    const frames: unknown[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    await new Promise((r) => ws.on('open', r))
    ws.send(Buffer.from([1, 2, 3]), { binary: true })
    ws.send('not json')
    // Sent last on purpose: once its answer is in, a list holding nothing else shows that the two
    // bad messages got no reply and did not close the connection. The id 7 comes back so that a
    // client can match answer to request.
    ws.send(JSON.stringify({ t: 'req', id: 7, op: 'getUsers', args: { userIds: [] } }))
    await until('the answer', () => frames.length > 0)
    expect(frames).toEqual([{ t: 'res', id: 7, ok: false, code: 2 }])
    ws.terminate()
  })

  it('serves media uploaded through IM at the absolute address the world gives out', async () => {
    expect(running.im.mediaBaseUrl).toBe(`${running.url}/im-media/`)
    const id = sb.world.accountByMobile('13900000021')!.openId
    // Only the first 16 bytes of a PNG: enough for the type to be recognised, though not a whole
    // picture.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // An upload takes three steps in order: begin gives the id, chunks carry the bytes as base64,
    // and end gives the address. `exec` runs them directly as the given user, without a socket.
    const { uploadId } = running.im.exec(id, 'uploadBegin', { fileName: 'photo.png', mediaType: 1, size: png.length })
    running.im.exec(id, 'uploadChunk', { uploadId, data: png.toString('base64') })
    const { url } = running.im.exec(id, 'uploadEnd', { uploadId })
    expect(url.startsWith(`${running.url}/im-media/`)).toBe(true)
    // Fetched over real HTTP, not injected, because the absolute address with its port is what is
    // being tested.
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
    expect((await fetch(`${running.url}/im-media/nothing/x.png`)).status).toBe(404)
  })

  it('serves a voice recorded by a browser (WebM) with an audio type', async () => {
    const id = sb.world.accountByMobile('13900000021')!.openId
    const webm = Buffer.from('1a45dfa3010000000000001f4286810142f7810142', 'hex')
    // WebM holds sound or video alike, so the media type 2 given here is what makes the answer
    // `audio/webm`.
    const { uploadId } = running.im.exec(id, 'uploadBegin', { fileName: 'voice.webm', mediaType: 2, size: webm.length })
    running.im.exec(id, 'uploadChunk', { uploadId, data: webm.toString('base64') })
    const { url } = running.im.exec(id, 'uploadEnd', { uploadId })
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('audio/webm')
    expect(Buffer.from(await res.arrayBuffer()).equals(webm)).toBe(true)
  })

  // The same first bytes `1a45dfa3` give `audio/webm` for media type 2 and `video/webm` for 3, so
  // the bytes alone do not decide. In the last row they do outweigh the name: a PNG called `x.mp3`
  // is still served as a picture.
  it.each([
    { name: 'a WebM voice without a known name', media: { name: 'voice', mediaType: 2 }, head: '1a45dfa3', type: 'audio/webm' },
    { name: 'an MP3 voice', media: { name: 'v.mp3', mediaType: 2 }, head: '494433', type: 'audio/mpeg' },
    { name: 'a WebM video', media: { name: 'clip.webm', mediaType: 3 }, head: '1a45dfa3', type: 'video/webm' },
    { name: 'a picture named .mp3', media: { name: 'x.mp3', mediaType: 1 }, head: '89504e470d0a1a0a', type: 'image/png' },
  ])('serves $name as $type', ({ media, head, type }) => {
    expect(servedTypeOf(media, Buffer.from(head, 'hex'))).toBe(type)
  })
})
