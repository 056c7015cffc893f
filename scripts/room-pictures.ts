/**
 * Draws the chat rooms' own JPEG pictures under src/static with the system Chromium
 * (CHROMIUM_PATH, or chromium on PATH): the six room backgrounds (images/chat_bg/1.jpg to 6.jpg)
 * and the three placeholder portraits of the hall's cards (test_banner/1.jpg to 3.jpg).
 *
 *   npx tsx scripts/room-pictures.ts
 *
 * The JPEG files are checked in; run this only after changing a drawing.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/chromium'

const STATIC = fileURLToPath(new URL('../src/static/', import.meta.url))

interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/** A calm scene: a sky of two colours, soft circles and a band of hills. */
function scene(top: string, bottom: string, accent: string, hills: string): string {
  return `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
      </linearGradient>
    </defs>
    <rect width="375" height="667" fill="url(#sky)"/>
    <circle cx="290" cy="130" r="70" fill="${accent}" fill-opacity="0.55"/>
    <circle cx="60" cy="260" r="110" fill="#FFFFFF" fill-opacity="0.10"/>
    <circle cx="330" cy="420" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
    <path d="M0 520 C80 470 150 500 210 480 C270 460 320 470 375 440 L375 667 L0 667 Z" fill="${hills}" fill-opacity="0.55"/>
    <path d="M0 580 C90 540 170 580 250 560 C310 545 345 550 375 530 L375 667 L0 667 Z" fill="${hills}"/>`
}

/** A placeholder portrait: a head and shoulders on a coloured ground. */
function portrait(ground: string, figure: string): string {
  return `
    <rect width="120" height="120" fill="${ground}"/>
    <circle cx="60" cy="48" r="22" fill="${figure}"/>
    <path d="M18 120 C22 88 40 76 60 76 C80 76 98 88 102 120 Z" fill="${figure}"/>`
}

export const PICTURES: Picture[] = [
  { file: 'images/chat_bg/1.jpg', width: 375, height: 667, svg: scene('#FFB7C9', '#FFE8EE', '#FFF4B8', '#E2738F') },
  { file: 'images/chat_bg/2.jpg', width: 375, height: 667, svg: scene('#8EC5FC', '#E0F0FF', '#FFFFFF', '#4E86C4') },
  { file: 'images/chat_bg/3.jpg', width: 375, height: 667, svg: scene('#2B2F77', '#8D6FD1', '#FFE9A8', '#1C1F4F') },
  { file: 'images/chat_bg/4.jpg', width: 375, height: 667, svg: scene('#A8E6CF', '#F1FFF6', '#FFD3B6', '#4FA57E') },
  { file: 'images/chat_bg/5.jpg', width: 375, height: 667, svg: scene('#FF9A62', '#FFE3C4', '#FFF6D8', '#B8534A') },
  { file: 'images/chat_bg/6.jpg', width: 375, height: 667, svg: scene('#C3B1E1', '#F6F0FF', '#FFC8DD', '#7F62B3') },
  { file: 'test_banner/1.jpg', width: 120, height: 120, svg: portrait('#FFD1DC', '#FF6F91') },
  { file: 'test_banner/2.jpg', width: 120, height: 120, svg: portrait('#CDE7FF', '#4A90E2') },
  { file: 'test_banner/3.jpg', width: 120, height: 120, svg: portrait('#FFE8B8', '#F5A623') },
]

async function main(): Promise<void> {
  const browser = await launchChromium('tavorin-room-pictures-')
  try {
    const page = browser.page
    for (const p of PICTURES) {
      await page.setViewportSize({ width: p.width, height: p.height })
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg>`
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
      const out = join(STATIC, p.file)
      mkdirSync(dirname(out), { recursive: true })
      await page.locator('svg').screenshot({ path: out, type: 'jpeg', quality: 85 })
      console.log('wrote', p.file)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
