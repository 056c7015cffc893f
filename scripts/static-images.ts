/**
 * Renders the app's own PNG pictures under src/static from the SVG drawings below, with the
 * system Chromium (CHROMIUM_PATH, or chromium on PATH).
 *
 *   npx tsx scripts/static-images.ts
 *
 * The PNG files are checked in; run this only after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/chromium'

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const STATIC = fileURLToPath(new URL('../src/static/', import.meta.url))
const BRAND = '#FF1163'

interface Picture {
  /** Path under src/static. */
  file: string
  width: number
  height: number
  svg: string
}

/**
 * Drawn around the origin so that a caller places it with a transform. It spans x from -38 to 38
 * with its lower tip at y 40; under the logo's translate(96 92) scale(1.45) that is about 110
 * units wide, with the tip at y 150 of 192.
 */
const heart = 'M0,-18 C-10,-34 -38,-30 -38,-6 C-38,14 -14,28 0,40 C14,28 38,14 38,-6 C38,-30 10,-34 0,-18 Z'

/**
 * Each svg holds inner markup only; main adds the root element, whose viewBox equals width by
 * height, so one drawing unit is one CSS pixel. Gradient ids need to be unique within one picture
 * only, because each picture replaces the page content.
 */
export const PICTURES: Picture[] = [
  {
    file: 'logo.png',
    width: 192,
    height: 192,
    svg: `
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#FF4F86"/><stop offset="1" stop-color="${BRAND}"/>
        </linearGradient>
      </defs>
      <rect width="192" height="192" rx="44" fill="url(#g)"/>
      <g transform="translate(96 92) scale(1.45)">
        <path d="${heart}" fill="#FFFFFF"/>
        <path d="${heart}" fill="${BRAND}" transform="translate(0 6) scale(0.42)"/>
      </g>`,
  },
  {
    file: 'images/img/lg_bg.png',
    width: 375,
    height: 667,
    svg: `
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFD3E1"/><stop offset="0.55" stop-color="#FFF1F5"/><stop offset="1" stop-color="#FFFFFF"/>
        </linearGradient>
      </defs>
      <rect width="375" height="667" fill="url(#sky)"/>
      <circle cx="330" cy="70" r="120" fill="${BRAND}" fill-opacity="0.08"/>
      <circle cx="40" cy="230" r="80" fill="${BRAND}" fill-opacity="0.06"/>
      <circle cx="300" cy="560" r="150" fill="${BRAND}" fill-opacity="0.04"/>`,
  },
  {
    file: 'images/img/btn_pressed.png',
    width: 600,
    height: 88,
    svg: `
      <defs>
        <linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#FF4F86"/><stop offset="1" stop-color="${BRAND}"/>
        </linearGradient>
      </defs>
      <rect width="600" height="88" rx="44" fill="url(#b)"/>`,
  },
]

async function main(): Promise<void> {
  // One browser page serves the whole list, and the finally block closes it even when a picture
  // fails; files written before the failure stay.
  const browser = await launchChromium('static-images-')
  try {
    const page = browser.page
    for (const p of PICTURES) {
      await page.setViewportSize({ width: p.width, height: p.height })
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" style="display:block">${p.svg}</svg></body></html>`,
      )
      // Without omitBackground the page's white backdrop would fill the corners outside the
      // rounded rectangles of the logo and the button.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
      const out = join(STATIC, p.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      console.log(`wrote src/static/${p.file} (${png.length} bytes)`)
    }
  } finally {
    await browser.close()
  }
}

// Importing PICTURES from another module must not start a browser, so main runs only when this
// module is the script being executed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
