/**
 * The client side of the WebSocket link: the same JSON frames as the in-process link, one frame
 * per WebSocket text message, to a world that runs elsewhere (the local sandbox). The IM token
 * travels only inside the `hello` request frame, never in the address.
 */
import { createLogger } from '../../../common/logger'
import { errorName } from '../../../common/errorName'
import type { ClientFrame, ImLink, LinkConnection, LinkHandlers, ServerFrame } from './protocol'
import { readFrame } from './protocol'

const log = createLogger('kvc/standin/ws')

/** What the link needs of a WebSocket. */
export interface SocketLike {
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

/**
 * The WebSocket address of an IM host: "ws:" and "wss:" addresses as they are, "http:" and
 * "https:" with the matching WebSocket scheme, a path ("/im") on the page's own host, and a bare
 * host name as "ws://host/". Anything else is refused.
 */
export function webSocketAddress(host: string, pageUrl: string): string {
  const h = host.trim()
  if (/^wss?:\/\//i.test(h)) return h
  if (/^https?:\/\//i.test(h)) return h.replace(/^http/i, 'ws')
  if (h.startsWith('/')) {
    const page = new URL(pageUrl)
    const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:'
    return `${scheme}//${page.host}${h}`
  }
  if (/^[A-Za-z0-9.-]+(?::\d+)?$/.test(h)) return `ws://${h}/`
  throw new Error('the IM host is no address a WebSocket can reach')
}

function defaultFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket
  if (!Ctor) throw new Error('this runtime has no WebSocket')
  return new Ctor(url)
}

export interface WebSocketLinkOptions {
  /** Builds the socket (default the runtime's WebSocket). */
  createSocket?: SocketFactory
  /** The page address that relative hosts resolve against (default the current page). */
  pageUrl?: () => string
}

export class WebSocketLink implements ImLink {
  private readonly createSocket: SocketFactory
  private readonly pageUrl: () => string

  constructor(options: WebSocketLinkOptions = {}) {
    this.createSocket = options.createSocket ?? defaultFactory
    this.pageUrl = options.pageUrl ?? (() => (globalThis as { location?: { href: string } }).location?.href ?? 'http://127.0.0.1/')
  }

  open(handlers: LinkHandlers, host: string): LinkConnection {
    let socket: SocketLike | null = null
    let opened = false
    let closed = false
    const queued: string[] = []
    const end = () => {
      if (closed) return
      closed = true
      handlers.closed(opened)
    }
    try {
      socket = this.createSocket(webSocketAddress(host, this.pageUrl()))
    } catch (e) {
      log.warn('the IM WebSocket cannot be opened', errorName(e))
      queueMicrotask(end)
    }
    if (socket) {
      const s = socket
      s.onopen = () => {
        if (closed) return
        opened = true
        for (const text of queued.splice(0)) s.send(text)
        handlers.opened()
      }
      s.onmessage = (ev) => {
        if (closed) return
        const frame = readFrame<ServerFrame>(ev.data)
        if (frame) handlers.frame(frame)
        else log.warn('dropped a WebSocket message that is no frame')
      }
      s.onclose = end
      s.onerror = () => undefined // a close event follows every error
    }
    return {
      send: (frame: ClientFrame) => {
        if (closed || !socket) return
        const text = JSON.stringify(frame)
        if (opened) socket.send(text)
        else queued.push(text)
      },
      close: () => {
        if (closed) return
        closed = true
        try {
          socket?.close(1000, 'bye')
        } catch (e) {
          log.warn('closing the IM WebSocket failed', errorName(e))
        }
      },
    }
  }
}
