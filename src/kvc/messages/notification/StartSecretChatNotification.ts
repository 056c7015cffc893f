/** The notice at the start of a secret chat, worded by the chat's state. */
import { MessageContentType, SecretChatState } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import { secretChatState } from '../nameResolver'
import { NotificationMessageContent } from '../NotificationMessageContent'

/**
 * Keyed by state number; a state without an entry yields undefined, which `formatNotification`
 * turns into its fallback text.
 */
const STATE_TEXTS: Record<number, string> = {
  [SecretChatState.Starting]: '等待对方响应',
  [SecretChatState.Accepting]: '密聊会话建立中',
  [SecretChatState.Established]: '密聊会话已建立',
  [SecretChatState.Canceled]: '密聊会话已取消',
}

export class StartSecretChatNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.StartSecretChat_Notification)
  }

  override formatNotification(message?: Message): string {
    const target = message?.conversation?.target
    const state = target ? secretChatState(target) : undefined
    // The state is asked for on every call, so the same notice reads differently as the chat moves
    // on. Comparing with undefined, not testing truthiness, lets a state numbered 0 reach the
    // table.
    return (state !== undefined && STATE_TEXTS[state]) || '密聊会话不可用'
  }
}
