/** Multi-party call signals: a call going on in a group, and a request to join it. */
import { MessageContentType } from '../../client/enumerations'
import type { Message } from '../../model/Message'
import type { MessagePayload } from '../../model/MessagePayload'
import { byteContent, optBool, optIdList, optText, readByteContent } from '../byteContent'
import { MessageContent } from '../MessageContent'
import { nameInConversation } from './CallContents'

/**
 * Tells a conversation that a call is going on, with its starter and the users in it. The
 * starter's name is not stored; it is looked up each time the digest is made.
 */
export class MultiCallOngoingMessageContent extends MessageContent {
  callId?: string
  /** Who started the call. */
  initiator?: string
  audioOnly?: boolean
  /** User ids in the call. */
  targets: string[] = []

  /**
   * Callable without arguments, as decoding requires; `targets` then starts as an empty list. A
   * list that is passed in is held as it is, so later changes to it show in this content.
   */
  constructor(callId?: string, initiator?: string, audioOnly?: boolean, targets: string[] = []) {
    super(MessageContentType.VOIP_Multi_Call_Ongoing)
    this.callId = callId
    this.initiator = initiator
    this.audioOnly = audioOnly
    this.targets = targets
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    // The audio flag is a JSON boolean here and is read back with `optBool`; the call start uses 1
    // or 0 for the same field name, so the two readers cannot be exchanged.
    payload.binaryContent = byteContent({ initiator: this.initiator, audioOnly: this.audioOnly, targets: this.targets })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const call = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    this.initiator = optText(call.initiator)
    this.audioOnly = optBool(call.audioOnly)
    // A missing list becomes empty, so code that walks the targets after a decode needs no check.
    this.targets = optIdList(call.targets) ?? []
  }

  /**
   * Passing the message on lets the starter appear under a group alias: u2 reads as "群里的B" in g1,
   * but as "Bob" when no message is given.
   */
  override digest(message?: Message): string {
    return nameInConversation(message, this.initiator) + ' 发起的通话'
  }
}

/**
 * Asks to join a running call, naming the call in `content` and the asking client in the byte
 * content. The empty digest means it adds no summary text.
 */
export class JoinCallRequestMessageContent extends MessageContent {
  callId?: string
  clientId?: string

  constructor(callId?: string, clientId?: string) {
    super(MessageContentType.VOIP_Join_Call_Request)
    this.callId = callId
    this.clientId = clientId
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.callId
    payload.binaryContent = byteContent({ clientId: this.clientId })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Parsed before the two fields are set, so unreadable byte content throws without changing
    // them.
    const request = readByteContent(this.type, payload.binaryContent)
    this.callId = payload.content
    this.clientId = optText(request.clientId)
  }

  override digest(_message?: Message): string {
    return ''
  }
}
