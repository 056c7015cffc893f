/**
 * 64-bit values (message uids, server times) are `Long` in memory and cross every boundary as
 * decimal text. These helpers take a value held as `Long`, number, bigint or decimal text and
 * never round a 64-bit value through a floating-point number. They are strict: anything that is
 * not a 64-bit integer is a `LongValueError`, never a silent zero.
 */
import LongClass from 'long'

/**
 * The 64-bit integer class, held in a constant of this module: the conversions that run for
 * every message reach it directly, even where a module loader wraps the package's namespace in
 * a proxy (as the test runner does).
 */
const Long = LongClass
type Long = LongClass

export { Long }

/** A value that stands for a signed 64-bit integer. */
export type LongLike = Long | number | bigint | string | { low: number; high: number; unsigned?: boolean }

/** Raised for a value that is not a signed 64-bit integer. */
export class LongValueError extends Error {
  override name = 'LongValueError'
}

const MIN_BIGINT = -(2n ** 63n)
const MAX_BIGINT = 2n ** 63n - 1n

function describe(value: unknown): string {
  if (typeof value === 'string') return value.length > 40 ? `text of ${value.length} characters` : JSON.stringify(value)
  return typeof value
}

/** A 32-bit half of a Long, signed or unsigned. */
function isInt32Bits(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= -(2 ** 31) && (v as number) < 2 ** 32
}

const TWO_PWR_16 = 2 ** 16
const TWO_PWR_31 = 2 ** 31
const TWO_PWR_32 = 2 ** 32

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57
}

/**
 * The Long of decimal text, read in one pass without a bigint: the digits before the last nine
 * make `head` (below 1e10) and the last nine `tail`, both exact numbers. Up to 15 significant
 * digits `head * 1e9 + tail` is exact itself (message times come this way); longer texts
 * (message uids) are put together from 16-bit pieces, so no step ever exceeds 2^53. Undefined
 * for a text that is no decimal integer or lies outside the 64-bit range.
 */
function decimalLong(text: string): Long | undefined {
  // Texts come without blanks (a uid, a time): one that ends in digits on both sides (a sign
  // first) has nothing to trim.
  const lead = text.charCodeAt(0)
  const bare = (isDigitCode(lead) || lead === 43 || lead === 45) && isDigitCode(text.charCodeAt(text.length - 1))
  const trimmed = bare ? text : text.trim()
  const end = trimmed.length
  const sign = trimmed.charCodeAt(0)
  const negative = sign === 45 // "-"
  const first = negative || sign === 43 ? 1 : 0 // "+"
  if (first === end) return undefined
  let start = first
  while (start < end - 1 && trimmed.charCodeAt(start) === 48) start++ // leading zeros
  const split = Math.max(start, end - 9)
  let head = 0
  let tail = 0
  let i = start
  for (; i < split; i++) {
    const digit = trimmed.charCodeAt(i) - 48
    if (digit < 0 || digit > 9) return undefined
    head = head * 10 + digit
  }
  for (; i < end; i++) {
    const digit = trimmed.charCodeAt(i) - 48
    if (digit < 0 || digit > 9) return undefined
    tail = tail * 10 + digit
  }
  const digits = end - start
  if (digits > 19) return undefined
  if (digits <= 15) {
    const value = head * 1e9 + tail
    return Long.fromNumber(negative && value !== 0 ? -value : value)
  }

  // head = headHigh * 2^16 + headLow, so value = (headHigh * 1e9) * 2^16 + (headLow * 1e9 + tail),
  // each product below 2^48.
  const headHigh = Math.floor(head / TWO_PWR_16)
  const x = headHigh * 1e9
  const y = (head - headHigh * TWO_PWR_16) * 1e9 + tail
  // x = xHigh * 2^16 + xLow, so value = xHigh * 2^32 + (xLow * 2^16 + y).
  const xHigh = Math.floor(x / TWO_PWR_16)
  const z = (x - xHigh * TWO_PWR_16) * TWO_PWR_16 + y
  const carry = Math.floor(z / TWO_PWR_32)
  const low = z - carry * TWO_PWR_32
  const high = xHigh + carry
  // The magnitude may reach 2^63 only for a negative value (-2^63 itself).
  if (high > TWO_PWR_31 || (high === TWO_PWR_31 && (!negative || low !== 0))) return undefined
  if (!negative) return Long.fromBits(low | 0, high | 0, false)
  // Two's complement of the magnitude (not 0 here: it has at least 16 digits).
  return low === 0 ? Long.fromBits(0, -high | 0, false) : Long.fromBits(-low | 0, ~high, false)
}

/** The Long of decimal text; anything else is a `LongValueError` saying what is wrong. */
function fromDecimal(text: string): Long {
  const long = decimalLong(text)
  if (long !== undefined) return long
  const integer = /^[+-]?\d+$/.test(text.trim())
  throw new LongValueError(`${integer ? 'outside the 64-bit range' : 'not a decimal integer'}: ${describe(text)}`)
}

/** The Long of a bigint within the 64-bit range, from its two 32-bit halves. */
function fromBigInt(big: bigint): Long {
  return Long.fromBits(Number(BigInt.asIntN(32, big)), Number(BigInt.asIntN(32, big >> 32n)), false)
}

