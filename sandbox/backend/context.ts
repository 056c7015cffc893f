import type { ImWorld } from '../im/index'
import type { Coordinates } from '../seed'
import type { ObjectStorage } from '../storage'
import type { Expiring, World } from '../world'
import type { SmsDesk } from './sms'
import type { PaymentSwitches } from './store'

/** What the backend's operations share. */
export interface BackendContext {
  world: World
  /** The IM world: a mutual like makes the two IM friends; the hall's room lists read its groups. */
  im: ImWorld
  /** Call after changing the IM world (the data folder writes it). */
  imChanged: () => void
  /** Where a viewer without a place of their own searches from (the seed centre). */
  center: Coordinates
  storage: ObjectStorage
  sms: SmsDesk
  /** The suffix of the SMS request signature, the same setting the app signs with. */
  smsSignSuffix: string
  /** Carrier one-click tokens (digest → phone number), issued by the carrier stand-in. */
  carrierTokens: Expiring<string>
  /** Phone-binding tickets of first WeChat sign-ins (digest → simulated WeChat identity). */
  wechatTickets: Expiring<string>
  /** The version record's values. */
  release: { version: string; androidApk: string; isUpdated: number }
  /** Addresses of the documents, as the app configuration gives them. */
  documents: { agreement: string; policy: string; licences: string; community: string }
  /** Payment methods offered and under maintenance; changed in place by tests and the operator. */
  payments: PaymentSwitches
  /** A line on the sandbox's own console. */
  say: (line: string) => void
}
