/**
 * Helpers that content classes share for their payload fields: the byte content (base64 of the
 * UTF-8 bytes of a compact JSON object), 64-bit members written as bare JSON integers, JSON texts
 * in `content`, and readers that take a member only when it has the expected kind.
 *
 * Every reader failure becomes a `MessageContentDecodeError` of the content type being decoded;
 * the registry then keeps or drops the message.
 */
import * as codec from '../client/textCodec'
import * as fill from '../model/fill'
import * as reader from '../model/jsonReader'
import { _patchToJavaLong, isLongLike, Long, longValue, type LongLike } from '../model/longHelpers'
import { MessageContentDecodeError } from './MessageContent'

export type JsonRecord = Record<string, unknown>

// Held in constants of this module: contents decode with them for every message, and a module
// loader that reaches imports through accessors (as the test runner's does) would add to each call.
const { b64_to_utf8, isStandardBase64, utf8_to_b64 } = codec
const { readJson } = reader

/** A copy of a record without its absent (undefined or null) members, order kept. */
export function compact(record: JsonRecord): JsonRecord {
  const out: JsonRecord = {}
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = value
  return out
}

/**
 * The compact JSON text of a record, absent members left out; the members named in `longKeys`
 * (given as `Long` or decimal text) are written as bare integers with all 64 bits.
 */
export function jsonText(record: JsonRecord, longKeys: readonly string[] = []): string {
  const text = JSON.stringify(compact(record), (_key, value: unknown) => (Long.isLong(value) ? (value as Long).toString() : value))
  return longKeys.length ? _patchToJavaLong(text, longKeys) : text
}

/** The byte content of a record: base64 of the UTF-8 bytes of its compact JSON text. */
export function byteContent(record: JsonRecord, longKeys: readonly string[] = []): string {
  return utf8_to_b64(jsonText(record, longKeys))
}

/** The text whose UTF-8 bytes a byte content holds; an absent one is an error. */
export function decodeText(type: number, b64: string | undefined, what = 'byte content'): string {
  if (typeof b64 !== 'string') throw new MessageContentDecodeError(type, `${what} is missing`)
  try {
    return b64_to_utf8(b64)
  } catch (cause) {
    throw new MessageContentDecodeError(type, `${what} is not base64 of UTF-8 text`, { cause })
  }
}

/** The text cut after its last "}", so bytes behind the JSON object are ignored. */
export function cutAfterLastBrace(type: number, text: string): string {
  const end = text.lastIndexOf('}')
  if (end < 0) throw new MessageContentDecodeError(type, 'text holds no JSON object')
  return text.slice(0, end + 1)
}

/** The JSON object of a text; integers beyond 2^53 keep every digit as decimal text. */
export function parseObject(type: number, text: string | undefined, what = 'JSON text'): JsonRecord {
  if (typeof text !== 'string') throw new MessageContentDecodeError(type, `${what} is missing`)
  let value: unknown
  try {
    value = readJson(text)
  } catch (cause) {
    throw new MessageContentDecodeError(type, `${what} does not parse`, { cause })
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new MessageContentDecodeError(type, `${what} is not an object`)
  return value as JsonRecord
}

/** The JSON object a byte content holds. */
export function readByteContent(type: number, b64: string | undefined, options: { cut?: boolean } = {}): JsonRecord {
  let text = decodeText(type, b64)
  if (options.cut) text = cutAfterLastBrace(type, text)
  return parseObject(type, text, 'byte content')
}

/*
 * Member readers: a member of the wrong kind reads as absent. The text reader (a number, as ids
 * some peers send, reads as its decimal text), the number reader and the id-list reader are the
 * ones the models are filled with.
 */
export const { toIds: optIdList, toNumber: optNumber, toText: optText } = fill

/** An integer member, given as a number or as decimal text. */
export function optInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim())
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

export function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined
}

/** A list of records; entries that are not objects are skipped. */
export function optRecordList(value: unknown): JsonRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((v): v is JsonRecord => !!v && typeof v === 'object' && !Array.isArray(v))
}

/** A 64-bit member (bare integer or quoted decimal text); absent stays absent, anything else fails. */
export function optLong(type: number, value: unknown, what: string): Long | undefined {
  if (value === undefined || value === null) return undefined
  if (!isLongLike(value)) throw new MessageContentDecodeError(type, `${what} is not a 64-bit integer`)
  return longValue(value as LongLike)
}

/** 1 for true, 0 otherwise: the flag form of several call members. */
export function flag(value: boolean | undefined): number {
  return value ? 1 : 0
}

/** Largest thumbnail accepted from a payload, in base64 characters (about 192 KiB of picture). */
export const THUMBNAIL_MAX_LENGTH = 256 * 1024

/**
 * A thumbnail taken from outside (payload, favourite record): used only when it is standard
 * base64 within the size cap; anything else gives undefined and the view shows no thumbnail.
 */
export function acceptThumbnail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  if (value === '') return value
  if (value.length > THUMBNAIL_MAX_LENGTH) return undefined
  // Not base64: the picture would not show anyway.
  return isStandardBase64(value) ? value : undefined
}
