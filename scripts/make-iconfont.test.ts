// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import opentype from 'opentype.js'
import { afterAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/routes'
import { buildIconFont, FONT_FAMILY, FONT_FILE, readOutlines } from './make-iconfont'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
/**
 * The font's address as the app writes it, with src/ as the root: src/static/wx_iconfont.ttf
 * becomes /static/wx_iconfont.ttf.
 */
const fontPath = '/' + relative(join(SRC, '..'), FONT_FILE).replace(/^src\//, '').split('\\').join('/')

const hex = (cp: number) => 'U+' + cp.toString(16).toUpperCase()
const isIconCode = (cp: number) => cp >= 0xe000 && cp <= 0xf8ff

/** Icon code points the app's sources name: "\ue657" in scripts, "\e657" in styles, "&#xe657;" in markup, or the character itself. */
function iconCodesInSources(): Map<number, string> {
  const found = new Map<number, string>()
  const files = readdirSync(SRC, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && /\.(ts|vue|css)$/.test(e.name) && !e.name.endsWith('.test.ts'))
  for (const e of files) {
    const path = join(e.parentPath, e.name)
    const text = readFileSync(path, 'utf8')
    const codes = [
      ...[...text.matchAll(/\\u\{?([0-9a-fA-F]{4,5})\}?|\\([0-9a-fA-F]{4,5})\b|&#x([0-9a-fA-F]{4,5});/g)].map((m) => parseInt(m[1] ?? m[2] ?? m[3]!, 16)),
      ...[...text].map((c) => c.codePointAt(0)!),
    ]
    // A code used in several files keeps the last one, which is enough to point to it in a failure
    // message.
    for (const cp of codes) if (isIconCode(cp)) found.set(cp, relative(SRC, path))
  }
  return found
}

describe('the icon font', () => {
  const bytes = readFileSync(FONT_FILE)
  // A Buffer can be a view into a larger shared ArrayBuffer, so exactly the font's own bytes are
  // cut out before parsing.
  const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))

  it('is what the outlines make, byte for byte', () => {
    expect(buildIconFont().equals(bytes)).toBe(true)
  })

  it('is the file the routes and the stylesheet name', () => {
    const routeFonts = new Set(ROUTES.flatMap((r) => (r.navButtons ?? []).map((b) => b.fontSrc)))
    // The set must hold this one path and nothing else, so a button with another font, or with
    // none, fails.
    expect([...routeFonts]).toEqual([fontPath])
    const css = readFileSync(join(SRC, 'static/app.css'), 'utf8')
    expect(css).toMatch(new RegExp(`font-family: '${FONT_FAMILY}';\\s*src: url\\('${fontPath}'\\)`))
  })

  it('draws every icon the routes and the sources use, inside the em box', () => {
    const used = iconCodesInSources()
    // Every character of a button's text counts here, without the range check, so a plain letter
    // would need a glyph too.
    for (const b of ROUTES.flatMap((r) => r.navButtons ?? [])) for (const c of b.text) used.set(c.codePointAt(0)!, 'routes.ts')
    // Guards against a search that finds nothing, which would let the loop below pass without
    // checking a glyph.
    expect(used.size).toBeGreaterThanOrEqual(2)
    const missing: string[] = []
    for (const [cp, where] of used) {
      const glyph = font.charToGlyph(String.fromCodePoint(cp))
      // Index 0 is the glyph a font gives for characters it lacks; the second test catches a glyph
      // that exists but draws nothing.
      if (glyph.index === 0 || glyph.path.commands.length === 0) {
        missing.push(`${hex(cp)} (${where})`)
        continue
      }
      const box = glyph.getBoundingBox()
      expect(box.x1).toBeGreaterThanOrEqual(0)
      expect(box.x2).toBeLessThanOrEqual(font.unitsPerEm)
      expect(box.y1).toBeGreaterThanOrEqual(font.descender)
      expect(box.y2).toBeLessThanOrEqual(font.ascender)
    }
    expect(missing).toEqual([])
  })
})

describe('readOutlines', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
  function outlines(files: Record<string, string>) {
    // `readOutlines` joins folder and file name without a separator, so the slash must be part of
    // the folder.
    const dir = mkdtempSync(join(tmpdir(), 'iconfont-')) + '/'
    dirs.push(dir)
    for (const [name, text] of Object.entries(files)) writeFileSync(dir + name, text)
    // Returns a function because `toThrow` has to make the call itself to catch the error.
    return () => readOutlines(dir)
  }
  const shape = '<svg><path d="M0 0L10 0L10 10Z"/></svg>'

  it.each<{ name: string; files: Record<string, string>; error: RegExp }>([
    { name: 'a name without its code point', files: { 'add.svg': shape }, error: /name an outline/ },
    { name: 'a stroked outline', files: { 'e001-ring.svg': '<svg><path d="M0 0L9 9" stroke-width="4"/></svg>' }, error: /strokes/ },
    { name: 'no path', files: { 'e001-empty.svg': '<svg><circle r="4"/></svg>' }, error: /no <path/ },
    { name: 'a code outside the private use area', files: { '0041-a.svg': shape }, error: /private use/ },
    { name: 'one code drawn twice', files: { 'e001-a.svg': shape, 'e001-b.svg': shape }, error: /twice/ },
  ])('refuses $name', ({ files, error }) => {
    expect(outlines(files)).toThrow(error)
  })
})
