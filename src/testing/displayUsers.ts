/** Display user records as the chat store hands them to the user lists, for tests of the lists and pickers. */
import { UserInfo } from '../kvc/model/UserInfo'
import type { DisplayUserInfo } from '../store/displayFields'

/** A display record of `uid` (its name the uid, category "a" unless given). */
export function displayUser(uid: string, fields: Partial<DisplayUserInfo> = {}): DisplayUserInfo {
  return Object.assign(new UserInfo(), { uid, displayName: uid, _displayName: uid, _category: 'a', portrait: `${uid}.png`, ...fields })
}

/** Display records of these uids, each under the category given by its first letter. */
export function displayUsers(...uids: string[]): DisplayUserInfo[] {
  return uids.map((uid) => displayUser(uid, { _category: uid.charAt(0) }))
}
