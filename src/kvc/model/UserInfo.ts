import { fill, type Schema } from './fill'

/** An IM user. */
export class UserInfo {
  uid = ''
  /** Account name. */
  name = ''
  displayName = ''
  /** The user's alias in a group; filled only when the record is read with a group id. */
  groupAlias = ''
  /** The own user's alias for this user. */
  friendAlias = ''
  gender = 0
  /** Portrait address (the app keeps the media key of the user's portrait here). */
  portrait = ''
  mobile = ''
  email = ''
  address = ''
  social = ''
  /** Free text; the app keeps the JSON text of its profile record here. */
  extra = ''
  type = 0
  deleted = 0
  /** Time of the last change, milliseconds. */
  updateDt = 0

  static fromProto(record: unknown): UserInfo {
    return fill(new UserInfo(), record, USER_INFO_SCHEMA)
  }
}

/** Stands for a user the IM client does not know; recognised by its class. */
export class NullUserInfo extends UserInfo {
  constructor(uid: string) {
    super()
    this.uid = uid
  }
}

const USER_INFO_SCHEMA: Schema<UserInfo> = {
  uid: 'text',
  name: 'text',
  displayName: 'text',
  groupAlias: 'text',
  friendAlias: 'text',
  gender: 'number',
  portrait: 'text',
  mobile: 'text',
  email: 'text',
  address: 'text',
  social: 'text',
  extra: 'text',
  type: 'number',
  deleted: 'number',
  updateDt: 'time',
}
