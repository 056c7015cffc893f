/*
 * Checks the profile editor's rules as functions over a form, without a page. A stored `base`
 * becomes a form, the form passes the sheet checks and the save gates, and the resulting record is
 * mirrored to the IM profile. A refusal is the text to show, and null means the step may go on.
 * The mirror tests replace the IM call with a recorder, because there the order of calls matters
 * as much as their values.
 */
import { describe, expect, it } from 'vitest'
import type { MyInfoRecord } from '../../api/types'
import {
  dateBounds,
  educationRow,
  formFromBase,
  genderLabel,
  height_options,
  mirrorProfile,
  profileRecordOf,
  requiredFieldRefusal,
  reviewRefusal,
  sheetCloseRefusal,
  sheetConfirmRefusal,
  showsPlace,
  wheelPosition,
  type ProfileForm,
} from './my_info'

/**
 * A form that passes every gate, with all four proofs present. A case blanks just what it tests,
 * so the refusal it gets can't come from another field.
 */
const COMPLETE: ProfileForm = {
  address: '北京市',
  gender: 1,
  display_name: '阿澈',
  portrait: 'u/avatar/p',
  birthday: '1995-03-08',
  height: 178,
  weight: 70,
  like_things: '跑步',
  education: 2,
  education_img: 'u/education_img/e',
  automobile: 1,
  automobile_img: 'u/automobile_img/a',
  house: 1,
  house_img: 'u/house_img/h',
  marriage: 1,
  marriage_img: 'u/marriage_img/m',
}
const form = (changes: Partial<ProfileForm> = {}): ProfileForm => ({ ...COMPLETE, ...changes })