/** The `Long` of a 64-bit value; a Long is returned as it is. */
export function longValue(value: LongLike): Long {
  // Decimal text first: it is what crosses every boundary.
  if (typeof value === 'string') return fromDecimal(value)
  if (Long.isLong(value)) return value as Long
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) throw new LongValueError(`not a finite number: ${value}`)
      if (!Number.isInteger(value)) throw new LongValueError(`not an integer: ${value}`)
      // A number beyond 2^53 has already lost digits: 64-bit values must arrive as decimal text.
      if (!Number.isSafeInteger(value)) throw new LongValueError(`number beyond 2^53, not trusted: ${value}`)
      return Long.fromNumber(value)
    case 'bigint':
      if (value < MIN_BIGINT || value > MAX_BIGINT) throw new LongValueError('bigint outside the 64-bit range')
      return fromBigInt(value)
    case 'object': {
      // A Long that went through JSON arrives as its plain members.
      const v = value as { low?: unknown; high?: unknown; unsigned?: unknown } | null
      if (v && isInt32Bits(v.low) && isInt32Bits(v.high)) {
        return Long.fromBits(v.low as number, v.high as number, false)
      }
      break
    }
  }
  throw new LongValueError(`not a 64-bit value: ${describe(value)}`)
}

/**
 * The `Long` of a 64-bit value, or undefined for anything else (decimal text, what arrives most,
 * is read without raising and catching an error).
 */
export function longOrUndefined(value: unknown): Long | undefined {
  if (typeof value === 'string') return decimalLong(value)
  try {
    return longValue(value as LongLike)
  } catch {
    return undefined // not a 64-bit value
  }
}

/** Whether a value can be read as a 64-bit integer. */
export function isLongLike(value: unknown): value is LongLike {
  try {
    longValue(value as LongLike)
    return true
  } catch {
    return false // the only failure longValue raises is "not a 64-bit value"
  }
}

/** The decimal text of a 64-bit value. */
export function stringValue(value: LongLike): string {
  return longValue(value).toString()
}

/** The plain number of a 64-bit value (exact up to 2^53, which covers millisecond times). */
export function numberValue(value: LongLike): number {
  return longValue(value).toNumber()
}

export function eq(a: LongLike, b: LongLike): boolean {
  return longValue(a).eq(longValue(b))
}

export function gt(a: LongLike, b: LongLike): boolean {
  return longValue(a).gt(longValue(b))
}

export function gte(a: LongLike, b: LongLike): boolean {
  return longValue(a).gte(longValue(b))
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: LongLike, b: LongLike): number {
  return longValue(a).compare(longValue(b))
}

/* -------------------------------------------------------------------------------------------- */
/* JSON texts whose 64-bit members are bare integers for peers, quoted decimal texts for us.      */
/* -------------------------------------------------------------------------------------------- */

type Rewrite = (raw: string, kind: 'string' | 'number') => string | null

/** Index just past the JSON string starting at `start` (a '"'), or -1 when it is not closed. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') i++
    else if (c === '"') return i + 1
  }
  return -1
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++
  return i
}

/**
 * Walks a JSON text and rewrites the value of every object member whose name is one of `keys`,
 * leaving everything else (other members, string contents, blanks) exactly as it stands. Text
 * that is not JSON is copied through; the walk never reads a member name out of a string value.
 */
function rewriteMembers(text: string, keys: readonly string[], rewrite: Rewrite): string {
  let out = ''
  let copied = 0
  let i = 0
  while (i < text.length) {
    if (text[i] !== '"') {
      i++
      continue
    }
    const end = stringEnd(text, i)
    if (end < 0) break
    const colon = skipBlanks(text, end)
    if (text[colon] !== ':') {
      i = end // a string value, not a member name
      continue
    }
    let name: unknown
    try {
      name = JSON.parse(text.slice(i, end))
    } catch {
      name = undefined // a malformed name is never one of ours
    }
    const valueStart = skipBlanks(text, colon + 1)
    if (typeof name === 'string' && keys.includes(name)) {
      let valueEnd = -1
      let kind: 'string' | 'number' | null = null
      if (text[valueStart] === '"') {
        valueEnd = stringEnd(text, valueStart)
        kind = 'string'
      } else {
        const m = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(valueStart))
        if (m) {
          valueEnd = valueStart + m[0].length
          kind = 'number'
        }
      }
      if (kind && valueEnd > 0) {
        const replaced = rewrite(text.slice(valueStart, valueEnd), kind)
        if (replaced !== null) {
          out += text.slice(copied, valueStart) + replaced
          copied = valueEnd
        }
        i = valueEnd
        continue
      }
    }
    i = valueStart
  }
  return out + text.slice(copied)
}

function keyList(keys: string | readonly string[]): readonly string[] {
  return typeof keys === 'string' ? [keys] : keys
}

/**
 * Writes the members `keys` of a JSON text as bare integers: `"k":"123"` becomes `"k":123`.
 * Only quoted texts that hold a 64-bit decimal integer are changed.
 */
export function _patchToJavaLong(json: string, keys: string | readonly string[]): string {
  return rewriteMembers(json, keyList(keys), (raw, kind) => {
    if (kind !== 'string') return null
    const inner = raw.slice(1, -1)
    if (!/^-?\d+$/.test(inner)) return null
    try {
      return stringValue(inner)
    } catch {
      return null // beyond 64 bits: leave the text as it is
    }
  })
}

/**
 * Quotes the bare integers of the members `keys` of a JSON text, so that parsing it keeps every
 * digit: `"k":123` becomes `"k":"123"`. Numbers with a fraction or exponent are left alone.
 */
export function _reverseToJsLongString(json: string, keys: string | readonly string[]): string {
  return rewriteMembers(json, keyList(keys), (raw, kind) => (kind === 'number' && /^-?\d+$/.test(raw) ? `"${raw}"` : null))
}
