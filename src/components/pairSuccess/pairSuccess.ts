import { isRecord, textOf } from '../../common/values'
import { settings } from '../../settings'

/**
 * The object key of the viewer's own portrait: the `portrait` of the user record's `base`, and
 * the default portrait when the record has no `base` (or no portrait in it).
 */
export function myPortraitKey(myInfo: unknown): string {
  const base = isRecord(myInfo) ? myInfo.base : undefined
  const key = isRecord(base) ? textOf(base.portrait) : ''
  return key || settings.defaultPortraitKey
}
