import { createLogger } from './logger'

const log = createLogger('imProfile')

/** The fields of the own IM profile that screens change, one per call (wire codes). */
export const IM_PROFILE_FIELD = {
  Modify_DisplayName: 0,
  Modify_Portrait: 1,
  Modify_Gender: 2,
  Modify_Extra: 8,
} as const

export type ImProfileField = (typeof IM_PROFILE_FIELD)[keyof typeof IM_PROFILE_FIELD]

/**
 * Changes one field of the signed-in user's IM profile; resolves on success and rejects with the
 * IM error code on failure.
 *
 * For now it only logs the change: it is wired to the IM facade (`modifyMyInfo` with one entry)
 * when the IM client library is merged.
 */
export async function modifyMyInfo(type: ImProfileField, value: string): Promise<void> {
  // The value is a name, a portrait key or profile text: only the field is logged.
  log.info('IM profile change (not sent yet)', type, typeof value)
}
