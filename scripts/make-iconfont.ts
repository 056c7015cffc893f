/**
 * Builds the app's icon font `src/static/wx_iconfont.ttf` from our own outlines in
 * scripts/iconfont/. Each outline is an SVG file named after its code point and what it shows
 * (`e657-add.svg` is U+E657), drawn as filled paths on a 1024 grid (no strokes: a font has none).
 * Run `npx tsx scripts/make-iconfont.ts` after changing an outline; the font is checked in, and
 * `make-iconfont.test.ts` fails while it and the outlines disagree.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'
import svgpath from 'svgpath'

export const OUTLINES_DIR = fileURLToPath(new URL('./iconfont/', import.meta.url))
export const FONT_FILE = fileURLToPath(new URL('../src/static/wx_iconfont.ttf', import.meta.url))
export const FONT_FAMILY = 'wx-iconfont'

/** The grid of the outlines and of the font. */
const EM = 1024
/** Baseline at 7/8 of the em, as text fonts have it, so an icon sits on a line of text. */
const ASCENT = 896
const DESCENT = EM - ASCENT

export interface IconOutline {
  codePoint: number
  name: string
  /** The path data as drawn, in SVG coordinates (y downwards). */
  d: string
}

/** The outlines of scripts/iconfont/, in code point order. */
export function readOutlines(dir = OUTLINES_DIR): IconOutline[] {
  const outlines = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((file) => {
      const m = /^([0-9a-f]{4,5})-([a-z0-9_]+)\.svg$/.exec(file)
      if (!m) throw new Error(`${file}: name an outline "<code point in hex>-<name>.svg"`)
      const svg = readFileSync(dir + file, 'utf8')
      if (/\bstroke(-width)?=/.test(svg)) throw new Error(`${file}: strokes do not survive in a font; draw filled outlines`)
      const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((p) => p[1]!.replace(/\s+/g, ' ').trim())
      if (paths.length === 0) throw new Error(`${file}: no <path d="...">`)
      return { codePoint: parseInt(m[1]!, 16), name: m[2]!, d: paths.join(' ') }
    })
    .sort((a, b) => a.codePoint - b.codePoint)
  const seen = new Set<number>()
  for (const o of outlines) {
    if (o.codePoint < 0xe000 || o.codePoint > 0xf8ff) throw new Error(`U+${o.codePoint.toString(16)}: icons go in the private use area`)
    if (seen.has(o.codePoint)) throw new Error(`U+${o.codePoint.toString(16)} is drawn twice`)
    seen.add(o.codePoint)
  }
  return outlines
}

/** The outlines as an SVG font: y flipped to point upwards, the baseline at ASCENT. */
export function svgFont(outlines: IconOutline[]): string {
  const glyphs = outlines.map((o) => {
    const d = svgpath(o.d).unarc().scale(1, -1).translate(0, ASCENT).round(2).toString()
    return `<glyph glyph-name="${o.name}" unicode="&#x${o.codePoint.toString(16)};" horiz-adv-x="${EM}" d="${d}"/>`
  })
  return [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FONT_FAMILY}" horiz-adv-x="${EM}">`,
    `<font-face font-family="${FONT_FAMILY}" units-per-em="${EM}" ascent="${ASCENT}" descent="-${DESCENT}"/>`,
    '<missing-glyph horiz-adv-x="0"/>',
    ...glyphs,
    '</font></defs></svg>',
  ].join('\n')
}

/** The TrueType font, byte for byte the same on every run (fixed time stamp). */
export function buildIconFont(outlines = readOutlines()): Buffer {
  const ttf = svg2ttf(svgFont(outlines), {
    ts: 0,
    version: '1.0',
    description: 'Tavorin icons',
    url: 'tavorin',
  })
  return Buffer.from(ttf.buffer)
}

function main() {
  const outlines = readOutlines()
  writeFileSync(FONT_FILE, buildIconFont(outlines))
  console.log(`wrote src/static/wx_iconfont.ttf: ${outlines.map((o) => `U+${o.codePoint.toString(16).toUpperCase()} ${o.name}`).join(', ')}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
