/**
 * The logger of the built workload: what the contents log (an unknown type, say) is not what is
 * measured.
 */
import type { Logger } from '../../src/common/logger'

const quiet = (): void => {}

export function createLogger(_tag: string): Logger {
  return { debug: quiet, info: quiet, warn: quiet, error: quiet }
}
