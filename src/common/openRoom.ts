/**
 * The chat room the chat store has open: its group record and id, and whether the signed-in
 * user owns it. The room screen and its sheets read the room through these.
 */
import { ConversationType } from '../kvc/client/enumerations'
import { GroupInfo } from '../kvc/model/GroupInfo'
import { isRecord, textOf } from './values'

/** The group record of an open group conversation, or null for anything else. */
export function roomOf(info: unknown): GroupInfo | null {
  if (!isRecord(info) || !isRecord(info.conversation)) return null
  const conversation = info.conversation
  if (conversation.type !== ConversationType.Group) return null
  return conversation._target instanceof GroupInfo ? conversation._target : null
}

/** The group id of an open group conversation, or "" without one. */
export function roomIdOf(info: unknown): string {
  return isRecord(info) && isRecord(info.conversation) && info.conversation.type === ConversationType.Group ? textOf(info.conversation.target) : ''
}

/** Whether the signed-in user (the stored user record's `open_id`) owns the room. */
export function isRoomOwner(room: GroupInfo | null, myInfo: unknown): boolean {
  const me = isRecord(myInfo) ? textOf(myInfo.open_id) : ''
  return !!room && me !== '' && room.owner === me
}
