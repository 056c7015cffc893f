/**
 * The favourite record of one message, as the favourites service of the IM package's app server
 * keeps it, made from a message and turned back into one.
 */
import { createLogger } from '../../common/logger'
import { ConversationType, MessageContentType } from '../client/enumerations'
import { acceptThumbnail, jsonText, optInt, optNumber, parseObject } from '../messages/byteContent'
import { CompositeMessageContent } from '../messages/CompositeMessageContent'
import { defaultThumbnail, redirectUrl } from '../messages/contentConfig'
import { FileMessageContent } from '../messages/FileMessageContent'
import { ImageMessageContent } from '../messages/ImageMessageContent'
import type { MessageContent } from '../messages/MessageContent'
import { nameResolver, userDisplayName } from '../messages/nameResolver'
import { TextMessageContent } from '../messages/TextMessageContent'
import { UnknownMessageContent } from '../messages/UnknownMessageContent'
import { VideoMessageContent } from '../messages/VideoMessageContent'
import { VoiceMessageContent } from '../messages/VoiceMessageContent'
import { Conversation } from './Conversation'
import { Long, longValue } from './longHelpers'
import { Message } from './Message'
import { MessagePayload } from './MessagePayload'

const log = createLogger('kvc/model')

/**
 * All fields are optional because a record can be partly filled: which of title, url and data are
 * present depends on the content type.
 */
export class FavItem {
  /** The favourites service's id of the record. */
  id?: number
  /** Uid of the message (64-bit). */
  messageUid?: Long
  /** The message's content type. */
  favType?: number
  /**
   * Not set by `fromMessage`.
   */
  timestamp?: number
  /**
   * The message's own conversation object, not a copy, so a change to one shows in the other.
   */
  conversation?: Conversation
  /** Where the message comes from: a group's name, a user's display name, a channel's name. */
  origin?: string
  /** Sender user id. */
  sender?: string
  /**
   * The text of a text message, the name of a file or the title of a composite.
   */
  title?: string
  /** Media address. */
  url?: string
  thumbUrl?: string
  /** A JSON text or a base64 text, by type. */
  data?: string

  /**
   * Copies the common fields first, then finds the origin by conversation type and the title,
   * address and data by content class. A content that matches no branch still gives a record, with
   * its type but without those three.
   */
  static fromMessage(message: Message): FavItem {
    const item = new FavItem()
    const content = message.messageContent
    item.messageUid = message.messageUid
    item.conversation = message.conversation
    item.sender = message.from
    item.favType = content.type
    const conversation = message.conversation
    const resolver = nameResolver()
    // A message without a conversation matches no case and gets no origin, as does a chat room.
    switch (conversation?.type) {
      case ConversationType.Group:
        item.origin = resolver.getGroupInfo(conversation.target, false)?.name
        break
      case ConversationType.Single:
        // Names the sender, not the chat's target, so a message the current user sent carries that
        // user's own name.
        item.origin = userDisplayName(message.from)
        break
      case ConversationType.Channel:
        item.origin = resolver.getChannelInfo(conversation.target, false)?.name
        break
    }
    // The type is checked as well as the class, so a content that extends the text class under
    // another type does not have its text recorded as a title.
    if (content instanceof TextMessageContent && content.type === MessageContentType.Text) {
      item.title = content.content
    } else if (content instanceof ImageMessageContent) {
      item.url = content.remotePath
      // Without a thumbnail `data` stays undefined, and `toMessage` then keeps the default
      // thumbnail.
      if (content.thumbnail) item.data = jsonText({ thumb: content.thumbnail })
    } else if (content instanceof VideoMessageContent) {
      item.url = content.remotePath
      // An empty thumbnail is turned into undefined so that the member is left out: duration 9
      // alone gives {"duration":9}.
      item.data = jsonText({ duration: content.duration, thumb: content.thumbnail || undefined })
    } else if (content instanceof FileMessageContent) {
      item.title = content.name
      item.url = content.remotePath
      item.data = jsonText({ size: content.size })
    } else if (content instanceof CompositeMessageContent) {
      item.title = content.title
      // The encoded text is stored unchanged; `buildContent` hands it back to `decode` in the same
      // payload member.
      item.data = content.encode().binaryContent
    } else if (content instanceof VoiceMessageContent) {
      item.url = content.remotePath
      item.data = jsonText({ duration: content.duration })
    }
    // One rewrite here covers all the media branches. The check keeps contents without an address
    // at undefined, while an empty address still goes through the rewrite.
    if (item.url !== undefined) item.url = redirectUrl(item.url)
    return item
  }

