/**
 * The IM package's app server: a small HTTP service of POST operations with JSON bodies, each
 * answered with {code, message, result} (code 0 for success), and the default avatar pictures.
 *
 * - "/send_code", "/login" and "/login_pwd" sign a sandbox account in (an SMS code printed on
 *   the sandbox's console, or the password as its MD5 digest) and hand out an app-server token in
 *   the reply header "authToken".
 * - "/get_group_announcement" and "/put_group_announcement" keep one announcement per IM group.
 *   The caller is found from the "authToken" header, never from the body: the author of an
 *   announcement is the caller, only members read it, and only the owner and managers change it.
 * - "/avatar?name=" and "/avatar/group?request=" draw the default avatars (see `avatars.ts`).
 *
 * The other operations of the app server (passwords, favourites) answer that the sandbox does
 * not offer them.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MEMBER_MANAGER, MEMBER_OWNER } from './im/records'
import { ImErrorCode, WorldError } from '../src/kvc/proto/standin'
import type { ImWorld } from './im/index'
import { groupAvatarSvg, MAX_EMBEDDED_BYTES, userAvatarSvg, type Tile } from './avatars'
import { MOBILE } from './backend/account'
import { BadRequest } from './backend/envelope'
import { optInt, optText, text, type Params } from './backend/params'
import { NOT_YET_MSG } from './backend/placeholders'
import { SMS_CHECK_MSG, SmsDesk } from './backend/sms'
import { DUMMY_PASSWORD_HASH, randomToken, sha256Hex, verifyPassword } from './crypto'
import { isLoopbackHost } from './origin'
import { isObjectKey, type ObjectStorage } from './storage'
import { Expiring, type Account, type World } from './world'

/** The reply codes of the app server. */
export const AppCode = {
  OK: 0,
  /** A parameter is missing or malformed. */
  BAD_REQUEST: 1,
  /** No valid "authToken". */
  NOT_SIGNED_IN: 2,
  /** The caller may not do this (not a member, not a manager). */
  NOT_ALLOWED: 3,
  /** No such group. */
  NOT_FOUND: 4,
  /** A wrong SMS code, number or password. */
  WRONG_CREDENTIALS: 5,
  /** An operation the sandbox does not offer. */
  UNSUPPORTED: 9,
  SERVER_ERROR: 500,
} as const

export interface AppReply {
  code: number
  message: string
  result?: unknown
}

const ok = (result: unknown = null): AppReply => ({ code: AppCode.OK, message: 'success', result })
const fail = (code: number, message: string): AppReply => ({ code, message })

/** Lifetime of an app-server token. */
export const APP_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
/** Longest announcement, in characters. */
export const MAX_ANNOUNCEMENT = 1000
const MAX_NAME = 100
const MAX_GROUP_REQUEST = 8192
const GROUP_ID = /^[A-Za-z0-9_.:-]{1,64}$/
const APP_TOKEN = /^[A-Za-z0-9_-]{16,128}$/
const MD5_HEX = /^[0-9a-f]{32}$/
const EMBEDDABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/** One group's announcement. */
export interface Announcement {
  groupId: string
  /** The user id of whoever wrote it. */
  author: string
  text: string
  timestamp: number
}

export interface AppServerOptions {
  world: World
  /** The IM world: groups and their members. */
  im: ImWorld
  storage: ObjectStorage
  /** A line on the sandbox's own console. */
  say: (line: string) => void
  smsIntervalMs?: number
  /** Called after an announcement changed (the data folder writes it). */
  changed?: () => void
}

export class AppServer {
  /** SMS codes of the app server's own sign-in, apart from the backend's. */
  readonly sms: SmsDesk
  private readonly tokens: Expiring<string>
  private readonly announcements = new Map<string, Announcement>()

  constructor(readonly options: AppServerOptions) {
    const { world, say } = options
    this.sms = new SmsDesk(world.now, (mobile, code) => say(`IM app server SMS code for ${mobile}: ${code}`), {
      intervalMs: options.smsIntervalMs,
    })
    this.tokens = new Expiring(world.now)
  }

  /** A new app-server token for the account; only its digest is kept. */
  issueToken(account: Account): string {
    const token = randomToken()
    this.tokens.put(sha256Hex(token), account.openId, APP_TOKEN_TTL_MS)
    return token
  }

  /** The account of an "authToken" header, or undefined. */
  accountOf(header: unknown): Account | undefined {
    if (typeof header !== 'string' || !APP_TOKEN.test(header)) return undefined
    const openId = this.tokens.get(sha256Hex(header))
    return openId ? this.options.world.accountById(openId) : undefined
  }

