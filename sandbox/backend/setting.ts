/** Settings of the signed-in user: real-name verification, the filter settings, visitor records. */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from './context'
import { BadRequest, ok } from './envelope'
import { int, num, optInt, optText, text, type Params } from './params'
import { idCardValid, maskIdCard, readLocation } from './profile'
import { signedOp } from './route'
import { isMember, membershipGate } from './store'
import { bookDigests } from '../discovery'

/**
 * Chinese characters, Latin letters, the middle dot, the full stop and the space, 2 to 20 in all;
 * the dots and the space allow names written in several parts.
 */
const REAL_NAME = /^[\u4e00-\u9fa5A-Za-z·. ]{2,20}$/

/** The filter settings of a user who never saved any. */
export function defaultSearchSetting(): Record<string, unknown> {
  // Built anew on each call, so a caller may change the result without touching the defaults of
  // others. These values are laid under the saved ones on reading and are not written to the
  // account.
  return {
    age_setting: '18,60',
    search_distance_setting: 50,
    hide_too_close_setting: 0,
    gender_setting: 2,
    current_location_setting: '',
    priority_online_setting: 0,
    priority_popular_setting: 0,
    show_real_avatar_setting: 0,
    priority_new_users_setting: 0,
    block_phone_contact_person: 0,
    freeze_last_active_setting: 0,
    hide_my_distance_setting: 0,
    visible_liked_only_setting: 0,
    hide_my_age_setting: 0,
    hide_membership_setting: 0,
  }
}

/** The flags only members may turn on. */
const MEMBER_FLAGS = [
  'block_phone_contact_person',
  'freeze_last_active_setting',
  'hide_my_distance_setting',
  'visible_liked_only_setting',
  'hide_my_age_setting',
  'hide_membership_setting',
] as const

/**
 * All settings that are plain 0 or 1. readSearchSetting reads them in one loop, and since
 * MEMBER_FLAGS is spread in, a new member flag needs adding only there to be read and gated.
 */
const FLAGS = [
  'hide_too_close_setting',
  'priority_online_setting',
  'priority_popular_setting',
  'show_real_avatar_setting',
  'priority_new_users_setting',
  ...MEMBER_FLAGS,
] as const

/** The filter settings of a POST "/setting/filter/set" body; keys not sent keep their values. */
function readSearchSetting(p: Params): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const age = optText(p, 'age_setting', { label: '年龄范围', max: 5 })
  if (age !== undefined) {
    const m = /^(\d{2}),(\d{2})$/.exec(age)
    // Without a match both ends are 0 and `!m` refuses the value. "18,60" is the widest range
    // allowed, "25,25" passes, and "30,25" fails because lo is above hi.
    const [lo, hi] = m ? [Number(m[1]), Number(m[2])] : [0, 0]
    if (!m || lo < 18 || hi > 60 || lo > hi) throw new BadRequest('年龄范围不正确')
    out.age_setting = age
  }
  if (p.search_distance_setting !== undefined) {
    const d = num(p, 'search_distance_setting', { label: '搜索距离', min: 0, max: 10000 })
    // Only steps of 0.5 pass: 2.5 doubles to 5, a whole number, while 2.3 doubles to 4.6 and is
    // refused.
    if (Math.round(d * 2) !== d * 2) throw new BadRequest('搜索距离不正确')
    out.search_distance_setting = d
  }
  const gender = optInt(p, 'gender_setting', { label: '显示性别', min: 0, max: 2 })
  if (gender !== undefined && gender !== null) out.gender_setting = gender
  const loc = p.current_location_setting
  // An empty string, null and an empty object all clear the location. An empty array is kept out
  // of this branch and refused by the next one.
  if (loc === '' || loc === null || (loc && typeof loc === 'object' && !Array.isArray(loc) && Object.keys(loc).length === 0)) {
    out.current_location_setting = ''
  } else if (loc !== undefined) {
    if (typeof loc !== 'object' || Array.isArray(loc)) throw new BadRequest('定位信息格式不正确')
    out.current_location_setting = readLocation(loc as Params)
  }
  for (const flag of FLAGS) {
    const v = optInt(p, flag, { label: '设置项', min: 0, max: 1 })
    // Null counts as not sent, so it neither changes a saved flag nor resets it to the default.
    if (v !== undefined && v !== null) out[flag] = v
  }
  return out
}

