/** Shapes of the addresses the platform's views and the app's address checks accept. */

/**
 * Whether an address is a path on the app's own origin ("/static/x.png"). "//host/x" and
 * "/\host/x" name another host (a browser reads a backslash there as a slash) and are not.
 */
export function isSameOriginPath(address: string): boolean {
  return /^\/(?![/\\])/.test(address)
}
