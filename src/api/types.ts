/** Records of the product backend's replies, as the app reads them. */

/** The JSON body of every backend reply. */
export interface ReplyEnvelope {
  /** 10010 success; 20011 access token expired; anything else a failure. */
  _code: number
  msg?: string
  /** Inside a 10010 reply: 999 needs a membership; other values belong to the operation. */
  code?: number
  vips?: unknown[]
  [field: string]: unknown
}

/** The profile part of the signed-in user's record. */
export interface MyInfoBase {
  display_name?: string
  gender?: number
  portrait?: string
  birthday?: string
  height?: number
  weight?: number
  like_things?: string
  education?: number
  address?: string
  portrait_verify_state?: number
  coin?: number
  vip_expires_time?: string | number | null
  svip_expires_time?: string | number | null
  ssvip_expires_time?: string | number | null
  visitor_on?: number
  pyq_level?: number
  look_me?: number
  like_me?: number
  i_like?: number
  [field: string]: unknown
}

/** The signed-in user's record, the reply of GET "/my/info". */
export interface MyInfoRecord {
  mobile?: string
  real_name_isok?: number
  tvr_id?: string
  open_id?: string
  following?: number
  followers?: number
  base?: MyInfoBase
  [field: string]: unknown
}
