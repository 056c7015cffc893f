/**
 * The workload built into one module as the app is built (the project's build configuration,
 * minified), then loaded by Node itself: its calls between the IM client's modules are plain
 * calls, as in the app, rather than the test runner's module bindings.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '../..')
const require = createRequire(import.meta.url)

export type Workload = typeof import('./workload')

/** Builds `workload.ts` into a temporary folder and loads it; the folder is removed after. */
export async function loadBuiltWorkload(): Promise<Workload> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-im-reception-'))
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      resolve: { alias: [{ find: /^(?:\.\.?\/)+(?:src\/)?common\/logger$/, replacement: join(here, 'quietLogger.ts') }] },
      ssr: { noExternal: true },
      build: {
        ssr: join(here, 'workload.ts'),
        outDir,
        emptyOutDir: true,
        minify: true,
        rollupOptions: { output: { format: 'cjs', entryFileNames: 'workload.cjs', inlineDynamicImports: true } },
      },
    })
    return require(join(outDir, 'workload.cjs')) as Workload
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
