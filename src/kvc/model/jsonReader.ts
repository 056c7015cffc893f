/**
 * Reading JSON that carries 64-bit integers (the IM plugin's records, the byte content of message
 * contents). A plain `JSON.parse` rounds integers beyond 2^53 through a floating-point number and
 * silently changes message uids and server times; this reader keeps them exact as their decimal
 * text, which `longValue` then turns into a `Long`. Integers up to 2^53 and all other numbers
 * stay numbers.
 *
 * The text is parsed once, by the built-in parser. Before that, one pass puts every integer
 * literal beyond 2^53 in quotes, so that the parser reads it as its decimal text. The pass looks
 * at one character in 16 (such a literal has at least 16 digits) and copies the text once, so its
 * cost is a small part of the parser's and grows with the length of the text alone. It takes each
 * such literal that stands where a value stands (after ":", ",", "[" or the start, before ",",
 * "}", "]" or the end) for a number without looking at the strings: quoting digits inside a
 * string always breaks the text (the inserted quote ends the string, and a number cannot follow a
 * string), so when the parser refuses the result, a second pass that follows the strings quotes
 * exactly the literals outside them. Text inside a string thus never changes how a number outside
 * it is read. Neither pass nor the parser recurses, so the depth of nesting costs nothing but
 * memory.
 */

/** Raised for a text that is not JSON, or not JSON of the kind asked for. */
export class JsonReadError extends Error {
  override name = 'JsonReadError'
}

const BACKSLASH = 0x5c
const MINUS = 0x2d

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09
}

/** The greatest safe integer, 2^53 - 1: a literal of its 16 digits is unsafe when it is greater. */
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER)
const SAFE_LENGTH = MAX_SAFE_DIGITS.length

const COLON = 0x3a
const COMMA = 0x2c
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d
const CLOSE_OBJECT = 0x7d

/** Whether `c` may stand right before a value: ":", "," or "[". */
function opensValue(c: number): boolean {
  return c === COLON || c === COMMA || c === OPEN_LIST
}

/** Whether `c` may stand right after a value: ",", "}" or "]". */
function closesValue(c: number): boolean {
  return c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST
}

/**
 * Whether the digits text[start, end) (a whole run: no digit on either side) are the literal of
 * an integer beyond 2^53 - 1 standing where a value stands: no leading zero; a "-" right before
 * it or not; then, past blanks, ":", ",", "[" or the start before it, and ",", "}", "]" or the
 * end after it.
 */
function isUnsafeValue(text: string, start: number, end: number): boolean {
  const length = end - start
  if (length < SAFE_LENGTH || text.charCodeAt(start) === 0x30) return false
  if (length === SAFE_LENGTH && text.slice(start, end) <= MAX_SAFE_DIGITS) return false
  let b = start - 1
  if (b >= 0 && text.charCodeAt(b) === MINUS) b--
  while (b >= 0 && isBlank(text.charCodeAt(b))) b--
  if (b >= 0 && !opensValue(text.charCodeAt(b))) return false
  let a = end
  while (a < text.length && isBlank(text.charCodeAt(a))) a++
  return a === text.length || closesValue(text.charCodeAt(a))
}

/**
 * Follows the strings of a text from its start: `inString(i)` tells whether index `i` lies inside
 * a string, for indexes asked in increasing order (each quote is looked at once).
 */
function stringTracker(text: string): (i: number) => boolean {
  let scanned = 0 // quotes before this index are counted
  let inside = false
  return (i) => {
    for (;;) {
      const q = text.indexOf('"', scanned)
      if (q === -1 || q >= i) return inside
      if (inside) {
        let slashes = 0
        while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++
        if (slashes % 2 === 0) inside = false
      } else inside = true
      scanned = q + 1
    }
  }
}

/**
 * The text [from, to) cut at every integer literal beyond 2^53 - 1 that stands where a value
 * stands (the characters around the range count as its surroundings): the text before the first
 * literal, the first literal, the text up to the next, and so on, ending with the text after the
 * last; undefined when there is no such literal. Joined with '"' the parts give the text with
 * those literals in quotes, built by the engine in one copy (a chain of four concatenations per
 * literal is slower to flatten before parsing). With `inString`, literals inside strings are left
 * alone; without, strings are not looked at (the fast pass).
 *
 * Such a literal is a run of at least 16 digits, and every run of 16 digits holds an index that
 * is a multiple of 16 away from `from`: the scan looks at those indexes only, and at the whole run
 * around one that holds a digit, then goes on 16 past the run's end. So it reads about one
 * character in 16 of the text, and no character more than twice.
 */
