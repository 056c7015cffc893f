/**
 * The sandbox answers only under loopback host names, and the absolute addresses it hands out
 * (the media host, upload hosts, update packages) are built from the request's own "Host" header,
 * so a page opened at http://127.0.0.1:PORT/ or http://localhost:PORT/ gets addresses it can load.
 */

/** A loopback "Host" header: the host name and an optional port, nothing else. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i

/** Whether a "Host" header names this machine's loopback interface (port optional). */
export function isLoopbackHost(host: unknown): host is string {
  if (typeof host !== 'string') return false
  const m = LOOPBACK_HOST.exec(host)
  if (!m) return false
  return m[1] === undefined || (Number(m[1]) >= 1 && Number(m[1]) <= 65535)
}

/**
 * "http://" and the request's loopback host; a header that is not loopback (the sandbox refuses
 * such requests before they get here) gives 127.0.0.1, never an address elsewhere.
 */
export function loopbackOrigin(host: unknown): string {
  return isLoopbackHost(host) ? `http://${host.toLowerCase()}` : 'http://127.0.0.1'
}

/** Whether an "Origin" header is absent (a client that is not a browser page) or a loopback page. */
export function isLoopbackOrigin(origin: unknown): boolean {
  if (origin === undefined) return true
  if (typeof origin !== 'string') return false
  const m = /^https?:\/\/([^/]+)$/i.exec(origin)
  return !!m && isLoopbackHost(m[1])
}