describe('profile editor', () => {
  describe('the record', () => {
    it('sends the sixteen fields in order, with absent proof keys as empty texts', () => {
      // The height arrives as text and must leave as the number 180, the absent weight becomes 0,
      // and `coin` and `portrait_verify_state` must not reach the record.
      const f = formFromBase({ display_name: '阿澈', gender: 3, height: '180', portrait: 'u/avatar/p', coin: 5, portrait_verify_state: 1 })
      const record = profileRecordOf(f)
      // Object.keys gives these names in the order they were added, so this comparison pins the
      // order as well as the set of fields.
      expect(Object.keys(record)).toEqual([
        'address',
        'gender',
        'display_name',
        'portrait',
        'birthday',
        'height',
        'weight',
        'like_things',
        'education',
        'education_img',
        'automobile',
        'automobile_img',
        'house',
        'house_img',
        'marriage',
        'marriage_img',
      ])
      expect(record).toMatchObject({ gender: 3, height: 180, weight: 0, education_img: '', marriage_img: '', address: '' })
    })

    it('shows gender 1 as "男" and any other value, such as 3, as "女"', () => {
      expect([1, 0, 3].map(genderLabel)).toEqual(['男', '女', '女'])
    })
  })

  describe('rows', () => {
    // Both conditions are needed: a verified name and a place that isn't empty. A stored 0 counts
    // as no place.
    it.each([
      { name: 'verified with a place', info: { real_name_isok: 1, base: { address: '上海市' } }, shown: true },
      { name: 'verified, place empty', info: { real_name_isok: 1, base: { address: '' } }, shown: false },
      { name: 'verified, place 0', info: { real_name_isok: 1, base: { address: 0 } }, shown: false },
      { name: 'not verified', info: { real_name_isok: 0, base: { address: '上海市' } }, shown: false },
    ])('place row: $name', ({ info, shown }) => {
      expect(showsPlace(info as MyInfoRecord)).toBe(shown)
    })

    // The third argument is a position in the list, not a height. 210 is found at position 60; 0
    // and 205 aren't in the list, so the wheel opens at 30.
    it('opens the height wheel at the stored value, or at the fallback for one outside the list', () => {
      expect(height_options).toHaveLength(70)
      expect(height_options).not.toContain(205)
      expect(wheelPosition(height_options, 210, 30)).toBe(60)
      expect(wheelPosition(height_options, 0, 30)).toBe(30)
      expect(wheelPosition(height_options, 205, 30)).toBe(30)
    })

    it('puts the proof tile directly after the chosen education code of 1 to 4 only', () => {
      // Writes the row as one text, with P for the proof tile, so its place among the codes can be
      // read off: code 2 gives 012P345.
      const at = (code: number) => educationRow(code).map((i) => (i.kind === 'proof' ? 'P' : i.code)).join('')
      expect(at(2)).toBe('012P345')
      expect(at(4)).toBe('01234P5')
      expect(at(0)).toBe('012345')
      expect(at(5)).toBe('012345')
    })

    it('offers birthdays from 21 December 1969 to 1 January of the year eighteen years back', () => {
      // Months count from zero, so 6 is July 2026. Eighteen years back is 2008, and the limit is 1
      // January whatever the current month.
      const { minDate, maxDate } = dateBounds(Date.UTC(2026, 6, 1))
      // This negative time is in milliseconds before 1970 and falls at 01:00 UTC on 21 December
      // 1969.
      expect(minDate.getTime()).toBe(-946800000)
      expect(maxDate.toISOString()).toBe('2008-01-01T00:00:00.000Z')
    })
  })

  describe('sheets', () => {
    // editor, form changes, proof slot marker -> close mark, "确定"
    it.each([
      { name: 'education 2 without proof', editor: 2, f: { education: 2, education_img: '' }, marker: 0, close: null, confirm: '请上传学历证件照片' },
      { name: 'education 5 without proof', editor: 2, f: { education: 5, education_img: '' }, marker: 0, close: null, confirm: null },
      { name: 'education proof under review', editor: 2, f: {}, marker: 1, close: '图片审核中，请稍候', confirm: '图片审核中，请稍候' },
      { name: 'car without proof', editor: 6, f: { automobile: 1, automobile_img: '' }, marker: 0, close: null, confirm: '请上传证件照片' },
      { name: 'car proof rejected', editor: 6, f: {}, marker: 2, close: '图片违规，请换一张', confirm: '图片违规，请换一张' },
      { name: 'house 0 with a rejected slot', editor: 7, f: { house: 0, house_img: '' }, marker: 2, close: '图片违规，请换一张', confirm: '图片违规，请换一张' },
      { name: 'house without proof', editor: 7, f: { house: 1, house_img: '' }, marker: 0, close: null, confirm: '请上传证件照片' },
      { name: 'height, slot under review', editor: 4, f: {}, marker: 1, close: null, confirm: null },
      { name: 'gender', editor: 10, f: {}, marker: 2, close: null, confirm: null },
    ] as const)('$name', ({ editor, f, marker, close, confirm }) => {
      // Closing looks at the slot marker alone, so a missing proof doesn't hold the sheet open.
      // Confirming also looks at the form: education 2 without a proof may be closed but not
      // confirmed. The height and gender sheets have no proof, so they ignore a marker of 1 or 2.
      // A rejected slot still blocks the house sheet when the chosen value is 0.
      expect(sheetCloseRefusal(editor, marker)).toBe(close)
      expect(sheetConfirmRefusal(editor, form(f), marker)).toBe(confirm)
    })
  })

  describe('save gates', () => {
    // Where two fields are missing, the expected text is that of the one checked first: the
    // nickname before the birthday, the height before the weight.
    it.each([
      { name: 'no portrait', f: { portrait: '' }, expected: '请上传头像' },
      { name: 'no nickname (and no birthday)', f: { display_name: '', birthday: '' }, expected: '请输入用户昵称' },
      { name: 'no birthday', f: { birthday: '' }, expected: '请选择出生日期' },
      { name: 'height 0', f: { height: 0, weight: 0 }, expected: '请选择身高' },
      { name: 'weight 0', f: { weight: 0 }, expected: '请选择体重' },
      { name: 'portrait under review passes', f: { portrait: 'checking' }, expected: null },
    ])('required fields: $name', ({ f, expected }) => {
      expect(requiredFieldRefusal(form(f))).toBe(expected)
    })

    // The portrait is checked before the life photos, so its text wins over a rejected photo.
    // Among the photos a rejected one wins over one under review, as [2, 1] shows.
    it.each([
      { name: 'portrait under review', portrait: 'checking', markers: [2], expected: '请稍后' },
      { name: 'life photo under review', portrait: 'u/avatar/p', markers: [0, 1], expected: '图片审核中,请稍后' },
      { name: 'life photo rejected', portrait: 'u/avatar/p', markers: [2, 1], expected: '请重新上传或清除违规图片' },
      { name: 'nothing pending', portrait: 'u/avatar/p', markers: [0], expected: null },
    ])('review: $name', ({ portrait, markers, expected }) => {
      // The index makes each key distinct; the cast narrows the plain numbers of the table to the
      // three marker values.
      const list = markers.map((m, i) => ({ key: `u/my_pic/${i}`, is_checking: m as 0 | 1 | 2 }))
      expect(reviewRefusal(form({ portrait }), list)).toBe(expected)
    })
  })

  describe('IM mirror', () => {
    /** A modify that records each call and lets the test settle it. */
    function scripted(fail: number[] = []) {
      // Sends, hides and failures share one log so their relative order can be checked; `calls`
      // keeps the values that were sent.
      const log: string[] = []
      const calls: { type: number; value: string }[] = []
      const modify = (type: number, value: string) => {
        calls.push({ type, value })
        log.push(`send ${type}`)
        // A refused type rejects its promise but is still recorded as sent.
        return fail.includes(type) ? Promise.reject(new Error(`refused ${type}`)) : Promise.resolve()
      }
      const hooks = { hideOverlay: () => log.push('hide'), failed: (type: number) => log.push(`failed ${type}`) }
      return { log, calls, modify, hooks }
    }

    it('sends the name, then the extra; the gender and the portrait beside them; hides the overlay after the extra and the portrait', async () => {
      const { log, calls, modify, hooks } = scripted()
      const record = profileRecordOf(COMPLETE)
      await mirrorProfile(record, modify, hooks)
      // The name, the gender and the portrait go out in this order, ahead of the extra, which
      // waits for the name's reply.
      expect(log.slice(0, 3)).toEqual(['send 0', 'send 2', 'send 1'])
      expect(log.indexOf('send 8')).toBeGreaterThan(log.indexOf('send 0'))
      // One hide belongs to the name and extra chain and one to the portrait; the gender causes
      // none.
      expect(log.filter((l) => l === 'hide')).toHaveLength(2)
      expect(calls.map((c) => c.type)).toEqual([0, 2, 1, 8])
      expect(calls.find((c) => c.type === 1)!.value).toBe('u/avatar/p')
      // Values are sent as texts, so gender 1 becomes '1'.
      expect(calls.find((c) => c.type === 2)!.value).toBe('1')
    })

    it('writes the saved record as the extra with the proof keys blank, same fields, same order', async () => {
      const { calls, modify, hooks } = scripted()
      const record = profileRecordOf(COMPLETE)
      await mirrorProfile(record, modify, hooks)
      const extra = JSON.parse(calls.find((c) => c.type === 8)!.value) as Record<string, unknown>
      // toEqual ignores the order of keys, so the order is compared here on its own.
      expect(Object.keys(extra)).toEqual(Object.keys(record))
      expect(extra).toEqual({ ...record, education_img: '', automobile_img: '', house_img: '', marriage_img: '' })
    })

    // Type 8 is missing from the calls because the extra depends on the name. The gender and the
    // portrait are still sent, and the overlay is still hidden twice, so a refusal doesn't leave
    // it standing.
    it('does not send the extra when the name was refused, and hides the overlay then', async () => {
      const { log, calls, modify, hooks } = scripted([0])
      // The await must not throw: a refused name is reported through `failed` and doesn't reject
      // the whole mirror.
      await mirrorProfile(profileRecordOf(COMPLETE), modify, hooks)
      expect(calls.map((c) => c.type)).toEqual([0, 2, 1])
      expect(log).toContain('failed 0')
      expect(log.filter((l) => l === 'hide')).toHaveLength(2)
    })
  })
})
