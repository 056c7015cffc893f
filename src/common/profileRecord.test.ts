/*
 * Checks how wizard answers become the profile that is saved. One complete record fixes the
 * expected output, a table then overrides one answer at a time to pin down how each field treats
 * empty values, and the last tests cover an empty record and the copying of the region list.
 */
import { describe, expect, it } from 'vitest'
import { WIZARD_PROFILE_FIELDS, buildProfileRecord, type ProfileSource } from './profileRecord'
import { WIZARD_ANSWERS } from '../testing/profiles'

/**
 * A made-up object key; the builder copies it into `portrait` unchanged.
 */
const PORTRAIT = 'a'.repeat(32) + '/avatar/' + 'b'.repeat(32)

/** A record as the wizard gives it after its last step. */
const full: ProfileSource = WIZARD_ANSWERS

describe('buildProfileRecord', () => {
  it('writes the 20 fields in order from a complete record', () => {
    const profile = buildProfileRecord(full, PORTRAIT)
    // Key order needs its own check, because `toEqual` on objects ignores it. Spreading the
    // constant gives a plain array to compare with.
    expect(Object.keys(profile)).toEqual([...WIZARD_PROFILE_FIELDS])
    expect(profile).toEqual({
      gender: 1,
      display_name: '晴天',
      portrait: PORTRAIT,
      birthday: '1996-03-08',
      height: 180,
      weight: 80,
      blood: '',
      like_things: '爬山',
      education: 2,
      automobile: 1,
      marriage: 1,
      marriage_img: 'c/marriage_img/1',
      id_card: '110101199603080011',
      id_name: '王晴',
      house: 1,
      house_address: '北京市-北京市',
      house_address_index: [0, 0],
      education_img: 'c/education_img/1',
      automobile_img: 'c/automobile_img/1',
      house_img: 'c/house_img/1',
    })
  })

  // "Or empty" fields turn absent, null, "", 0 and false into ""; "unless absent" fields keep 0.
  it.each([
    { name: 'an absent birthday', change: { birth: undefined }, field: 'birthday', value: '' },
    { name: 'a height of 0', change: { height: 0 }, field: 'height', value: '' },
    { name: 'an empty weight (before its step)', change: { weight: '' }, field: 'weight', value: '' },
    { name: 'empty interests', change: { like: '' }, field: 'like_things', value: '' },
    { name: 'a null marriage proof', change: { card_url: null }, field: 'marriage_img', value: '' },
    { name: 'a false ID number', change: { id_card: false }, field: 'id_card', value: '' },
    { name: 'an empty region position', change: { house_address_index: '' }, field: 'house_address_index', value: '' },
    { name: 'a blood type the record does not have', change: {}, field: 'blood', value: '' },
    { name: 'education 0 ("大专以下")', change: { education: 0 }, field: 'education', value: 0 },
    { name: 'automobile 0 ("暂无")', change: { automobile: 0 }, field: 'automobile', value: 0 },
    { name: 'marriage 0 ("未婚")', change: { marriage: 0 }, field: 'marriage', value: 0 },
    { name: 'house 0 ("暂无")', change: { house: 0 }, field: 'house', value: 0 },
    { name: 'an absent education', change: { education: undefined }, field: 'education', value: '' },
    { name: 'a null house', change: { house: null }, field: 'house', value: '' },
    { name: 'gender 0 (a woman)', change: { sex: 0 }, field: 'gender', value: 0 },
    { name: 'an object where a text belongs', change: { like: { x: 1 } }, field: 'like_things', value: '' },
  ])('$name gives $field = $value', ({ change, field, value }) => {
    // The change is spread last, so it overrides the complete record, even with undefined or null.
    // The cast through `unknown` allows reading a field by the name given in the table.
    const profile = buildProfileRecord({ ...full, ...change }, PORTRAIT) as unknown as Record<string, unknown>
    expect(profile[field]).toEqual(value)
    // A blank answer must empty its field and not drop it: the key stays, in its usual place.
    expect(Object.keys(profile)).toEqual([...WIZARD_PROFILE_FIELDS])
  })

  it('keeps all 20 fields for an empty record', () => {
    const profile = buildProfileRecord({}, '')
    expect(Object.keys(profile)).toEqual([...WIZARD_PROFILE_FIELDS])
    // `portrait` is empty here only because the key passed in is empty; the other 19 fields get ""
    // from their absent answers.
    expect(Object.values(profile).every((v) => v === '')).toBe(true)
  })

  it('does not share the region position list with the record', () => {
    // A new list is used instead of the fixture's own, so the push below cannot change the answers
    // other tests build from.
    const record = { ...full, house_address_index: [0, 0] }
    const profile = buildProfileRecord(record, PORTRAIT)
    // The push comes after the build: the profile still reads [0, 0] because the builder spreads
    // the list into a new array. Returning the same array would give [0, 0, 9].
    record.house_address_index.push(9)
    expect(profile.house_address_index).toEqual([0, 0])
  })
})
