import { getPlatform } from '../platform'
import type { MemoryPlatform } from '../platform/memory'

/** The in-memory platform the test setup installed for the running test. */
export function memPlatform(): MemoryPlatform {
  return getPlatform() as MemoryPlatform
}
