import { BlobFileStore } from './index'

/** A file the in-memory store saved to the device. */
export interface SavedToDevice {
  name: string
  blob: Blob
}

/**
 * Paths look like "mem://files/3/photo.png"; tests put blobs in and read them back. Remote
 * addresses are those tests `serve`; `saved` lists what was saved to the device, in order.
 */
export class MemoryFileStore extends BlobFileStore {
  readonly saved: SavedToDevice[]
  private readonly remote: Map<string, Blob>

  constructor() {
    const remote = new Map<string, Blob>()
    const saved: SavedToDevice[] = []
    super((_blob, name, serial) => `mem://files/${serial}/${encodeURIComponent(name)}`, {
      fetchRemote: async (address) => {
        const blob = remote.get(address)
        if (!blob) throw new Error('nothing served at this address')
        return blob
      },
      deliver: (blob, name) => saved.push({ name, blob }),
    })
    this.remote = remote
    this.saved = saved
  }

  /** Makes `blob` the file at the http(s) address `address`. */
  serve(address: string, blob: Blob): void {
    this.remote.set(address, blob)
  }
}
