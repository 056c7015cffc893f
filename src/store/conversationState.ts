import { markRaw } from 'vue'
import { Long } from '../kvc/model/longHelpers'
import type { PatchedConversationInfo, PatchedMessage } from './displayFields'
import type { ReceiptTimes } from './kvcPort'
import { createSubState } from './subState'

/** A message whose file is being downloaded. */
export interface DownloadingMessage {
  messageId: number
  progress: number
  total: number
}

export interface ConversationStateFields {
  /** The open conversation, a patched list entry; null when none is open. */
  currentConversationInfo: PatchedConversationInfo | null
  /** The conversation list, patched entries. */
  conversationInfoList: PatchedConversationInfo[]
  /** The open conversation's messages, oldest first, each patched. */
  currentConversationMessageList: PatchedMessage[]
  /** Local paging cursor: local id of the oldest listed message; 0 = none. */
  currentConversationOldestMessageId: number
  /** Remote paging cursor: server uid of the oldest listed message the server knows; 0 = none. */
  currentConversationOldestMessageUid: Long
  /** User id to the time up to which that user has received the open conversation. */
  currentConversationDeliveries: ReceiptTimes | null
  /** User id to the time up to which that user has read the open conversation. */
  currentConversationRead: ReceiptTimes | null
  /** Delivery and read receipts are shown. */
  isMessageReceiptEnable: boolean
  /** The conversation screens scroll to the newest message when they update. */
  shouldAutoScrollToBottom: boolean
  /** Multi-select mode of the open conversation. */
  enableMessageMultiSelection: boolean
  /** The message the next text quotes. */
  quotedMessage: PatchedMessage | null
  /** Messages whose file is being downloaded. */
  downloadingMessages: DownloadingMessage[]
  /** The voice message being played. */
  currentVoiceMessage: PatchedMessage | null
}

export function initialConversationState(): ConversationStateFields {
  return {
    currentConversationInfo: null,
    conversationInfoList: [],
    currentConversationMessageList: [],
    currentConversationOldestMessageId: 0,
    currentConversationOldestMessageUid: markRaw(Long.ZERO),
    currentConversationDeliveries: null,
    currentConversationRead: null,
    isMessageReceiptEnable: false,
    shouldAutoScrollToBottom: true,
    enableMessageMultiSelection: false,
    quotedMessage: null,
    downloadingMessages: [],
    currentVoiceMessage: null,
  }
}

export const createConversationState = () => createSubState(initialConversationState)
export type ConversationState = ReturnType<typeof createConversationState>
