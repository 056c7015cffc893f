/**
 * Text helpers of the IM client: base64 of the UTF-8 bytes of a text and back, and the URL-safe
 * base64 variant. Decoding is strict: content decoders rely on invalid base64 or invalid UTF-8
 * failing with an error rather than turning into replacement characters.
 */

/** Raised when a text cannot be encoded or a base64 text cannot be decoded. */
export class TextCodecError extends Error {
  override name = 'TextCodecError'
}

const encoder = new TextEncoder()
// `ignoreBOM` keeps a leading U+FEFF as a character, so every valid text round-trips unchanged.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

const DECODE_TABLE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1)
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i
  return table
})()

/**
 * Index of the first unpaired surrogate of a text at or after `from`, or -1 when there is none
 * (from 0: when the text is valid Unicode). `from` must not fall between the two halves of a pair.
 */
export function unpairedSurrogateAt(text: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++
        continue
      }
      return i
    }
    if (c >= 0xdc00 && c <= 0xdfff) return i
  }
  return -1
}

/** Standard base64 (RFC 4648 section 4, "=" padding, no line breaks) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '='
  }
  return out
}

/** The 6-bit value of a base64 character code, -1 for anything outside the standard alphabet. */
function sextet(code: number): number {
  return code < 128 ? DECODE_TABLE[code] : -1
}

/** The 24 bits of the four base64 characters at `i`, or -1 when one is outside the alphabet. */
function group(text: string, i: number): number {
  const a = sextet(text.charCodeAt(i))
  const b = sextet(text.charCodeAt(i + 1))
  const c = sextet(text.charCodeAt(i + 2))
  const d = sextet(text.charCodeAt(i + 3))
  return (a | b | c | d) < 0 ? -1 : (a << 18) | (b << 12) | (c << 6) | d
}

/** Characters of the alphabet, then the padding: what a padded standard base64 text of any length holds. */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Whether a text is padded standard base64 (the empty text included), without decoding it. */
export function isStandardBase64(text: string): boolean {
  return typeof text === 'string' && text.length % 4 === 0 && STANDARD_BASE64.test(text)
}

/**
 * The bytes of a standard base64 text; anything but padded standard base64 is an error. The text
 * is checked as it is decoded: whole groups of four characters of the alphabet, "=" only as the
 * padding of the last group ("xx==" or "xxx=").
 */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TextCodecError('base64 input must be a text')
  const length = text.length
  if (length % 4 !== 0) throw new TextCodecError('invalid base64 text')
  let padding = 0
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding = text.charCodeAt(length - 2) === 61 ? 2 : 1
  const bytes = new Uint8Array((length / 4) * 3 - padding)
  const whole = padding === 0 ? length : length - 4
  let o = 0
  for (let i = 0; i < whole; i += 4) {
    const n = group(text, i)
    if (n < 0) throw new TextCodecError('invalid base64 text')
    bytes[o++] = n >> 16
    bytes[o++] = (n >> 8) & 255
    bytes[o++] = n & 255
  }
  if (padding > 0) {
    const a = sextet(text.charCodeAt(whole))
    const b = sextet(text.charCodeAt(whole + 1))
    const c = padding === 1 ? sextet(text.charCodeAt(whole + 2)) : 0
    if ((a | b | c) < 0) throw new TextCodecError('invalid base64 text')
    const n = (a << 18) | (b << 12) | (c << 6)
    bytes[o] = n >> 16
    if (padding === 1) bytes[o + 1] = (n >> 8) & 255
  }
  return bytes
}

/** Standard base64 of the UTF-8 bytes of a text; fails on a text with an unpaired surrogate. */
export function utf8_to_b64(text: string): string {
  if (typeof text !== 'string') throw new TextCodecError('utf8_to_b64 input must be a text')
  const bad = unpairedSurrogateAt(text)
  if (bad >= 0) throw new TextCodecError(`text holds an unpaired surrogate at index ${bad}`)
  return bytesToBase64(encoder.encode(text))
}

/**
 * Bytes up to this many that are all ASCII are turned into text directly: ASCII is valid UTF-8
 * standing for the same characters, and the decoder's own cost outweighs a short text's (the
 * byte contents of notices are such texts).
 */
const ASCII_SHORT = 1024

/** Character codes of the short ASCII text being decoded (kept, so no list is made per text). */
const asciiCodes: number[] = []

/**
 * The text of a short standard base64 text whose bytes are all ASCII, decoded straight into
 * character codes (a byte array per text is a costly allocation for a notice's few bytes).
 * Undefined for anything else, which `base64ToBytes` then decodes or refuses with its error.
 */
function shortAsciiText(text: string): string | undefined {
  const length = text.length
  if (length % 4 !== 0) return undefined
  let padding = 0
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding = text.charCodeAt(length - 2) === 61 ? 2 : 1
  const count = (length / 4) * 3 - padding
  if (count > ASCII_SHORT) return undefined
  const codes = asciiCodes
  codes.length = count
  const whole = padding === 0 ? length : length - 4
  let o = 0
  for (let i = 0; i < whole; i += 4) {
    const n = group(text, i)
    if (n < 0 || n & 0x808080) return undefined // outside the alphabet, or a byte of 0x80 or more: not ASCII
    codes[o++] = n >> 16
    codes[o++] = (n >> 8) & 255
    codes[o++] = n & 255
  }
  if (padding > 0) {
    const a = sextet(text.charCodeAt(whole))
    const b = sextet(text.charCodeAt(whole + 1))
    const c = padding === 1 ? sextet(text.charCodeAt(whole + 2)) : 0
    if ((a | b | c) < 0) return undefined
    const n = (a << 18) | (b << 12) | (c << 6)
    if (n & (padding === 1 ? 0x808000 : 0x800000)) return undefined
    codes[o] = n >> 16
    if (padding === 1) codes[o + 1] = (n >> 8) & 255
  }
  return String.fromCharCode.apply(null, codes)
}

/** The text whose UTF-8 bytes a standard base64 text holds; invalid base64 or UTF-8 is an error. */
export function b64_to_utf8(text: string): string {
  if (typeof text === 'string') {
    const ascii = shortAsciiText(text)
    if (ascii !== undefined) return ascii
  }
  const bytes = base64ToBytes(text)
  try {
    return decoder.decode(bytes)
  } catch (cause) {
    throw new TextCodecError('base64 bytes are not valid UTF-8', { cause })
  }
}

/** URL-safe form of a standard base64 text: "+" becomes "-", "/" becomes "_", "=" is dropped. */
export function escape(text: string): string {
  return text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '')
}

const PADDING = ['', '===', '==', '=']

/** Standard base64 of a URL-safe text: padded by its length modulo 4, "-" to "+", "_" to "/". */
export function unescape(text: string): string {
  return (text + PADDING[text.length % 4]).replace(/-/g, '+').replace(/_/g, '/')
}
