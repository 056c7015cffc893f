/**
 * Contents shown as a centred notice line instead of a bubble. The notice text is
 * `formatNotification`, which is also the digest; `fromSelf` is set when a message is converted
 * (true when the own user caused the notice). Group notices add the group id, which each writes
 * under "g" of its own byte content.
 */
import type { Message } from '../model/Message'
import { MessageContent } from './MessageContent'

export class NotificationMessageContent extends MessageContent {
  // Set in the constructor rather than as a class field, as the base's members are: this base
  // builds every notice, and defining a field on instances of many classes is slower than
  // assigning it.
  /** True when the own user caused the notice. */
  declare fromSelf: boolean

  constructor(type = 0, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets)
    this.fromSelf = false
  }

  /** The notice text. */
  formatNotification(_message?: Message): string {
    return ''
  }

  override digest(message?: Message): string {
    return this.formatNotification(message)
  }
}

export class GroupNotificationContent extends NotificationMessageContent {
  /** The group's id (wire key "g"); absent until set, and then left out of the byte content. */
  groupId?: string
}

/** Whether a content is a notice (drawn as its digest alone, without bubble or sender). */
export function isNotificationContent(content: unknown): content is NotificationMessageContent {
  return content instanceof NotificationMessageContent
}
