// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { E2E_HOOK_NAME } from '../src/e2eHook'
import { E2E_MODE } from './builds'
import { ENTRY_GZIP_BUDGET_BYTES, entryGzipBytes, entryScripts } from './entrySize'
import { TEST_GROUP_ID } from '../src/pages/misc/apiTest'

const root = join(import.meta.dirname, '..')
const made: string[] = []
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Builds the app in `mode` into a new temporary folder and gives the folder. */
function buildInto(mode: string, env: Record<string, string> = {}): string {
  const out = mkdtempSync(join(tmpdir(), `tavorin-build-${mode}-`))
  made.push(out)
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'pipe', env: { ...process.env, ...env } })
  return out
}

/** The text of every script, page and stylesheet in a built folder. */
function builtText(out: string): string {
  return readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|css)$/.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'))
    .join('\n')
}

describe('the builds', () => {
  it('leave the debug hook out of the app and put it in the build for the end-to-end tests', () => {
    expect(builtText(buildInto(E2E_MODE))).toContain(E2E_HOOK_NAME)
    const out = buildInto('production')
    const app = builtText(out)
    expect(app).toContain('pages/welcome/welcome')
    expect(app).not.toContain(E2E_HOOK_NAME)
    // the API test page is in local-development builds (the default) only
    expect(app).toContain(TEST_GROUP_ID)
    expect(builtText(buildInto('production', { VITE_LOCAL_DEVELOPMENT: 'false' }))).not.toContain(TEST_GROUP_ID)
    // the entry page stays within its budget of gzip JavaScript
    expect(entryGzipBytes(out)).toBeLessThanOrEqual(ENTRY_GZIP_BUDGET_BYTES)
    // ...and loads it as one file: a top-level await in the entry would keep the bundler from
    // folding the modules the entry shares with other chunks into it (dozens of files to fetch)
    expect(entryScripts(readFileSync(join(out, 'index.html'), 'utf8'))).toHaveLength(1)
  }, 180000)
})
