/** Decisions of the invite sheet: who is listed, who is marked, and what a tap or "确定" does. */

export const NOTHING_PICKED_TEXT = '请先选中要邀请的好友'
export const ALREADY_MEMBER_TEXT = '无法在此次取消邀请'

/** The candidates shown: every user but the file-transfer account, in the order given (a user may be listed twice). */
export function inviteCandidates<T extends { uid: string }>(users: readonly T[], fileHelperId: string): T[] {
  return users.filter((u) => u.uid !== fileHelperId)
}

/** A candidate carries the mark when picked or already a member; both entries of a user listed twice alike. */
export function isMarked(uid: string, selectList: readonly string[], memberIds: readonly string[]): boolean {
  return selectList.includes(uid) || memberIds.includes(uid)
}

/** What a tap on a candidate does. */
export type InviteTap = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'pick'; selectList: string[] }

/** The owner's own entry does nothing, a member cannot be unpicked, anyone else is picked or unpicked. */
export function inviteTap(uid: string, ownerId: string, memberIds: readonly string[], selectList: readonly string[]): InviteTap {
  if (uid === ownerId) return { kind: 'none' }
  if (memberIds.includes(uid)) return { kind: 'toast', text: ALREADY_MEMBER_TEXT }
  return { kind: 'pick', selectList: selectList.includes(uid) ? selectList.filter((id) => id !== uid) : [...selectList, uid] }
}
