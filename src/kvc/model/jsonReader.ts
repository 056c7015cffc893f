/**
 * Reading JSON that carries 64-bit integers (the IM plugin's records, the byte content of message
 * contents). A plain `JSON.parse` rounds integers beyond 2^53 through a floating-point number and
 * silently changes message uids; this reader keeps them exact as their decimal text, which
 * `longValue` then turns into a `Long`. Integers up to 2^53 and all other numbers stay numbers.
 */
import { isInteger, isSafeNumber, parse } from 'lossless-json'

/** Raised for a text that is not JSON, or not JSON of the kind asked for. */
export class JsonReadError extends Error {
  override name = 'JsonReadError'
}

function readNumber(raw: string): number | string {
  if (isSafeNumber(raw)) return Number(raw)
  // An integer beyond 2^53 keeps every digit as text; a long fraction may round as usual.
  return isInteger(raw) ? raw : Number(raw)
}

/** The value of a JSON text, with integers beyond 2^53 as decimal texts. */
export function readJson(text: string): unknown {
  if (typeof text !== 'string') throw new JsonReadError(`expected JSON text, got ${typeof text}`)
  try {
    return parse(text, null, readNumber)
  } catch (cause) {
    // The message names the position only, never the text itself (it may hold message text).
    throw new JsonReadError(`invalid JSON text of ${text.length} characters`, { cause })
  }
}

/** A JSON text that must hold an object. */
export function readJsonObject(text: string): Record<string, unknown> {
  const value = readJson(text)
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new JsonReadError('JSON text is not an object')
  return value as Record<string, unknown>
}

/** A JSON text that must hold a list. */
export function readJsonList(text: string): unknown[] {
  const value = readJson(text)
  if (!Array.isArray(value)) throw new JsonReadError('JSON text is not a list')
  return value
}