  /** The caller's member type in a group; throws a reply when there is no such group or membership. */
  memberType(groupId: string, userId: string): number {
    let members
    try {
      members = this.options.im.exec(userId, 'getGroupMembers', { groupId })
    } catch (e) {
      if (e instanceof WorldError && e.code === ImErrorCode.NotFound) throw new Refusal(AppCode.NOT_FOUND, '群组不存在')
      throw e
    }
    const me = members.find((m) => m.memberId === userId)
    if (!me) throw new Refusal(AppCode.NOT_ALLOWED, '你不是该群成员')
    return me.type
  }

  announcement(groupId: string): Announcement {
    return { ...(this.announcements.get(groupId) ?? { groupId, author: '', text: '', timestamp: 0 }) }
  }

  setAnnouncement(groupId: string, author: string, text: string): Announcement {
    const a: Announcement = { groupId, author, text, timestamp: this.options.world.now() }
    this.announcements.set(groupId, a)
    this.options.changed?.()
    return { ...a }
  }

  /** Every announcement, for the data folder. */
  allAnnouncements(): Announcement[] {
    return [...this.announcements.values()].map((a) => ({ ...a }))
  }

  /**
   * Replaces the announcements with saved ones (parsed JSON); throws an error naming the entry
   * and keeps the current ones when any entry is malformed.
   */
  restoreAnnouncements(saved: unknown): void {
    if (!Array.isArray(saved)) throw new Error('announcements is not a list')
    const read = saved.map((v: unknown, i): Announcement => {
      const a = v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined
      const { groupId, author, text, timestamp } = a ?? {}
      if (
        typeof groupId !== 'string' ||
        !GROUP_ID.test(groupId) ||
        typeof author !== 'string' ||
        typeof text !== 'string' ||
        Array.from(text).length > MAX_ANNOUNCEMENT ||
        typeof timestamp !== 'number' ||
        !Number.isFinite(timestamp)
      ) {
        throw new Error(`announcements[${i}] is not an announcement`)
      }
      return { groupId, author, text, timestamp }
    })
    this.announcements.clear()
    for (const a of read) this.announcements.set(a.groupId, a)
  }
}

/** A refused call: answered with this code and message. */
class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function bodyOf(body: unknown): Params {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('请求参数格式错误')
  return body as Params
}

async function answer(run: () => AppReply | Promise<AppReply>): Promise<AppReply> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof BadRequest) return fail(AppCode.BAD_REQUEST, e.message)
    if (e instanceof Refusal) return fail(e.code, e.message)
    throw e
  }
}

/** The key of one of our stored objects behind a member's avatar address, or undefined. */
export function storedKeyOf(address: string, mediaPath: string): string | undefined {
  let path = address
  if (/^https?:\/\//i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return undefined
    }
    if (!isLoopbackHost(url.host) || url.search !== '' || url.hash !== '') return undefined
    path = url.pathname
  }
  if (path.startsWith(mediaPath)) path = path.slice(mediaPath.length)
  else if (path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined
  return isObjectKey(path) ? path : undefined
}

function svgReply(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
    .header('cache-control', 'public, max-age=3600')
    .send(body)
}

