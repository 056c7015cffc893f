/**
 * One function per backend operation. Each fixes its path and method and hands its one optional
 * parameter record to `request` unchanged: GET parameters travel as the query, POST parameters as
 * the JSON body. Screens reach the backend only through these.
 * Passwords and pay passwords are passed already digested with `md5Hex`.
 */
import { request, type RequestData, type RequestMethod } from './request'
import type {
  AppConfigRecord,
  KeyEntry,
  LikeState,
  LocationRecord,
  MyInfoRecord,
  NewPairItem,
  ProfileRecord,
  PyqPost,
  Reply,
  ReplyEnvelope,
  SearchSetting,
  StoreRight,
  TokenReply,
  UploadTicket,
  UserProfile,
  VersionRecord,
} from './types'

type Id = string | number

function endpoint<P extends RequestData, R extends ReplyEnvelope = ReplyEnvelope>(path: string, method: RequestMethod) {
  return (params?: P): Promise<R> => request<R>(path, params, method)
}

// ---- sign-in and account ----

/** Sends the SMS code; `code` is the request signature. */
export const sms = endpoint<{ mobile: Id; code: string }>('/account/sign/sms', 'POST')
/** SMS code or carrier one-click sign-in (`mobile` 0, `code` the carrier token). */
export const login = endpoint<{ mobile: Id; code: string; wechatId?: string }, Reply<TokenReply>>('/account/sign/in', 'POST')
/** Password sign-in; `password` is `md5Hex` of the typed text. */
export const logpass = endpoint<{ mobile: Id; password: string }, Reply<TokenReply>>('/account/sign/pass', 'POST')
/** WeChat sign-in; `code` 1 with `wechatId` when a phone number must still be bound. */
export const wechatlogin = endpoint<{ code: string }, Reply<TokenReply & { wechatId?: string }>>('/account/sign/wechat', 'POST')
/** Not used for renewal: the wrapper renews with the refresh token itself. */
export const refresh = endpoint<Record<string, never>, Reply<TokenReply>>('/account/sign/refresh', 'GET')
/** Signs out (a GET that changes state). */
export const logout = endpoint<Record<string, never>>('/account/sign/out', 'GET')
/** IM credentials for the IM client id. */
export const imtoken = endpoint<{ clientId: string }, Reply<{ userId?: string; token?: string }>>('/account/im/token', 'POST')

// ---- the signed-in user ----

export const myInfo = endpoint<Record<string, never>, Reply<MyInfoRecord>>('/my/info', 'GET')
export const setInfo = endpoint<ProfileRecord>('/my/set', 'POST')
export const getphotos = endpoint<Record<string, never>, Reply<{ photos?: KeyEntry[] }>>('/my/photos/get', 'GET')
/** The avatar's key first. */
export const setphotos = endpoint<{ photos: KeyEntry[] }>('/my/photos/set', 'POST')
export const kodopre = endpoint<{ scene: string }, Reply<UploadTicket>>('/my/kodo/pre', 'GET')
export const mylocation = endpoint<LocationRecord>('/my/location', 'POST')
/** `book`: JSON text of the address-book entries, or "[]". */
export const mymobilebook = endpoint<{ book: string }>('/my/mobile_book', 'POST')
export const myvisitorget = endpoint<{ limit?: number; page?: number }, Reply<{ logs?: { data?: unknown[] } }>>('/my/visitor/get', 'GET')
export const myvisitorset = endpoint<{ on: 0 | 1 }>('/my/visitor/set', 'POST')
export const getmysigndate = endpoint<Record<string, never>, Reply<{ signs?: { date?: string }[] }>>('/my/signdate/get', 'GET')
/** Signs in for today (a GET that changes state). */
export const putmysigndate = endpoint<Record<string, never>>('/my/signdate/put', 'GET')

// ---- base data ----

export const getversion = endpoint<Record<string, never>, Reply<VersionRecord>>('/base/version', 'GET')
export const baseconfig = endpoint<Record<string, never>, Reply<{ config?: AppConfigRecord }>>('/base/config', 'GET')
/** Moderation of an uploaded object: `state` 2 passed, 1 in review, other refused. */
export const checkkodo = endpoint<{ key: string }, Reply<{ state?: number }>>('/base/check/kodo', 'GET')

// ---- discovery and pairs ----

export const opennew = endpoint<{ scope?: number }, Reply<{ data?: unknown[] }>>('/open/new', 'GET')
/** A reply `code` 1 means a new pair. */
export const openlike = endpoint<{ id: Id; like_state: LikeState }>('/open/like', 'POST')
export const openuserinfo = endpoint<{ id: Id }, Reply<{ data?: UserProfile }>>('/open/user/info', 'GET')
export const openeveryday = endpoint<Record<string, never>, Reply<{ data?: unknown[] }>>('/open/everyday', 'GET')
export const openfun = endpoint<{ scope?: number; limit?: number }, Reply<{ data?: unknown[] }>>('/open/fun', 'GET')
export const openusersearch = endpoint<{ word: string }, Reply<{ data?: unknown }>>('/open/user/search', 'GET')
export const openuserlikes = endpoint<{ type: 'like_me' | 'i_like' }, Reply<{ data?: unknown }>>('/open/user/likes', 'GET')
export const openfriendlist = endpoint<{ page?: number; limit?: number }, Reply<{ data?: { data?: NewPairItem[] } }>>(
  '/open/friend/list',
  'GET',
)
export const openfriendread = endpoint<{ id: Id }>('/open/friend/read', 'POST')

