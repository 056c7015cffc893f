// @vitest-environment node
/**
 * The entry page in Chromium: the gzip size of the JavaScript that dist/index.html loads (its
 * scripts and module preloads; target at most 150 kB), and the cold start from navigation to
 * the interactive login page against a bare Vue page served the same way (target at most 2x).
 *
 * Needs the build (`npm run bench` runs `vite build` first). Each start is a new page with the
 * browser's cache switched off, served by the sandbox on a free loopback port; the bare page is
 * built into a temporary folder and served by a second sandbox of the same kind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { BrowserContext } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { openPhoneBrowser } from '../e2e/harness'
import { startSandbox, type RunningSandbox } from '../sandbox/server'
import { ENTRY_GZIP_BUDGET_BYTES, entryGzipBytes } from '../scripts/entrySize'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'dist')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

let browser: { context: BrowserContext; close(): Promise<void> }
let app: RunningSandbox
let bare: RunningSandbox
let bareDir = ''
/** Each pair: the two pages started one right after the other, so both meet the same load of the machine. */
const pairs: { app: number; bare: number }[] = []

/** Milliseconds from navigation until `selector` is shown, on a new page with no cache. */
async function coldStart(url: string, selector: string): Promise<number> {
  const page = await browser.context.newPage()
  try {
    const cdp = await browser.context.newCDPSession(page)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector<HTMLElement>(sel)
        if (!el || el.offsetParent === null || (el as HTMLButtonElement).disabled) return false
        return performance.now()
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    )
    return (await handle.jsonValue()) as number
  } finally {
    await page.close()
  }
}

beforeAll(async () => {
  bareDir = mkdtempSync(join(tmpdir(), 'tavorin-bare-'))
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
  })
  app = await startSandbox({ port: 0, quiet: true, say: false, appDir })
  bare = await startSandbox({ port: 0, quiet: true, say: false, appDir: bareDir })
  browser = await openPhoneBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  await bare?.close()
  if (bareDir) rmSync(bareDir, { recursive: true, force: true })
  const kb = entryGzipBytes(appDir) / 1000
  const ratio = median(pairs.map((p) => p.app / p.bare))
  console.log(`entry JavaScript: ${kb.toFixed(1)} kB gzip (target at most ${ENTRY_GZIP_BUDGET_BYTES / 1000} kB)`)
  console.log(
    `cold start to the interactive login page: ${median(pairs.map((p) => p.app)).toFixed(0)} ms, ` +
      `bare Vue page ${median(pairs.map((p) => p.bare)).toFixed(0)} ms: ${ratio.toFixed(2)}x (median of ${pairs.length} pairs; target at most 2x)`,
  )
})

describe('cold start in Chromium', () => {
  bench('the login page, then a bare Vue page', async () => {
    const appMs = await coldStart(`${app.url}/`, '[data-test="phone"]')
    const bareMs = await coldStart(`${bare.url}/`, '[data-test="ready"]')
    pairs.push({ app: appMs, bare: bareMs })
  }, { time: 0, iterations: 15, warmupIterations: 1 })
})
