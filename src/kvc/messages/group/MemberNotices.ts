/**
 * Group notices about membership: the group was made, members were invited, removed or left,
 * the group was dismissed, the owner changed.
 *
 * The visible removal and quit notices are siblings of the plain ones, not subclasses: code that
 * closes the open conversation on a removal or a quit must not take the visible kinds for them.
 */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import * as bytes from '../byteContent'
import type { JsonRecord } from '../byteContent'
import { userDisplayName } from '../nameResolver'
import { GroupNoticeContent, OperatorNotice } from './groupNoticeBase'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { optIdList, optText } = bytes

export class CreateGroupNotification extends GroupNoticeContent {
  creator = ''
  groupName = ''

  constructor(creator = '', groupName = '') {
    super(MessageContentType.CreateGroup_Notification)
    this.creator = creator
    this.groupName = groupName
  }

  protected toBytes(): JsonRecord {
    // The creator travels under "o", the key the other notices use for their operator.
    return { g: this.groupId, n: this.groupName, o: this.creator }
  }

  protected fromBytes(b: JsonRecord): void {
    this.groupName = optText(b.n) ?? ''
    this.creator = optText(b.o) ?? ''
  }

  override formatNotification(_message?: Message): string {
    if (this.fromSelf) return '您创建了群组 ' + this.groupName
    // Uses the plain display name and not `actorName`, so a group alias does not appear: u1 with
    // alias 群主A is shown as Alice.
    return userDisplayName(this.creator) + '创建了群组 ' + this.groupName
  }
}

export class AddGroupMemberNotification extends GroupNoticeContent {
  invitor = ''
  invitees: string[] = []

  constructor(invitor = '', invitees: string[] = []) {
    super(MessageContentType.AddGroupMember_Notification)
    this.invitor = invitor
    this.invitees = invitees
  }

  protected toBytes(): JsonRecord {
    // The order is "g", "o", "ms" here but "g", "ms", "o" in the removal notices. The two must not
    // be aligned, as that would change the encoded bytes.
    return { g: this.groupId, o: this.invitor, ms: this.invitees }
  }

  protected fromBytes(b: JsonRecord): void {
    this.invitor = optText(b.o) ?? ''
    // A missing or malformed list becomes [], so a decoded notice always holds an array.
    this.invitees = optIdList(b.ms) ?? []
  }

  override formatNotification(_message?: Message): string {
    // Guards against a caller that sets the field to undefined in spite of its type. Without it,
    // reading the length would throw while a text is being built.
    const invitees = this.invitees ?? []
    // A user who joins unaided is sent as their own only invitee: inviter u2 with ["u2"] reads
    // "B在群 加入了群组". With a second id in the list the invitation wording is used, even if the
    // inviter is among them.
    if (invitees.length === 1 && invitees[0] === this.invitor) {
      return this.fromSelf ? '您加入了群组' : this.memberName(this.invitor) + ' 加入了群组'
    }
    // The inviter gets the name used in the group, the invitees their general display name, so u2
    // is 小B here and not B在群. Each invitee brings a leading blank and none follows the last:
    // "群主A邀请: 小B Carol加入了群组".
    return this.actorName(this.invitor) + '邀请:' + invitees.map((id) => ' ' + userDisplayName(id)).join('') + '加入了群组'
  }
}

/**
 * Holds the fields, wire form and text for both removal kinds, which add nothing but their message
 * type. A change here affects both.
 */
abstract class KickoffNotice extends GroupNoticeContent {
  operator = ''
  kickedMembers: string[] = []

  protected toBytes(): JsonRecord {
    return { g: this.groupId, ms: this.kickedMembers, o: this.operator }
  }

  protected fromBytes(b: JsonRecord): void {
    this.kickedMembers = optIdList(b.ms) ?? []
    this.operator = optText(b.o) ?? ''
  }

  override formatNotification(_message?: Message): string {
    // The blank after "把" and the one `memberNames` puts before each name add up to two. With an
    // empty list they are followed directly by the ending: "群主A把  移除了群组".
    return this.actorName(this.operator) + '把 ' + this.memberNames(this.kickedMembers) + ' 移除了群组'
  }
}

export class KickoffGroupMemberNotification extends KickoffNotice {
  constructor(operator = '', kickedMembers: string[] = []) {
    super(MessageContentType.KickOffGroupMember_Notification)
    this.operator = operator
    this.kickedMembers = kickedMembers
  }
}

export class KickoffGroupMemberVisibleNotification extends KickoffNotice {
  constructor(operator = '', kickedMembers: string[] = []) {
    super(MessageContentType.KickOffGroupMember_Visible_Notification)
    this.operator = operator
    this.kickedMembers = kickedMembers
  }
}

abstract class QuitNotice extends OperatorNotice {
  override formatNotification(_message?: Message): string {
    // The wording is the same on both sides, so only the subject changes: "您退出了群组" or "B在群退出了群组".
    return this.actorText('退出了群组', '退出了群组')
  }
}

export class QuitGroupNotification extends QuitNotice {
  constructor(operator = '') {
    super(MessageContentType.QuitGroup_Notification)
    this.operator = operator
  }
}

export class QuitGroupVisibleNotification extends QuitNotice {
  constructor(operator = '') {
    super(MessageContentType.QuitGroup_Visible_Notification)
    this.operator = operator
  }
}

export class DismissGroupNotification extends OperatorNotice {
  constructor(operator = '') {
    super(MessageContentType.DismissGroup_Notification)
    this.operator = operator
  }

  override formatNotification(_message?: Message): string {
    return this.actorText('解散了群组', '解散了群组')
  }
}

export class TransferGroupOwnerNotification extends GroupNoticeContent {
  operator = ''
  newOwner = ''

  constructor(operator = '', newOwner = '') {
    super(MessageContentType.TransferGroupOwner_Notification)
    this.operator = operator
    this.newOwner = newOwner
  }

  protected toBytes(): JsonRecord {
    // The new owner is a single id under "m", where the lists of other notices use "ms".
    return { g: this.groupId, o: this.operator, m: this.newOwner }
  }

  protected fromBytes(b: JsonRecord): void {
    this.operator = optText(b.o) ?? ''
    this.newOwner = optText(b.m) ?? ''
  }

  override formatNotification(_message?: Message): string {
    // Only the acting user can turn into "您". The new owner is looked up as a member on both
    // sides: "您把群转让给了 B在群".
    return this.actorName(this.operator) + '把群转让给了 ' + this.memberName(this.newOwner)
  }
}
