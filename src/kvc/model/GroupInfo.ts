import { GroupType } from '../client/enumerations'
import { fill, type Schema } from './fill'

/** An IM group. */
export class GroupInfo {
  /** Group id. */
  target = ''
  name = ''
  portrait = ''
  /** User id of the owner. */
  owner = ''
  /** A `GroupType` number. */
  type: number = GroupType.Normal
  memberCount = 0
  /** Free text; the app's chat rooms keep their room settings here as JSON. */
  extra = ''
  remark = ''
  /** Time of the last change, milliseconds. */
  updateDt = 0
  /** Time of the last member change, milliseconds. */
  memberUpdateDt = 0
  /** 0 when the whole group is not muted. */
  mute = 0
  /** Who may join. */
  joinType = 0
  /** 0 when members may chat privately. */
  privateChat = 0
  searchable?: number
  historyMessage?: number
  maxMemberCount?: number

  static fromProto(record: unknown): GroupInfo {
    return fill(new GroupInfo(), record, GROUP_INFO_SCHEMA)
  }
}

/** Stands for a group the IM client does not know; recognised by its class. */
export class NullGroupInfo extends GroupInfo {
  constructor(groupId: string) {
    super()
    this.target = groupId
  }
}

const GROUP_INFO_SCHEMA: Schema<GroupInfo> = {
  target: 'text',
  name: 'text',
  portrait: 'text',
  owner: 'text',
  type: 'number',
  memberCount: 'number',
  extra: 'text',
  remark: 'text',
  updateDt: 'time',
  memberUpdateDt: 'time',
  mute: 'number',
  joinType: 'number',
  privateChat: 'number',
  searchable: 'number',
  historyMessage: 'number',
  maxMemberCount: 'number',
}
