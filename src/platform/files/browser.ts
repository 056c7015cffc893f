import { BlobFileStore } from './index'

/** Paths are object addresses, so a picked picture can be shown at once. */
export class BrowserFileStore extends BlobFileStore {
  constructor() {
    super((blob) => URL.createObjectURL(blob))
  }

  override remove(path: string): void {
    super.remove(path)
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  }
}
