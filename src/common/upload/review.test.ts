/*
 * Checks how a review state becomes a marker and how the poll acts on it: stop on a pass or a
 * rejection, wait and ask again while under review, and stop unapplied when the picture is no
 * longer current. Backend answers are scripted in order and time is faked, so the number of
 * queries sent shows whether the loop went on or ended. Markers are recorded through the
 * `onMarker` callback, which tells an applied answer from a dropped one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { markerOfState, pollReview, REVIEW_POLL_MS, type ReviewMarker } from './review'

const KEY = 'k'.repeat(32) + '/avatar/' + 'v'.repeat(32)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts the poll without awaiting it, so a test can move the clock or replace the picture midway.
 * `markers` fills as answers are applied, and an `isCurrent` left out counts as current
 * throughout.
 */
function poll(options: { isCurrent?: () => boolean; rejectToastPrefix?: string | null } = {}) {
  const markers: [ReviewMarker, string][] = []
  const done = pollReview(KEY, { ...options, onMarker: (m, msg) => markers.push([m, msg]) })
  return { markers, done }
}

describe('markerOfState', () => {
  // Numeric text counts as its number, so "2" passes. A missing, empty or unreadable state falls
  // to marker 2, so a malformed reply can never count as a pass.
  it.each([
    { state: 2, marker: 0 },
    { state: 1, marker: 1 },
    { state: '2', marker: 0 },
    { state: 0, marker: 2 },
    { state: 3, marker: 2 },
    { state: -1, marker: 2 },
    { state: undefined, marker: 2 },
    { state: '', marker: 2 },
    { state: 'passed', marker: 2 },
  ])('state $state gives marker $marker', ({ state, marker }) => {
    expect(markerOfState(state)).toBe(marker)
  })
})

describe('pollReview', () => {
  it('ends at once when the picture passed (2)', async () => {
    backend.reply('/base/check/kodo', { state: 2 })
    const { markers, done } = poll()
    await expect(done).resolves.toBe('passed')
    expect(markers).toEqual([[0, '']])
    // The key contains slashes, which must travel in the query string as %2F.
    expect(backend.last('/base/check/kodo').fullUrl).toContain('key=' + encodeURIComponent(KEY))
  })

  it('asks again 2000 ms after each "under review" (1), then takes the pass (2)', async () => {
    backend.reply('/base/check/kodo', { state: 1 }, { once: true })
    backend.reply('/base/check/kodo', { state: 1 }, { once: true })
    backend.reply('/base/check/kodo', { state: 2 })
    const { markers, done } = poll()
    await vi.advanceTimersByTimeAsync(0)
    expect(backend.sent('/base/check/kodo')).toHaveLength(1)
    // At 1999 ms there is still one query; the next millisecond brings the second, and a further
    // 2000 ms the third. The wait starts after an answer, so queries do not overlap.
    await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS - 1)
    expect(backend.sent('/base/check/kodo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.sent('/base/check/kodo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS)
    await expect(done).resolves.toBe('passed')
    expect(markers.map(([m]) => m)).toEqual([1, 1, 0])
    expect(backend.sent('/base/check/kodo')).toHaveLength(3)
  })

  // The prefix changes the toast alone: `onMarker` receives the bare `msg` in both rows. An
  // undefined prefix is treated as "", unlike null, which would suppress the toast.
  it.each([
    { name: 'msg alone by default', prefix: undefined, toast: '头像涉嫌违规' },
    { name: 'the login page prefix', prefix: '图片', toast: '图片头像涉嫌违规' },
  ])('marks any other state rejected and shows $name', async ({ prefix, toast }) => {
    backend.reply('/base/check/kodo', { state: 3, msg: '头像涉嫌违规' })
    const { markers, done } = poll({ rejectToastPrefix: prefix })
    await expect(done).resolves.toBe('rejected')
    expect(markers).toEqual([[2, '头像涉嫌违规']])
    expect(memPlatform().ui.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  // A refused query is not a rejection. `onMarker` is not called for it, so the marker stays at 1
  // from the first answer.
  it('ends without a decision when a query is refused, leaving the marker as it was', async () => {
    backend.reply('/base/check/kodo', { state: 1 }, { once: true })
    backend.fail('/base/check/kodo', 40000, '系统繁忙')
    const { markers, done } = poll()
    await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS)
    await expect(done).resolves.toBe('failed')
    expect(markers).toEqual([[1, '']])
    // Three more intervals bring no query: a failure ends the poll for good instead of being
    // retried.
    await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS * 3)
    expect(backend.sent('/base/check/kodo')).toHaveLength(2)
  })

  it('drops an answer that arrives after the picture was replaced, and asks no more', async () => {
    let current = true
    const held = backend.hold('/base/check/kodo')
    const { markers, done } = poll({ isCurrent: () => current })
    await vi.advanceTimersByTimeAsync(0)
    // The picture changes while the reply is held, so only the check made after the reply can
    // catch it. Neither the marker nor the rejection toast may appear for it.
    current = false
    held.reply({ state: 3, msg: '违规' })
    await expect(done).resolves.toBe('dropped')
    expect(markers).toEqual([])
    expect(memPlatform().ui.toasts).toEqual([])
  })

  // Here the first answer was applied and the picture goes during the sleep. The check at the top
  // of the loop ends the poll before a second query is sent.
  it('stops between two queries once the picture is gone', async () => {
    let current = true
    backend.reply('/base/check/kodo', { state: 1 })
    const { done } = poll({ isCurrent: () => current })
    await vi.advanceTimersByTimeAsync(0)
    current = false
    await vi.advanceTimersByTimeAsync(REVIEW_POLL_MS)
    await expect(done).resolves.toBe('dropped')
    expect(backend.sent('/base/check/kodo')).toHaveLength(1)
  })
})
