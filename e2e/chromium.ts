import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'

/** Where the browser of the end-to-end tests and the picture scripts came from. */
export type ChromiumSource = 'CHROMIUM_PATH' | 'PATH' | 'bundled'

export interface ChromiumBinary {
  executablePath: string
  /** Flags this binary needs on top of the quiet ones (the bundled headless shell has some). */
  args: string[]
  source: ChromiumSource
}

/** Names a Chromium goes by on PATH, in the order they are tried. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/**
 * Flags of the bundled headless shell that switch the web's own safety checks off (same-origin
 * policy, mixed content). The tests must see the app as a phone's browser would, so these are
 * never passed.
 */
const UNSAFE_BUNDLED_FLAGS = new Set(['--disable-web-security', '--allow-running-insecure-content'])

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false // missing or not executable: not this one
  }
}

/** The first executable file called one of `names` in the folders of `pathList`. */
export function onPath(pathList: string | undefined, names: readonly string[] = PATH_NAMES): string | null {
  const dirs = (pathList ?? '').split(delimiter).filter((d) => d !== '')
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  return null
}

/** The headless Chromium shipped inside the npm package @sparticuz/chromium (unpacked on first use). */
export async function bundledChromium(): Promise<ChromiumBinary> {
  const { default: bundled } = await import('@sparticuz/chromium')
  const executablePath = await bundled.executablePath()
  return { executablePath, args: bundled.args.filter((a) => !UNSAFE_BUNDLED_FLAGS.has(a)), source: 'bundled' }
}

/**
 * Chromium named by CHROMIUM_PATH, else the first one on PATH, else the bundled headless shell.
 * A CHROMIUM_PATH that names no executable file is an error rather than a reason to look
 * elsewhere: a wrong setting should be seen.
 */
export async function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  bundled: () => Promise<ChromiumBinary> = bundledChromium,
): Promise<ChromiumBinary> {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROMIUM_PATH names no executable file: ${configured}`)
    return { executablePath: configured, args: [], source: 'CHROMIUM_PATH' }
  }
  const found = onPath(env.PATH)
  if (found) return { executablePath: found, args: [], source: 'PATH' }
  return bundled()
}

/** Flags for a quiet headless start on a machine with a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // a fake microphone and camera, allowed without a prompt
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

export interface LaunchedChromium {
  context: BrowserContext
  page: Page
  /** Which browser runs. */
  binary: ChromiumBinary
  /** Closes the browser and removes its profile folder. */
  close(): Promise<void>
}

/**
 * A headless Chromium with a fresh profile of its own in a new temporary folder (named after
 * `prefix`), started with the quiet flags; `options` dress the context (viewport, device).
 */
export async function launchChromium(prefix: string, options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<LaunchedChromium> {
  const binary = await findChromium()
  const userDir = mkdtempSync(join(tmpdir(), prefix))
  let context: BrowserContext
  try {
    context = await chromium.launchPersistentContext(userDir, {
      executablePath: binary.executablePath,
      headless: true,
      args: [...binary.args, ...CHROMIUM_ARGS],
      ...options,
    })
  } catch (e) {
    rmSync(userDir, { recursive: true, force: true })
    throw e
  }
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    context,
    page,
    binary,
    async close() {
      await context.close()
      rmSync(userDir, { recursive: true, force: true })
    },
  }
}