export async function registerAppServer(app: FastifyInstance, server: AppServer, prefix: string): Promise<void> {
  const { world, storage } = server.options
  const mediaPath = storage.mediaPath

  async function embedded(address: string): Promise<string | undefined> {
    const key = storedKeyOf(address, mediaPath)
    const meta = key ? world.objects.get(key) : undefined
    if (!key || !meta || !EMBEDDABLE.has(meta.type) || meta.size > MAX_EMBEDDED_BYTES) return undefined
    const bytes = await storage.bytes.get(key)
    return bytes ? `data:${meta.type};base64,${bytes.toString('base64')}` : undefined
  }

  await app.register(
    async (scope) => {
      // the client posts JSON, and an empty text for some operations
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
        const raw = typeof body === 'string' ? body : body.toString('utf8')
        if (raw.trim() === '') return done(null, {})
        try {
          done(null, JSON.parse(raw))
        } catch {
          done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
        }
      })
      scope.setErrorHandler((error: FastifyError, req, reply) => {
        const status = error.statusCode ?? 500
        if (status < 500) return reply.code(status).send(fail(AppCode.BAD_REQUEST, '请求格式错误'))
        req.log.error({ err: { name: error.name, message: error.message } }, 'app server operation failed')
        return reply.code(500).send(fail(AppCode.SERVER_ERROR, '服务器开小差了，请稍后再试'))
      })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(AppCode.NOT_FOUND, '接口不存在')))

      const post = (path: string, handler: (body: Params, req: FastifyRequest, reply: FastifyReply) => AppReply | Promise<AppReply>) =>
        scope.post(path, (req, reply) => answer(() => handler(bodyOf(req.body), req, reply)))

      const signedPost = (path: string, handler: (body: Params, account: Account) => AppReply | Promise<AppReply>) =>
        post(path, (body, req) => {
          const account = server.accountOf(req.headers.authtoken)
          if (!account) return fail(AppCode.NOT_SIGNED_IN, '请先登录')
          return handler(body, account)
        })

      const mobileOf = (body: Params) => text(body, 'mobile', { label: '手机号', max: 11, pattern: MOBILE, allowNumber: true })
      const clientFields = (body: Params) => {
        optInt(body, 'platform', { label: '平台', min: 0, max: 99 })
        optText(body, 'clientId', { label: '客户端标识', max: 128 })
      }
      const signedIn = (reply: FastifyReply, account: Account, register: boolean): AppReply => {
        reply.header('authToken', server.issueToken(account))
        return ok({ userId: account.openId, register })
      }

      post('/send_code', (body) => {
        const mobile = mobileOf(body)
        if (server.sms.send(mobile) === 'too-soon') return fail(AppCode.NOT_ALLOWED, '验证码发送过于频繁，请稍后再试')
        return ok()
      })

      post('/login', (body, _req, reply) => {
        const mobile = mobileOf(body)
        const code = text(body, 'code', { label: '验证码', max: 4, pattern: /^\d{4}$/ })
        clientFields(body)
        const checked = server.sms.check(mobile, code)
        if (checked !== 'ok') return fail(AppCode.WRONG_CREDENTIALS, SMS_CHECK_MSG[checked])
        const existing = world.accountByMobile(mobile)
        return signedIn(reply, existing ?? world.createAccount(mobile), !existing)
      })

      post('/login_pwd', async (body, _req, reply) => {
        const mobile = mobileOf(body)
        const password = text(body, 'password', { label: '密码', max: 32, pattern: MD5_HEX })
        clientFields(body)
        const account = world.accountByMobile(mobile)
        // an unknown number takes as long as a wrong password and gets the same answer
        const matches = await verifyPassword(password, account?.passwordHash ?? DUMMY_PASSWORD_HASH)
        if (!account?.passwordHash || !matches) return fail(AppCode.WRONG_CREDENTIALS, '手机号或密码错误')
        return signedIn(reply, account, false)
      })

      signedPost('/get_group_announcement', (body, account) => {
        const groupId = text(body, 'groupId', { label: '群组', max: 64, pattern: GROUP_ID })
        server.memberType(groupId, account.openId)
        return ok(server.announcement(groupId))
      })

      signedPost('/put_group_announcement', (body, account) => {
        // the author is the caller; a sent `author` is read only to refuse a malformed body
        optText(body, 'author', { label: '作者', max: 128 })
        const groupId = text(body, 'groupId', { label: '群组', max: 64, pattern: GROUP_ID })
        const announcement = optText(body, 'text', { label: '群公告', max: MAX_ANNOUNCEMENT })
        if (announcement === undefined) throw new BadRequest('请输入群公告')
        const type = server.memberType(groupId, account.openId)
        if (type !== MEMBER_OWNER && type !== MEMBER_MANAGER) return fail(AppCode.NOT_ALLOWED, '只有群主或管理员可以修改群公告')
        return ok(server.setAnnouncement(groupId, account.openId, announcement))
      })

      for (const path of ['/change_pwd', '/send_reset_code', '/reset_pwd', '/fav/add', '/fav/list', '/fav/del/:id']) {
        post(path, () => fail(AppCode.UNSUPPORTED, NOT_YET_MSG))
      }

      scope.get('/avatar', (req, reply) => {
        const name = (req.query as { name?: unknown }).name
        const shown = typeof name === 'string' ? Array.from(name).slice(0, MAX_NAME).join('') : ''
        return svgReply(reply, userAvatarSvg(shown))
      })

      scope.get('/avatar/group', async (req, reply) => {
        const request = (req.query as { request?: unknown }).request
        if (typeof request !== 'string' || request.length > MAX_GROUP_REQUEST) return reply.code(400).send(fail(AppCode.BAD_REQUEST, '请求格式错误'))
        let members: unknown
        try {
          members = (JSON.parse(request) as { members?: unknown } | null)?.members
        } catch {
          return reply.code(400).send(fail(AppCode.BAD_REQUEST, '请求格式错误'))
        }
        if (!Array.isArray(members)) return reply.code(400).send(fail(AppCode.BAD_REQUEST, '请求格式错误'))
        const tiles: Tile[] = []
        for (const m of members.slice(0, 9)) {
          const entry = m && typeof m === 'object' ? (m as { avatarUrl?: unknown; name?: unknown }) : {}
          const picture = typeof entry.avatarUrl === 'string' ? await embedded(entry.avatarUrl) : undefined
          const name = typeof entry.name === 'string' ? Array.from(entry.name).slice(0, MAX_NAME).join('') : ''
          tiles.push(picture ? { picture } : { name })
        }
        return svgReply(reply, groupAvatarSvg(tiles))
      })

    },
    { prefix },
  )
}
