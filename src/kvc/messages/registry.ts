/**
 * What message conversion needs of the content registry: the class of a content type and the
 * type's persist flag. The registry module (the ordered table of content rows) installs itself
 * here when it loads, so the models never import the content classes and the two can be built
 * and loaded in either order without an import cycle.
 */
import type { MessagePayload } from '../model/MessagePayload'
import type { MessageContent, MessageContentClass } from './MessageContent'

export interface MessageContentRegistry {
  /** The class of the first row with the type; the unknown-content class when no row has it. */
  getMessageContentClazz(type: number): MessageContentClass
  /** The persist flag of the first row with the type; -1 when no row has it. */
  getMessageContentPersitFlag(type: number): number
  /** The unknown content that stands for a payload (kept whole, so it can be sent on unchanged). */
  createUnknownContent(payload: MessagePayload): MessageContent
  /** Appends a row to the content table; the IM bridge's `registerMessageContent` calls it. */
  registerMessageContent?(name: string, flag: number, type: number, contentClazz?: MessageContentClass): void
  /** The rows of the content table in order; the IM bridge reports their persist flags to the plugin. */
  messageContentRows?(): readonly { type: number; flag: number }[]
}

/** Raised when a message is converted before any registry was installed. */
export class RegistryMissingError extends Error {
  override name = 'RegistryMissingError'
}

let installed: MessageContentRegistry | null = null

/** Installs the registry that message conversion uses (the registry module calls this once). */
export function setMessageContentRegistry(registry: MessageContentRegistry | null): void {
  installed = registry
}

/** The installed registry. */
export function messageContentRegistry(): MessageContentRegistry {
  if (!installed) throw new RegistryMissingError('no message content registry is installed')
  return installed
}

export function hasMessageContentRegistry(): boolean {
  return installed !== null
}
