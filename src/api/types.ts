/**
 * Records of the product backend's replies and request bodies, as the app reads and sends them.
 * Replies come from outside: every field is optional and readers check what they use.
 */

/** One membership tier of a `vips` list. */
export interface VipTier {
  /** 1 to 3. */
  level?: number
  name?: string
  /** Price plans. */
  plan?: unknown[]
  /** Privileges. */
  right?: unknown[]
  [field: string]: unknown
}

/** The JSON body of every backend reply; the operation's own fields sit beside `_code`. */
export interface ReplyEnvelope {
  /** 10010 success; 20011 access token expired; anything else a failure. */
  _code: number
  /** Shown to the user when the call fails. */
  msg?: string
  /** Inside a 10010 reply: 999 needs a membership; other values belong to the operation. */
  code?: number
  /** With `code` 999: the membership offers. */
  vips?: VipTier[]
  [field: string]: unknown
}

/** A reply carrying the operation's fields `T`. */
export type Reply<T extends object = object> = ReplyEnvelope & T

/** The token fields of the sign-in, refresh and phone-change replies. */
export interface TokenReply {
  token_type?: string
  access_token?: string
  refresh_token?: string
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
  /** 0 in review, 1 verified, 2 and 3 refused. */
  portrait_verify_state?: number
  coin?: number
  vip_expires_time?: string | number | null
  svip_expires_time?: string | number | null
  ssvip_expires_time?: string | number | null
  /** 1 when profile visits are recorded. */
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
  /** 1 when name and identity number are verified. */
  real_name_isok?: number
  /** The public user number; the IM display name when the profile has none. */
  tvr_id?: string
  /** The user's own id, equal to the IM user id. */
  open_id?: string
  following?: number
  followers?: number
  /** Absent until the user has a profile. */
  base?: MyInfoBase
  [field: string]: unknown
}

/** The reply of GET "/base/version", stored under "version". */
export interface VersionRecord {
  /** Three numbers joined by dots. */
  version?: string
  /** Address prefix of every stored picture and video; stored ending in "/". */
  media_host?: string
  /** Address of the update package; "wgt" in it marks an incremental package. */
  android_apk?: string
  /** 0: the update prompt may be dismissed. */
  is_updated?: number
  [field: string]: unknown
}

/** The app configuration, field `config` of GET "/base/config", stored under "appConfig". */
export interface AppConfigRecord {
  /** User agreement. */
  agreement?: string
  /** Privacy policy; with "?t=device" the device list, with "?t=others" the data-sharing list. */
  and_play?: string
  /** Licences page. */
  co_ids?: string
  /** Community page. */
  live_url?: string
  /** Greatest search distance in km. */
  app_distance_set?: number
  /** Summary texts of the app share: texts keyed by name (in key order), a list, or one text. */
  app_share_text?: Record<string, unknown> | unknown[] | string
  /** 1: that payment method is offered. */
  is_open_alipay?: number
  is_open_wechatpay?: number
  [field: string]: unknown
}

/** One place: the body of POST "/my/location" and `savestore` `myLocation`. */
export interface LocationRecord {
  /** Degrees north (text when picked on the map). */
  latitude?: number | string
  /** Degrees east (text when picked on the map). */
  longitude?: number | string
  /** Place name. */
  location?: string
  address?: string
  provName?: string
  cityName?: string
  countyName?: string
  adcode?: string
  prov?: string
  city?: string
  county?: string
}

/** A 0/1 flag; on only when it equals 1. */
export type Flag = 0 | 1

/** The filter and privacy settings, kept under "searchSetting". */
export interface SearchSetting {
  /** The lowest and the highest age joined by ",". */
  age_setting?: string
  /** Km. */
  search_distance_setting?: number
  /** 0 men, 1 women, 2 anyone. */
  gender_setting?: number
  current_location_setting?: LocationRecord | ''
  hide_too_close_setting?: Flag
  priority_online_setting?: Flag
  priority_popular_setting?: Flag
  show_real_avatar_setting?: Flag
  priority_new_users_setting?: Flag
  freeze_last_active_setting?: Flag
  hide_my_distance_setting?: Flag
  visible_liked_only_setting?: Flag
  hide_my_age_setting?: Flag
  hide_membership_setting?: Flag
  block_phone_contact_person?: Flag
}

/** The user summary of the discovery replies. */
export interface OpenUserCard {
  id: string
  name: string
  /** 0 woman, 1 man. */
  gender: number
  age: number
  address: string
  /** Km. */
  distance: number
  is_online: number
  portrait: string
  photos: { key: string }[]
}

/** Values of `like_state` of POST "/open/like". */
export const LikeState = {
  Undo: -1,
  Pass: 0,
  Like: 1,
  SuperLike: 2,
  MessagePair: 3,
} as const
export type LikeState = (typeof LikeState)[keyof typeof LikeState]

/** An object key of a picture. */
export interface KeyEntry {
  key: string
}

/** The body of POST "/my/set"; also kept as JSON text in the IM user's extra. */
export interface ProfileRecord {
  address?: string
  /** 1 male, 0 female. */
  gender?: number | string
  display_name?: string
  portrait?: string
  birthday?: string
  height?: number | string
  weight?: number | string
  blood?: string
  like_things?: string
  education?: number | string
  education_img?: string
  automobile?: number | string
  automobile_img?: string
  house?: number | string
  house_img?: string
  house_address?: string
  house_address_index?: unknown
  marriage?: number | string
  marriage_img?: string
  id_card?: string
  id_name?: string
  [field: string]: unknown
}

/** The upload ticket of GET "/my/kodo/pre" for one upload. */
export interface UploadTicket {
  /** Object key. */
  key?: string
  token?: string
  /** Upload address. */
  host?: string
}

/** A purchasable one-off right. */
export interface StoreRight {
  /** 0: may be used free now. */
  is_once?: number
  title?: string
  content?: string
  store_id?: string | number
}

/** Another user's profile, `data` of GET "/open/user/info". */
export interface UserProfile {
  id?: string
  baseInfo?: {
    display_name?: string
    /** 0 woman, 1 man. */
    gender?: number
    age?: number
    addr?: string
    last_time?: string
    like_things?: string
    education?: number
    birthday?: string
    marriage?: number
    height?: number
    weight?: number
    portrait?: string
    [field: string]: unknown
  }
  /** Km. */
  distance?: number
  photos?: KeyEntry[]
  pyq?: KeyEntry[]
  tvrId?: string
  [field: string]: unknown
}

/** One entry of the new pairs, `data.data` of GET "/open/friend/list". */
export interface NewPairItem {
  openid?: string
  portrait?: string
  display_name?: string
  /** 1 while the pair is new. */
  is_new?: number
  [field: string]: unknown
}

/** One comment of a moment, or one reply to a comment (replies have no `item`). */
export interface PyqComment {
  id?: string | number
  user?: { name?: string; userId?: string; [field: string]: unknown }
  content?: string
  /** 1 when the signed-in user may delete it. */
  is_del?: number
  item?: PyqComment[]
  [field: string]: unknown
}

/** One moment as the feeds return it. */
export interface PyqPost {
  id?: string | number
  user?: {
    userId?: string
    name?: string
    portrait?: string
    face?: number
    gender?: number
    age?: number
    level?: string | number
    address?: string
    distance?: number
    /** 1 followed, -1 not. */
    follow?: number
    [field: string]: unknown
  }
  /** YYYY-MM-DD hh:mm:ss, local. */
  created_at?: string
  content?: string
  images?: KeyEntry[]
  video?: string
  ilike?: number
  like?: number
  comments?: PyqComment[]
  [field: string]: unknown
}