  /** The stored message of the record's uid, else a message built from the record. */
  toMessage(): Message {
    // A stored message is returned as it is, and the record's other fields are then ignored. A
    // record without a uid goes straight to building.
    if (this.messageUid) {
      const stored = nameResolver().getMessageByUid(this.messageUid)
      if (stored) return stored
    }
    let content: MessageContent | undefined
    try {
      content = this.buildContent()
    } catch (error) {
      // Logs only the kind of error, since a parse error's message can quote the record's data.
      log.error('toMessage Error', error instanceof Error ? error.name : typeof error)
      content = new UnknownMessageContent()
    }
    // The content is undefined here when the record's type is one that `buildContent` does not
    // handle; that case is not treated as an error.
    const message = new Message(this.conversation, content)
    if (this.messageUid) message.messageUid = longValue(this.messageUid)
    return message
  }

  /**
   * One member of the JSON in `data`, or undefined when there is no data. The text is parsed again
   * on each call, and malformed JSON throws, which `toMessage` catches. Use it only for types
   * whose data is JSON; a composite's is not read this way.
   */
  private dataMember(key: string): unknown {
    return this.data ? parseObject(this.favType ?? 0, this.data, 'favourite data')[key] : undefined
  }

  /** The record's media address as a message may hold it (the favourites service is outside). */
  private mediaUrl(): string {
    return redirectUrl(this.url ?? '')
  }

  /**
   * Reverses the content branches of `fromMessage`, choosing by the type number because the record
   * holds no class. It may throw on bad data, so it is called inside the try block of `toMessage`.
   */
  private buildContent(): MessageContent | undefined {
    switch (this.favType) {
      case MessageContentType.Text:
        return new TextMessageContent(this.title)
      case MessageContentType.Image: {
        const image = new ImageMessageContent(undefined, this.mediaUrl(), defaultThumbnail())
        // The default thumbnail is already in place and is replaced only by an accepted value:
        // {"thumb":"AAAA"} gives "AAAA", while "<svg>" leaves the default.
        if (this.data) image.thumbnail = acceptThumbnail(this.dataMember('thumb')) ?? image.thumbnail
        return image
      }
      case MessageContentType.Video: {
        const video = new VideoMessageContent(undefined, this.mediaUrl(), defaultThumbnail())
        if (this.data) video.thumbnail = acceptThumbnail(this.dataMember('thumb')) ?? video.thumbnail
        return video
      }
      case MessageContentType.File: {
        const file = new FileMessageContent(undefined, this.mediaUrl(), this.title)
        // Data without a usable size gives 0; a record with no data keeps what the constructor
        // set.
        if (this.data) file.size = optInt(this.dataMember('size')) ?? 0
        return file
      }
      case MessageContentType.Composite_Message: {
        const composite = new CompositeMessageContent()
        // Set before decoding so that a record without data still yields a composite with its
        // title.
        composite.title = this.title ?? ''
        if (this.data) {
          // Rebuilds the payload that `decode` reads, with the title as its content and the stored
          // text as its binary content.
          const payload = new MessagePayload()
          payload.type = this.favType
          payload.content = this.title
          payload.binaryContent = this.data
          composite.decode(payload)
        }
        return composite
      }
      case MessageContentType.Voice: {
        const voice = new VoiceMessageContent(undefined, this.mediaUrl())
        // {"duration":8} gives 8, and data without a usable duration gives 0.
        if (this.data) voice.duration = optNumber(this.dataMember('duration')) ?? 0
        return voice
      }
      default:
        return undefined
    }
  }
}
