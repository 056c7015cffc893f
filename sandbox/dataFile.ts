/**
 * Files of the sandbox's data folder: each is one JSON document, written atomically (a temporary
 * file, flushed, then renamed over the old one) and readable only by the owner. A file that
 * cannot be read stops the start with a `DataFileError` and is left as it is: the sandbox never
 * starts afresh over data it could not read.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'

/** A data file that cannot be read; the message says which and what to do. */
export class DataFileError extends Error {
  override name = 'DataFileError'
}

export function unreadable(file: string, reason: string, cause?: unknown): DataFileError {
  return new DataFileError(`the sandbox data in ${file} cannot be read (${reason}); move it away to start afresh`, { cause })
}

export function unknownVersion(file: string): DataFileError {
  return new DataFileError(`the sandbox data in ${file} has an unknown version; move it away to start afresh`)
}

/** The parsed JSON of a data file; undefined when there is none. */
export function readDataFile(dir: string, name: string): { file: string; data: unknown } | undefined {
  const file = join(dir, name)
  if (!existsSync(file)) return undefined
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    throw unreadable(file, (e as NodeJS.ErrnoException).code ?? 'not readable', e)
  }
  try {
    return { file, data: JSON.parse(text) as unknown }
  } catch (e) {
    // the parser's message may quote the file's text (chats); only the position is repeated
    const message = e instanceof Error ? e.message : ''
    const at = /position (\d+)/.exec(message)?.[1]
    throw unreadable(file, at ? `not JSON at position ${at}` : /end of JSON/.test(message) ? 'not JSON: it ends early' : 'not JSON', e)
  }
}

/** Writes a data file atomically. */
export function writeDataFile(dir: string, name: string, value: unknown): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = join(dir, name)
  const temporary = `${file}.tmp`
  const fd = openSync(temporary, 'w', 0o600)
  try {
    writeSync(fd, JSON.stringify(value))
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(temporary, file)
}
