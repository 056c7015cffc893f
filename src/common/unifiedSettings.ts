/**
 * `$UnifiedSettings`: copies the signed-in user's name, gender and portrait from the global app
 * state into the IM user profile, one IM profile change per field.
 */
import type { MyInfoRecord } from '../api/types'
import { ModifyMyInfoType } from '../kvc/client/enumerations'
import { withImRuntime } from './imLoader'
import { ModifyMyInfoEntry } from '../kvc/model/ModifyMyInfoEntry'
import { savestore } from '../savestore'
import { settings } from '../settings'
import { createLogger } from './logger'
import { textOf as text } from './values'

const log = createLogger('UnifiedSettings')

/**
 * The IM profile changes for a user record, in the order they are sent: display name (the
 * profile's name, else the public user number), gender, portrait (the profile's, else the default
 * avatar). A record without a profile sends the user number, gender 0 and the default avatar.
 *
 * Nothing is sent for a record that names no user (the placeholder held before the first
 * "/my/info" reply), for a name that would be empty, or for a gender the record does not carry:
 * such a change would overwrite the IM profile with nothing, or with the wrong gender.
 */
export function profileEntries(record: MyInfoRecord | null | undefined): ModifyMyInfoEntry[] {
  if (!record || typeof record !== 'object') return []
  const userNumber = text(record.tvr_id)
  if (!userNumber && !text(record.open_id)) return []
  const base = record.base && typeof record.base === 'object' ? record.base : null
  const name = (base ? text(base.display_name) : '') || userNumber
  const gender = base ? text(base.gender) : '0'
  const portrait = (base ? text(base.portrait) : '') || settings.defaultPortraitKey
  const entries: ModifyMyInfoEntry[] = []
  if (name) entries.push(new ModifyMyInfoEntry(ModifyMyInfoType.Modify_DisplayName, name))
  if (gender) entries.push(new ModifyMyInfoEntry(ModifyMyInfoType.Modify_Gender, gender))
  entries.push(new ModifyMyInfoEntry(ModifyMyInfoType.Modify_Portrait, portrait))
  return entries
}

/**
 * Issues one IM profile change per entry of `profileEntries(savestore.myInfo)`, without waiting.
 * Outcomes are only logged. A failed portrait change takes no loading overlay down: an overlay
 * up meanwhile is held by the caller that opened it, which closes its own hold.
 */
export function UnifiedSettings(): void {
  const entries = profileEntries(savestore.myInfo)
  if (entries.length === 0) {
    log.debug('no signed-in user record yet; IM profile left as it is')
    return
  }
  withImRuntime(({ kvc }) => {
    for (const entry of entries) {
      kvc.modifyMyInfo(
        [entry],
        () => log.debug('IM profile field changed', entry.type),
        (code: number) => log.warn('IM profile field not changed', entry.type, code),
      )
    }
  }).catch((e: unknown) => log.warn('IM side not loaded; IM profile left as it is', e))
}

export default UnifiedSettings
