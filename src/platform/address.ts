/**
 * Addresses judged the way the browser will load them. A browser hands an address to its URL
 * parser, which drops leading and trailing blanks and control characters and every tab, line
 * feed and carriage return inside it, reads a backslash as a slash in http(s) addresses, and
 * resolves what is left against the page. A check that reads the raw text instead can be led
 * astray: "/\t/evil.example/x" looks like a path, and the browser loads "//evil.example/x".
 * So every check here parses with the same parser, against the page's origin.
 */

/** The origin addresses are resolved against where there is no web page (tests, tools). */
const FALLBACK_ORIGIN = 'https://app.invalid'

/** The origin of the page the app runs in (its scheme, host and port). */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN
}

/** The address as the browser resolves it on a page of `origin`; null when it does not parse. */
export function resolveAddress(address: string, origin: string = pageOrigin()): URL | null {
  try {
    return new URL(address, origin + '/')
  } catch {
    return null
  }
}

/** The text as the URL parser reads it: leading blanks and controls gone, no tab or line break. */
function parserCleaned(address: string): string {
  let start = 0
  while (start < address.length && address.charCodeAt(start) <= 0x20) start++
  return address.slice(start).replace(/[\t\n\r]/g, '')
}

function isWebProtocol(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:'
}

/**
 * Whether an address stays on the app's own origin when the browser loads it ("/static/x.png").
 * "//host/x", "/\host/x", "/\t/host/x" and absolute addresses of other hosts leave it; "blob:",
 * "data:", "javascript:" and "file:" addresses are never taken for it.
 */
export function isSameOriginPath(address: string, origin: string = pageOrigin()): boolean {
  const url = resolveAddress(address, origin)
  const base = resolveAddress(origin, origin)
  return !!url && !!base && isWebProtocol(url) && url.origin === base.origin
}

/**
 * The absolute http(s) address the browser loads for `address`, when the text names its scheme
 * itself ("https://docs.example.com/a"); null for relative addresses and every other scheme.
 */
export function absoluteWebAddress(address: string, origin: string = pageOrigin()): URL | null {
  if (!/^https?:[/\\]{2}/i.test(parserCleaned(address))) return null
  const url = resolveAddress(address, origin)
  return url && isWebProtocol(url) ? url : null
}
