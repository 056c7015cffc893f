/*
 * Checks, without mounting a page, how a raw "pickOptions" event becomes picker options and when
 * headings are shown.
 */
import { describe, expect, it } from 'vitest'
import { displayUser } from '../../testing/displayUsers'
import { headingsShown, readPickerOptions } from './pickerPage'

describe('pickerPage', () => {
  describe('readPickerOptions', () => {
    const a1 = displayUser('a1')
    // A null user list is kept as null, while a field of the wrong kind is dropped so that the
    // page keeps its own value. In the last row only a1 passes: null and 'a2' are not records, and
    // the object has no uid.
    it.each([
      { name: 'a whole record', raw: { users: [a1], initialCheckedUsers: [a1], uncheckableUsers: null, showCategoryLabel: false, confirmTitle: '添加' }, expected: { users: [a1], initialCheckedUsers: [a1], uncheckableUsers: null, showCategoryLabel: false, confirmTitle: '添加' } },
      { name: 'no record', raw: null, expected: {} },
      { name: 'a list in place of the record', raw: [a1], expected: {} },
      { name: 'fields of other kinds', raw: { users: 'a1', initialCheckedUsers: 3, showCategoryLabel: 'no', confirmTitle: 7 }, expected: {} },
      { name: 'entries without a uid, left out', raw: { users: [a1, null, { displayName: 'x' }, 'a2'] }, expected: { users: [a1] } },
    ])('takes $name', ({ raw, expected }) => {
      expect(readPickerOptions(raw)).toEqual(expected)
    })
  })

  // A single space already counts as typed text, because the filter is compared with '' and not
  // trimmed.
  it.each([
    { labels: true, filter: '', shown: true },
    { labels: true, filter: ' ', shown: false },
    { labels: false, filter: '', shown: false },
  ])('shows headings $shown with the flag $labels and the filter "$filter"', ({ labels, filter, shown }) => {
    expect(headingsShown(labels, filter)).toBe(shown)
  })
})
