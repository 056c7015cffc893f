/*
 * Tests on a fake clock that the toast promises settle on the exact millisecond: each case stops
 * one short of the duration, expects nothing, then advances the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memPlatform } from '../testing/platform'
import { awaitTime, showToast } from './toast'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toast utility', () => {
  it.each([
    { name: 'its duration', options: { title: '已保存', duration: 3000 }, ms: 3000 },
    { name: '1500 ms by default', options: { title: '已保存' }, ms: 1500 },
  ])('shows the toast and resolves after $name', async ({ options, ms }) => {
    let done = false
    void showToast(options).then(() => (done = true))
    // The list holds this toast alone because the test setup installs a fresh platform before each
    // test; the second case also shows that no default duration is written into the options.
    expect(memPlatform().ui.toasts).toEqual([options])
    // The async variant also lets promise callbacks run, so `done` is current when checked; by
    // default that is at 1499 and then 1500 ms.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('awaitTime resolves after the given milliseconds', async () => {
    let done = false
    void awaitTime(250).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(249)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
