/** What the group notices share: reading and writing their byte content, and member names. */
import type { MessagePayload } from '../../model/MessagePayload'
import * as bytes from '../byteContent'
import type { JsonRecord } from '../byteContent'
import { groupMemberDisplayName } from '../nameResolver'
import { GroupNotificationContent } from '../NotificationMessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { byteContent, optText, readByteContent } = bytes

/**
 * A group notice whose byte content is one JSON object: `toBytes` gives its members in wire
 * order (starting with "g"), `fromBytes` reads them back.
 */
export abstract class GroupNoticeContent extends GroupNotificationContent {
  protected abstract toBytes(): JsonRecord
  protected abstract fromBytes(bytes: JsonRecord): void

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.binaryContent = byteContent(this.toBytes())
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const bytes = readByteContent(this.type, payload.binaryContent)
    this.groupId = optText(bytes.g)
    this.fromBytes(bytes)
  }

  /** The member name of a user in this group. */
  protected memberName(userId: string | undefined): string {
    return groupMemberDisplayName(this.groupId, userId)
  }

  /** "您" when the own user sent the notice, else the member name of the user who acted. */
  protected actorName(userId: string | undefined): string {
    return this.fromSelf ? '您' : this.memberName(userId)
  }

  /** For each id in order, one blank and its member name; an absent list gives "". */
  protected memberNames(ids: readonly string[] | undefined): string {
    return (ids ?? []).map((id) => ' ' + this.memberName(id)).join('')
  }
}

/** A flag written as decimal text ("n"), read back as an integer; anything else leaves it absent. */
export function flagText(value: number | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value)
}

/** Notices whose byte content is the group and the operator alone. */
export abstract class OperatorNotice extends GroupNoticeContent {
  operator = ''

  protected toBytes(): JsonRecord {
    return { g: this.groupId, o: this.operator }
  }

  protected fromBytes(b: JsonRecord): void {
    this.operator = optText(b.o) ?? ''
  }

  /** "您" + self text, or the operator's member name + other text. */
  protected actorText(self: string, other: string): string {
    return this.fromSelf ? '您' + self : this.memberName(this.operator) + other
  }
}
