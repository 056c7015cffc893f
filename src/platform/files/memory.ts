import { BlobFileStore } from './index'

/** Paths look like "mem://files/3/photo.png"; tests put blobs in and read them back. */
export class MemoryFileStore extends BlobFileStore {
  constructor() {
    super((_blob, name, serial) => `mem://files/${serial}/${encodeURIComponent(name)}`)
  }
}
