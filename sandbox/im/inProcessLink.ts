/**
 * The in-process link: clients and the world in one script, frames carried as JSON text through
 * one queue, one frame per step of the script thread (never inside the call that sent it). It
 * is what tests use, and what a single browser tab can use when no sandbox world runs.
 */
import { createLogger } from '../../src/common/logger'
import { errorName } from '../../src/common/errorName'
import type { ClientFrame, ImLink, LinkConnection, LinkHandlers, ServerFrame } from '../../src/kvc/proto/standin/protocol'
import { readFrame } from '../../src/kvc/proto/standin/protocol'
import type { ImWorld, WorldSession } from './world'

const log = createLogger('sandbox/im/link')

interface OpenConnection {
  handlers: LinkHandlers
  session?: WorldSession
  open: boolean
}

export class InProcessLink implements ImLink {
  /** While true, new connections are refused (the server cannot be reached). */
  refuseConnections = false

  private readonly queue: (() => void)[] = []
  private scheduled = false
  private readonly connections = new Set<OpenConnection>()

  constructor(readonly world: ImWorld) {}

  /** True when no frame waits to be delivered. */
  idle(): boolean {
    return this.queue.length === 0 && !this.scheduled
  }

  open(handlers: LinkHandlers): LinkConnection {
    const c: OpenConnection = { handlers, open: true }
    this.enqueue(() => {
      if (!c.open) return
      if (this.refuseConnections) {
        c.open = false
        handlers.closed(false)
        return
      }
      this.connections.add(c)
      c.session = this.world.connectTransport({
        send: (frame: ServerFrame) => {
          const text = JSON.stringify(frame)
          this.enqueue(() => {
            if (!c.open) return
            const parsed = readFrame<ServerFrame>(text)
            if (parsed) handlers.frame(parsed)
          })
        },
        close: () =>
          this.enqueue(() => {
            if (!c.open) return
            c.open = false
            this.connections.delete(c)
            handlers.closed(true)
          }),
      })
      handlers.opened()
    })
    return {
      send: (frame: ClientFrame) => {
        if (!c.open) return
        const text = JSON.stringify(frame)
        this.enqueue(() => c.session?.receive(text))
      },
      close: () => {
        if (!c.open) return
        c.open = false
        this.connections.delete(c)
        this.enqueue(() => c.session?.closed())
      },
    }
  }

  /** Cuts every open connection, as a lost network would: both sides learn it is gone. */
  drop(): void {
    for (const c of [...this.connections]) {
      c.open = false
      this.connections.delete(c)
      this.enqueue(() => {
        c.session?.closed()
        c.handlers.closed(true)
      })
    }
  }

  private enqueue(job: () => void): void {
    this.queue.push(job)
    this.schedule()
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return
    this.scheduled = true
    queueMicrotask(() => {
      this.scheduled = false
      const job = this.queue.shift()
      try {
        job?.()
      } catch (e) {
        log.error('a frame could not be handled', errorName(e))
      }
      this.schedule()
    })
  }
}
