/**
 * Group notices about the group's rules: mute all, who may join, private chat, managers, muted
 * members and members allowed to speak while the group is muted. Each flag is written as decimal
 * text under "n" and read back as an integer; a flag that does not read as one is left absent and
 * the text takes its second branch.
 */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import { optIdList, optInt, optText, type JsonRecord } from '../byteContent'
import { flagText, GroupNoticeContent } from './groupNoticeBase'

/** A notice of an operator and a flag ("n"), optionally with member ids ("ms"). */
abstract class FlagNotice extends GroupNoticeContent {
  /**
   * Stays undefined when "o" is missing, where the notices of the other modules fall back to "".
   */
  operator?: string

  /**
   * Lets this class read and write a field that each notice publishes under its own name, such as
   * `muteType` or `joinType`. `toBytes` goes through the getter and `fromBytes` through the
   * setter, so a subclass has to supply both.
   */
  protected abstract get flag(): number | undefined
  protected abstract set flag(value: number | undefined)

  protected toBytes(): JsonRecord {
    // A flag of 0 must survive as "0", since it selects a text of its own. `flagText` drops only
    // an absent value.
    return { g: this.groupId, o: this.operator, n: flagText(this.flag) }
  }

  protected fromBytes(b: JsonRecord): void {
    this.operator = optText(b.o)
    // Assigned even when nothing usable was read: "n":"on" sets the flag to undefined, so no
    // earlier value remains.
    this.flag = optInt(b.n)
  }
}

abstract class MembersFlagNotice extends FlagNotice {
  memberIds?: string[]

  protected override toBytes(): JsonRecord {
    // Spreading the base members first keeps "ms" last: {"g":"g1","o":"u1","n":"1","ms":["u2"]}.
    return { ...super.toBytes(), ms: this.memberIds }
  }

  protected override fromBytes(b: JsonRecord): void {
    super.fromBytes(b)
    // A value that is not a list leaves this undefined, which `memberNames` turns into "".
    this.memberIds = optIdList(b.ms)
  }
}

export class GroupMuteNotificationContent extends FlagNotice {
  muteType?: number

  constructor(operator?: string, muteType?: number) {
    super(MessageContentType.MuteGroup_Notification)
    this.operator = operator
    this.muteType = muteType
  }

  protected get flag() {
    return this.muteType
  }
  protected set flag(value) {
    this.muteType = value
  }

  override formatNotification(_message?: Message): string {
    // Only 0 reads as switched off. 1, 2 and an absent flag all read as switched on.
    return this.actorName(this.operator) + (this.muteType === 0 ? ' 关闭了全员禁言' : ' 开启了全员禁言')
  }
}

/**
 * The leading blank is part of each ending, so a type without an entry leaves the actor's name
 * with no trailing blank.
 */
const JOIN_TYPE_ENDINGS: Record<number, string> = {
  0: ' 开放了加入群组功能',
  1: ' 仅允许群成员邀请加入群组',
  2: ' 只关闭了加入群组功能',
}

export class GroupJoinTypeNotificationContent extends FlagNotice {
  /** 0 anyone may join, 1 only members may invite, 2 joining closed. */
  joinType?: number

  constructor(operator?: string, joinType?: number) {
    super(MessageContentType.ChangeJoinType_Notification)
    this.operator = operator
    this.joinType = joinType
  }

  protected get flag() {
    return this.joinType
  }
  protected set flag(value) {
    this.joinType = value
  }

  override formatNotification(_message?: Message): string {
    // The test is against undefined and not for truthiness, because 0 is a valid key. Type 3 has
    // no entry, so the text is the actor alone, "群主A".
    return this.actorName(this.operator) + ((this.joinType !== undefined && JOIN_TYPE_ENDINGS[this.joinType]) || '')
  }
}

export class GroupPrivateChatNotificationContent extends FlagNotice {
  privateChatType?: number

  constructor(operator?: string, privateChatType?: number) {
    super(MessageContentType.ChangePrivateChat_Notification)
    this.operator = operator
    this.privateChatType = privateChatType
  }

  protected get flag() {
    return this.privateChatType
  }
  protected set flag(value) {
    this.privateChatType = value
  }

  override formatNotification(_message?: Message): string {
    // 0 means private chat was opened. Every other value, an absent one included, reads as closed.
    return this.actorName(this.operator) + (this.privateChatType === 0 ? ' 开启了成员私聊' : ' 关闭了成员私聊')
  }
}

export class GroupSetManagerNotificationContent extends MembersFlagNotice {
  setManagerType?: number

  /**
   * The list defaults to [] here, while the two notices below leave an omitted list undefined.
   */
  constructor(operator?: string, setManagerType?: number, memberIds: string[] = []) {
    super(MessageContentType.SetGroupManager_Notification)
    this.operator = operator
    this.setManagerType = setManagerType
    this.memberIds = memberIds
  }

  protected get flag() {
    return this.setManagerType
  }
  protected set flag(value) {
    this.setManagerType = value
  }

  override formatNotification(_message?: Message): string {
    const change = this.setManagerType === 0 ? '取消了管理员' : '设置为了管理员'
    // `memberNames` puts a blank before each name, so with the blank after "把" there are two:
    // "群主A把  B在群 Carol 设置为了管理员".
    return this.actorName(this.operator) + '把 ' + this.memberNames(this.memberIds) + ' ' + change
  }
}

export class MuteGroupMemberNotificationContent extends MembersFlagNotice {
  muteType?: number

  constructor(operator?: string, muteType?: number, memberIds?: string[]) {
    super(MessageContentType.MuteGroupMember_Notification)
    this.operator = operator
    this.muteType = muteType
    this.memberIds = memberIds
  }

  protected get flag() {
    return this.muteType
  }
  protected set flag(value) {
    this.muteType = value
  }

  override formatNotification(_message?: Message): string {
    // Here 1 is the value singled out, unlike the other flags, which single out 0. So 0, 2 and an
    // absent flag all read as the mute being lifted.
    return this.actorName(this.operator) + '把' + this.memberNames(this.memberIds) + (this.muteType === 1 ? '设置了禁言' : '取消了禁言')
  }
}

export class AllowGroupMemberNotificationContent extends MembersFlagNotice {
  allowType?: number

  constructor(operator?: string, allowType?: number, memberIds?: string[]) {
    super(MessageContentType.AllowGroupMember_Notification)
    this.operator = operator
    this.allowType = allowType
    this.memberIds = memberIds
  }

  protected get flag() {
    return this.allowType
  }
  protected set flag(value) {
    this.allowType = value
  }

  override formatNotification(_message?: Message): string {
    // Only 0 withdraws the permission. An absent flag reads as granting it.
    return this.actorName(this.operator) + '把' + this.memberNames(this.memberIds) + (this.allowType === 0 ? '取消群禁言时发言权限' : '允许群禁言时发言')
  }
}
