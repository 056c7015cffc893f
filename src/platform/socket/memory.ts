/**
 * Text sockets in memory: tests serve an address with a function that gets the server's end of
 * each socket opened to it. An address nobody serves is refused (the socket closes without
 * opening). Every event is delivered later, on a microtask.
 */
import { socketAddress, type SocketHandlers, type SocketService, type TextSocket } from './index'

/** The server's end of one socket. */
export interface ServerSocket {
  readonly url: string
  /** Sends a text message to the client. */
  send(text: string): void
  /** Ends the socket from the server's side. */
  close(): void
  /** Messages from the client. */
  onmessage: ((text: string) => void) | null
  /** The socket ended (either side). */
  onclose: (() => void) | null
}

export type SocketServer = (socket: ServerSocket) => void

export class MemorySocketService implements SocketService {
  /** Addresses asked for, resolved, in order. */
  readonly opened: string[] = []
  /** The page that paths resolve against. */
  pageUrl = 'http://127.0.0.1:8360/pages/welcome/welcome'

  private readonly servers = new Map<string, SocketServer>()
  private inFlight = 0

  /** Serves the resolved `url` with `server`; null stops serving it. */
  serve(url: string, server: SocketServer | null): void {
    if (server) this.servers.set(url, server)
    else this.servers.delete(url)
  }

  /** True when no event waits to be delivered. */
  idle(): boolean {
    return this.inFlight === 0
  }

  open(address: string, handlers: SocketHandlers): TextSocket {
    const url = socketAddress(address, this.pageUrl)
    this.opened.push(url)
    const server = this.servers.get(url)
    let state: 'connecting' | 'open' | 'closing' | 'closed' = 'connecting'
    /** The client closed: what the server still sends is not delivered. */
    let closedByClient = false
    const serverEnd: ServerSocket = {
      url,
      onmessage: null,
      onclose: null,
      send: (text) => {
        if (state !== 'open') return
        this.later(() => {
          if (state !== 'closed' && !closedByClient) handlers.message(text)
        })
      },
      close: () => end(false),
    }
    // queued behind the messages already sent, so those arrive first
    const end = (byClient: boolean) => {
      if (state === 'closing' || state === 'closed') return
      state = 'closing'
      closedByClient = byClient
      this.later(() => {
        state = 'closed'
        serverEnd.onclose?.()
        handlers.closed()
      })
    }
    this.later(() => {
      if (state !== 'connecting') return
      if (!server) {
        end(false)
        return
      }
      state = 'open'
      server(serverEnd)
      handlers.opened()
    })
    return {
      send: (text) => {
        if (state !== 'open') return
        this.later(() => {
          if (state !== 'closed') serverEnd.onmessage?.(text)
        })
      },
      close: () => end(true),
    }
  }

  private later(fn: () => void): void {
    this.inFlight++
    queueMicrotask(() => {
      this.inFlight--
      fn()
    })
  }
}
