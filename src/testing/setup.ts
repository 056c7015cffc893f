import { beforeAll, beforeEach } from 'vitest'
import { loadPinyin } from '../common/pinyin'
import { loadImRuntime } from '../common/imLoader'
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { APP_ROUTES } from '../routes'

/** The in-memory platform of the running test, fresh for each test. */
export let mem: MemoryPlatform = installMemoryPlatform(APP_ROUTES)

/** Loading these modules the first time in a worker can take long on a busy machine. */
const MODULE_LOAD_TIMEOUT_MS = 60_000

// The app loads the pinyin converter apart from its entry bundle; tests have it from the start.
beforeAll(() => loadPinyin(), MODULE_LOAD_TIMEOUT_MS)
// the IM side is loaded before the app mounts with a token; the tests run with it loaded
beforeAll(() => loadImRuntime(), MODULE_LOAD_TIMEOUT_MS)

beforeEach(async () => {
  mem = installMemoryPlatform(APP_ROUTES)
  // Calls left pending by an earlier test must not hold the overlay or a token refresh. The
  // wrapper is loaded here, not above, so a test file's module mocks apply to it.
  const { resetRequestWrapper } = await import('../api/request')
  resetRequestWrapper()
})
