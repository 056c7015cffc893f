/*
 * Checks the blanking of private profile fields on three record shapes that name them differently,
 * first as an object and then as the JSON text sent to IM. Both halves compare against the source
 * profile, so a field that is dropped, added or moved fails as surely as one that leaks.
 */
import { describe, expect, it } from 'vitest'
import { imExtraOf, imExtraText } from './imExtra'
import { buildProfileRecord } from './profileRecord'
import { WIZARD_ANSWERS } from '../testing/profiles'

/**
 * Has to equal the ID number in WIZARD_ANSWERS, otherwise the search for it in the JSON text would
 * pass without proving anything; the "leaves the profile itself whole" case pins the two together.
 */
const ID_CARD = '110101199603080011'

/** The first-login wizard's profile with every private field set. */
const wizardProfile = buildProfileRecord(WIZARD_ANSWERS, 'u-1/avatar/1')

/** The profile editor's 16 fields, the place first. */
const editorProfile = {
  address: '北京市朝阳区',
  gender: 0,
  display_name: '小雨',
  portrait: 'u-2/avatar/1',
  birthday: '1999-01-02',
  height: 165,
  weight: 50,
  like_things: '读书',
  education: 3,
  education_img: 'u-2/education_img/1',
  automobile: 1,
  automobile_img: 'u-2/automobile_img/1',
  house: 1,
  house_img: 'u-2/house_img/1',
  marriage: 0,
  marriage_img: 'u-2/marriage_img/1',
}

/** A whole `base` record as the verification centre sends it, the marriage proof under its wizard name. */
const baseRecord = { ...editorProfile, card_url: 'u-2/marriage_img/2', coin: 30, vip_expires_time: 0 }

/**
 * Written out here instead of importing IM_EXTRA_PRIVATE_FIELDS, so that removing a name from that
 * list fails these tests.
 */
const PRIVATE = ['id_card', 'id_name', 'marriage_img', 'card_url', 'education_img', 'automobile_img', 'house_img']

describe('imExtraOf', () => {
  it.each([
    { name: 'the wizard profile', profile: wizardProfile as object },
    { name: 'the profile editor record', profile: editorProfile },
    { name: 'a whole base record', profile: baseRecord },
  ])('blanks the ID and every proof key of $name and keeps the rest, field by field in order', ({ profile }) => {
    const extra = imExtraOf(profile) as Record<string, unknown>
    const source = profile as Record<string, unknown>
    // Array equality is order-sensitive, so this covers both the set of fields and their sequence.
    expect(Object.keys(extra)).toEqual(Object.keys(source))
    for (const key of Object.keys(source)) expect(extra[key]).toEqual(PRIVATE.includes(key) ? '' : source[key])
    // Guards against a record with hardly anything to blank: the editor record holds exactly four
    // private keys, and the base record adds card_url for five.
    expect(Object.keys(source).filter((k) => PRIVATE.includes(k)).length).toBeGreaterThanOrEqual(4)
  })

  it('leaves the profile itself whole', () => {
    imExtraOf(wizardProfile)
    expect([wizardProfile.id_card, wizardProfile.marriage_img, wizardProfile.house_img]).toEqual([ID_CARD, 'c/marriage_img/1', 'c/house_img/1'])
  })

  it('adds no field the profile lacks', () => {
    expect(imExtraOf({ display_name: 'a', portrait: 'k' })).toEqual({ display_name: 'a', portrait: 'k' })
  })
})

describe('imExtraText', () => {
  it('is compact JSON of the blanked profile, without any private value', () => {
    const text = imExtraText(wizardProfile)
    expect(text.startsWith('{"gender":1,"display_name":"晴天","portrait":"u-1/avatar/1","birthday":"1996-03-08"')).toBe(true)
    // Works only while no value in the wizard profile contains a space, since whitespace inside a
    // value would match as well.
    expect(text).not.toMatch(/\s/)
    // The trailing slash matters: the field name marriage_img stays in the text as a JSON key, and
    // only an object key value such as c/marriage_img/1 contains "marriage_img/".
    for (const secret of [ID_CARD, '王晴', 'marriage_img/', 'education_img/', 'automobile_img/', 'house_img/']) expect(text).not.toContain(secret)
    expect(JSON.parse(text)).toEqual(imExtraOf(wizardProfile))
  })
})
