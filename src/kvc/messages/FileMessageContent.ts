/** A file: the media file, its name (the searchable text) and its size in bytes (`content`). */
import { MessageContentMediaType, MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { optInt } from './byteContent'
import { fileNameOfUrl, safeFileName } from './fileName'
import { MediaMessageContent, pickedFileName, pickedFileSize } from './MediaMessageContent'

export class FileMessageContent extends MediaMessageContent {
  /** The file's name as sent (shown as plain text; `safeName` is the form to save under). */
  name = ''
  /** Bytes. */
  size = 0

  constructor(file?: unknown, remotePath?: string, name?: string, size?: number) {
    super(MessageContentType.File, MessageContentMediaType.File, file, remotePath)
    const pickedName = pickedFileName(file)
    if (pickedName !== undefined) {
      this.name = pickedName
      this.size = pickedFileSize(file) ?? 0
    } else if (remotePath) {
      this.name = name || safeFileName(fileNameOfUrl(remotePath))
      this.size = size ?? 0
    }
  }

  /** The name to save the file under on the device. */
  get safeName(): string {
    return safeFileName(this.name)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.name
    payload.content = String(this.size)
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    if (typeof payload.searchableContent === 'string' && payload.searchableContent !== '') {
      this.name = payload.searchableContent
      this.size = optInt(payload.content) ?? 0
    }
  }

  override digest(_message?: Message): string {
    return '[文件]' + this.name
  }
}
