/*
 * Pins down the pure helpers behind the user lists: grouping under headings, row names, the
 * highlighted row and the newly picked users. Entries come from test builders, with fields
 * overridden where the outcome depends on them, and groups are reduced to headings and uids before
 * they are compared. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { displayUser, displayUsers } from '../../testing/displayUsers'
import { FAV_CONTACT_CATEGORY } from '../../store/contacts'
import { categoryHeading, checkableName, groupUsers, isHighlighted, listName, newlyPicked } from './userGroups'

/**
 * Headings pass through `categoryHeading`, so the expected ones are upper-cased whatever the case
 * of the stored category.
 */
const layout = (groups: ReturnType<typeof groupUsers>) => groups.map((g) => [categoryHeading(g.category), g.users.map((u) => u.uid)])

describe('userGroups', () => {
  describe('groupUsers', () => {
    it('starts a group whenever the category changes, so a returning category is a second group', () => {
      // The category changes at index 2 and again at index 3, which cuts the slices 0-2 and 2-3;
      // the loop runs one step past the end to push the last slice, 3-4.
      expect(layout(groupUsers(displayUsers('a1', 'a2', 'b1', 'a3'), true))).toEqual([
        ['A', ['a1', 'a2']],
        ['B', ['b1']],
        ['A', ['a3']],
      ])
    })

    it('puts every user in one group without headings', () => {
      expect(layout(groupUsers(displayUsers('a1', 'b1', 'a2'), false))).toEqual([['', ['a1', 'b1', 'a2']]])
      // An empty list gives no group at all, not one group without users.
      expect(groupUsers([], false)).toEqual([])
    })

    it('lists favourites given first under their own heading, then the friends by letter and "#"', () => {
      // z9 leads only because it is passed first; `groupUsers` keeps the given order.
      const fav = displayUser('z9', { _category: FAV_CONTACT_CATEGORY })
      const users = [fav, ...displayUsers('c1'), displayUser('9lives', { _category: '#' })]
      expect(layout(groupUsers(users, true))).toEqual([
        ['☆ 星标朋友', ['z9']],
        ['C', ['c1']],
        ['#', ['9lives']],
      ])
    })
  })

  describe('names', () => {
    it.each([
      { name: 'the store name first', fields: { _displayName: '小林', groupAlias: '群名', friendAlias: '备注', displayName: '林晓' }, list: '小林', checkable: '小林' },
      { name: 'the group alias before the friend alias', fields: { _displayName: '', groupAlias: '群名', friendAlias: '备注', displayName: '林晓' }, list: '林晓', checkable: '群名' },
      { name: 'the friend alias', fields: { _displayName: '', friendAlias: '备注', displayName: '林晓' }, list: '林晓', checkable: '备注' },
      { name: 'the display name', fields: { _displayName: undefined, displayName: '林晓' }, list: '林晓', checkable: '林晓' },
      { name: 'no name at all', fields: { _displayName: '', displayName: '' }, list: '', checkable: '用户' },
    ])('shows $name', ({ fields, list, checkable }) => {
      // An empty name falls through like a missing one, because the helpers use `||`. The plain
      // list skips both aliases, hence 林晓 there and 群名 in the checkable list.
      const user = displayUser('u1', fields)
      expect(listName(user)).toBe(list)
      expect(checkableName(user)).toBe(checkable)
    })
  })

  describe('isHighlighted', () => {
    const row = displayUser('u1', { _category: 'l' })
    it.each([
      { name: 'the current friend in the same category', friend: displayUser('u1', { _category: 'l' }), current: null, expected: true },
      { name: 'the current friend listed again under favourites', friend: displayUser('u1', { _category: FAV_CONTACT_CATEGORY }), current: null, expected: false },
      { name: "the host's current user", friend: null, current: displayUser('u1'), expected: true },
      { name: 'another user', friend: displayUser('u2', { _category: 'l' }), current: displayUser('u3'), expected: false },
    ])('$name: $expected', ({ friend, current, expected }) => {
      // The friend must match in uid and category, so a contact listed twice lights up once; the
      // current user matches by uid alone.
      expect(isHighlighted(row, friend, current)).toBe(expected)
    })
  })

  describe('newlyPicked', () => {
    it('leaves out the initially checked users by uid and keeps pick order', () => {
      const picked = displayUsers('c1', 'a1', 'b1')
      // The initial entry is a separate object with another name, so only its uid can match.
      expect(newlyPicked(picked, [displayUser('a1', { displayName: 'another copy' })]).map((u) => u.uid)).toEqual(['c1', 'b1'])
      expect(newlyPicked(picked, null).map((u) => u.uid)).toEqual(['c1', 'a1', 'b1'])
    })
  })
})
