/**
 * Reading JSON that carries 64-bit integers (the IM plugin's records, the byte content of message
 * contents). A plain `JSON.parse` rounds integers beyond 2^53 through a floating-point number and
 * silently changes message uids and server times; this reader keeps them exact as their decimal
 * text, which `longValue` then turns into a `Long`. Integers up to 2^53 and all other numbers
 * stay numbers.
 *
 * The text is parsed once, by the built-in parser. Before that, one pass puts every integer
 * literal beyond 2^53 in quotes, so that the parser reads it as its decimal text. One native
 * replace with a pattern of exactly those literals does it (no call per literal), so the cost
 * grows with the length of the text alone. The pass takes each such literal that stands where a value
 * stands (after ":", ",", "[" or the start, before ",", "}", "]" or the end) for a number without
 * looking at the strings: quoting digits inside a string always breaks the text (the inserted
 * quote ends the string, and a number cannot follow a string), so when the parser refuses the
 * result, a second pass that follows the strings quotes exactly the literals outside them.
 * Neither pass nor the parser recurses, so the depth of nesting costs nothing but memory.
 */

/** Raised for a text that is not JSON, or not JSON of the kind asked for. */
export class JsonReadError extends Error {
  override name = 'JsonReadError'
}

/** An integer literal of 16 digits or more (no leading zero: JSON has none). */
const LONG_LITERAL = /-?[1-9]\d{15,}/g

const BACKSLASH = 0x5c

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
}

/** The first character before `i` that is not a blank; -1 at the start. */
function before(text: string, i: number): number {
  while (i >= 0 && isBlank(text.charCodeAt(i))) i--
  return i < 0 ? -1 : text.charCodeAt(i)
}

/** The first character from `i` on that is not a blank; -1 at the end. */
function after(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++
  return i >= text.length ? -1 : text.charCodeAt(i)
}

/** Whether the literal at [start, end) stands where a value stands and is beyond 2^53. */
function isUnsafeValue(text: string, literal: string, start: number): boolean {
  const b = before(text, start - 1)
  if (b !== 0x3a && b !== 0x2c && b !== 0x5b && b !== -1) return false // ":" "," "[" or the start
  const a = after(text, start + literal.length)
  if (a !== 0x2c && a !== 0x7d && a !== 0x5d && a !== -1) return false // "," "}" "]"
  return !Number.isSafeInteger(Number(literal))
}

/**
 * The text with every literal that `quote(literal, start)` accepts put in quotes (the native
 * replace builds the new text in one go), and whether any was.
 */
function quoteLiterals(text: string, quote: (literal: string, start: number) => boolean): { text: string; changed: boolean } {
  let changed = false
  const out = text.replace(LONG_LITERAL, (literal: string, start: number) => {
    if (!quote(literal, start)) return literal
    changed = true
    return '"' + literal + '"'
  })
  return { text: out, changed }
}

/**
 * The digits of an integer that is no safe integer (above 9007199254740991 = 2^53 - 1): 17
 * digits or more, or 16 digits above that number (each branch: its digits up to one place, then
 * a greater digit there).
 */
const BEYOND_2_53 =
  '(?:[1-9]\\d{16,}|9(?:[1-9]\\d{14}|0(?:[1-9]\\d{13}|0(?:[89]\\d{12}|7(?:[2-9]\\d{11}|199(?:[3-9]\\d{8}|2(?:[6-9]\\d{7}|5(?:[5-9]\\d{6}|4(?:[89]\\d{5}|7(?:[5-9]\\d{4}|4(?:[1-9]\\d{3}|099[2-9])))))))))))'

/**
 * An integer literal beyond 2^53 where a value stands: after ":", ",", "[" or the start (blanks
 * between), before ",", "}", "]" or the end. Groups: what stands before, the blanks, the literal.
 */
const UNSAFE_VALUE = new RegExp(`(^|[:,[])([ \\t\\n\\r]*)(-?${BEYOND_2_53})(?=[ \\t\\n\\r]*(?:[,}\\]]|$))`, 'g')

/**
 * The literals in value position, taken outside strings without looking (the fast pass): one
 * native replace with a replacement text, no call per literal.
 */
function quoteOptimistically(text: string): { text: string; changed: boolean } {
  const out = text.replace(UNSAFE_VALUE, '$1$2"$3"')
  return { text: out, changed: out.length !== text.length }
}

/** The literals in value position outside strings, following every string of the text. */
function quoteOutsideStrings(text: string): string {
  let scanned = 0 // quotes before this index are counted
  let inString = false
  return quoteLiterals(text, (literal, start) => {
    for (;;) {
      const q = text.indexOf('"', scanned)
      if (q === -1 || q >= start) break
      if (inString) {
        let slashes = 0
        while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++
        if (slashes % 2 === 0) inString = false
      } else inString = true
      scanned = q + 1
    }
    return !inString && isUnsafeValue(text, literal, start)
  }).text
}

function parseOrNull(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown }
  } catch {
    return null
  }
}

/** The value of a JSON text, with integers beyond 2^53 as decimal texts. */
export function readJson(text: string): unknown {
  if (typeof text !== 'string') throw new JsonReadError(`expected JSON text, got ${typeof text}`)
  const fast = quoteOptimistically(text)
  const first = parseOrNull(fast.text)
  if (first) return first.value
  const exact = fast.changed ? quoteOutsideStrings(text) : text
  try {
    return JSON.parse(exact) as unknown
  } catch (cause) {
    // The engine's message quotes the text; ours gives its length only (it may hold message text).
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
