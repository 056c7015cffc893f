/**
 * Fetch batching of the plugin stand-in: a synchronous read that misses the local store (a user,
 * a group, its members, a channel) asks the world later, once per step of the script thread, for
 * every id missed in that step together. An id the world does not know is not asked for again
 * until a refresh asks for it.
 */
import type { Connection } from './connection'
import type { PushApplier } from './pushes'
import type { ClientSession, RecordKind } from './session'

export class FetchBatcher {
  private readonly queues: Record<RecordKind, Set<string>> = { u: new Set(), g: new Set(), m: new Set(), c: new Set() }
  private scheduled = false

  constructor(
    private readonly session: ClientSession,
    private readonly connection: Connection,
    private readonly pushes: PushApplier,
  ) {}

  idle(): boolean {
    return !this.scheduled
  }

  /** Asks for a record of `kind` later; `force` asks also for an id the world did not know. */
  fetch(kind: RecordKind, id: string, force: boolean): void {
    if (!id || !this.connection.active()) return
    if (!force && this.session.isKnownMissing(kind, id)) return
    this.queues[kind].add(id)
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.run())
  }

  private take(kind: RecordKind): string[] {
    const ids = [...this.queues[kind]]
    this.queues[kind].clear()
    return ids
  }

  /** Marks the asked ids that the answer lacks as unknown. */
  private missing<T>(kind: RecordKind, asked: string[], found: T[], idOf: (record: T) => string): void {
    const got = new Set(found.map(idOf))
    for (const id of asked) if (!got.has(id)) this.session.markMissing(kind, id)
  }

  private run(): void {
    this.scheduled = false
    const users = this.take('u')
    const groups = this.take('g')
    const members = this.take('m')
    const channels = this.take('c')
    const none = () => undefined
    const { connection: link, pushes } = this
    if (users.length) {
      link.rpc('getUsers', { userIds: users }, (found) => {
        this.missing('u', users, found, (f) => f.uid)
        pushes.applyUsers(found)
      }, none)
    }
    if (groups.length) {
      link.rpc('getGroups', { groupIds: groups }, (found) => {
        this.missing('g', groups, found, (f) => f.target)
        pushes.applyGroups(found)
      }, none)
    }
    for (const g of members) {
      link.rpc('getGroupMembers', { groupId: g }, (list) => pushes.applyMembers(g, list), () => this.session.markMissing('m', g))
    }
    if (channels.length) {
      link.rpc('getChannels', { channelIds: channels }, (found) => {
        this.missing('c', channels, found, (f) => f.channelId)
        pushes.applyChannels(found)
      }, none)
    }
  }
}
