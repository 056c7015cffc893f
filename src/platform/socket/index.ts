/**
 * Text sockets to a server: a WebSocket in a browser. One socket carries text messages both
 * ways; its events arrive later, never inside the call that caused them.
 */

/** What the opener of a socket is told. */
export interface SocketHandlers {
  /** The socket is open: messages can be sent. */
  opened(): void
  /** A text message from the server (other kinds of message are dropped). */
  message(text: string): void
  /** The socket ended (closed by either side, or it never opened); called once, last. */
  closed(): void
}

export interface TextSocket {
  /** Sends a text message; only after `opened` (a message sent earlier, or after the end, is dropped). */
  send(text: string): void
  /** Closes the socket; `closed` follows. */
  close(): void
}

export interface SocketService {
  /**
   * Opens a socket to `address`: a "ws:" or "wss:" address as it is, "http:" and "https:" with
   * the matching socket scheme, a path ("/im") on the page's own host, and a bare host name as
   * "ws://host/". An address that is none of these is refused with an error.
   */
  open(address: string, handlers: SocketHandlers): TextSocket
}

/** The socket address of `address` (see `SocketService.open`), paths resolved against `pageUrl`. */
export function socketAddress(address: string, pageUrl: string): string {
  const h = address.trim()
  if (/^wss?:\/\//i.test(h)) return h
  if (/^https?:\/\//i.test(h)) return h.replace(/^http/i, 'ws')
  if (h.startsWith('/')) {
    const page = new URL(pageUrl)
    const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:'
    return `${scheme}//${page.host}${h}`
  }
  if (/^[A-Za-z0-9.-]+(?::\d+)?$/.test(h)) return `ws://${h}/`
  throw new Error('the address is none a socket can reach')
}
