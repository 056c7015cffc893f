/**
 * The parts of one plugin stand-in client, handed to each domain of its operations.
 */
import type { PickedFile } from '../ImClientPlugin'
import type { Connection } from './connection'
import type { Delivery } from './delivery'
import type { FetchBatcher } from './fetches'
import type { PushApplier } from './pushes'
import type { ClientSession } from './session'

export interface ClientSettings {
  /** The device's IM client id. */
  clientId: string
  /** Platform code reported to the world for online states. */
  platform: number
  /** Base64 characters per upload frame (a multiple of 4). */
  uploadChunkSize: number
  pickFile?: (type: string) => Promise<PickedFile | undefined>
  /** Address reported by `onConnectToServer`. */
  serverAddress: { ip: string; port: number }
  /** Settings the plugin accepts and keeps without acting on them. */
  transportSettings: Record<string, unknown>
}

export interface ClientParts {
  session: ClientSession
  delivery: Delivery
  connection: Connection
  pushes: PushApplier
  fetches: FetchBatcher
  options: ClientSettings
}

