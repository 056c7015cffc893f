/*
 * Checks how a user record becomes IM profile changes and how those changes are issued. The table
 * feeds records straight to `profileEntries`; the later cases put a record into `savestore`, call
 * `UnifiedSettings` and look at the calls caught by the `modifyMyInfo` spy. The spies are
 * installed anew before each case, so the record has to be saved before the call, and the calls
 * are read after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mem } from '../testing/setup'
import type { MyInfoRecord } from '../api/types'
import { savestore } from '../savestore'
import { settings } from '../settings'
import { spyOnKvc, type KvcSpies } from '../testing/kvcSpies'
import { profileEntries, UnifiedSettings } from './unifiedSettings'

const DEFAULT = settings.defaultPortraitKey

/**
 * The cast lets incomplete records and null through, and the pairs of type and value can be
 * compared without building entry objects.
 */
function plain(record: unknown) {
  return profileEntries(record as MyInfoRecord).map((e) => [e.type, e.value])
}

let im: KvcSpies

beforeEach(() => {
  im = spyOnKvc()
})

describe('$UnifiedSettings', () => {
  describe('profileEntries', () => {
    // Expected pairs stand in sending order, name (0), gender (2), portrait (1), not in order of
    // type. A missing base and a missing gender differ: without a base the gender is sent as '0',
    // while a base that lacks the field yields empty text and no gender entry.
    it.each([
      {
        name: 'a full profile',
        record: { tvr_id: '100023', open_id: 'u1', base: { display_name: '林晓', gender: 1, portrait: 'k/my_pic/p1' } },
        expected: [[0, '林晓'], [2, '1'], [1, 'k/my_pic/p1']],
      },
      {
        name: 'an empty name and no portrait',
        record: { tvr_id: '100023', base: { display_name: '', gender: 0 } },
        expected: [[0, '100023'], [2, '0'], [1, DEFAULT]],
      },
      { name: 'an empty portrait', record: { tvr_id: '7', base: { display_name: 'A', gender: 0, portrait: '' } }, expected: [[0, 'A'], [2, '0'], [1, DEFAULT]] },
      { name: 'no base', record: { tvr_id: '100023', open_id: 'u1' }, expected: [[0, '100023'], [2, '0'], [1, DEFAULT]] },
      { name: 'a base without gender', record: { tvr_id: '9', base: { display_name: 'B' } }, expected: [[0, 'B'], [1, DEFAULT]] },
      { name: 'no name and no user number', record: { open_id: 'u1', base: { gender: 1 } }, expected: [[2, '1'], [1, DEFAULT]] },
      { name: 'the placeholder before the first reply', record: { base: { coin: 0 } }, expected: [] },
      { name: 'no record', record: null, expected: [] },
    ])('$name', ({ record, expected }) => {
      expect(plain(record)).toEqual(expected)
    })
  })

  it('sends one change per field, name, gender, portrait, without waiting', () => {
    savestore.saveMyInfo({ tvr_id: '1', base: { display_name: 'N', gender: 1, portrait: 'p' } })
    UnifiedSettings()
    const calls = im.modifyMyInfo.mock.calls
    // Each call carries a list of one entry, so one refused field does not hold back the others.
    // The calls are read with no await in between.
    expect(calls.map(([entries]) => entries.map((e) => [e.type, e.value]))).toEqual([[[0, 'N']], [[2, '1']], [[1, 'p']]])
  })

  it("leaves another caller's loading overlay up when a change fails", () => {
    savestore.saveMyInfo({ tvr_id: '1', base: { display_name: 'N', gender: 1, portrait: 'p' } })
    const held = mem.ui.showLoading({ title: '', mask: true })
    UnifiedSettings()
    const [name, gender, portrait] = im.modifyMyInfo.mock.calls
    // Index 2 of a recorded call is its error callback; calling it by hand plays a failure of that
    // one field while the other caller's overlay is still held.
    name![2]!(-1)
    gender![2]!(-1)
    portrait![2]!(-2)
    expect(held.open).toBe(true)
    expect(mem.ui.loading).toEqual({ title: '', mask: true })
  })

  it('changes nothing before the signed-in user record is known', () => {
    // This record has neither `tvr_id` nor `open_id`, so the entry list is empty and the function
    // returns before it asks for the IM runtime.
    savestore.saveMyInfo({ base: { coin: 0 } })
    UnifiedSettings()
    expect(im.modifyMyInfo).not.toHaveBeenCalled()
  })
})
