/*
 * Holds the in-memory and the browser sign-in to one shared set of expectations, so that code
 * tested against the first can count on the same outcomes from the second. Each test starts an
 * authorisation, then lets a driver play the user, and checks the code or the error kind that
 * comes back. Fake timers run throughout, which makes the time-out exact and lets the dialog draw
 * on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserOAuth, SIMULATED_WECHAT_CODE_PREFIX } from './browser'
import { MemoryOAuth } from './memory'
import { isOAuthError, WECHAT_PROVIDER, type OAuthService } from './index'

/** How the user answers the authorisation in each implementation. */
interface Driver {
  make(): OAuthService
  allow(): Promise<void>
  refuse(): Promise<void>
}

/**
 * The `oauth-simulation` class is the one `BrowserOAuth` gives its dialog, which keeps the lookup
 * off other dialogs.
 */
function dialogButton(which: 'confirm' | 'cancel'): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.oauth-simulation .van-dialog__${which}`)
}

/**
 * Set by `make`, so `allow` and `refuse` reach the instance under test; `make` has to run first.
 */
let memory: MemoryOAuth
const drivers: [string, Driver][] = [
  [
    'memory',
    {
      make: () => (memory = new MemoryOAuth()),
      allow: async () => memory.answer('code-1'),
      refuse: async () => memory.fail(),
    },
  ],
  [
    'browser',
    {
      make: () => new BrowserOAuth(),
      allow: async () => {
        // Lets the dialog render before its button is looked up.
        await vi.advanceTimersByTimeAsync(0)
        dialogButton('confirm')!.click()
        await vi.advanceTimersByTimeAsync(0)
      },
      refuse: async () => {
        await vi.advanceTimersByTimeAsync(0)
        dialogButton('cancel')!.click()
        await vi.advanceTimersByTimeAsync(0)
      },
    },
  ],
]

beforeEach(() => vi.useFakeTimers())
// The dialog is one instance that stays in the document between tests.
afterEach(() => vi.useRealTimers())

describe.each(drivers)('sign-in providers (%s)', (name, driver) => {
  it('offers WeChat', async () => {
    expect(await driver.make().getProviders()).toContain(WECHAT_PROVIDER)
  })

  it('resolves with a one-time code when the user allows', async () => {
    const p = driver.make().authorize(WECHAT_PROVIDER, { timeoutMs: 10000 })
    await driver.allow()
    const { code } = await p
    expect(code).not.toBe('')
    if (name === 'browser') expect(code.startsWith(SIMULATED_WECHAT_CODE_PREFIX)).toBe(true)
  })

  it('rejects as cancelled when the user refuses', async () => {
    const p = driver.make().authorize(WECHAT_PROVIDER, { timeoutMs: 10000 })
    // The handler is attached before the refusal, so the rejection is never unhandled and the
    // error arrives as a plain value.
    const outcome = p.catch((e: unknown) => e)
    await driver.refuse()
    const e = await outcome
    expect(isOAuthError(e) && e.kind).toBe('cancelled')
  })

  it('rejects as timed out when nobody answers within the time-out', async () => {
    const outcome = driver
      .make()
      .authorize(WECHAT_PROVIDER, { timeoutMs: 10000 })
      .catch((e: unknown) => e)
    // One millisecond short of the 10000 limit: still unsettled here, timed out after the further
    // 1 ms below.
    await vi.advanceTimersByTimeAsync(9999)
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const e = await outcome
    expect(isOAuthError(e) && e.kind).toBe('timeout')
  })
})

describe('MemoryOAuth', () => {
  it('fails the provider list when scripted to', async () => {
    const m = new MemoryOAuth()
    m.providers = null
    await expect(m.getProviders()).rejects.toSatisfy(isOAuthError)
  })
})
