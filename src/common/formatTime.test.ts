/*
 * Pins the labels of formatTime and the reading of its input at a fixed noon, so no result depends
 * on the real clock. Each age is turned into text by local and parsed back by the tested code; NOW
 * has no milliseconds, so the round trip loses nothing.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, readLocalTime } from './formatTime'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/** A fixed "now", built from local fields like the backend's texts. */
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()

/** The backend's local-time text of `ms`. */
function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('formatTime', () => {
  // A unit is used only when its count is over 1, so exact boundaries fall to the next smaller
  // one: one day is 24 hours, while 400 days / 360 gives 1 year.
  it.each([
    { name: '59 s ago', ago: 59_000, expected: '刚刚' },
    { name: 'exactly one minute (not over it)', ago: MIN, expected: '刚刚' },
    { name: '61 s', ago: 61_000, expected: '1分钟前' },
    { name: 'exactly 60 minutes', ago: 60 * MIN, expected: '60分钟前' },
    { name: '25 h', ago: 25 * HOUR, expected: '1天前' },
    { name: 'exactly one day', ago: DAY, expected: '24小时前' },
    { name: '8 d', ago: 8 * DAY, expected: '1周前' },
    { name: '31 d', ago: 31 * DAY, expected: '1月前' },
    { name: '400 d', ago: 400 * DAY, expected: '1年前' },
    { name: 'a minute ahead', ago: -MIN, expected: '刚刚' },
  ])('gives $expected for $name', ({ ago, expected }) => {
    expect(formatTime(local(NOW - ago), NOW)).toBe(expected)
  })

  // 31 February matches the pattern but rolls over to 2 March, so comparing the fields rejects it.
  it.each([undefined, null, 12345, '', 'yesterday', '2024-05-20', '2024/05/20 10:00:00', '2024-13-01 10:00:00', '2024-02-31 10:00:00', '2024-05-20 24:00:00'])(
    'gives 刚刚 for the unreadable %s',
    (time) => {
      expect(formatTime(time, NOW)).toBe('刚刚')
    },
  )
})

describe('readLocalTime', () => {
  it('reads the text as local time, not UTC', () => {
    expect(readLocalTime('2024-05-20 08:30:15')).toBe(new Date(2024, 4, 20, 8, 30, 15).getTime())
  })
})
