import { fill, type Schema } from './fill'

/** An IM channel. */
export class ChannelInfo {
  static readonly StatusMaskFullInfo = 1
  static readonly StatusMaskUnsubscribedUserAccess = 2
  static readonly StatusMaskActiveSubscribe = 4
  static readonly StatusMaskMessageUnsubscribed = 8
  static readonly StatusMaskPrivate = 16
  // there is no mask 32
  static readonly StatusMaskDeleted = 64
  static readonly StatusMaskGlobal = 128

  channelId?: string
  name?: string
  portrait?: string
  desc?: string
  owner?: string
  /** A bit set of the masks above. */
  status?: number
  extra?: string
  updateDt?: number
  /** The channel's menu list; a menu bar is shown when it is not empty. */
  menus?: unknown[]

  static fromProto(record: unknown): ChannelInfo {
    return fill(new ChannelInfo(), record, CHANNEL_INFO_SCHEMA)
  }
}

/** Stands for a channel the IM client does not know; recognised by its class. */
export class NullChannelInfo extends ChannelInfo {
  constructor(channelId: string) {
    super()
    this.channelId = channelId
  }
}

const CHANNEL_INFO_SCHEMA: Schema<ChannelInfo> = {
  channelId: 'text',
  name: 'text',
  portrait: 'text',
  desc: 'text',
  owner: 'text',
  status: 'number',
  extra: 'text',
  updateDt: 'time',
  menus: 'list',
}
