/**
 * Secrets of the sandbox: random tokens and codes, digests, and the salted slow hash of passwords.
 * Tokens, codes and tickets are kept only as SHA-256 digests; passwords arrive as MD5 digests (the
 * app's wire format) and are stored as scrypt hashes of that digest.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** A URL-safe random token of `bytes` random bytes. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** 32 lowercase hex digits (ids and object-key segments). */
export function randomHex32(): string {
  return randomBytes(16).toString('hex')
}

/** A code of `digits` decimal digits. */
export function randomDigits(digits: number): string {
  let out = ''
  for (let i = 0; i < digits; i++) out += String(randomInt(10))
  return out
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Lowercase hex MD5 of the UTF-8 text, as the app computes it. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** Equality of two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" of the secret, with a fresh 16-byte salt. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(secret, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether `secret` matches a hash made by `hashPassword`; a malformed hash never matches. */
export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || N! > 1 << 20) return false
  const salt = Buffer.from(parts[4]!, 'base64url')
  const want = Buffer.from(parts[5]!, 'base64url')
  if (salt.length === 0 || want.length === 0) return false
  const got = await scryptAsync(secret, salt, want.length, { N: N!, r: r!, p: p!, maxmem: 256 * 1024 * 1024 })
  return timingSafeEqual(got, want)
}

/** A hash that no secret matches, verified for unknown accounts so both roads take the same time. */
export const DUMMY_PASSWORD_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${'A'.repeat(22)}$${'A'.repeat(43)}`
