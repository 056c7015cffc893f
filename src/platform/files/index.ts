/**
 * Local files. A local path is a text that the app can show (as a picture or video address),
 * upload or read; in the browser it is an object address of a `Blob`.
 */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
}

export interface FileStore {
  /** Keeps `blob` as a local file and gives its path. */
  put(blob: Blob, name?: string): LocalFile
  /** The file behind a local path, or undefined when the path names none. */
  get(path: string): (LocalFile & { blob: Blob }) | undefined
  /** The whole file as standard base64 text; rejects when the path names no file. */
  readAsBase64(path: string): Promise<string>
  remove(path: string): void
  /**
   * Saves a copy of a file where the user keeps downloads (the browser: a download) under
   * `name`, made a plain file name. `address` is a local path of this store or an http(s)
   * address; rejects with a `SaveToDeviceError` when it is neither, or when the file cannot be
   * fetched.
   */
  saveToDevice(address: string, name: string): Promise<void>
}

/** `refused`: the address is no local file and no http(s) address; `unreachable`: fetching failed. */
export type SaveToDeviceErrorKind = 'refused' | 'unreachable'

export class SaveToDeviceError extends Error {
  override name = 'SaveToDeviceError'
  constructor(
    readonly kind: SaveToDeviceErrorKind,
    options?: { cause?: unknown },
  ) {
    super(kind === 'refused' ? 'this address cannot be saved' : 'the file could not be fetched', options)
  }
}

export function isSaveToDeviceError(e: unknown): e is SaveToDeviceError {
  return e instanceof SaveToDeviceError
}

/** How a store reaches files outside itself and hands a copy to the device. */
export interface DeviceSaving {
  /** The file at an http(s) address; rejects when no file arrives. */
  fetchRemote(address: string): Promise<Blob>
  /** Keeps `blob` on the device as `name`. */
  deliver(blob: Blob, name: string): void
}

/** The longest file name kept, in UTF-16 code units. */
const MAX_NAME = 120

/**
 * `name` as a plain file name: no folders, no control characters, no leading dots, at most
 * `MAX_NAME` long without splitting a character; when nothing is left, the last segment of the
 * address, else "download".
 */
export function deviceFileName(name: string, address = ''): string {
  const clean = (text: string) => {
    // eslint-disable-next-line no-control-regex
    const plain = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_').replace(/^[.\s_]+/, '').trim()
    let cut = ''
    for (const ch of plain) {
      if (cut.length + ch.length > MAX_NAME) break
      cut += ch
    }
    return cut
  }
  const own = clean(name)
  if (own) return own
  let last = ''
  try {
    last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '')
  } catch {
    // not an address, or a malformed escape in it: no name from it
  }
  return clean(last) || 'download'
}

function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError'
  constructor(readonly path: string) {
    super('no local file at this path')
  }
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

/** Shared by both implementations: they differ only in how a path is formed. */
export class BlobFileStore implements FileStore {
  private readonly files = new Map<string, LocalFile & { blob: Blob }>()

  constructor(
    private readonly makePath: (blob: Blob, name: string, serial: number) => string,
    private readonly saving: DeviceSaving,
  ) {}

  private serial = 0

  put(blob: Blob, name = 'file'): LocalFile {
    const path = this.makePath(blob, name, ++this.serial)
    const entry = { path, name, size: blob.size, type: blob.type, blob }
    this.files.set(path, entry)
    return { path, name, size: blob.size, type: blob.type }
  }

  get(path: string) {
    return this.files.get(path)
  }

  async readAsBase64(path: string): Promise<string> {
    const entry = this.files.get(path)
    if (!entry) throw new FileNotFoundError(path)
    return blobToBase64(entry.blob)
  }

  remove(path: string): void {
    this.files.delete(path)
  }

  async saveToDevice(address: string, name: string): Promise<void> {
    const local = this.files.get(address)
    let blob: Blob
    if (local) blob = local.blob
    else if (!isHttpAddress(address)) throw new SaveToDeviceError('refused')
    else {
      try {
        blob = await this.saving.fetchRemote(address)
      } catch (e) {
        throw new SaveToDeviceError('unreachable', { cause: e })
      }
    }
    this.saving.deliver(blob, deviceFileName(name, address))
  }
}
