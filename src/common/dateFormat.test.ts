/*
 * Pins the short list text and the longer label for the same moments, seen from one fixed "now"
 * passed as an argument, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, timeFormat } from './dateFormat'

// Local times, so the table holds in any time zone.
const NOW = new Date(2024, 2, 14, 15, 30).getTime() // Thursday 14 March 2024, 15:30
const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime()

describe('time texts', () => {
  // Days are calendar days, not spans of 24 hours: 23:59 on the 13th is under 16 hours before
  // `NOW` yet reads as yesterday. Weekday names stop after six days, a future day gets its date,
  // and the year appears only when it differs.
  it.each([
    { name: 'earlier today', time: at(2024, 3, 14, 0, 1), list: '00:01', label: '00:01' },
    { name: 'later today', time: at(2024, 3, 14, 23, 59), list: '23:59', label: '23:59' },
    { name: 'yesterday', time: at(2024, 3, 13, 23, 59), list: '昨天', label: '昨天 23:59' },
    { name: 'two days ago', time: at(2024, 3, 12), list: '星期二', label: '星期二 09:05' },
    { name: 'six days ago', time: at(2024, 3, 8), list: '星期五', label: '星期五 09:05' },
    { name: 'seven days ago', time: at(2024, 3, 7), list: '3月7日', label: '3月7日 09:05' },
    { name: 'new year', time: at(2024, 1, 1, 0, 0), list: '1月1日', label: '1月1日 00:00' },
    { name: 'last year', time: at(2023, 12, 31, 18, 0), list: '2023/12/31', label: '2023年12月31日 18:00' },
    { name: 'tomorrow', time: at(2024, 3, 15), list: '3月15日', label: '3月15日 09:05' },
  ])('$name', ({ time, list, label }) => {
    expect(dateFormat(time, NOW)).toBe(list)
    expect(timeFormat(time, NOW)).toBe(label)
  })

  // Zero counts as no time, not as the start of 1970.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, undefined as unknown as number])('gives "" for %s', (time) => {
    expect(dateFormat(time, NOW)).toBe('')
    expect(timeFormat(time, NOW)).toBe('')
  })
})
