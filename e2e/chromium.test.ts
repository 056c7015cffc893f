// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, type ChromiumBinary } from './chromium'

/** Folders with files named like browsers, some runnable, some not. */
let root: string
/**
 * Reads `root` at call time. `root` is assigned only in `beforeAll`, after the test tables are
 * built, so the table cells that need a path are functions too.
 */
const at = (...parts: string[]) => join(root, ...parts)

/**
 * Creates the parent folder first, so callers can name nested paths. Mode 0o644 has no execute bit
 * for anybody, which makes the file fail the X_OK check.
 */
function file(path: string, executable: boolean) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, executable ? 0o755 : 0o644)
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'chromium-finder-'))
  file(at('configured', 'chrome'), true)
  file(at('plain', 'chrome'), false)
  file(at('noexec', 'chromium'), false)
  // A folder normally carries execute bits, so it can pass the X_OK check; the `isFile` test is
  // what rules it out.
  mkdirSync(at('folder', 'chromium'), { recursive: true })
  file(at('browser', 'chromium-browser'), true)
  file(at('late', 'chromium'), true)
  mkdirSync(at('empty'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * This path is only compared, never started. Its non-empty `args` let a test tell the bundled
 * result from a browser found on the machine, whose `args` are empty.
 */
const BUNDLED: ChromiumBinary = { executablePath: 'bundled-shell', args: ['--no-sandbox'], source: 'bundled' }
const bundled = () => Promise.resolve(BUNDLED)
const pathOf = (...dirs: string[]) => dirs.map((d) => at(d)).join(delimiter)

describe('findChromium', () => {
  it.each([
    { name: 'CHROMIUM_PATH wins over PATH', env: () => ({ CHROMIUM_PATH: at('configured', 'chrome'), PATH: pathOf('late') }), path: () => at('configured', 'chrome'), source: 'CHROMIUM_PATH' },
    { name: 'the first runnable chromium on PATH, past a folder and a file that cannot run', env: () => ({ PATH: pathOf('noexec', 'folder', 'empty', 'late') }), path: () => at('late', 'chromium'), source: 'PATH' },
    { name: '"chromium" anywhere on PATH before "chromium-browser"', env: () => ({ PATH: pathOf('browser', 'late') }), path: () => at('late', 'chromium'), source: 'PATH' },
    { name: 'another name when no "chromium" can run', env: () => ({ PATH: pathOf('noexec', 'browser') }), path: () => at('browser', 'chromium-browser'), source: 'PATH' },
    { name: 'the bundled shell when PATH has none', env: () => ({ PATH: pathOf('noexec', 'empty') }), path: () => 'bundled-shell', source: 'bundled' },
    { name: 'the bundled shell with no PATH at all', env: () => ({}), path: () => 'bundled-shell', source: 'bundled' },
  ])('takes $name', async ({ env, path, source }) => {
    const found = await findChromium(env(), bundled)
    // `toMatchObject` leaves `args` out of this comparison; the next test covers them.
    expect(found).toMatchObject({ executablePath: path(), source })
  })

  it('passes the bundled shell its own flags, and none to a browser of the machine', async () => {
    expect((await findChromium({}, bundled)).args).toEqual(['--no-sandbox'])
    expect((await findChromium({ PATH: pathOf('late') }, bundled)).args).toEqual([])
  })

  it.each([
    { name: 'no file', value: () => at('missing', 'chrome') },
    { name: 'a file that cannot run', value: () => at('plain', 'chrome') },
    { name: 'a folder', value: () => at('folder', 'chromium') },
  ])('refuses a CHROMIUM_PATH naming $name rather than looking elsewhere', async ({ value }) => {
    // PATH holds a runnable chromium here, so falling back to it would resolve and fail the test.
    // The string given to `toThrow` must occur in the message, so the error has to quote the bad
    // path.
    const v = value()
    await expect(findChromium({ CHROMIUM_PATH: v, PATH: pathOf('late') }, bundled)).rejects.toThrow(v)
  })
})
