/**
 * The base of every message content. A content encodes itself into a `MessagePayload` (what the
 * IM plugin stores and sends) and decodes itself from the payload of a stored or received
 * message; `digest` is its one-line summary for lists, quotes and notifications.
 *
 * Every content class can be built without constructor arguments; `decode` then fills it. A
 * subclass's `encode` starts from `super.encode()` and its `decode` calls `super.decode()` first.
 * A decode that meets bad input throws a `MessageContentDecodeError`.
 *
 * Notices (contents shown as a centred line) carry a boolean `fromSelf`, false by default; message
 * conversion recognises them by it and sets it (see `isSelfAwareContent`).
 */
import type { Message } from '../model/Message'
import { MessagePayload } from '../model/MessagePayload'

/** Raised by `decode` for a payload that does not hold a valid content of its class. */
export class MessageContentDecodeError extends Error {
  override name = 'MessageContentDecodeError'
  /** The content type being decoded. */
  readonly contentType: number

  constructor(contentType: number, message: string, options?: ErrorOptions) {
    super(message, options)
    this.contentType = contentType
  }
}

export function isMessageContentDecodeError(e: unknown): e is MessageContentDecodeError {
  return e instanceof MessageContentDecodeError
}

export class MessageContent {
  // The members are declared and set in the constructor rather than as class fields: a field of
  // this base is defined on instances of every content class, and defining it there is several
  // times slower than assigning it, which every message conversion pays.
  /** The content type, a `MessageContentType` number. */
  declare type: number
  /** 0 nobody, 1 the users in `mentionedTargets`, 2 everyone. */
  declare mentionedType: number
  /** Mentioned user ids. */
  declare mentionedTargets: string[]
  /** Free text that travels with the content. */
  declare extra?: string
  /** Text of the push notification; the base encode does not write it. */
  declare pushContent?: string

  constructor(type = 0, mentionedType = 0, mentionedTargets: string[] = []) {
    this.type = type
    this.mentionedType = mentionedType
    this.mentionedTargets = mentionedTargets
    this.extra = undefined
    this.pushContent = undefined
  }

  /** One-line summary; `message` is the message holding the content and may be absent. */
  digest(_message?: Message): string {
    return '...digest...'
  }

  /** A fresh payload with the type, mentions and extra of the content. */
  encode(): MessagePayload {
    const payload = new MessagePayload()
    payload.type = this.type
    payload.mentionedType = this.mentionedType
    payload.mentionedTargets = [...this.mentionedTargets]
    payload.extra = this.extra
    return payload
  }

  /**
   * Reads type, mentions, extra and push text. The mentioned users come from a `mentionedTarget`
   * member when the payload object has one (a spelling some payloads use), else from
   * `mentionedTargets`.
   */
  decode(payload: MessagePayload): void {
    const p = payload as MessagePayload & { mentionedTarget?: unknown }
    if (typeof p.type === 'number') this.type = p.type
    this.mentionedType = typeof p.mentionedType === 'number' ? p.mentionedType : 0
    const targets = Object.prototype.hasOwnProperty.call(p, 'mentionedTarget') ? p.mentionedTarget : p.mentionedTargets
    const ids: string[] = []
    if (Array.isArray(targets)) for (const t of targets) if (typeof t === 'string') ids.push(t)
    this.mentionedTargets = ids
    this.extra = p.extra
    this.pushContent = p.pushContent
  }
}

/** A content that has a `fromSelf` mark: a notice. */
export type SelfAwareContent = MessageContent & { fromSelf: boolean }

/** Whether a content is a notice that carries `fromSelf`. */
export function isSelfAwareContent(content: MessageContent): content is SelfAwareContent {
  return typeof (content as Partial<SelfAwareContent>).fromSelf === 'boolean'
}

/** A content class: every content can be built without arguments and filled by `decode`. */
export type MessageContentClass = new () => MessageContent
