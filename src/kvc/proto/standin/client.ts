/**
 * The IM client plugin stand-in: one client of the IM world, with its own local store. It
 * answers the plugin's synchronous operations from the local store, sends everything else to the
 * world over a replaceable link of JSON frames, and raises the plugin's notifications on the
 * platform's "kvc-event" channel. Callbacks and notifications are delivered later, on the script
 * thread, in one queue, so their order is fixed and never happens inside the call that caused it.
 *
 * The client is put together from its parts: the link and reconnecting (`connection.ts`), the
 * delivery queue (`delivery.ts`), what the world pushes (`pushes.ts`), fetch batching
 * (`fetches.ts`), the signed-in session (`session.ts`) and the operations by domain (`ops/`).
 */
import { device } from '../../../platform'
import { timers } from '../../../platform/timers'
import type { ImClientPlugin, ImNotificationName, ImNotifications, PickedFile } from '../ImClientPlugin'
import { Connection } from './connection'
import { Delivery, type CallbackOrder, type NotificationSink } from './delivery'
import { FetchBatcher } from './fetches'
import { channelOperations } from './ops/channels'
import { conversationOperations } from './ops/conversations'
import { deviceOperations } from './ops/device'
import { groupOperations } from './ops/groups'
import { messageOperations } from './ops/messages'
import { sendingOperations } from './ops/sending'
import { userOperations } from './ops/users'
import type { ClientParts } from './parts'
import type { ImLink } from './protocol'
import { PushApplier } from './pushes'
import { ClientSession } from './session'

export type { CallbackOrder } from './delivery'

export interface StandInClientOptions {
  /** How the client reaches the world. */
  link: ImLink
  /** Platform code reported to the world for online states (default from the device). */
  platform?: number
  /** The device's IM client id (default a fresh one per client object). */
  clientId?: string
  order?: CallbackOrder
  /** Time after which an unanswered request fails with `Timeout`. */
  requestTimeoutMs?: number
  /** Waits before reconnecting after a lost connection; the last one repeats. */
  reconnectDelaysMs?: number[]
  /** Base64 characters per upload frame (a multiple of 4). */
  uploadChunkSize?: number
  /** The file picker behind `chooseFile`; without one `chooseFile` fails with `NotFound`. */
  pickFile?: (type: string) => Promise<PickedFile | undefined>
  /** Address reported by `onConnectToServer`. */
  serverAddress?: { ip: string; port: number }
  /**
   * Where notifications go (default the platform's runtime-wide event channel). Tests that run
   * two clients in one process give the second one a channel of its own.
   */
  events?: NotificationSink
}

let clientSerial = 0

/** The platform code of this device: 1 iOS, 2 Android, 5 a web client. */
function platformCode(): number {
  try {
    const info = device.systemInfo()
    const os = `${info.osName} ${info.platform}`.toLowerCase()
    if (os.includes('ios')) return 1
    if (os.includes('android')) return 2
  } catch {
    return 5 // no device facts (a bare test): a web client
  }
  return 5
}

/** Puts the parts of a client together. */
function assemble(options: StandInClientOptions): ClientParts {
  const session = new ClientSession()
  const delivery = new Delivery(options.order ?? 'notifications-first', options.events)
  const settings: ClientParts['options'] = {
    clientId: options.clientId ?? `standin-client-${++clientSerial}`,
    platform: options.platform ?? platformCode(),
    uploadChunkSize: Math.max(4, Math.floor((options.uploadChunkSize ?? 256 * 1024) / 4) * 4),
    pickFile: options.pickFile,
    serverAddress: options.serverAddress ?? { ip: '127.0.0.1', port: 0 },
    transportSettings: {},
  }
  const pushes = new PushApplier(session, delivery, (status) => connection.end(status))
  const connection = new Connection(
    options.link,
    delivery,
    {
      hello: () => ({ userId: session.userId, token: session.token, platform: settings.platform, clientId: settings.clientId, syncSeq: session.store.syncSeq }),
      accepted: (res) => {
        session.serverDelta = Number(res.serverTime) - timers.now() || 0
        delivery.notify('onConnectToServer', session.host, settings.serverAddress.ip, settings.serverAddress.port)
      },
      sync: (res) => {
        const st = session.store
        pushes.applySnapshot(res.snapshot)
        pushes.applyInbox(res.inbox)
        if (res.seq > st.syncSeq) st.syncSeq = res.seq
        if (session.deviceToken) connection.tell('setDeviceToken', session.deviceToken)
        st.lastConnect = Math.floor(session.serverNow() / 1000)
      },
      push: (p) => pushes.apply(p),
    },
    {
      timeoutMs: options.requestTimeoutMs ?? 15000,
      reconnectDelaysMs: options.reconnectDelaysMs?.length ? options.reconnectDelaysMs : [1000, 2000, 4000, 8000, 16000, 30000],
    },
  )
  const fetches = new FetchBatcher(session, connection, pushes)
  return { session, delivery, connection, pushes, fetches, options: settings }
}

/** The operations of every domain, checked to be the whole plugin. */
function operations(parts: ClientParts): ImClientPlugin {
  return {
    ...deviceOperations(parts),
    ...userOperations(parts),
    ...groupOperations(parts),
    ...channelOperations(parts),
    ...conversationOperations(parts),
    ...messageOperations(parts),
    ...sendingOperations(parts),
  }
}

/**
 * The plugin's operations as members of the client: `operations()` builds them (its result is
 * checked to be the whole plugin) and the constructor puts them on the instance.
 */
const PluginOperations = class {} as new () => ImClientPlugin

export class StandInImClient extends PluginOperations {
  readonly clientId: string
  /** Settings the plugin accepts and keeps without acting on them. */
  readonly transportSettings: Record<string, unknown>
  private readonly parts: ClientParts

  constructor(options: StandInClientOptions) {
    super()
    this.parts = assemble(options)
    this.clientId = this.parts.options.clientId
    this.transportSettings = this.parts.options.transportSettings
    Object.assign(this, operations(this.parts))
  }

  /** Which of a send step's callback and notification comes first. */
  get order(): CallbackOrder {
    return this.parts.delivery.order
  }

  set order(order: CallbackOrder) {
    this.parts.delivery.order = order
  }

  /** True when no callback, notification, link request or file read is waiting (tests). */
  idle(): boolean {
    const { delivery, connection, fetches } = this.parts
    return delivery.idle() && connection.idle() && fetches.idle()
  }

  /**
   * Raises a connection status as if the connection had reported it: 0, 1 and 2 are only
   * reported; -1 and -4 drop the connection, which is then retried; any other code ends it.
   */
  forceStatus(status: number): void {
    this.parts.connection.force(status)
  }

  /** Raises any notification as the plugin would (tests of its listeners). */
  raise<K extends ImNotificationName>(name: K, ...values: ImNotifications[K]): void {
    this.parts.delivery.notify(name, ...values)
  }
}
