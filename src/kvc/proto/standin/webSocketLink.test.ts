import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins } from '../../../platform'
import { KVC_EVENT, type MessageRecord } from '../ImClientPlugin'
import { StandInImClient, WebSocketLink, webSocketAddress, type SocketLike } from './index'
import { ImWorld, PeerDriver, serveTextTransport } from '../../../../sandbox/im/index'

/** A socket whose far end is the world, served the way the sandbox serves a WebSocket. */
class FakeSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  readonly sent: string[] = []
  inFlight = 0
  private server: ReturnType<typeof serveTextTransport> | null = null
  private open = true

  constructor(
    readonly url: string,
    world: ImWorld,
  ) {
    this.later(() => {
      this.server = serveTextTransport(
        world,
        (text) => this.later(() => this.onmessage?.({ data: text })),
        () => this.later(() => this.end()),
      )
      this.onopen?.({})
    })
  }

  send(data: string): void {
    if (!this.open) throw new Error('closed')
    this.sent.push(data)
    this.later(() => this.server?.receive(data))
  }

  close(): void {
    this.later(() => {
      this.server?.closed()
      this.end()
    })
  }

  private end(): void {
    if (!this.open) return
    this.open = false
    this.onclose?.({})
  }

  private later(fn: () => void): void {
    this.inFlight++
    setTimeout(() => {
      this.inFlight--
      fn()
    }, 0)
  }
}

function setup() {
  const world = new ImWorld()
  world.createUser({ uid: 'alice', token: 'secret-token' })
  world.createUser({ uid: 'bob', token: 'token-b' })
  const sockets: FakeSocket[] = []
  const link = new WebSocketLink({
    createSocket: (url) => {
      const s = new FakeSocket(url, world)
      sockets.push(s)
      return s
    },
    pageUrl: () => 'https://127.0.0.1:5173/pages/welcome/welcome',
  })
  const client = new StandInImClient({ link, reconnectDelaysMs: [5] })
  const seen: [string, ...unknown[]][] = []
  plugins.globalEvent.on(KVC_EVENT, (name, ...args) => seen.push([String(name), ...args]))
  /** Runs the frames in flight (timers of the fake clock, a millisecond at a time) until every socket is quiet. */
  const done = async () => {
    for (let i = 0; i < 200; i++) {
      await vi.advanceTimersByTimeAsync(1)
      if (sockets.every((s) => s.inFlight === 0) && client.idle()) return
    }
    throw new Error('the sockets did not settle')
  }
  return { world, client, sockets, seen, done }
}

describe('WebSocketLink', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the connect sequence and a message over WebSocket text frames', async () => {
    const t = setup()
    t.client.connect('/im', 'alice', 'secret-token')
    await t.done()
    expect(t.sockets).toHaveLength(1)
    expect(t.sockets[0].url).toBe('wss://127.0.0.1:5173/im')
    expect(t.seen.filter((s) => s[0] === 'onConnectionStatusChange').map((s) => s[1])).toEqual([0, 2, 1])

    new PeerDriver(t.world, 'bob').sendText('alice', 'over the wire')
    await t.done()
    const batch = t.seen.find((s) => s[0] === 'onReceiveMessage')
    expect((JSON.parse(batch?.[1] as string) as MessageRecord[])[0]).toMatchObject({ from: 'bob', content: { searchableContent: 'over the wire' } })

    // every frame is one JSON text; the token is only inside the hello request
    for (const text of t.sockets[0].sent) expect(() => JSON.parse(text)).not.toThrow()
    expect(t.sockets[0].url).not.toContain('secret-token')
    expect(JSON.parse(t.sockets[0].sent[0])).toMatchObject({ t: 'req', op: 'hello', args: { userId: 'alice', token: 'secret-token' } })

    // a lost socket is reported and replaced
    t.sockets[0].close()
    await t.done()
    await vi.advanceTimersByTimeAsync(5) // the reconnect delay
    await t.done()
    expect(t.sockets).toHaveLength(2)
    expect(t.seen.filter((s) => s[0] === 'onConnectionStatusChange').map((s) => s[1])).toEqual([0, 2, 1, -1, 0, 2, 1])
    expect(t.seen.filter((s) => s[0] === 'onReceiveMessage')).toHaveLength(1) // nothing synced twice

    t.client.disconnect(0)
    await t.done()
    expect(t.world.sessionCount('alice')).toBe(0)
  })

  it('reports -4 when the socket cannot be opened, and retries until disconnect', async () => {
    const world = new ImWorld()
    world.createUser({ uid: 'alice', token: 't' })
    const statuses: unknown[] = []
    plugins.globalEvent.on(KVC_EVENT, (name, status) => {
      if (name === 'onConnectionStatusChange') statuses.push(status)
    })
    const client = new StandInImClient({ link: new WebSocketLink({ createSocket: () => { throw new Error('refused') } }), reconnectDelaysMs: [1000] })
    client.connect('/im', 'alice', 't')
    await vi.advanceTimersByTimeAsync(10)
    expect(statuses).toEqual([0, -4])
    await vi.advanceTimersByTimeAsync(1000)
    expect(statuses).toEqual([0, -4, 0, -4])
    client.disconnect(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(statuses).toEqual([0, -4, 0, -4, -2])
  })

  describe('webSocketAddress', () => {
    it.each([
      { host: '/im', page: 'http://127.0.0.1:5173/x', expected: 'ws://127.0.0.1:5173/im' },
      { host: '/im', page: 'https://127.0.0.1/x', expected: 'wss://127.0.0.1/im' },
      { host: 'ws://127.0.0.1:9000/im', page: 'https://a/', expected: 'ws://127.0.0.1:9000/im' },
      { host: 'https://127.0.0.1:9000/im', page: 'http://a/', expected: 'wss://127.0.0.1:9000/im' },
      { host: '127.0.0.1:9000', page: 'http://a/', expected: 'ws://127.0.0.1:9000/' },
    ])('gives $expected for $host', ({ host, page, expected }) => {
      expect(webSocketAddress(host, page)).toBe(expected)
    })

    it('refuses a host that is no address', () => {
      expect(() => webSocketAddress('javascript:alert(1)', 'http://a/')).toThrow()
    })
  })
})
