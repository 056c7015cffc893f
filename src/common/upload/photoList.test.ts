/*
 * Checks the rules for the photo list, where a key containing "avatar" marks the portrait and
 * other keys are life photos. One table runs the same lists through the editor's and the centre's
 * portrait rules side by side, since they treat the same input differently. The rest covers the
 * tiles, removing a portrait, and the gate that holds back saving. The functions take plain lists,
 * so no backend or page is involved.
 */
import { describe, expect, it } from 'vitest'
import { centrePortraitList, editorPortraitList, lifePhotoTiles, photoListGate, showsAddTile, withoutPortrait, type PhotoEntry } from './photoList'

/**
 * The middle part of the key is what tells the two helpers apart: `my_pic` makes a life photo,
 * `avatar` a portrait. The number only keeps keys distinct.
 */
const life = (n: number) => ({ key: `u/my_pic/${n}` })
const portrait = (n: number) => ({ key: `u/avatar/${n}` })
const NEW = 'u/avatar/new'
const keys = (list: { key: string }[]) => list.map((e) => e.key)

describe('photo list', () => {
  describe('portrait rules', () => {
    // With no portrait entry the editor looks at the length: six entries are full, so entry 0 is
    // overwritten and `u/my_pic/1` is lost, while five leave room and grow to six. With portraits
    // at 0 and 2 it changes only index 2. The centre replaces every portrait, so the new key may
    // appear twice, and it adds none to a list without one.
    it.each([
      {
        name: 'six life photos: the first gives way',
        list: [life(1), life(2), life(3), life(4), life(5), life(6)],
        editor: [NEW, 'u/my_pic/2', 'u/my_pic/3', 'u/my_pic/4', 'u/my_pic/5', 'u/my_pic/6'],
        centre: ['u/my_pic/1', 'u/my_pic/2', 'u/my_pic/3', 'u/my_pic/4', 'u/my_pic/5', 'u/my_pic/6'],
      },
      {
        name: 'five life photos: put in front',
        list: [life(1), life(2), life(3), life(4), life(5)],
        editor: [NEW, 'u/my_pic/1', 'u/my_pic/2', 'u/my_pic/3', 'u/my_pic/4', 'u/my_pic/5'],
        centre: ['u/my_pic/1', 'u/my_pic/2', 'u/my_pic/3', 'u/my_pic/4', 'u/my_pic/5'],
      },
      {
        name: 'two portraits: the editor replaces the last, the centre both',
        list: [portrait(1), life(1), portrait(2), life(2)],
        editor: ['u/avatar/1', 'u/my_pic/1', NEW, 'u/my_pic/2'],
        centre: [NEW, 'u/my_pic/1', NEW, 'u/my_pic/2'],
      },
      { name: 'an empty list', list: [], editor: [NEW], centre: [] },
    ])('$name', ({ list, editor, centre }) => {
      expect(keys(editorPortraitList(list, NEW))).toEqual(editor)
      expect(keys(centrePortraitList(list, NEW))).toEqual(centre)
    })

    // Both rules build new lists; a screen can go on using the one it passed in.
    it('leaves the list it was given as it was', () => {
      const list = [portrait(1), life(1)]
      editorPortraitList(list, NEW)
      centrePortraitList(list, NEW)
      expect(keys(list)).toEqual(['u/avatar/1', 'u/my_pic/1'])
    })

    it('hides the add tile once a portrait put in front fills the list', () => {
      const five = [life(1), life(2), life(3), life(4), life(5)]
      expect(showsAddTile(five)).toBe(true)
      // Five entries plus the portrait make six, which is no longer below `MAX_PHOTOS`.
      expect(showsAddTile(editorPortraitList(five, NEW))).toBe(false)
    })
  })

  describe('tiles and deleting the portrait', () => {
    it('draws one tile per life photo with its place in the list, and deletes every entry of the portrait', () => {
      const list: PhotoEntry[] = [life(1), portrait(1), life(2), portrait(1)]
      // `index` is the place in the whole list, not among the tiles: the second tile has 2 because
      // the portrait at 1 is skipped. Code that edits the list by a tile's index relies on this.
      expect(lifePhotoTiles(list).map((t) => [t.index, t.entry.key])).toEqual([
        [0, 'u/my_pic/1'],
        [2, 'u/my_pic/2'],
      ])
      expect(keys(withoutPortrait(list, 'u/avatar/1'))).toEqual(['u/my_pic/1', 'u/my_pic/2'])
      expect(withoutPortrait([], 'u/avatar/1')).toEqual([])
    })
  })

  describe('save gate', () => {
    // The scan stops at the first marker of 1 or 2, so for 0, 2, 1 the rejected text wins and for
    // 1, 2 the checking text does.
    it.each([
      { name: 'nothing pending', markers: [0, undefined, 0], expected: null },
      { name: 'one under review', markers: [0, 1], expected: '图片审核中,请稍后' },
      { name: 'one rejected', markers: [2, 0], expected: '请重新上传或清除违规图片' },
      { name: 'rejected before under review: the first decides', markers: [0, 2, 1], expected: '请重新上传或清除违规图片' },
      { name: 'under review before rejected', markers: [1, 2], expected: '图片审核中,请稍后' },
      { name: 'an empty list', markers: [], expected: null },
    ])('$name', ({ markers, expected }) => {
      // An `undefined` marker stands for an entry read from the backend and does not block saving.
      const list = markers.map((m, i) => ({ key: `u/my_pic/${i}`, is_checking: m as 0 | 1 | 2 | undefined }))
      expect(photoListGate(list)).toBe(expected)
    })
  })
})
