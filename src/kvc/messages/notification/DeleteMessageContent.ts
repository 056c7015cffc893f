/** The signal that a message was deleted for everybody: operator and the uid of the message. */
import { MessageContentType } from '../../client/enumerations'
import { Long } from '../../model/longHelpers'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { MessageContent } from '../MessageContent'
import { readOperatorUid, writeOperatorUid } from './operatorUid'

export class DeleteMessageContent extends MessageContent {
  operatorId = ''
  messageUid: Long = Long.ZERO

  constructor(operatorId = '', messageUid: Long = Long.ZERO) {
    super(MessageContentType.DeleteMessage_Notification)
    this.operatorId = operatorId
    this.messageUid = messageUid
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    writeOperatorUid(this, payload)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    readOperatorUid(this, payload)
  }

  /** Never shown: the content is not stored. */
  formatNotification(_message?: Message): string {
    return '消息已删除'
  }
}
