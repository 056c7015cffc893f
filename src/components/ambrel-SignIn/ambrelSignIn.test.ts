/*
 * Exercises the calendar's grid and state functions without a component. Table cases compare
 * `buildGrid` with whole months written out by hand; the state tests start from `startCalendar`,
 * and the move and mark functions change that state in place, so an assertion depends on the calls
 * before it. Today is passed in as a `Date`, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGrid,
  changeDate,
  lastMonth,
  markSigned,
  nextMonth,
  startCalendar,
  todaySign,
  weekArr,
  type CalendarState,
} from './ambrelSignIn'

const numbers = (s: { dayArr: { day: number }[] }) => s.dayArr.map((c) => c.day)
/**
 * Both ends are included: range(26, 31) yields six numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

describe('ambrelSignIn grid', () => {
  // The counts are leading cells + days + trailing cells: February 0 + 28 + 0, August 6 + 31 + 5 =
  // 42, December 2 + 31 + 2 = 35. August 2026 starts on a Saturday, so six cells of July, 26 to
  // 31, come first.
  it.each([
    { month: '2026-02', cells: 28, aheadDay: 0, days: range(1, 28) },
    { month: '2026-08', cells: 42, aheadDay: 6, days: [...range(26, 31), ...range(1, 31), ...range(1, 5)] },
    { month: '2026-12', cells: 35, aheadDay: 2, days: [29, 30, ...range(1, 31), 1, 2] },
    { month: '2026-03', cells: 35, aheadDay: 0, days: [...range(1, 31), 1, 2, 3, 4] },
  ])('$month: $cells cells, aheadDay $aheadDay', ({ month, cells, aheadDay, days }) => {
    const [y, m] = month.split('-').map(Number) as [number, number]
    const grid = buildGrid(y, m)
    expect(grid.dayArr).toHaveLength(cells)
    expect(grid.aheadDay).toBe(aheadDay)
    expect(numbers(grid)).toEqual(days)
    const own = grid.dayArr.filter((c) => c.date)
    expect(own.map((c) => c.date)).toEqual(range(1, own.length).map((d) => `${month}-${String(d).padStart(2, '0')}`))
    expect(grid.dayArr.slice(0, aheadDay).every((c) => c.date === '')).toBe(true)
    expect(grid.dayArr.slice(aheadDay + own.length).every((c) => c.date === '')).toBe(true)
  })

  it('marks a signed day only in its own month, and only adds marks', () => {
    const signs = [{ date: '2026-12-05' }]
    const s = startCalendar(new Date(2026, 11, 27), 'zh', signs)
    const flagged = (st: CalendarState) => st.dayArr.filter((c) => c.flag).map((c) => c.date)
    expect(flagged(s)).toEqual(['2026-12-05'])
    nextMonth(s, signs) // January 2027: its cells 5 and the trailing cells stay unmarked
    expect(flagged(s)).toEqual([])
    changeDate(s, '2026-11', signs)
    expect(flagged(s)).toEqual([])
    changeDate(s, '2026-12', signs)
    // Flags position 2 + 27 − 1 = 28, so the rebuild that follows has today's mark to clear as
    // well as the signed 5th.
    markSigned(s)
    changeDate(s, '2026-12', [])
    expect(flagged(s)).toEqual([]) // a rebuild clears the marks
  })

  it('moving back from December 2026 to March 2026 signs day d at position d − 1', () => {
    const s = startCalendar(new Date(2026, 2, 9), 'zh')
    changeDate(s, '2026-12', [])
    // Nine steps lead from month 12 to month 3 while `day` stays 9. The steps must refresh
    // `aheadDay`: December's 2 would put the mark at position 2 + 9 − 1 = 10 instead of 8.
    for (let i = 0; i < 9; i++) lastMonth(s, [])
    expect([s.year, s.month, s.aheadDay]).toEqual([2026, 3, 0])
    markSigned(s)
    expect(s.dayArr.findIndex((c) => c.flag)).toBe(8)
    expect(s.dayArr[8]!.date).toBe('2026-03-09')
  })

  it('offers the month controls within a window around today (M = 3)', () => {
    const s = startCalendar(new Date(2026, 2, 15), 'zh')
    const seen: string[] = []
    const record = () => seen.push(`${s.year}-${s.month}:${s.prv ? 'p' : '-'}${s.next ? 'n' : '-'}`)
    for (let i = 0; i < 12; i++) {
      lastMonth(s, [])
      record()
    }
    // With today in March 2026, an earlier year offers `prv` only for months above 4, so May 2025
    // has it and April does not.
    expect(seen.slice(-3)).toEqual(['2025-5:pn', '2025-4:-n', '2025-3:-n'])
    expect(seen.slice(0, 3)).toEqual(['2026-2:pn', '2026-1:pn', '2025-12:pn'])
    seen.length = 0
    changeDate(s, '2026-03', [])
    expect([s.prv, s.next]).toEqual([false, true]) // the picker leaves the controls as they were
    for (let i = 0; i < 12; i++) {
      nextMonth(s, [])
      record()
    }
    expect(seen[0]).toBe('2026-4:pn')
    // In a later year `next` needs a month below 2, so January 2027 still offers it and February
    // does not.
    expect(seen.slice(-3)).toEqual(['2027-1:pn', '2027-2:p-', '2027-3:p-'])
  })

  it.each([
    { lang: 'zh', names: ['日', '一', '二', '三', '四', '五', '六'], weeked: '日' },
    { lang: 'en', names: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], weeked: 'Sun' },
    { lang: '', names: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], weeked: 'Sun' },
  ])('lang "$lang" names the weekdays $names', ({ lang, names, weeked }) => {
    expect(weekArr(lang)).toEqual(names)
    // 1 February 2026 is a Sunday, so `weeked` must be the first name of the list.
    const s = startCalendar(new Date(2026, 1, 1), lang)
    expect(s.weekArr).toEqual(names)
    expect(s.weeked).toBe(weeked)
    expect(s.localDate).toBe('2026-02-01')
  })

  it.each([
    { signs: [], expected: false },
    { signs: [{ date: '2026-12-26' }], expected: false },
    { signs: [{ date: '2026-12-26' }, { date: '2026-12-27' }], expected: true },
  ])('todaySign with $signs → $expected', ({ signs, expected }) => {
    expect(todaySign(signs, startCalendar(new Date(2026, 11, 27), 'zh').localDate)).toBe(expected)
  })
})
