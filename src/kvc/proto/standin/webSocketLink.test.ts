/*
 * Runs `StandInImClient` over `WebSocketLink` against an `ImWorld`, with in-memory sockets and a
 * fake clock. A frame goes from the client through the link to the served socket, where `setup`
 * records its text before the world's transport handles it; answers come back the same way and
 * surface as `KVC_EVENT` events. The first test covers connecting, receiving, losing the socket
 * and disconnecting, the other two an address where no connection comes about. Time moves only
 * when a test advances it, so each expectation follows an explicit wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins } from '../../../platform'
import { KVC_EVENT, type MessageRecord } from '../ImClientPlugin'
import { memPlatform } from '../../../testing/platform'
import type { ServerSocket } from '../../../platform/socket/memory'
import { StandInImClient, WebSocketLink } from './index'
import { ImWorld, PeerDriver, serveTextTransport } from '../../../../sandbox/im/index'

/** The world served at the IM address the way the sandbox serves a WebSocket, over the in-memory sockets. */
function setup() {
  const world = new ImWorld()
  world.createUser({ uid: 'alice', token: 'secret-token' })
  world.createUser({ uid: 'bob', token: 'token-b' })
  const sockets = memPlatform().socket
  sockets.pageUrl = 'https://127.0.0.1:5173/pages/welcome/welcome'
  const servers: ServerSocket[] = []
  const sent: string[] = []
  sockets.serve('wss://127.0.0.1:5173/im', (socket) => {
    servers.push(socket)
    const transport = serveTextTransport(world, (text) => socket.send(text), () => socket.close())
    socket.onmessage = (text) => {
      sent.push(text)
      transport.receive(text)
    }
    socket.onclose = () => transport.closed()
  })
  const client = new StandInImClient({ link: new WebSocketLink(), reconnectDelaysMs: [5] })
  const seen: [string, ...unknown[]][] = []
  plugins.globalEvent.on(KVC_EVENT, (name, ...args) => seen.push([String(name), ...args]))
  /** Runs the frames in flight (timers of the fake clock, a millisecond at a time) until every socket is quiet. */
  const done = async () => {
    // One millisecond at a time lets a frame cause an answer, and that answer another frame,
    // before quiet is tested. The 200 rounds bound the wait, so an endless exchange fails with an
    // error instead of hanging.
    for (let i = 0; i < 200; i++) {
      await vi.advanceTimersByTimeAsync(1)
      if (sockets.idle() && client.idle()) return
    }
    throw new Error('the sockets did not settle')
  }
  return { world, client, sockets, servers, sent, seen, done }
}

describe('WebSocketLink', () => {
  beforeEach(() => {
    // Only these two are faked, so `queueMicrotask`, with which the link reports a socket that
    // could not be opened, still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the connect sequence and a message over WebSocket text frames', async () => {
    const t = setup()
    t.client.connect('/im', 'alice', 'secret-token')
    await t.done()
    expect(t.sockets.opened).toEqual(['wss://127.0.0.1:5173/im'])
    expect(t.seen.filter((s) => s[0] === 'onConnectionStatusChange').map((s) => s[1])).toEqual([0, 2, 1])

    new PeerDriver(t.world, 'bob').sendText('alice', 'over the wire')
    await t.done()
    const batch = t.seen.find((s) => s[0] === 'onReceiveMessage')
    expect((JSON.parse(batch?.[1] as string) as MessageRecord[])[0]).toMatchObject({ from: 'bob', content: { searchableContent: 'over the wire' } })

    // every frame is one JSON text; the token is only inside the hello request
    for (const text of t.sent) expect(() => JSON.parse(text)).not.toThrow()
    expect(t.sockets.opened[0]).not.toContain('secret-token')
    expect(JSON.parse(t.sent[0])).toMatchObject({ t: 'req', op: 'hello', args: { userId: 'alice', token: 'secret-token' } })

    // a lost socket is reported and replaced
    t.servers[0].close()
    await t.done()
    await vi.advanceTimersByTimeAsync(5) // the reconnect delay
    await t.done()
    expect(t.sockets.opened).toHaveLength(2)
    // The link passes on whether the socket had opened before it closed. Here it had, so the loss
    // shows as -1 and a second 0, 2, 1 follows; a socket that never opened gives -4 in the tests
    // below.
    expect(t.seen.filter((s) => s[0] === 'onConnectionStatusChange').map((s) => s[1])).toEqual([0, 2, 1, -1, 0, 2, 1])
    expect(t.seen.filter((s) => s[0] === 'onReceiveMessage')).toHaveLength(1) // nothing synced twice

    t.client.disconnect(0)
    await t.done()
    expect(t.world.sessionCount('alice')).toBe(0)
  })

  it('reports -4 when nothing answers at the IM address, and retries until disconnect', async () => {
    const world = new ImWorld()
    world.createUser({ uid: 'alice', token: 't' })
    const statuses: unknown[] = []
    plugins.globalEvent.on(KVC_EVENT, (name, status) => {
      if (name === 'onConnectionStatusChange') statuses.push(status)
    })
    const client = new StandInImClient({ link: new WebSocketLink(), reconnectDelaysMs: [1000] })
    client.connect('/im', 'alice', 't')
    await vi.advanceTimersByTimeAsync(10)
    expect(statuses).toEqual([0, -4])
    await vi.advanceTimersByTimeAsync(1000)
    expect(statuses).toEqual([0, -4, 0, -4])
    client.disconnect(0)
    await vi.advanceTimersByTimeAsync(5000)
    // The 5000 ms would hold several more retries at 1000 ms each, so the lone -2 shows that
    // disconnecting also drops the pending one.
    expect(statuses).toEqual([0, -4, 0, -4, -2])
  })

  it('reports -4 for an IM host that is no socket address', async () => {
    const statuses: unknown[] = []
    plugins.globalEvent.on(KVC_EVENT, (name, status) => {
      if (name === 'onConnectionStatusChange') statuses.push(status)
    })
    // The long delay keeps a retry out of the 10 ms this test advances, which leaves exactly one
    // attempt to check.
    const client = new StandInImClient({ link: new WebSocketLink(), reconnectDelaysMs: [60_000] })
    client.connect('javascript:alert(1)', 'alice', 't')
    await vi.advanceTimersByTimeAsync(10)
    expect(statuses).toEqual([0, -4])
    client.disconnect(0)
  })
})
