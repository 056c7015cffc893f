import { beforeEach } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { APP_ROUTES } from '../routes'

/** The in-memory platform of the running test, fresh for each test. */
export let mem: MemoryPlatform = installMemoryPlatform(APP_ROUTES)

beforeEach(() => {
  mem = installMemoryPlatform(APP_ROUTES)
})
