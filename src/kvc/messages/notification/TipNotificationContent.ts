/** A tip line written by the server or a peer. */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { NotificationMessageContent } from '../NotificationMessageContent'

export class TipNotificationContent extends NotificationMessageContent {
  tip = ''

  constructor(tip = '') {
    super(MessageContentType.Tip_Notification)
    this.tip = tip
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    // The tip travels as plain `content`, with no byte content of its own.
    payload.content = this.tip
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // An absent content becomes an empty string, which keeps `tip` a string for
    // `formatNotification`, where it is returned unchanged and may therefore be an empty line.
    this.tip = payload.content ?? ''
  }

  override formatNotification(_message?: Message): string {
    return this.tip
  }
}
