/** Decisions of the pairs page: which pairs the grid shows and the picture of each tile. */
import Config from '../../config'
import { mediaAddress } from '../../common/media'
import type { DisplayUserInfo } from '../../store/displayFields'

export const TEXT = {
  title: '所有配对',
  placeholder: '输入用户昵称/TavorinID进行搜索',
} as const

/** The picture of a pair without a portrait of its own, or with a full web address as one. */
export const DEFAULT_AVATAR = '/static/images/defaultAvatar.png'

/**
 * The tiles in list order: never the file-transfer account, and with a keyword only the users
 * whose display name contains it exactly (case-sensitive; the user number is not searched).
 */
export function visiblePairs(list: readonly DisplayUserInfo[], keyword: string): DisplayUserInfo[] {
  return list.filter((u) => u.uid !== Config.FILE_HELPER_ID && (keyword === '' || (u.displayName ?? '').includes(keyword)))
}

/** A tile's picture: the default avatar for an empty portrait or one containing "http", else the media host and the key. */
export function pairPortrait(portrait: unknown, mediaHost: string): string {
  if (typeof portrait !== 'string' || portrait === '' || portrait.includes('http')) return DEFAULT_AVATAR
  return mediaAddress(portrait, mediaHost) || DEFAULT_AVATAR
}

/** A picture that failed to load shows the default avatar instead (once, so a failing default cannot loop). */
export function fallBackToDefaultAvatar(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img && !img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR
}
