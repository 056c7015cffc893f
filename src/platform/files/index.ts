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

  constructor(private readonly makePath: (blob: Blob, name: string, serial: number) => string) {}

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
}
