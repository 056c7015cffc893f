/**
 * A card that stands for a user (0), group (1), chat room (2) or channel (3): the target id in
 * `content`, the rest in the byte content {"t", "n", "d", "p", "f"}.
 */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { byteContent, optInt, optText, readByteContent } from './byteContent'
import { redirectUrl } from './contentConfig'
import { MessageContent } from './MessageContent'

const CARD_LABELS: Record<number, string> = { 0: '[个人名片]', 1: '[群组名片]', 2: '[聊天室名]', 3: '[频道名片]' }

export class UserCardMessageContent extends MessageContent {
  /** 0 a user, 1 a group, 2 a chat room, 3 a channel. */
  cardType?: number
  /** The id of what the card stands for. */
  target?: string
  /** A further name carried beside the display name. */
  name?: string
  displayName?: string
  /** Picture address. */
  portrait?: string
  /** The user id the card comes from. */
  from?: string

  constructor(cardType?: number, target?: string, displayName?: string, portrait?: string, from?: string) {
    super(MessageContentType.UserCard)
    this.cardType = cardType
    this.target = target
    this.displayName = displayName
    this.portrait = portrait
    this.from = from
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.target
    payload.binaryContent = byteContent({ t: this.cardType, n: this.name, d: this.displayName, p: this.portrait, f: this.from })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const card = readByteContent(this.type, payload.binaryContent)
    this.target = payload.content
    this.cardType = optInt(card.t)
    this.name = optText(card.n)
    this.displayName = optText(card.d)
    const portrait = optText(card.p)
    this.portrait = portrait === undefined ? undefined : redirectUrl(portrait)
    this.from = optText(card.f)
  }

  override digest(_message?: Message): string {
    const label = (this.cardType !== undefined && CARD_LABELS[this.cardType]) || '[名片]'
    return label + (this.displayName ?? '')
  }
}
