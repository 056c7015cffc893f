import { fill, type Schema } from './fill'

/** A friend request, incoming or outgoing. */
export class FriendRequest {
  direction?: number
  /** The other user's id. */
  target?: string
  /** The request text. */
  reason?: string
  extra?: string
  /** 0 waiting, 1 accepted, 3 refused. */
  status?: number
  readStatus?: boolean
  /** Milliseconds. */
  timestamp?: number

  static fromProto(record: unknown): FriendRequest {
    return fill(new FriendRequest(), record, FRIEND_REQUEST_SCHEMA)
  }
}

const FRIEND_REQUEST_SCHEMA: Schema<FriendRequest> = {
  direction: 'number',
  target: 'text',
  reason: 'text',
  extra: 'text',
  status: 'number',
  readStatus: 'flag',
  timestamp: 'time',
}
