/**
 * Turning a payload into its content object through the installed registry: the class of its
 * type, decoded, with `fromSelf` for notices. `contentFromPayload` lets a decode failure through
 * (a composite fails as a whole when one of its entries does); `decodeMessageContent` applies the
 * keep/drop policy of stored messages.
 */
import { MessageContentType, PersistFlag } from '../client/enumerations'
import { createLogger } from '../../common/logger'
import type { MessagePayload } from '../model/MessagePayload'
import * as contents from './MessageContent'
import type { MessageContent } from './MessageContent'
import * as names from './nameResolver'
import * as registries from './registry'

const log = createLogger('kvc/messages')

// Held in constants of this module, as conversion's readers are in `Message`: they run for every
// message, and a module loader that reaches imports through accessors would add to each call.
const { isSelfAwareContent } = contents
const { isOwnUser } = names
const { messageContentRegistry } = registries
const UNKNOWN = MessageContentType.Unknown
const RECALL = MessageContentType.RecallMessage_Notification

/**
 * Sets `fromSelf` of a notice decoded from a message sent by `senderId`. A recall notice is the
 * own user's when its operator is the own user, whoever sent the recalled message (a group owner
 * or manager may recall a member's message, which keeps that member as its sender); any other
 * notice is the own user's when the own user sent it.
 */
export function markFromSelf(content: MessageContent, senderId: string | undefined): void {
  if (!isSelfAwareContent(content)) return
  if (content.type === RECALL) {
    const operatorId = (content as { operatorId?: unknown }).operatorId
    content.fromSelf = typeof operatorId === 'string' && isOwnUser(operatorId)
  } else {
    content.fromSelf = isOwnUser(senderId)
  }
}

/** The content of a payload; a decode failure is thrown to the caller. */
export function contentFromPayload(payload: MessagePayload, senderId?: string): MessageContent {
  const registry = messageContentRegistry()
  const type = typeof payload.type === 'number' ? payload.type : UNKNOWN
  const Clazz = registry.getMessageContentClazz(type)
  const content = new Clazz()
  content.decode(payload)
  markFromSelf(content, senderId)
  return content
}

/**
 * The content of a stored or received message's payload. A payload that fails to decode is kept
 * as an unknown content when its type is `Persist` or `Persist_And_Count`; otherwise the message
 * is dropped (null). Only the type and the error's class are logged, never the payload's text,
 * with the message's ids that are given (the uid written out as decimal text only for the line).
 */
export function decodeMessageContent(
  payload: MessagePayload,
  senderId?: string,
  messageId?: number,
  messageUid?: { toString(): string },
  target?: string,
): MessageContent | null {
  try {
    return contentFromPayload(payload, senderId)
  } catch (error) {
    const registry = messageContentRegistry()
    const flag = typeof payload.type === 'number' ? registry.getMessageContentPersitFlag(payload.type) : -1
    const kept = flag === PersistFlag.Persist || flag === PersistFlag.Persist_And_Count
    const ids: Record<string, unknown> = { type: payload.type }
    if (messageId !== undefined) ids.messageId = messageId
    if (messageUid !== undefined) ids.messageUid = messageUid.toString()
    if (target !== undefined) ids.target = target
    log.warn('content does not decode', ids, error instanceof Error ? error.name : typeof error, kept ? '(kept as unknown)' : '(dropped)')
    return kept ? registry.createUnknownContent(payload) : null
  }
}