function cutAtUnsafeLiterals(text: string, from = 0, to = text.length, inString?: (i: number) => boolean): string[] | undefined {
  let parts: string[] | undefined
  let copied = from // text before this index is in `parts`
  for (let i = from + SAFE_LENGTH - 1; i < to; i += SAFE_LENGTH) {
    if (!isDigit(text.charCodeAt(i))) continue
    let start = i
    while (start > from && isDigit(text.charCodeAt(start - 1))) start--
    let end = i + 1
    while (end < to && isDigit(text.charCodeAt(end))) end++
    i = end - 1 // the next index looked at is 16 past the run's end
    if (!isUnsafeValue(text, start, end) || (inString && inString(start))) continue
    if (text.charCodeAt(start - 1) === MINUS) start--
    ;(parts ??= []).push(text.slice(copied, start), text.slice(start, end))
    copied = end
  }
  parts?.push(text.slice(copied, to))
  return parts
}

/**
 * The error for a text the parser refused. The engine's message quotes the text; ours gives its
 * length only (it may hold message text).
 */
function invalid(text: string, cause: unknown): JsonReadError {
  return new JsonReadError(`invalid JSON text of ${text.length} characters`, { cause })
}

/** The list text of the parts of a range of list entries: "[", the parts joined with '"', "]". */
function quotedList(parts: string[]): string {
  parts[0] = '[' + parts[0]
  parts[parts.length - 1] += ']'
  return parts.join('"')
}

/**
 * A list text more than twice this long is read in pieces at least this long (`readListInPieces`).
 * The quoted copy of such a piece (64 KB at two bytes a character) stays well below the size the
 * engine allocates apart from its young objects; fewer, longer pieces measured a little faster.
 */
const PIECE_LENGTH = 32 * 1024

/**
 * The list of a long text that holds a list of records (the plugin's batches), read piece by
 * piece, or undefined when the text is no such list or a piece does not read (the caller then
 * reads the whole text). Pieces end at a "},{" after `PIECE_LENGTH` characters; each is quoted
 * and parsed as a list on its own, so no copy of the whole text is made (a copy that large is a
 * slow allocation of its own, as much as a quarter of the parse).
 *
 * A piece that ends inside a string, or inside a record rather than between two, does not parse:
 * it holds an unclosed string or bracket (quoting digits inside a string breaks it anyway). So
 * when every piece parses, each piece is a run of whole entries of the list, and the entries of
 * the pieces in order are exactly the entries of the whole list.
 */
function readListInPieces(text: string): unknown[] | undefined {
  let open = 0
  while (open < text.length && isBlank(text.charCodeAt(open))) open++
  let close = text.length - 1
  while (close > open && isBlank(text.charCodeAt(close))) close--
  if (text.charCodeAt(open) !== OPEN_LIST || text.charCodeAt(close) !== CLOSE_LIST) return undefined
  const list: unknown[] = []
  let start = open + 1
  while (start < close) {
    const split = start + PIECE_LENGTH < close ? text.indexOf('},{', start + PIECE_LENGTH) : -1
    const end = split === -1 || split >= close ? close : split + 1
    const parts = cutAtUnsafeLiterals(text, start, end)
    let piece: unknown[]
    try {
      piece = JSON.parse(parts ? quotedList(parts) : '[' + text.slice(start, end) + ']') as unknown[]
    } catch {
      return undefined // the caller reads the whole text and reports what is wrong with it
    }
    for (const entry of piece) list.push(entry)
    start = end + 1 // past the "," between two pieces
  }
  return list
}

/** The value of a JSON text, with integers beyond 2^53 as decimal texts. */
export function readJson(text: string): unknown {
  if (typeof text !== 'string') throw new JsonReadError(`expected JSON text, got ${typeof text}`)
  if (text.length > 2 * PIECE_LENGTH) {
    const list = readListInPieces(text)
    if (list) return list
  }
  const parts = cutAtUnsafeLiterals(text)
  try {
    return JSON.parse(parts ? parts.join('"') : text) as unknown
  } catch (error) {
    if (!parts) throw invalid(text, error)
  }
  // Refused after quoting without looking at the strings: quote exactly the literals outside them.
  const exact = cutAtUnsafeLiterals(text, 0, text.length, stringTracker(text))
  try {
    return JSON.parse(exact ? exact.join('"') : text) as unknown
  } catch (error) {
    throw invalid(text, error)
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
