/**
 * The profile saved after the first-login wizard: the body of POST "/my/set" (20 fields, in this
 * order) and, with its private fields blanked (`imExtra.ts`), the IM user's extra.
 */

/** The fields, in the order they are sent and written into the IM extra. */
export const WIZARD_PROFILE_FIELDS = [
  'gender',
  'display_name',
  'portrait',
  'birthday',
  'height',
  'weight',
  'blood',
  'like_things',
  'education',
  'automobile',
  'marriage',
  'marriage_img',
  'id_card',
  'id_name',
  'house',
  'house_address',
  'house_address_index',
  'education_img',
  'automobile_img',
  'house_img',
] as const

export type Scalar = string | number | boolean

export interface WizardProfileRecord {
  gender: Scalar
  display_name: Scalar
  portrait: string
  birthday: Scalar
  height: Scalar
  weight: Scalar
  blood: Scalar
  like_things: Scalar
  education: Scalar
  automobile: Scalar
  marriage: Scalar
  marriage_img: Scalar
  id_card: Scalar
  id_name: Scalar
  house: Scalar
  house_address: Scalar
  house_address_index: Scalar | unknown[]
  education_img: Scalar
  automobile_img: Scalar
  house_img: Scalar
}

/** What the record is built from: the wizard's answers (any of them may be missing). */
export interface ProfileSource {
  sex?: unknown
  name?: unknown
  birth?: unknown
  height?: unknown
  weight?: unknown
  blood?: unknown
  like?: unknown
  education?: unknown
  automobile?: unknown
  marriage?: unknown
  card_url?: unknown
  id_card?: unknown
  id_name?: unknown
  house?: unknown
  house_address?: unknown
  house_address_index?: unknown
  education_img?: unknown
  automobile_img?: unknown
  house_img?: unknown
}

function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
}

/** "Or empty": absent, null, empty, 0 and false (and anything that is not a value) give "". */
function orEmpty(v: unknown): Scalar {
  return isScalar(v) && v ? v : ''
}

/** "Unless absent": only absent and null give "", so 0 is sent as 0. */
function unlessAbsent(v: unknown): Scalar {
  return isScalar(v) ? v : ''
}

/** The region position: a list is kept as it is, anything else as "or empty". */
function indexOrEmpty(v: unknown): Scalar | unknown[] {
  return Array.isArray(v) ? [...v] : orEmpty(v)
}

/** Builds the profile from the wizard's record and the portrait's object key. */
export function buildProfileRecord(record: ProfileSource, portraitKey: string): WizardProfileRecord {
  return {
    gender: unlessAbsent(record.sex),
    display_name: unlessAbsent(record.name),
    portrait: portraitKey,
    birthday: orEmpty(record.birth),
    height: orEmpty(record.height),
    weight: orEmpty(record.weight),
    // The wizard asks for no blood type, so this is always empty from it.
    blood: orEmpty(record.blood),
    like_things: orEmpty(record.like),
    education: unlessAbsent(record.education),
    automobile: unlessAbsent(record.automobile),
    marriage: unlessAbsent(record.marriage),
    marriage_img: orEmpty(record.card_url),
    id_card: orEmpty(record.id_card),
    id_name: orEmpty(record.id_name),
    house: unlessAbsent(record.house),
    house_address: orEmpty(record.house_address),
    house_address_index: indexOrEmpty(record.house_address_index),
    education_img: orEmpty(record.education_img),
    automobile_img: orEmpty(record.automobile_img),
    house_img: orEmpty(record.house_img),
  }
}
