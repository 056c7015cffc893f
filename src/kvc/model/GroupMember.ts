import { kvcRef } from '../client/kvcRef'
import { fill, type Schema } from './fill'

/** A member of an IM group. */
export class GroupMember {
  groupId = ''
  /** The member's user id. */
  memberId = ''
  /** The member's alias in the group. */
  alias = ''
  extra = ''
  /** Compared with `GroupMemberType`. */
  type = 0
  updateDt = 0
  createDt = 0

  /** The display name of the member's user record. */
  getName(): string {
    return kvcRef().getUserInfo(this.memberId, false).displayName
  }

  /** The portrait of the member's user record. */
  getPortrait(): string {
    return kvcRef().getUserInfo(this.memberId, false).portrait
  }

  static fromProto(record: unknown): GroupMember {
    return fill(new GroupMember(), record, GROUP_MEMBER_SCHEMA)
  }
}

const GROUP_MEMBER_SCHEMA: Schema<GroupMember> = {
  groupId: 'text',
  memberId: 'text',
  alias: 'text',
  extra: 'text',
  type: 'number',
  updateDt: 'time',
  createDt: 'time',
}
