/**
 * The profile as the IM user's extra carries it. Every IM user can read another user's extra, so
 * what only the backend may see is blanked there: the ID number and legal name, and the object
 * keys of the proof pictures (marriage, education, car, house). The extra keeps the same fields in
 * the same order, so readers of it find every field they know; the backend (POST "/my/set") gets
 * the profile whole. Every screen that mirrors the profile into the IM extra goes through here:
 * the first-login wizard now, the profile editor and the verification centre alike.
 */

/** Fields blanked in the IM extra, under every name a profile record gives them. */
export const IM_EXTRA_PRIVATE_FIELDS: readonly string[] = Object.freeze([
  'id_card',
  'id_name',
  'marriage_img',
  'card_url',
  'education_img',
  'automobile_img',
  'house_img',
])

const PRIVATE = new Set(IM_EXTRA_PRIVATE_FIELDS)

/**
 * The profile with its private fields blanked: the same fields in the same order, each private one
 * that the profile holds as the empty text. The profile itself is left whole.
 */
export function imExtraOf<T extends object>(profile: T): T {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(profile)) out[key] = PRIVATE.has(key) ? '' : value
  return out as T
}

/** The compact JSON text written as the IM extra (`Modify_Extra`). */
export function imExtraText(profile: object): string {
  return JSON.stringify(imExtraOf(profile))
}
