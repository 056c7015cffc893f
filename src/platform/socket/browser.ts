/**
 * Text sockets over the browser's WebSocket. Another constructor of the same shape (the `ws`
 * package in Node) can stand in for it.
 */
import { createLogger } from '../../common/logger'
import { errorName } from '../../common/errorName'
import { socketAddress, type SocketHandlers, type SocketService, type TextSocket } from './index'

/**
 * Failures are logged by error name only, without the address or the message text.
 */
const log = createLogger('platform/socket')

/** What this service needs of a WebSocket. */
export interface WebSocketLike {
  /**
   * Compared with `OPEN` before each send.
   */
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

/**
 * The standard `readyState` value of an open WebSocket, written out so that it does not depend on
 * the constructor passed in.
 */
const OPEN = 1

export class BrowserSocketService implements SocketService {
  constructor(
    private readonly Socket: WebSocketConstructor | undefined = globalThis.WebSocket as WebSocketConstructor | undefined,
    private readonly pageUrl: () => string = () => globalThis.location?.href ?? 'http://127.0.0.1/',
  ) {}

  open(address: string, handlers: SocketHandlers): TextSocket {
    // Resolved outside the try block, so an unusable address throws to the caller, while a
    // constructor that fails is reported through `closed`.
    const url = socketAddress(address, this.pageUrl())
    let ended = false
    // Every way a socket can end goes through here; the `ended` flag keeps `closed` to one call
    // and silences the other handlers afterwards.
    const end = () => {
      if (ended) return
      ended = true
      handlers.closed()
    }
    let ws: WebSocketLike
    try {
      if (!this.Socket) throw new Error('this runtime has no WebSocket')
      ws = new this.Socket(url)
    } catch (e) {
      log.warn('a socket cannot be opened', errorName(e))
      // Deferred so that the caller has its socket in hand before `closed` arrives; the returned
      // socket does nothing.
      queueMicrotask(end)
      return { send: () => undefined, close: () => undefined }
    }
    ws.onopen = () => {
      if (!ended) handlers.opened()
    }
    ws.onmessage = (ev) => {
      if (ended) return
      if (typeof ev.data === 'string') handlers.message(ev.data)
      else log.warn('dropped a socket message that is no text')
    }
    ws.onclose = end
    ws.onerror = () => undefined // a close event follows every error
    return {
      send: (text) => {
        // A browser WebSocket throws when asked to send while still connecting, so early text is
        // dropped here, not queued.
        if (!ended && ws.readyState === OPEN) ws.send(text)
      },
      // A successful call does not end the socket itself: `closed` waits for the close event, and
      // messages that arrive before it are still delivered.
      close: () => {
        if (ended) return
        try {
          ws.close(1000, 'bye')
        } catch (e) {
          log.warn('closing a socket failed', errorName(e))
          end()
        }
      },
    }
  }
}
