/** Helpers of the local simulations that stand in for services a browser does not have. */

/** `bytes` random bytes as lowercase hex, for made-up codes and tokens. */
export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}
