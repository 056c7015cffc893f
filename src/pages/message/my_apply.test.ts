/*
 * Checks the greetings page's plain functions without mounting anything: the time text, and the
 * cut, order and naming of the sent rows.
 */
import { describe, expect, it } from 'vitest'
import type { FriendRequest } from '../../kvc/model/FriendRequest'
import type { UserInfo } from '../../kvc/model/UserInfo'
import { SENT_LIMIT, requestTimeText, rowName, sentRows, sentTargets } from './my_apply'

describe('greetings page decisions', () => {
  it.each([
    { name: 'a morning', at: new Date(2024, 2, 4, 9, 5, 7), text: '2024-03-04 9:5:07' },
    { name: 'the last second of a day', at: new Date(2023, 11, 31, 23, 59, 59), text: '2023-12-31 23:59:59' },
    { name: 'midnight of 1 January', at: new Date(2025, 0, 1, 0, 0, 0), text: '2025-01-01 0:0:00' },
  ])('the time of $name reads "$text"', ({ at, text }) => {
    // Months count from 0, so `new Date(2024, 2, 4)` is in March. The date is built and read in
    // local time, so the text is the same in every time zone.
    expect(requestTimeText(at.getTime())).toBe(text)
  })

  it.each([{ ms: 0 }, { ms: undefined }, { ms: Number.NaN }])('no time ($ms) reads ""', ({ ms }) => {
    expect(requestTimeText(ms)).toBe('')
  })

  it('lists the first 20 sent greetings in the order given, each with its target, one lookup of their ids', () => {
    const requests: FriendRequest[] = Array.from({ length: 23 }, (_, i) => ({ target: `u${i}`, reason: `hi ${i}`, status: 0, timestamp: 1000 + i }))
    // u22 has a record but lies beyond the limit of 20, so it must not turn up.
    const users = [{ uid: 'u1', displayName: '一' }, { uid: 'u22', displayName: '太远' }] as UserInfo[]
    const rows = sentRows(requests, users)
    expect(rows).toHaveLength(SENT_LIMIT)
    expect(rows.map((r) => r.request.target)).toEqual(requests.slice(0, 20).map((r) => r.target))
    expect(sentTargets(requests)).toEqual(requests.slice(0, 20).map((r) => r.target))
    expect(rows.map(rowName).slice(0, 3)).toEqual(['<u0>', '一', '<u2>'])
    // `toBe` compares identity: the row carries the given record itself, not a copy.
    expect(rows[1]!.target).toBe(users[0])
    expect(rows[0]!.target).toBeNull()
  })
})
