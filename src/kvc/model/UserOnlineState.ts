import type Long from 'long'
import { asRecord, own, toLong, toNumber, toText } from './fill'

/** One client of a user. */
export class UserClientState {
  /** The platform number, 0 to 9 (see `PLATFORM_NAMES`). */
  platform?: number
  /** 0 online. */
  state?: number
  lastSeen?: Long
}

/** The state a user set: 0 not set, 1 busy, 2 away by choice, 3 away after inactivity, 4 invisible. */
export class UserCustomState {
  state?: number
  /** The user's own words, empty when none. */
  text?: string
}

/** Platform names by number, as the online text shows them. */
export const PLATFORM_NAMES: readonly string[] = ['', 'iOS', 'Android', 'Windows', 'mac', 'Web', '小程序', 'Linux', 'iPad', 'Android-Pad']

/** Names of the custom states by number. */
export const CUSTOM_STATE_NAMES: readonly string[] = ['未设置', '忙碌', '离开(主动离开)', '离开(长时间未操作)', '隐身']

/** Phones and tablets: a client of these that is not online still counts as seen recently. */
const MOBILE_PLATFORMS = new Set([1, 2, 8, 9])

/** Online state of a user. */
export class UserOnlineState {
  userId?: string
  customState?: UserCustomState
  clientStates?: UserClientState[]

  /**
   * The online text: the custom text and the state's name when the user set a state; else the
   * platforms online followed by "在线"; else the phones and tablets seen followed by "不久前在线";
   * else "". A custom state or platform without a name adds nothing of its own.
   */
  desc(): string {
    const custom = this.customState
    if (custom && typeof custom.state === 'number' && custom.state > 0) {
      return (custom.text ?? '') + (CUSTOM_STATE_NAMES[custom.state] ?? '')
    }
    let online = ''
    let recent = ''
    for (const client of this.clientStates ?? []) {
      const name = (typeof client.platform === 'number' ? PLATFORM_NAMES[client.platform] : undefined) ?? ''
      if (client.state === 0) online += name + ' '
      else if (MOBILE_PLATFORMS.has(client.platform ?? -1)) recent += name + ' '
    }
    if (online.trim() !== '') return online + '在线'
    if (recent.trim() !== '') return recent + '不久前在线'
    return ''
  }

  /**
   * From the plugin's record: `userId`; the custom state from `customState` and `customText`; the
   * clients from `states`, or `clientStates` when `states` is absent, each `lastSeen` a `Long`.
   */
  static fromProto(record: unknown): UserOnlineState {
    const result = new UserOnlineState()
    const r = asRecord(record) ?? {}
    result.userId = toText(own(r, 'userId'))
    const custom = new UserCustomState()
    custom.state = toNumber(own(r, 'customState'))
    custom.text = toText(own(r, 'customText'))
    result.customState = custom
    const states = own(r, 'states') ?? own(r, 'clientStates')
    result.clientStates = (Array.isArray(states) ? states : []).map((entry: unknown) => {
      const e = asRecord(entry) ?? {}
      const client = new UserClientState()
      client.platform = toNumber(own(e, 'platform'))
      client.state = toNumber(own(e, 'state'))
      client.lastSeen = toLong(own(e, 'lastSeen'))
      return client
    })
    return result
  }
}
