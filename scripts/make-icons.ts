/**
 * Renders the app's own SVG icons (scripts/icons/*.svg) to the PNG files the app names under
 * src/static. Run with `npx tsx scripts/make-icons.ts` after changing an icon; the PNGs are
 * checked in. Needs chromium (on PATH or in CHROMIUM_PATH). Square icons give their size as
 * `data-size`; other pictures `data-width` and `data-height`. Names given as arguments limit the
 * run to the icons whose file name starts with one of them.
 */
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/chromium'

const here = dirname(fileURLToPath(import.meta.url))
const srcDir = join(here, 'icons')
const outRoot = join(here, '..', 'src', 'static')

/** icons/<group>__<name>.svg → static/<group>/<name>.png ("__" stands for "/"). */
async function main() {
  const browser = await launchChromium('tavorin-icons-')
  try {
    const page = browser.page
    const only = process.argv.slice(2)
    const files = readdirSync(srcDir).filter((f) => f.endsWith('.svg') && (!only.length || only.some((o) => f.startsWith(o))))
    for (const file of files) {
      const svg = readFileSync(join(srcDir, file), 'utf8')
      const size = Number(/data-size="(\d+)"/.exec(svg)?.[1] ?? 81)
      const width = Number(/data-width="(\d+)"/.exec(svg)?.[1] ?? size)
      const height = Number(/data-height="(\d+)"/.exec(svg)?.[1] ?? size)
      await page.setViewportSize({ width, height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const out = join(outRoot, ...file.replace(/\.svg$/, '.png').split('__'))
      mkdirSync(dirname(out), { recursive: true })
      await page.locator('svg').screenshot({ path: out, omitBackground: true })
      console.log('wrote', out.slice(outRoot.length + 1))
    }
  } finally {
    await browser.close()
  }
}

void main()
