// @vitest-environment node
/**
 * The moments list mounted with 1 000 posts against 20 in Chromium (target at most 60x: the cost
 * per post stays flat): the same posts and list as `moments.bench.ts`, built for production and
 * mounted by the page of `bench/momentsPage/`. In the test DOM every element and attribute is a
 * set of script objects, so a mount of 1 000 posts also pays the collector for hundreds of
 * megabytes kept alive; the target is held here, where the list runs.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { openPhoneBrowser } from '../e2e/harness'
import { startSandbox, type RunningSandbox } from '../sandbox/server'
import { ratioLine } from './ratio'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

let browser: Awaited<ReturnType<typeof openPhoneBrowser>>
let server: RunningSandbox
let pageDir = ''
const ratios: number[] = []

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'tavorin-moments-'))
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench/momentsPage'), logLevel: 'silent', build: { outDir: pageDir, emptyOutDir: true } })
  server = await startSandbox({ port: 0, quiet: true, say: false, appDir: pageDir })
  browser = await openPhoneBrowser()
  await browser.page.goto(`${server.url}/`)
  await browser.page.waitForSelector('[data-test="ready"]', { state: 'attached' })
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (pageDir) rmSync(pageDir, { recursive: true, force: true })
  const sorted = [...ratios].sort((a, b) => a - b)
  console.log(ratioLine('moments list mounted with 1 000 posts in Chromium', sorted[Math.floor(sorted.length / 2)]!, '20 posts', 60))
})

describe('moments list mount in Chromium', () => {
  bench('1 000 posts against 20, seven turns', async () => {
    ratios.push(await browser.page.evaluate((turns) => window.momentsMountRatio(turns), 7))
  }, { time: 0, iterations: 3, warmupIterations: 0 })
})
