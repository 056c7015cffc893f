/**
 * The two builds of the app: `vite build` makes the app in dist/ (what `npm start` serves and
 * what ships); `vite build --mode e2e` makes dist-e2e/, the same app with the debug hook of the
 * end-to-end tests (`src/e2eHook.ts`), which the test harness serves.
 */
import { fileURLToPath } from 'node:url'

export const E2E_MODE = 'e2e'

/** The output folder of a build mode, relative to the repository root. */
export function outDirFor(mode: string): string {
  return mode === E2E_MODE ? 'dist-e2e' : 'dist'
}

/** The absolute output folder of a build mode. */
export function builtAppDir(mode: string): string {
  return fileURLToPath(new URL(`../${outDirFor(mode)}`, import.meta.url))
}
