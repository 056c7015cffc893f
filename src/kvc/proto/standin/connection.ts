/**
 * The link of the plugin stand-in to its IM world, and reconnecting: one transport at a time
 * (an older one's late frames are ignored), requests matched to their answers with a time-out,
 * the hello that opens a session, and the waits before trying again after a lost connection.
 * Connection states are reported through the delivery queue as `onConnectionStatusChange`.
 */
import { createLogger } from '../../../common/logger'
import { errorName } from '../../../common/errorName'
import { timers, type TimerHandle } from '../../../platform/timers'
import type { Delivery } from './delivery'
import {
  ImErrorCode,
  type HelloResult,
  type ImLink,
  type LinkConnection,
  type ServerFrame,
  type Snapshot,
  type WorldArgs,
  type WorldPush,
  type WorldRequestName,
  type WorldResult,
} from './protocol'
import { LINK_CONNECTED, LINK_CONNECTING, LINK_LOGOUT, LINK_RECEIVING, LINK_SERVER_DOWN, LINK_UNCONNECTED } from './records'

const log = createLogger('kvc/standin/client')

/**
 * idle: never connected or disconnected; connecting: transport or hello under way; syncing: the
 * world accepted and the snapshot is being applied; connected; waiting: lost, a retry is timed;
 * failed: the world refused or ended the session (no retry).
 */
export type LinkState = 'idle' | 'connecting' | 'syncing' | 'connected' | 'waiting' | 'failed'

export type HelloAccepted = Extract<HelloResult, { snapshot: Snapshot }>

/** What the session does at the steps of a connection. */
export interface ConnectionHooks {
  /** The arguments of the hello request. */
  hello(): WorldArgs<'hello'>
  /** The world took the hello; reported before the receiving status. */
  accepted(res: HelloAccepted): void
  /** The snapshot and inbox of a taken hello, applied while syncing. */
  sync(res: HelloAccepted): void
  /** A push of the world. */
  push(push: WorldPush): void
}

export interface ConnectionOptions {
  /** Time after which an unanswered request fails with `Timeout`. */
  timeoutMs: number
  /** Waits before reconnecting after a lost connection; the last one repeats. */
  reconnectDelaysMs: number[]
}

interface PendingRequest {
  ok: (result: unknown) => void
  fail: (code: number) => void
  timer: TimerHandle
}

export class Connection {
  state: LinkState = 'idle'
  /** The connection status last reported. */
  status = LINK_UNCONNECTED

  private host = ''
  private conn: LinkConnection | null = null
  private generation = 0
  private attempt = 0
  private retryTimer: TimerHandle | null = null
  private requestSerial = 0
  private readonly pending = new Map<number, PendingRequest>()

  constructor(
    private readonly link: ImLink,
    private readonly delivery: Delivery,
    private readonly hooks: ConnectionHooks,
    private readonly options: ConnectionOptions,
  ) {}

  /** True when no request waits for its answer. */
  idle(): boolean {
    return this.pending.size === 0
  }

  /** Requests can be made (the hello excepted). */
  active(): boolean {
    return this.state === 'syncing' || this.state === 'connected'
  }

  /** A session is open or being opened. */
  isOpen(): boolean {
    return this.state !== 'idle' && this.state !== 'failed'
  }

  /** Reports a connection status later, when it also becomes `status`. */
  report(status: number): void {
    this.delivery.later(() => {
      this.status = status
      this.delivery.emit('onConnectionStatusChange', [status])
    })
  }

  /** Opens a connection to the world at `host`. */
  start(host: string): void {
    this.host = host
    this.attempt = 0
    this.openLink()
  }

  /** Closes the connection without reporting it. */
  stop(): void {
    this.drop()
    this.state = 'idle'
  }

  /** Closes the connection and reports `status`; no retry follows. */
  end(status: number): void {
    this.drop()
    this.state = 'failed'
    this.report(status)
  }

  /**
   * Raises a connection status as if the connection had reported it: 0, 1 and 2 are only
   * reported; -1 and -4 drop the connection, which is then retried; any other code ends it.
   */
  force(status: number): void {
    if (status >= 0) {
      this.report(status)
      return
    }
    if (status === LINK_UNCONNECTED || status === LINK_SERVER_DOWN) {
      if (!this.isOpen()) {
        this.report(status)
        return
      }
      this.drop()
      this.lost(status)
      return
    }
    this.end(status)
  }

