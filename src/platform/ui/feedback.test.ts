/*
 * Tests FeedbackSlot alone, without any drawing, on a fake clock. The slot reports to the callback
 * given to its constructor, which adds a short form of each report to seen; slot.shown gives the
 * current state. Checks on seen therefore cover the whole sequence, and checks on slot.shown a
 * single moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FeedbackSlot, type FeedbackShown } from './feedback'

const TOAST = { title: '保存成功', icon: 'success' as const }
const LOADING = { title: '加载中...', mask: true }

/** What the slot draws, in a short form: "toast:<title>", "loading:<title>" or "none". */
function drawn(shown: FeedbackShown): string {
  return shown ? `${shown.kind}:${shown.options.title}` : 'none'
}

describe('FeedbackSlot', () => {
  let seen: string[]
  let slot: FeedbackSlot

  beforeEach(() => {
    // Faked before each slot is made, so toast durations pass only when a test advances the clock.
    vi.useFakeTimers()
    seen = []
    slot = new FeedbackSlot((shown) => seen.push(drawn(shown)))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('one of toast or overlay', () => {
    it('draws a toast over the overlay, then the overlay again while it is held', () => {
      const hold = slot.showLoading(LOADING)
      slot.showToast(TOAST)
      expect(drawn(slot.shown)).toBe('toast:保存成功')
      // With no duration given the toast lasts 1500 ms, so it is still up at 1499.
      vi.advanceTimersByTime(1499)
      expect(drawn(slot.shown)).toBe('toast:保存成功')
      vi.advanceTimersByTime(1)
      expect(drawn(slot.shown)).toBe('loading:加载中...')
      hold.close()
      expect(seen).toEqual(['loading:加载中...', 'toast:保存成功', 'loading:加载中...', 'none'])
    })

    it('ends a toast when an overlay opens, and does not bring the toast back', () => {
      slot.showToast({ ...TOAST, duration: 3000 })
      const hold = slot.showLoading(LOADING)
      expect(drawn(slot.shown)).toBe('loading:加载中...')
      hold.close()
      // Runs well past the toast's 3000 ms: a timer left over from it that reported again would
      // add a fourth entry to seen.
      vi.advanceTimersByTime(5000)
      expect(seen).toEqual(['toast:保存成功', 'loading:加载中...', 'none'])
    })

    it('gives a toast shown over another toast its own full time', () => {
      slot.showToast({ title: 'a', duration: 1000 })
      vi.advanceTimersByTime(900)
      slot.showToast({ title: 'b', duration: 1000 })
      // Now 1800 ms after a and 900 after b. If the timer of a were still running, it would have
      // taken b down at 1000.
      vi.advanceTimersByTime(900)
      expect(drawn(slot.shown)).toBe('toast:b')
      vi.advanceTimersByTime(100)
      expect(drawn(slot.shown)).toBe('none')
    })

    it('hideToast uncovers a held overlay and leaves the holds alone', () => {
      slot.showLoading(LOADING)
      slot.showToast(TOAST)
      slot.hideToast()
      expect(drawn(slot.shown)).toBe('loading:加载中...')
      // Hiding the toast must not count as closing a hold.
      expect(slot.openHolds).toBe(1)
    })
  })

  describe('holds', () => {
    it('stays up until every owner has closed its own hold, showing the newest open title', () => {
      const first = slot.showLoading({ title: 'first' })
      const second = slot.showLoading({ title: 'second' })
      expect(drawn(slot.shown)).toBe('loading:second')
      second.close()
      expect(drawn(slot.shown)).toBe('loading:first')
      // A repeated close changes nothing: the count stays at 1 and the hold of first stays open.
      second.close()
      expect(slot.openHolds).toBe(1)
      expect(first.open).toBe(true)
      first.close()
      expect(first.open).toBe(false)
      expect(drawn(slot.shown)).toBe('none')
    })

    it('lets an owner close in any order: closing the older keeps the newer title', () => {
      const older = slot.showLoading({ title: 'older' })
      slot.showLoading({ title: 'newer' })
      // The title comes from the newest hold still open, so closing the older one leaves it as it
      // was.
      older.close()
      expect(drawn(slot.shown)).toBe('loading:newer')
    })
  })
})
