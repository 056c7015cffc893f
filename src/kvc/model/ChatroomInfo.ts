import { fill, type Schema } from './fill'

/** An open chat room of the IM server. */
export class ChatroomInfo {
  chatRoomId?: string
  title?: string
  desc?: string
  portrait?: string
  extra?: string
  state?: number
  memberCount?: number
  createDt?: number
  updateDt?: number

  static fromProto(record: unknown): ChatroomInfo {
    return fill(new ChatroomInfo(), record, CHATROOM_INFO_SCHEMA)
  }
}

/** The members of an open chat room. */
export class ChatroomMemberInfo {
  memberCount?: number
  /** The member list as the plugin gives it. */
  members?: unknown[]

  static fromProto(record: unknown): ChatroomMemberInfo {
    return fill(new ChatroomMemberInfo(), record, { memberCount: 'number', members: 'list' })
  }
}

const CHATROOM_INFO_SCHEMA: Schema<ChatroomInfo> = {
  chatRoomId: 'text',
  title: 'text',
  desc: 'text',
  portrait: 'text',
  extra: 'text',
  state: 'number',
  memberCount: 'number',
  createDt: 'time',
  updateDt: 'time',
}