  /** Stops and reports the logout status when a session was open. */
  logout(): void {
    const wasOpen = this.isOpen()
    this.stop()
    if (wasOpen) this.report(LINK_LOGOUT)
  }

  /** Sends a request; `ok` or `fail` is called when the answer comes (`NotConnected` at once without a session). */
  rpc<K extends WorldRequestName>(op: K, args: WorldArgs<K>, ok: (result: WorldResult<K>) => void, fail: (code: number) => void): void {
    const conn = this.conn
    if (!conn || (op === 'hello' ? this.state !== 'connecting' : !this.active())) {
      fail(ImErrorCode.NotConnected)
      return
    }
    const id = ++this.requestSerial
    const timer = timers.setTimeout(() => {
      if (!this.pending.delete(id)) return
      fail(ImErrorCode.Timeout)
    }, this.options.timeoutMs)
    this.pending.set(id, { ok: ok as (r: unknown) => void, fail, timer })
    conn.send({ t: 'req', id, op, args })
  }

  /** Sends a request whose answer nobody waits for. */
  tell<K extends WorldRequestName>(op: K, args: WorldArgs<K>): void {
    this.rpc(op, args, () => undefined, () => undefined)
  }

  private failPending(code: number): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      timers.clearTimeout(p.timer)
      p.fail(code)
    }
  }

  private openLink(): void {
    const generation = ++this.generation
    this.state = 'connecting'
    this.report(LINK_CONNECTING)
    const mine = () => generation === this.generation
    this.conn = this.link.open(
      {
        opened: () => {
          if (mine()) this.sendHello()
        },
        frame: (frame) => {
          if (mine()) this.onFrame(frame)
        },
        closed: (everOpened) => {
          if (!mine() || !this.isOpen()) return
          this.conn = null
          this.lost(everOpened ? LINK_UNCONNECTED : LINK_SERVER_DOWN)
        },
      },
      this.host,
    )
  }

  /** Closes the current transport without reporting anything. */
  private drop(): void {
    this.generation++
    const conn = this.conn
    this.conn = null
    this.failPending(ImErrorCode.NotConnected)
    if (this.retryTimer !== null) {
      timers.clearTimeout(this.retryTimer)
      this.retryTimer = null
    }
    try {
      conn?.close()
    } catch (e) {
      log.warn('closing the link failed', errorName(e))
    }
  }

  /** The connection is gone: report it and try again later. */
  private lost(status: number): void {
    this.failPending(ImErrorCode.NotConnected)
    this.state = 'waiting'
    this.report(status)
    const delays = this.options.reconnectDelaysMs
    const delay = delays[Math.min(this.attempt, delays.length - 1)]
    this.attempt++
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = null
      if (this.state === 'waiting') this.openLink()
    }, delay)
  }

  private sendHello(): void {
    this.rpc(
      'hello',
      this.hooks.hello(),
      (res) => this.onHello(res),
      (code) => {
        log.warn('connecting failed with code', code)
        this.drop()
        this.lost(LINK_UNCONNECTED)
      },
    )
  }

  private onHello(res: HelloResult): void {
    if (res.status !== LINK_CONNECTED || !('snapshot' in res)) {
      this.end(res.status)
      return
    }
    this.attempt = 0
    this.state = 'syncing'
    this.hooks.accepted(res)
    this.report(LINK_RECEIVING)
    this.hooks.sync(res)
    this.state = 'connected'
    this.report(LINK_CONNECTED)
  }

  private onFrame(frame: ServerFrame): void {
    if (frame.t === 'res') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      timers.clearTimeout(p.timer)
      if (frame.ok) p.ok(frame.result)
      else p.fail(Number.isInteger(frame.code) ? frame.code : ImErrorCode.ServerError)
      return
    }
    if (frame.t !== 'push') return
    try {
      this.hooks.push(frame)
    } catch (e) {
      log.error('a push could not be applied', frame.ev, errorName(e))
    }
  }
}
