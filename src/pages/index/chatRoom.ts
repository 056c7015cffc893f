/**
 * Decisions of the chat room screen: which room is open and whose it is, what it shows before
 * and after mounting, and what each edit from the settings sheet changes in the IM group.
 */
import { isRoomBackground, readRoomExtra, roomBackgroundSrc, writeRoomExtra, type RoomExtra } from '../../common/roomExtra'
import { textOf } from '../../common/values'
import type { GroupInfo } from '../../kvc/model/GroupInfo'

export { isRoomOwner, roomIdOf, roomOf } from '../../common/openRoom'

export const ROOM_TITLE_START = '我的聊天室'
export const OWNER_AVATAR_START = '../../static/logo.png'
export const PATROL_NOTICE =
  'Tavorin倡导绿色网络环境，对实时群聊进行24小时巡查。任何违法违规、色情暴力、抹黑近毁、低俗不良行为将被封禁。'
/** How long the patrol notice stays fully visible after the screen loads. */
export const PATROL_NOTICE_MS = 5000
export const EDIT_DONE_TEXT = '修改成功'
export const EDIT_FAILED_TEXT = '修改失败'
export const NO_ROOM_TEXT = '^~^'

/** The leave dialog: the owner dismisses the room, a member quits it. */
export interface LeaveDialog {
  action: 'dismiss' | 'quit'
  title: string
  content: string
  confirmText: string
  confirmColor: string
  cancelText: string
  cancelColor: string
}

export function leaveDialog(isMineRoom: boolean): LeaveDialog {
  const shared = { title: '提示', confirmColor: '#FF1163', cancelText: '手滑了', cancelColor: '#666666' }
  return isMineRoom
    ? { ...shared, action: 'dismiss', content: '是否解散该群聊？', confirmText: '确认' }
    : { ...shared, action: 'quit', content: '确定要退出该群聊吗？', confirmText: '确认退出' }
}

/** The room's title as shown: its remark or name as the store gives it, else its name. */
export function roomTitle(room: GroupInfo): string {
  const shown = (room as GroupInfo & { _displayName?: unknown })._displayName
  return typeof shown === 'string' && shown !== '' ? shown : room.name
}

/** The background drawn behind the room ("/static/..." of one of the six), or "" for none. */
export function roomBackground(room: GroupInfo | null): string {
  return room ? roomBackgroundSrc(readRoomExtra(room.extra).group_bg) : ''
}

/** The stored background path handed to the settings sheet ("../../static/..."), or "" for none. */
export function roomBackgroundPath(room: GroupInfo | null): string {
  const bg = room ? readRoomExtra(room.extra).group_bg : undefined
  return isRoomBackground(bg) ? bg : ''
}

/** The notice and category the screen shows from the room's record, each only when set. */
export function roomNoticeAndType(room: GroupInfo): { rule?: string; type_desc?: string } {
  const extra = readRoomExtra(room.extra)
  return { ...(extra.group_msg ? { rule: extra.group_msg } : {}), ...(extra.group_type ? { type_desc: extra.group_type } : {}) }
}

/** What the settings sheet sends with `fixMsg`. */
export interface RoomEdit {
  room_name?: unknown
  room_rule?: unknown
  room_type?: unknown
  room_bg?: unknown
}

/** The key of the room record an edit rewrites, and the screen value that shows it. */
type ExtraKey = 'group_msg' | 'group_type' | 'group_bg'

/** What an edit of the settings sheet does. */
export type RoomEditPlan =
  | { kind: 'rename'; name: string }
  | { kind: 'extra'; key: ExtraKey; value: string; shows: 'rule' | 'type_desc' | null }
  | { kind: 'invite' }
  | { kind: 'none' }

/**
 * The plan for `fixMsg` (type, payload): 1 renames, 2 the notice, 3 the category, 7 the
 * background (one of the six, else none), 4 opens the invite sheet; anything else does nothing.
 */
export function roomEditPlan(type: unknown, payload: RoomEdit | null | undefined): RoomEditPlan {
  const p = payload ?? {}
  switch (type) {
    case 1:
      return { kind: 'rename', name: textOf(p.room_name) }
    case 2:
      return { kind: 'extra', key: 'group_msg', value: textOf(p.room_rule), shows: 'rule' }
    case 3:
      return { kind: 'extra', key: 'group_type', value: textOf(p.room_type), shows: 'type_desc' }
    case 7:
      return { kind: 'extra', key: 'group_bg', value: isRoomBackground(p.room_bg) ? p.room_bg : '', shows: null }
    case 4:
      return { kind: 'invite' }
    default:
      return { kind: 'none' }
  }
}

/**
 * The room record after one key changes: the other two keys stay as they are, except that a
 * missing notice is written as "" (the record always carries one once it has been edited).
 */
export function rewrittenExtra(base: string, key: ExtraKey, value: string): string {
  const record: RoomExtra = { ...readRoomExtra(base) }
  record.group_msg ??= ''
  record[key] = value
  return writeRoomExtra(record)
}

/** The ids to invite: the picked ones, in order, each once and never empty. */
export function inviteIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return []
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))]
}

/** The owner's portrait as drawn: the start picture from our static folder, else the address. */
export function shownOwnerAvatar(masterAvatar: string): string {
  return masterAvatar === OWNER_AVATAR_START ? '/static/logo.png' : masterAvatar
}

/** A room record this screen wrote: the text it replaced and the text it wrote. */
export interface WrittenExtra {
  before: string
  after: string
}

/**
 * The record an extra rewrite starts from: the freshest one the IM client has, unless it still
 * holds what this screen's last write replaced (the change has not come back yet), then the
 * text that write sent. So two quick edits keep both, and a change made elsewhere is kept.
 */
export function extraBase(fresh: string, written: WrittenExtra | null): string {
  return written && fresh === written.before ? written.after : fresh
}
