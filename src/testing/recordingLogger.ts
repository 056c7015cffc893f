/**
 * A stand-in for the logger module: every line is recorded in `logLines` as
 * `[level, tag, ...values]` and nothing reaches the console. A test file that checks what is
 * logged, or only wants a quiet run, mocks the module with it:
 *
 *   vi.mock('../common/logger', () => import('../testing/recordingLogger'))
 *
 * and reads (and empties) `logLines` from this module.
 */
import type { Logger } from '../common/logger'

export type { Logger } from '../common/logger'

/** The lines logged since the list was last emptied. */
export const logLines: unknown[][] = []

export function createLogger(tag: string): Logger {
  const at =
    (level: string) =>
    (...args: unknown[]) =>
      void logLines.push([level, tag, ...args])
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }
}
