/** A place: title, a thumbnail of the map and its latitude and longitude (JSON text in `content`). */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { acceptThumbnail, jsonText, optNumber, parseObject } from './byteContent'
import { MessageContent } from './MessageContent'

export class LocationMessageContent extends MessageContent {
  title?: string
  /** Base64 image data. */
  thumbnail?: string
  lat?: number
  long?: number

  constructor() {
    super(MessageContentType.Location)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.title
    // Both coordinates travel as one JSON text: lat 31.2 and long 121.5 become
    // {"lat":31.2,"long":121.5}. `decode` reads the same two keys back.
    payload.content = jsonText({ lat: this.lat, long: this.long })
    payload.binaryContent = this.thumbnail
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    // Parsed before any own field is set: a payload without content throws here, so the title,
    // thumbnail and coordinates keep their previous values.
    const place = parseObject(this.type, payload.content, 'location content')
    this.title = payload.searchableContent
    // A thumbnail that is not accepted leaves the field undefined; the rest of the place is still
    // read.
    this.thumbnail = acceptThumbnail(payload.binaryContent)
    this.lat = optNumber(place.lat)
    this.long = optNumber(place.long)
  }

  override digest(_message?: Message): string {
    return '位置'
  }
}