// ---- moments ----

export const pyqlist = endpoint<
  { path: 'world' | 'location' | 'my' | 'me'; scope?: number; page?: number; limit?: number },
  Reply<{ list?: { data?: PyqPost[] } }>
>('/pyq/list', 'GET')
export const pyquser = endpoint<
  { id: Id; page?: number; limit?: number },
  Reply<{ baseInfo?: unknown; like?: unknown; list?: { data?: PyqPost[] } }>
>('/pyq/user', 'GET')
export const pyqsave = endpoint<{
  content?: string
  location?: LocationRecord | ''
  video?: string
  images?: KeyEntry[]
  is_open?: 0 | 1
}>('/pyq/save', 'POST')
export const pyqdelete = endpoint<{ pyq_id: Id }>('/pyq/delete', 'POST')
export const pyqlike = endpoint<{ type: 'post'; id: Id }>('/pyq/like', 'POST')
export const pyqcomment = endpoint<{ pyq_id: Id; content: string; comment_id?: Id }, Reply<{ commentId?: Id }>>(
  '/pyq/comment',
  'POST',
)
export const pyqcommentdelete = endpoint<{ comment_id: Id }>('/pyq/comment/delete', 'POST')
/** `state` 1 follow, -1 unfollow. */
export const pyqfollowset = endpoint<{ id: Id; state: 1 | -1 }>('/pyq/follow/set', 'POST')

// ---- chat rooms ----

export const groupcategory = endpoint<Record<string, never>, Reply<{ categorys?: { categoryId?: Id; name?: string }[] }>>(
  '/group/category',
  'GET',
)
export const grouplist = endpoint<{ id: Id }, Reply<{ list?: string[] }>>('/group/list', 'GET')

// ---- membership, rights and orders ----

export const getvip = endpoint<Record<string, never>, Reply<{ explain?: unknown }>>('/store/vip/explain', 'GET')
export const orderwechat = endpoint<{ scene: 'vip' | 'once'; store_id: Id }, Reply<{ payment?: unknown }>>(
  '/store/order/wechat',
  'POST',
)
export const orderalipay = endpoint<{ scene: 'vip' | 'once'; store_id: Id }, Reply<{ payment?: unknown }>>(
  '/store/order/alipay',
  'POST',
)
export const storerightsget = endpoint<{ key: string }, Reply<{ right?: Record<string, StoreRight> }>>('/store/rights/get', 'GET')
export const storerightscheck = endpoint<{ key: string }, Reply<{ rights?: Record<string, { keys?: string[] }> }>>(
  '/store/rights/check',
  'GET',
)
export const storerightsuse = endpoint<{ use_key: string }>('/store/rights/use', 'POST')

// ---- wallet ----

export const walletget = endpoint<Record<string, never>, Reply<{ wallet?: unknown }>>('/wallet/get', 'GET')
export const walletbills = endpoint<{ type: 'recharge' | 'expenses'; page?: number }, Reply<{ bills?: unknown }>>(
  '/wallet/bills',
  'GET',
)
export const walletrecharge = endpoint<{ total: number | string; pay_way: 'wechat' | 'alipay' }, Reply<{ payment?: unknown }>>(
  '/wallet/recharge',
  'POST',
)
/** `pay_pass` is `md5Hex` of the typed pay password. */
export const walletexchange = endpoint<{ way: 'cnytvr'; fee: number; pay_pass: string }>('/wallet/exchange', 'POST')

// ---- settings ----

export const settingfilterget = endpoint<Record<string, never>, Reply<{ data?: SearchSetting }>>('/setting/filter/get', 'GET')
export const settingfilterset = endpoint<SearchSetting>('/setting/filter/set', 'POST')
export const realname = endpoint<{ idno: string; name: string }>('/setting/account/realname', 'POST')
/** `password` is `md5Hex` of the typed text; `mobile` the stored number as a number. */
export const setpwd = endpoint<{ password: string; mobile: number }>('/setting/account/pass', 'POST')
export const settingaccountpaypass = endpoint<{ password: string }>('/setting/account/paypass', 'POST')
export const resetsms = endpoint<{ mobile: Id }>('/setting/reset/sms', 'POST')
export const resetmobile = endpoint<{ mobile: Id; code: string }, Reply<TokenReply>>('/setting/reset/mobile', 'POST')
