import { BlobFileStore, type DeviceSaving } from './index'

/** The browser's way to keep a copy: fetch it, then a download of an object address. */
export const browserSaving: DeviceSaving = {
  async fetchRemote(address) {
    const reply = await fetch(address)
    if (!reply.ok) throw new Error(`status ${reply.status}`)
    return reply.blob()
  },
  deliver(blob, name) {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // the download has its own copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(href), 0)
  },
}

/** Paths are object addresses, so a picked picture can be shown at once. */
export class BrowserFileStore extends BlobFileStore {
  constructor(saving: DeviceSaving = browserSaving) {
    super((blob) => URL.createObjectURL(blob), saving)
  }

  override remove(path: string): void {
    super.remove(path)
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  }
}
