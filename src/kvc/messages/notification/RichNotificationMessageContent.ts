/**
 * A notice of a service: the title travels as the push text, the body as `content`, the rest in
 * the byte content.
 */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { byteContent, optText, readByteContent } from '../byteContent'
import { NotificationMessageContent } from '../NotificationMessageContent'

export class RichNotificationMessageContent extends NotificationMessageContent {
  title?: string
  /** The body. */
  desc?: string
  remark?: string
  /** The data items, passed through as they come. */
  datas?: unknown
  exName?: string
  exPortrait?: string
  exUrl?: string
  appId?: string

  constructor() {
    super(MessageContentType.Rich_Notification)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.desc
    payload.binaryContent = byteContent({
      remark: this.remark,
      exName: this.exName,
      exPortrait: this.exPortrait,
      exUrl: this.exUrl,
      appId: this.appId,
      datas: this.datas,
    })
    payload.pushContent = this.title
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const notice = readByteContent(this.type, payload.binaryContent)
    this.title = payload.pushContent
    this.desc = payload.content
    this.remark = optText(notice.remark)
    this.exName = optText(notice.exName)
    this.exPortrait = optText(notice.exPortrait)
    this.exUrl = optText(notice.exUrl)
    this.appId = optText(notice.appId)
    this.datas = notice.datas
  }

  override formatNotification(_message?: Message): string {
    return this.title ?? ''
  }
}
