import { beforeEach } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { APP_ROUTES } from '../routes'

/** The in-memory platform of the running test, fresh for each test. */
export let mem: MemoryPlatform = installMemoryPlatform(APP_ROUTES)

beforeEach(async () => {
  mem = installMemoryPlatform(APP_ROUTES)
  // Calls left pending by an earlier test must not hold the overlay or a token refresh. The
  // wrapper is loaded here, not above, so a test file's module mocks apply to it.
  const { resetRequestWrapper } = await import('../api/request')
  resetRequestWrapper()
})
