/**
 * Changes of the signed-in user's own IM profile, one field per call, as promises: screens that
 * chain such changes (the first-login wizard, the sign-in completion) await them in order.
 */
import { ModifyMyInfoType } from '../kvc/client/enumerations'
import { ModifyMyInfoEntry } from '../kvc/model/ModifyMyInfoEntry'
import { createLogger } from './logger'
import { errorName } from './errorName'
import { loadImRuntime } from './imLoader'

const log = createLogger('imProfile')

/** The own-profile fields that screens change here. */
export type ImProfileField =
  | typeof ModifyMyInfoType.Modify_DisplayName
  | typeof ModifyMyInfoType.Modify_Portrait
  | typeof ModifyMyInfoType.Modify_Gender
  | typeof ModifyMyInfoType.Modify_Extra

/** The IM client refused a profile change; `code` is its error code. */
export class ImProfileError extends Error {
  override name = 'ImProfileError'
  constructor(
    readonly field: number,
    readonly code: number,
  ) {
    super(`IM profile field ${field} not changed (${code})`)
  }
}

export function isImProfileError(e: unknown): e is ImProfileError {
  return e instanceof ImProfileError
}

/**
 * Changes one field of the signed-in user's IM profile (`kvc.modifyMyInfo` with one entry).
 * Resolves when the IM client took it; rejects with an `ImProfileError` carrying the IM error
 * code otherwise, or when the call itself throws.
 */
export async function modifyMyInfo(type: ImProfileField, value: string): Promise<void> {
  // the IM client comes with the IM side's chunk, which the login page does not load up front
  let kvc: Awaited<ReturnType<typeof loadImRuntime>>['kvc']
  try {
    kvc = (await loadImRuntime()).kvc
  } catch (e) {
    log.error('IM side not loaded; profile change not sent', type, errorName(e))
    throw new ImProfileError(type, -1)
  }
  return new Promise<void>((resolve, reject) => {
    try {
      kvc.modifyMyInfo(
        [new ModifyMyInfoEntry(type, value)],
        () => resolve(),
        (code: number) => {
          // The value is a name, a portrait key or profile text: only the field is logged.
          log.warn('IM profile field not changed', type, code)
          reject(new ImProfileError(type, typeof code === 'number' ? code : -1))
        },
      )
    } catch (e) {
      log.error('IM profile change not sent', type, errorName(e))
      reject(new ImProfileError(type, -1))
    }
  })
}
