/** An open chat room in the chat store, for tests of the room screen and its sheets. */
import { ConversationType } from '../kvc/client/enumerations'
import { Conversation } from '../kvc/model/Conversation'
import { ConversationInfo } from '../kvc/model/ConversationInfo'
import { GroupInfo } from '../kvc/model/GroupInfo'
import { store, type PatchedConversationInfo } from '../store'

/** A room record as the store completes it (`_displayName` its name). */
export function roomRecord(target: string, fields: Partial<GroupInfo> = {}): GroupInfo {
  const room = Object.assign(new GroupInfo(), { target, name: `room ${target}`, owner: 'owner', type: 1, memberCount: 1, ...fields })
  return Object.assign(room, { _displayName: room.remark || room.name })
}

/** The list entry of a room whose target record is `room`. */
export function roomEntry(room: GroupInfo): PatchedConversationInfo {
  const info = new ConversationInfo() as unknown as PatchedConversationInfo
  const conversation = Object.assign(new Conversation(ConversationType.Group, room.target, 0), { _target: room })
  info.conversation = conversation
  return info
}

/** Makes `room` the store's open conversation, as the store does when it opens or reloads it. */
export function openRoomInStore(room: GroupInfo): void {
  store.state.conversation.currentConversationInfo = roomEntry(room)
}
