/*
 * Calls the deck's decision functions directly with literal inputs and compares their return
 * values, with no page mounted. Items for the card and append cases pass through the real reply
 * reader first, so a change in how it reads fields can fail those cases too. The current time and
 * the friend check are passed in as arguments, which keeps the results independent of the clock
 * and of stored state.
 */
import { describe, expect, it } from 'vitest'
import { cardItemOf, cardsToAppend, greetings, readDeckItems, recommendationDue, widerScope, type DeckItem } from './first_page'

const HOST = 'http://127.0.0.1:8360/media/'

/**
 * `user` is spread last, so an override replaces a default whole: `photos: []` leaves no photo at
 * all. The id must not be empty, since the reader would then drop the item and `[0]!` would hand
 * on undefined.
 */
function item(id: string, user: Record<string, unknown> = {}, is_very_like = false): DeckItem {
  return readDeckItems([{ is_very_like, user: { id, name: `N${id}`, gender: 0, age: 24, address: '西城区', distance: 1.25, is_online: 0, portrait: `${id}/avatar`, photos: [{ key: `${id}/p1` }], ...user } }])[0]!
}

describe('deck decisions', () => {
  describe('cardItemOf', () => {
    it.each([
      { name: 'the first photo as the picture', user: { photos: [{ key: 'a/p1' }, { key: 'a/p2' }] }, expected: { src: `${HOST}a/p1`, address: '西城区-1.25km', time: '' } },
      { name: 'the portrait without photos (an undone user)', user: { photos: [] }, expected: { src: `${HOST}a/avatar` } },
      { name: 'the distance alone for an empty address', user: { address: '' }, expected: { address: '1.25km' } },
      { name: '"在线" for an online user', user: { is_online: 1 }, expected: { time: '在线' } },
      { name: 'a man', user: { gender: 1, age: 31 }, expected: { sex: 1, old: 31 } },
    ])('builds $name', ({ user, expected }) => {
      const card = cardItemOf(item('a', user, true), HOST)
      expect(card).toMatchObject({ is_very_like: true, uid: 'a', name: 'Na', constellation: '', number: 1, ...expected })
    })
  })

  describe('readDeckItems', () => {
    it('keeps items with a user id and reads bad fields as empty', () => {
      // The first three entries fall out: no record, no user, empty id. The last stays with id 7
      // turned into '7', age 'x' read as 0, 'yes' read as false because only `true` counts, and
      // one photo, 'k'.
      const items = readDeckItems([null, { user: null }, { user: { id: '' } }, { is_very_like: 'yes', user: { id: 7, age: 'x', photos: [{ key: {} }, null, { key: 'k' }] } }])
      expect(items).toEqual([
        { is_very_like: false, user: { id: '7', name: '', gender: 0, age: 0, address: '', distance: 0, is_online: 0, portrait: '', photos: [{ key: 'k' }] } },
      ])
      expect(readDeckItems({ data: [] })).toEqual([])
    })
  })

  describe('cardsToAppend', () => {
    it('skips users without photos and users already in the deck or twice in the reply', () => {
      const deck = [cardItemOf(item('a'), HOST)]
      // 'a' is in the deck and 'b' has no photo. The first 'c' is added and its id remembered,
      // which is why the second is skipped.
      const added = cardsToAppend(deck, [item('a'), item('b', { photos: [] }), item('c'), item('c')], HOST)
      expect(added.map((c) => c.uid)).toEqual(['c'])
    })
  })

  describe('widerScope', () => {
    it('climbs 1500, 2500, 3500, 4500, 5000 and stops', () => {
      const seen = [1500]
      // From 4500 only 500 is left, less than the step of 1000, so the result is 5000 and not
      // 5500. The next call returns null, which ends the loop.
      for (let s = widerScope(1500); s !== null; s = widerScope(s)) seen.push(s)
      expect(seen).toEqual([1500, 2500, 3500, 4500, 5000])
    })
  })

  describe('recommendationDue', () => {
    // Months count from 0, so this is 5 May. The stamps are built from local time as well,
    // matching the local day that `recommendationDue` compares.
    const now = new Date(2026, 4, 5, 9, 0)
    it.each([
      { name: 'nothing stored', stamp: null, due: true },
      { name: 'earlier the same day', stamp: new Date(2026, 4, 5, 0, 10).getTime(), due: false },
      { name: 'the same day of another month (only the day is compared)', stamp: new Date(2026, 3, 5, 23, 0).getTime(), due: false },
      { name: 'yesterday', stamp: new Date(2026, 4, 4, 23, 59).getTime(), due: true },
    ])('is $due with $name', ({ stamp, due }) => {
      expect(recommendationDue(stamp, now)).toBe(due)
    })
  })

  describe('greetings', () => {
    it('requests strangers and texts friends in list order, leaving out entries without a user id', () => {
      const list = [{ user: { id: 'f1' } }, { user: { id: 's1' } }, { user: {} }, 'x', { user: { id: 'f2' } }]
      expect(greetings(list, (uid) => uid.startsWith('f'))).toEqual([
        { uid: 'f1', kind: 'text' },
        { uid: 's1', kind: 'request' },
        { uid: 'f2', kind: 'text' },
      ])
    })
  })
})