export function registerSetting(scope: FastifyInstance, ctx: BackendContext): void {
  const { world } = ctx

  signedOp(scope, world, 'POST', '/setting/account/realname', ({ params, account }) => {
    const name = text(params, 'name', { label: '真实姓名', max: 20, pattern: REAL_NAME }).trim()
    // Upper-cased before the check, so a number ending in a small x is validated and masked as X.
    const idno = text(params, 'idno', { label: '身份证号码', max: 18 }).trim().toUpperCase()
    if (!idCardValid(idno)) throw new BadRequest('身份证号码格式不正确')
    // Only the result of maskIdCard is stored with the name; the full number is not put on the
    // account.
    account.realName = { name, idnoMasked: maskIdCard(idno), at: world.now() }
    world.changed()
    return ok()
  })

  // Saved values are spread last and win over the defaults, so a user who saved only some keys
  // still gets a full set.
  signedOp(scope, world, 'GET', '/setting/filter/get', ({ account }) => ok({ data: { ...defaultSearchSetting(), ...(account.searchSetting ?? {}) } }))

  signedOp(scope, world, 'POST', '/setting/filter/set', ({ params, account }) => {
    const next = readSearchSetting(params)
    // Read before the new values are merged; the test below needs the old state to tell a flag
    // being turned on from one that was on already.
    const before = { ...defaultSearchSetting(), ...(account.searchSetting ?? {}) }
    // a member-only flag turned on by a non-member is refused whole (one kept on since an
    // expired membership may stay, so the user can still save the rest)
    if (!isMember(ctx, account) && MEMBER_FLAGS.some((f) => next[f] === 1 && before[f] !== 1)) return membershipGate(world.store)
    // Only saved and newly sent keys are stored, so a key the user never set keeps following
    // defaultSearchSetting.
    account.searchSetting = { ...(account.searchSetting ?? {}), ...next }
    // Judged on the merged settings, so saving some other filter while blocking is on keeps the
    // digests. Turning blocking off drops them, and turning it on again needs a new upload of the
    // address book.
    if (account.searchSetting.block_phone_contact_person !== 1) delete account.blockedBook
    world.changed()
    return ok()
  })

  signedOp(scope, world, 'POST', '/my/visitor/set', ({ params, account }) => {
    account.visitorOn = int(params, 'on', { label: '访客记录', min: 0, max: 1 })
    world.changed()
    return ok()
  })

  // The address book serves only to block contacts: while blocking is on, the digests of its
  // numbers are kept (never names, never the numbers); otherwise nothing is kept.
  signedOp(scope, world, 'POST', '/my/mobile_book', ({ params, account }) => {
    const book = optText(params, 'book', { label: '通讯录', max: 1_000_000 })
    if (book !== undefined && book !== '') {
      let parsed: unknown
      try {
        parsed = JSON.parse(book)
      } catch {
        // A SyntaxError from JSON.parse is no BadRequest and `answer` would throw it on, so it is
        // turned into one here.
        throw new BadRequest('通讯录格式不正确')
      }
      if (!Array.isArray(parsed)) throw new BadRequest('通讯录格式不正确')
      // Blocking must already be on when the book arrives: a book sent before the flag is set is
      // not kept and has to be sent again.
      if (account.searchSetting?.block_phone_contact_person === 1) account.blockedBook = bookDigests(parsed)
      else delete account.blockedBook
    } else {
      // A missing or empty book clears the stored digests, even while blocking is on.
      delete account.blockedBook
    }
    world.changed()
    return ok()
  })
}
