/**
 * Signals of channel conversations: a tapped channel menu entry, and entering and leaving a
 * channel conversation (sent by the chat store when one becomes, or stops being, the open one).
 */
import { MessageContentType } from '../../client/enumerations'
import type { MessagePayload } from '../../model/MessagePayload'
import { MessageContent } from '../MessageContent'

export class ChannelMenuEventMessageContent extends MessageContent {
  /** The channel menu entry; only ever written, decode leaves it absent. */
  menu?: unknown

  constructor(menu?: unknown) {
    super(MessageContentType.Channel_Menu_Event)
    this.menu = menu
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    if (this.menu !== undefined) payload.content = JSON.stringify(this.menu)
    return payload
  }
}

export class EnterChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Enter_Channel_Chat)
  }
}

export class LeaveChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Leave_Channel_Chat)
  }
}
