/**
 * Contents shown as a centred notice line instead of a bubble. The notice text is
 * `formatNotification`, which is also the digest; `fromSelf` is set when a message is converted
 * (true when the own user caused the notice). Group notices add the group id, which each writes
 * under "g" of its own byte content.
 */
import type { Message } from '../model/Message'
import { MessageContent } from './MessageContent'

export class NotificationMessageContent extends MessageContent {
  /** True when the own user caused the notice. */
  fromSelf = false

  constructor(type = 0, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets)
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
