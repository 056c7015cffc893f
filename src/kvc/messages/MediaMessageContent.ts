/**
 * The base of contents that refer to a media file: a picked file or local path on the device and
 * the address of the media on the media server.
 */
import { MessagePayload } from '../model/MessagePayload'
import * as config from './contentConfig'
import { MessageContent } from './MessageContent'

// Held in constants of this module: decoding runs for every received message (see `byteContent`).
const { redirectUrl } = config

/** What a picked file may carry: a local path, a name and a size (a platform `LocalFile`, a `File`). */
export interface PickedFile {
  path?: string
  name?: string
  size?: number
}

/** The media type of a content; a composite is built with the empty text instead of a number. */
export type MediaTypeValue = number | ''

function member(file: unknown, key: keyof PickedFile): unknown {
  return file && typeof file === 'object' ? (file as Record<string, unknown>)[key] : undefined
}

export function pickedFileName(file: unknown): string | undefined {
  const name = member(file, 'name')
  return typeof name === 'string' && name !== '' ? name : undefined
}

export function pickedFileSize(file: unknown): number | undefined {
  const size = member(file, 'size')
  return typeof size === 'number' && Number.isFinite(size) ? size : undefined
}

/**
 * The local path of a picked file: its `path`, with its name appended when the path does not
 * already contain it. An object address ("blob:", "data:") is complete as it stands: a name
 * appended to it would make it name nothing.
 */
function pickedFilePath(file: unknown): string {
  const path = member(file, 'path')
  if (typeof path !== 'string' || path === '') return ''
  const name = pickedFileName(file)
  if (!name || path.includes(name) || /^(?:blob|data):/i.test(path)) return path
  return path + name
}

export class MediaMessageContent extends MessageContent {
  // Set in the constructor rather than as class fields, as the base's members are: this base
  // builds every media content (see `MessageContent`).
  /** The picked file object, or whatever non-path value was given as the file argument. */
  declare file?: unknown
  /** Address of the media on the media server. */
  declare remotePath: string
  /** Path of the media file on the device. */
  declare localPath: string
  /** A `MessageContentMediaType` number: the kind of media, as uploads name it. */
  declare mediaType: MediaTypeValue

  constructor(type = 0, mediaType: MediaTypeValue = 0, fileOrLocalPath?: unknown, remotePath?: string) {
    super(type)
    this.file = undefined
    this.remotePath = ''
    this.localPath = ''
    this.mediaType = mediaType
    if (fileOrLocalPath === undefined || fileOrLocalPath === null || fileOrLocalPath === '') {
      this.remotePath = remotePath ?? ''
    } else if (typeof fileOrLocalPath === 'string' && !fileOrLocalPath.startsWith('http')) {
      this.localPath = fileOrLocalPath
      this.remotePath = remotePath ?? ''
    } else {
      // A file object, or an address given in place of a file: the remote path is left empty.
      this.file = fileOrLocalPath
      this.localPath = pickedFilePath(fileOrLocalPath)
    }
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.localMediaPath = this.localPath
    payload.remoteMediaUrl = this.remotePath || ''
    payload.mediaType = this.mediaType
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    this.localPath = typeof payload.localMediaPath === 'string' ? payload.localMediaPath : ''
    this.remotePath = typeof payload.remoteMediaUrl === 'string' ? redirectUrl(payload.remoteMediaUrl) : ''
    const mediaType = payload.mediaType
    if (typeof mediaType === 'number' || mediaType === '') this.mediaType = mediaType
  }
}
