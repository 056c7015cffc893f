/**
 * The IM side of the sandbox's data folder: the IM world (users, friends and requests, groups and
 * members, messages with their uids, inboxes, settings, file records, media sent in chats) and
 * the app server's group announcements, in `im.json` beside the backend's `world.json`. Written
 * shortly after a change and when the sandbox stops, read at start; IM tokens are not in it (the
 * backend's own file keeps their digests).
 */
import type { ImWorld } from './im/index'
import type { ImWorldSnapshot } from './im/worldSnapshot'
import type { Announcement, AppServer } from './appServer'
import { readDataFile, unknownVersion, unreadable, writeDataFile } from './dataFile'

/** The IM data file in the data folder. */
export const IM_FILE = 'im.json'

/** Changes within this time are written together. */
export const IM_SAVE_DELAY_MS = 1000

interface ImDataSnapshot {
  version: 1
  world: ImWorldSnapshot
  announcements: Announcement[]
}

export class ImData {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly dir: string,
    private readonly im: ImWorld,
    private readonly appServer: AppServer,
    /** A line on the sandbox's console when a write in the background fails. */
    private readonly warn: (line: string) => void,
  ) {}

  /**
   * Reads the folder's IM data into the world and the app server; false when there is none.
   * Data that cannot be read throws `DataFileError` and the file is left alone.
   */
  load(): boolean {
    const read = readDataFile(this.dir, IM_FILE)
    if (!read) return false
    const data = read.data as Partial<ImDataSnapshot> | null
    if (data?.version !== 1) throw unknownVersion(read.file)
    try {
      this.im.restore(data.world)
      this.appServer.restoreAnnouncements(data.announcements)
    } catch (e) {
      throw unreadable(read.file, (e as Error).message, e)
    }
    return true
  }

  /** Marks the IM data changed: it is written a moment later. */
  changed(): void {
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      try {
        this.save()
      } catch (e) {
        // kept in memory: the next change or the stop writes it again
        this.warn(`the IM data could not be written (${(e as NodeJS.ErrnoException).code ?? (e as Error).name})`)
      }
    }, IM_SAVE_DELAY_MS)
    this.timer.unref?.()
  }

  /** Writes the IM data now (atomically). */
  save(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    const snapshot: ImDataSnapshot = { version: 1, world: this.im.toSnapshot(), announcements: this.appServer.allAnnouncements() }
    writeDataFile(this.dir, IM_FILE, snapshot)
  }
}
