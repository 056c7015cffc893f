/**
 * The small shared state the conversation screens act on: the quoted message, the voice message
 * being played, multi-select mode with its picked messages, and the messages being downloaded.
 */
import { createLogger } from '../common/logger'
import type { PatchedMessage } from './displayFields'
import { storeKvc } from './kvcPort'
import { state } from './state'

const log = createLogger('store')

/** The message the next text quotes; null removes the quote. */
export function quoteMessage(message: PatchedMessage | null): void {
  state.conversation.quotedMessage = message ?? null
}

/** The voice message to play (null stops); the one played before is no longer playing. */
export function playVoice(message: PatchedMessage | null): void {
  const c = state.conversation
  if (c.currentVoiceMessage) c.currentVoiceMessage._isPlaying = false
  c.currentVoiceMessage = message ?? null
}

/** Turns multi-select mode on or off with an empty pick list; turned on from a message, that one is picked. */
export function toggleMessageMultiSelection(message?: PatchedMessage | null): void {
  const c = state.conversation
  c.enableMessageMultiSelection = !c.enableMessageMultiSelection
  state.pick.messages = c.enableMessageMultiSelection && message ? [message] : []
}

/** Unpicks the picked message with the same local id, or picks the message. */
export function selectOrDeselectMessage(message: PatchedMessage): void {
  if (!message) return
  const picked = state.pick.messages
  const at = picked.findIndex((m) => m.messageId === message.messageId)
  if (at >= 0) picked.splice(at, 1)
  else picked.push(message)
}

/** Leaves multi-select mode and deletes the picked messages on this device, oldest local id first. */
export function deleteSelectedMessages(): void {
  state.conversation.enableMessageMultiSelection = false
  const picked = [...state.pick.messages].sort((a, b) => a.messageId - b.messageId)
  if (picked.length === 0) return
  const kvc = storeKvc()
  for (const message of picked) {
    if (!kvc.deleteMessage(message.messageId)) log.warn('deleteMessage failed', { messageId: message.messageId })
  }
  state.pick.messages = []
}

/** Whether the message's file is being downloaded (the app starts no downloads: never, for now). */
export function isDownloadingMessage(messageId: number): boolean {
  return state.conversation.downloadingMessages.some((m) => m.messageId === messageId)
}
