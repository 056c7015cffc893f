/*
 * Holds both socket services to one contract: order of events, dropped sends, a single `closed`
 * and refused addresses. The browser service runs over the `ws` package against a real local
 * server, the memory service against its own scripted one, and a fixture gives both the same
 * server-side view. Each test registers a connection handler through `serve` before it opens the
 * returned address. The last block checks address resolution on its own.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { BrowserSocketService, type WebSocketConstructor } from './browser'
import { MemorySocketService } from './memory'
import { socketAddress, type SocketService, type TextSocket } from './index'

/** The server's end of one socket, the same for both implementations. */
interface ServerEnd {
  send(text: string): void
  close(): void
  /**
   * Texts that reached the server, in order of arrival.
   */
  received: string[]
  closed: boolean
}

/** Each implementation with a server it can reach: `serve` gives the address a client opens. */
interface Fixture {
  service: SocketService
  /**
   * Must be called before the client opens, so that the handler is in place when the connection
   * arrives.
   */
  serve(onConnection: (end: ServerEnd) => void): string
  /** An address that nothing answers. */
  nowhere: string
}

let wss: WebSocketServer
let wsPort = 0
/**
 * One server is shared by the browser tests; each `serve` swaps this handler, so only the latest
 * test's handler sees new connections.
 */
let wsHandler: (end: ServerEnd) => void = () => undefined

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `wsPort` is read.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  wsPort = (wss.address() as AddressInfo).port
  wss.on('connection', (socket) => {
    const end: ServerEnd = { send: (t) => socket.send(t), close: () => socket.close(), received: [], closed: false }
    // `ws` hands messages over as binary data by default, so they are turned into text to match
    // the memory fixture.
    socket.on('message', (data) => end.received.push(String(data)))
    socket.on('close', () => (end.closed = true))
    // Called last, when the listeners are already attached, so a handler that sends or closes at
    // once loses no event.
    wsHandler(end)
  })
})

afterAll(async () => {
  await new Promise<void>((resolve) => wss.close(() => resolve()))
})

const fixtures: [string, () => Fixture][] = [
  [
    'memory',
    () => {
      // A new service per fixture keeps the fixed address below from clashing between tests.
      const service = new MemorySocketService()
      return {
        service,
        nowhere: 'ws://127.0.0.1:1/nobody',
        serve: (onConnection) => {
          const url = 'ws://127.0.0.1:8360/im'
          service.serve(url, (socket) => {
            const end: ServerEnd = { send: (t) => socket.send(t), close: () => socket.close(), received: [], closed: false }
            socket.onmessage = (t) => end.received.push(t)
            socket.onclose = () => (end.closed = true)
            onConnection(end)
          })
          return url
        },
      }
    },
  ],
  [
    'browser',
    () => ({
      // the `ws` package's WebSocket has the browser's shape (its event types are its own)
      service: new BrowserSocketService(WebSocket as unknown as WebSocketConstructor, () => 'http://127.0.0.1/'),
      nowhere: 'ws://127.0.0.1:1/nobody',
      serve: (onConnection) => {
        wsHandler = onConnection
        return `ws://127.0.0.1:${wsPort}/im`
      },
    }),
  ],
]

/** Records what a client socket is told. */
function recorder() {
  const events: string[] = []
  return {
    events,
    handlers: {
      opened: () => events.push('opened'),
      message: (text: string) => events.push(`message:${text}`),
      closed: () => events.push('closed'),
    },
  }
}

/**
 * Polls up to 500 times with pauses of 2 ms, so it gives up after roughly a second or more; the
 * thrown error then fails the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return
    await new Promise((r) => setTimeout(r, 2))
  }
  throw new Error('timed out')
}

describe.each(fixtures)('socket service (%s)', (_name, make) => {
  it('carries text both ways after opened, and tells nothing inside open()', async () => {
    const f = make()
    let server: ServerEnd | null = null
    const url = f.serve((end) => {
      server = end
      // Sent as soon as the server sees the connection, which tests that `opened` still comes
      // before the first message.
      end.send('welcome')
    })
    const r = recorder()
    const socket: TextSocket = f.service.open(url, r.handlers)
    socket.send('too early') // dropped: not open yet
    // Checked with no await after `open`, so any handler called inside it would show up here.
    expect(r.events).toEqual([])
    await until(() => r.events.includes('message:welcome'))
    expect(r.events).toEqual(['opened', 'message:welcome'])
    socket.send('hello')
    await until(() => (server?.received.length ?? 0) > 0)
    // The exact list also proves that "too early" was dropped and not held back until the socket
    // opened.
    expect(server!.received).toEqual(['hello'])
    socket.close()
    await until(() => r.events.includes('closed') && server!.closed)
    socket.send('after the end')
    // An extra event could only show up later, so the test waits a little before it compares the
    // full list.
    await new Promise((r2) => setTimeout(r2, 10))
    expect(r.events).toEqual(['opened', 'message:welcome', 'closed'])
  })

  it('delivers what the server sent before it closed, then closed once', async () => {
    const f = make()
    const url = f.serve((end) => {
      // Closing directly after sending must not cost the client the text: it has to arrive before
      // `closed`.
      end.send('last words')
      end.close()
    })
    const r = recorder()
    f.service.open(url, r.handlers)
    await until(() => r.events.includes('closed'))
    await new Promise((r2) => setTimeout(r2, 10))
    expect(r.events).toEqual(['opened', 'message:last words', 'closed'])
  })

  it('closes without opening when nothing answers', async () => {
    const f = make()
    const r = recorder()
    f.service.open(f.nowhere, r.handlers)
    await until(() => r.events.includes('closed'))
    // An attempt that fails still reports its end, once and without `opened`.
    expect(r.events).toEqual(['closed'])
  })

  it('refuses an address that is no socket address', () => {
    const f = make()
    // The refusal is thrown by `open` itself; it does not come through the handlers.
    expect(() => f.service.open('javascript:alert(1)', recorder().handlers)).toThrow()
  })
})

describe('socketAddress', () => {
  it.each([
    { address: '/im', page: 'http://127.0.0.1:5173/x', expected: 'ws://127.0.0.1:5173/im' },
    { address: '/im', page: 'https://127.0.0.1/x', expected: 'wss://127.0.0.1/im' },
    { address: 'ws://127.0.0.1:9000/im', page: 'https://a/', expected: 'ws://127.0.0.1:9000/im' },
    { address: 'https://127.0.0.1:9000/im', page: 'http://a/', expected: 'wss://127.0.0.1:9000/im' },
    { address: '127.0.0.1:9000', page: 'http://a/', expected: 'ws://127.0.0.1:9000/' },
  ])('gives $expected for $address', ({ address, page, expected }) => {
    expect(socketAddress(address, page)).toBe(expected)
  })

  // "javascript:alert(1)" fails the bare-host pattern because only digits may follow the colon,
  // and "a b" because of its space.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'a b', ''])('refuses %j', (address) => {
    expect(() => socketAddress(address, 'http://a/')).toThrow()
  })
})
