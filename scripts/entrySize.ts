/**
 * The JavaScript an entry page loads: the scripts and module preloads of a built index.html, and
 * their gzip size. The budget of the entry page is `ENTRY_GZIP_BUDGET_BYTES`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** At most this many bytes of gzip JavaScript before the first screen can run. */
export const ENTRY_GZIP_BUDGET_BYTES = 150_000

/** The scripts and module preloads of an index.html, as paths of its folder. */
export function entryScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]!)
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g)].map((m) => m[1]!)
  return [...new Set([...scripts, ...preloads])]
}

/** The gzip bytes of the JavaScript that the index.html of the built folder `dir` loads. */
export function entryGzipBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return entryScripts(html).reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0)
}
