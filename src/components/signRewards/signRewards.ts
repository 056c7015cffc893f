import { mediaAddress } from '../../common/media'
import { settings } from '../../settings'
import { textOf } from '../../common/values'

/** The user summary of a listed person, as far as the popup reads it. */
export interface RewardUser {
  id?: string | number
  name?: string
  portrait?: string
  photos?: { key?: string }[]
}

/** One entry of `tips_list`: an item of the daily recommendation, carrying its `user`. */
export interface RewardListItem {
  user?: RewardUser
  [field: string]: unknown
}

/** One grid cell: whose profile it opens and the picture it shows ("" for none). */
export interface RewardCell {
  key: string
  id: string
  picture: string
}

/** Route of another user's profile. */
export const VIEW_PROFILE_PATH = '/pages/index/view_profile'

/** The user of a list entry: its `user`, or the entry itself when it is a bare user summary. */
function userOf(item: unknown): RewardUser | null {
  if (!item || typeof item !== 'object') return null
  const user = (item as RewardListItem).user
  if (user && typeof user === 'object') return user
  return 'id' in item ? (item as RewardUser) : null
}

/**
 * The picture of a listed user: the first photo; without one the portrait, and without that the
 * default avatar; each as media host + object key.
 */
export function pictureOf(user: RewardUser, mediaHost: string): string {
  const photo = Array.isArray(user.photos) ? textOf(user.photos[0]?.key) : ''
  return mediaAddress(photo || textOf(user.portrait) || settings.defaultPortraitKey, mediaHost)
}

/** The grid cells for a `tips_list`; entries without a user are left out. */
export function rewardCells(list: unknown, mediaHost: string): RewardCell[] {
  if (!Array.isArray(list)) return []
  const cells: RewardCell[] = []
  list.forEach((item, index) => {
    const user = userOf(item)
    if (!user) return
    const id = textOf(user.id)
    cells.push({ key: `${index}-${id}`, id, picture: pictureOf(user, mediaHost) })
  })
  return cells
}

/** The address that opens a user's profile; the id is encoded as a query value. */
export function profileUrl(id: string): string {
  return `${VIEW_PROFILE_PATH}?id=${encodeURIComponent(id)}`
}
