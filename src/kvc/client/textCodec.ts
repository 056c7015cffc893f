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
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

const DECODE_TABLE: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1)
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i
  return table
})()

/** Index of the first unpaired surrogate of a text, or -1 when the text is valid Unicode. */
function unpairedSurrogateAt(text: string): number {
  for (let i = 0; i < text.length; i++) {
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

/** The bytes of a standard base64 text; anything but padded standard base64 is an error. */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TextCodecError('base64 input must be a text')
  if (!STANDARD_BASE64.test(text)) throw new TextCodecError('invalid base64 text')
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const bytes = new Uint8Array((text.length / 4) * 3 - padding)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const a = DECODE_TABLE[text.charCodeAt(i)]
    const b = DECODE_TABLE[text.charCodeAt(i + 1)]
    const c = text[i + 2] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 2)]
    const d = text[i + 3] === '=' ? 0 : DECODE_TABLE[text.charCodeAt(i + 3)]
    const n = (a << 18) | (b << 12) | (c << 6) | d
    bytes[o++] = n >> 16
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255
    if (o < bytes.length) bytes[o++] = n & 255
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

/** The text whose UTF-8 bytes a standard base64 text holds; invalid base64 or UTF-8 is an error. */
export function b64_to_utf8(text: string): string {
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
