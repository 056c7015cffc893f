/** Group notices about the group's record and members' records: name, picture, aliases, extras. */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import { optText, type JsonRecord } from '../byteContent'
import { userLabel } from '../nameResolver'
import { GroupNoticeContent, OperatorNotice } from './groupNoticeBase'

export class ChangeGroupNameNotification extends GroupNoticeContent {
  operator = ''
  name = ''

  constructor(operator = '', name = '') {
    super(MessageContentType.ChangeGroupName_Notification)
    this.operator = operator
    this.name = name
  }

  /**
   * Key order fixes the encoded text: u1 renaming group g1 to 新名 gives
   * {"g":"g1","n":"新名","o":"u1"}, so moving a key changes the bytes that are sent.
   */
  protected toBytes(): JsonRecord {
    return { g: this.groupId, n: this.name, o: this.operator }
  }

  /**
   * "g" is not read here because `decode` in the base class has set the group id before this runs.
   * A missing value becomes "", which keeps "undefined" out of the text.
   */
  protected fromBytes(b: JsonRecord): void {
    this.name = optText(b.n) ?? ''
    this.operator = optText(b.o) ?? ''
  }

  override formatNotification(_message?: Message): string {
    return this.actorName(this.operator) + '修改群名称为：' + this.name
  }
}

export class ChangeGroupPortraitNotification extends OperatorNotice {
  constructor(operator = '') {
    super(MessageContentType.ChangeGroupPortrait_Notification)
    this.operator = operator
  }

  override formatNotification(_message?: Message): string {
    // Both wordings are passed because they differ by more than the name: "您修改群头像" for the own
    // user, "群主A修改了群头像" for another.
    return this.actorText('修改群头像', '修改了群头像')
  }
}

/**
 * The alias and extra notices name people by their label (the own user's alias for them, else
 * the display name, else the id) and the own user "你".
 */
abstract class LabelledNotice extends GroupNoticeContent {
  operator = ''

  /**
   * Differs from `actorName` in the base class: the own user is "你" instead of "您", and others go
   * through `userLabel`. A user with display name Alice and group alias 群主A appears as Alice here.
   */
  protected actor(): string {
    return this.fromSelf ? '你' : userLabel(this.operator, this.groupId)
  }

  /** The actor, "修改", the member's label and "的" when a member is named, then what and its new value. */
  protected changeText(what: string, value: string, memberId = ''): string {
    // An empty member id drops the whole fragment, giving "Alice修改群昵称为小王". With u2, labelled 小B,
    // the text is "Alice修改小B的群昵称为小王".
    const member = memberId ? userLabel(memberId) + '的' : ''
    return this.actor() + '修改' + member + what + value
  }
}

export class ModifyGroupAliasNotification extends LabelledNotice {
  alias = ''
  /**
   * Not a constructor parameter, so a sender sets it after construction. When it stays "", the
   * text names no member.
   */
  memberId = ''

  constructor(operator = '', alias = '') {
    super(MessageContentType.ModifyGroupAlias_Notification)
    this.operator = operator
    this.alias = alias
  }

  protected toBytes(): JsonRecord {
    // "n" holds the alias here but the extra in the notices below. The message type tells a reader
    // which one it is.
    return { g: this.groupId, n: this.alias, o: this.operator, m: this.memberId }
  }

  protected fromBytes(b: JsonRecord): void {
    this.alias = optText(b.n) ?? ''
    this.operator = optText(b.o) ?? ''
    this.memberId = optText(b.m) ?? ''
  }

  override formatNotification(_message?: Message): string {
    return this.changeText('群昵称为', this.alias, this.memberId)
  }
}

export class ModifyGroupExtraNotification extends LabelledNotice {
  /**
   * Carried as plain text and never parsed here. A JSON value such as {"a":1} travels as an
   * escaped string inside "n" and is shown unchanged in the text.
   */
  groupExtra = ''

  constructor(operator = '', groupExtra = '') {
    super(MessageContentType.ModifyGroupExtra_Notification)
    this.operator = operator
    this.groupExtra = groupExtra
  }

  protected toBytes(): JsonRecord {
    return { g: this.groupId, n: this.groupExtra, o: this.operator }
  }

  protected fromBytes(b: JsonRecord): void {
    this.groupExtra = optText(b.n) ?? ''
    this.operator = optText(b.o) ?? ''
  }

  override formatNotification(_message?: Message): string {
    return this.changeText('群附加信息为', this.groupExtra)
  }
}

export class ModifyGroupMemberExtraNotification extends LabelledNotice {
  groupMemberExtra = ''
  /**
   * Set after construction, as with the alias notice, and written last under "m".
   */
  memberId = ''

  constructor(operator = '', groupMemberExtra = '') {
    super(MessageContentType.ModifyGroupMemberExtra_Notification)
    this.operator = operator
    this.groupMemberExtra = groupMemberExtra
  }

  protected toBytes(): JsonRecord {
    return { g: this.groupId, n: this.groupMemberExtra, o: this.operator, m: this.memberId }
  }

  protected fromBytes(b: JsonRecord): void {
    this.groupMemberExtra = optText(b.n) ?? ''
    this.operator = optText(b.o) ?? ''
    this.memberId = optText(b.m) ?? ''
  }

  override formatNotification(_message?: Message): string {
    return this.changeText('群成员信息为', this.groupMemberExtra, this.memberId)
  }
}
