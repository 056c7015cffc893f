/**
 * The sandbox's data: accounts with their profiles, photos and locations, sign-in sessions, IM
 * credentials, the records of stored objects, the shop (`storeBook.ts`), discovery, pairs and
 * daily sign-ins. Secrets are kept only
 * as digests (tokens, pay tokens) or salted slow hashes (passwords). With a data folder the world is written to `world.json` there
 * after each change, and read back at start.
 */
import { EventEmitter } from 'node:events'
import { randomInt } from 'node:crypto'
import type { LocationRecord } from '../src/common/location'
import { randomHex32, randomToken, sha256Hex } from './crypto'
import { readDataFile, unknownVersion, unreadable, writeDataFile } from './dataFile'
import { DiscoveryBook, type DiscoverySnapshot } from './discovery'
import { MomentsBook, type MomentsSnapshot } from './moments'
import { PairBook, type PairSnapshot } from './pairBook'
import { SignBook, type SignSnapshot } from './signBook'
import { StoreBook, type StoreSnapshot } from './storeBook'

export type Clock = () => number

/** One place, as the app keeps it and sends it with POST "/my/location": the app's own record. */
export type { LocationRecord } from '../src/common/location'

/** A profile value as the app sends it: a number, a text, a list of numbers, or null when unset. */
export type ProfileValue = string | number | number[] | null

export interface Account {
  /** The user id, also the IM user id: 32 lowercase hex digits. */
  openId: string
  /** The public user number. */
  tvrId: string
  mobile: string
  createdAt: number
  passwordHash?: string
  /** The simulated WeChat identity bound to this account. */
  wechat?: string
  /** Real-name verification: the name and a masked identity number (the number itself is not kept). */
  realName?: { name: string; idnoMasked: string; at: number }
  /** The profile (`base` of the user's record); absent until the user saves one. */
  profile?: Record<string, ProfileValue>
  /** Portrait verification: 0 in review, 1 verified, 2 and 3 refused; absent when never asked. */
  portraitVerifyState?: number
  /** The portrait whose verification is open (state 0); settled by its picture's review. */
  portraitVerifyKey?: string
  coin: number
  /** The money balance in fen (hundredths of a yuan); absent reads as 0. */
  balanceFen?: number
  /** The pay password: a salted slow hash of its MD5 digest; absent until the user sets one. */
  payPasswordHash?: string
  following: number
  followers: number
  visitorOn: number
  vipExpiresTime: string | null
  svipExpiresTime: string | null
  ssvipExpiresTime: string | null
  /** Object keys of the photo list, in order. */
  photos: string[]
  location?: LocationRecord
  /** The filter settings; absent until the user saves them. */
  searchSetting?: Record<string, unknown>
  /** SHA-256 digests (hex) of the numbers of the user's address book, kept while blocking is on. */
  blockedBook?: string[]
}

export interface Session {
  id: string
  openId: string
  refreshHash: string
  refreshExpiresAt: number
  createdAt: number
}

interface AccessToken {
  sessionId: string
  expiresAt: number
}

interface ImCredential {
  userId: string
  clientId: string
  sessionId: string
  issuedAt: number
}

/** Record of one stored object (its bytes are in the object store). */
export interface ObjectMeta {
  key: string
  /** The uploader's user id, or "system" for the sandbox's own pictures. */
  owner: string
  scene: string
  /** Media type found from the content. */
  type: string
  size: number
  uploadedAt: number
  /** A review decision set ahead of time (tests), else the review decides by itself. */
  verdict?: { state: number; msg: string }
}

export interface TokenReply {
  token_type: 'Bearer'
  access_token: string
  refresh_token: string
}

export interface WorldOptions {
  /** Lifetime of an access token; short in tests to exercise the refresh. */
  tokenTtlMs?: number
  /** Lifetime of a sign-in session's refresh token. */
  refreshTtlMs?: number
  now?: Clock
  /** Folder of the snapshot; none keeps everything in memory. */
  dataDir?: string
}

export interface WorldEvents {
  /** A new account was created. */
  account: [Account]
  /** An account's profile changed. */
  profile: [Account]
  /** IM credentials were issued for a user. */
  imToken: [userId: string, clientId: string]
  /** A sign-in session ended (signed out, or its refresh token expired): its IM access ends too. */
  sessionClosed: [sessionId: string]
}

interface Snapshot {
  version: 1
  accounts: Account[]
  sessions: Session[]
  access: [string, AccessToken][]
  im: [string, ImCredential][]
  objects: ObjectMeta[]
  /** The shop: catalogue, orders, use keys, expenses (absent in data written before it existed). */
  store?: StoreSnapshot
  /** Swipes, undo history, visits, picks and fans (absent in data written before they existed). */
  discovery?: DiscoverySnapshot
  /** The pairs made by mutual likes. */
  pairs?: PairSnapshot
  /** Posts, likes, comments and follows. */
  moments?: MomentsSnapshot
  /** The daily sign-ins. */
  signs?: SignSnapshot
}

/** The backend's data file in the data folder. */
export const WORLD_FILE = 'world.json'

export const DEFAULT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000

/** Values that expire, kept only in memory (codes, tickets), keyed by the digest of their secret. */
export class Expiring<T> {
  private readonly items = new Map<string, { value: T; expiresAt: number }>()

  constructor(private readonly now: Clock) {}

  put(id: string, value: T, ttlMs: number): void {
    this.sweep()
    this.items.set(id, { value, expiresAt: this.now() + ttlMs })
  }

  get(id: string): T | undefined {
    const item = this.items.get(id)
    if (!item) return undefined
    if (item.expiresAt <= this.now()) {
      this.items.delete(id)
      return undefined
    }
    return item.value
  }

  /** The value, removed so it cannot be used again. */
  take(id: string): T | undefined {
    const v = this.get(id)
    this.items.delete(id)
    return v
  }

  delete(id: string): void {
    this.items.delete(id)
  }

  private sweep(): void {
    if (this.items.size < 256) return
    const t = this.now()
    for (const [id, item] of this.items) if (item.expiresAt <= t) this.items.delete(id)
  }
}

export class World {
  readonly now: Clock
  readonly tokenTtlMs: number
  readonly refreshTtlMs: number
  readonly events = new EventEmitter<WorldEvents>()

  private readonly accounts = new Map<string, Account>()
  private readonly byMobile = new Map<string, string>()
  private readonly byWechat = new Map<string, string>()
  private readonly sessions = new Map<string, Session>()
  private readonly sessionByRefresh = new Map<string, string>()
  private readonly access = new Map<string, AccessToken>()
  private readonly im = new Map<string, ImCredential>()
  readonly objects = new Map<string, ObjectMeta>()
  /** The shop: catalogue and rights with their prices, orders, use keys, expense rows. */
  readonly store: StoreBook
  /** Discovery: swipes, undo history, visits, daily picks, fans. */
  readonly discovery: DiscoveryBook
  /** Pairs made by mutual likes, each side with its unread flag. */
  readonly pairs: PairBook
  /** Moments: posts, likes, comments and replies, follows. */
  readonly moments: MomentsBook
  /** The days each account signed in. */
  readonly signs: SignBook

  private readonly dataDir: string | undefined
  private saveTimer: ReturnType<typeof setTimeout> | undefined

  constructor(options: WorldOptions = {}) {
    this.now = options.now ?? Date.now
    this.tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS
    this.refreshTtlMs = options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS
    this.dataDir = options.dataDir
    this.store = new StoreBook({ now: this.now, changed: () => this.changed(), accountById: (id) => this.accounts.get(id) })
    this.discovery = new DiscoveryBook({ now: this.now, changed: () => this.changed() })
    this.pairs = new PairBook({ now: this.now, changed: () => this.changed() })
    this.moments = new MomentsBook({ now: this.now, changed: () => this.changed() })
    this.signs = new SignBook({ changed: () => this.changed() })
    if (this.dataDir) this.load(this.dataDir)
  }

  // ---- accounts ----

  get accountCount(): number {
    return this.accounts.size
  }

  allAccounts(): Account[] {
    return [...this.accounts.values()]
  }

  accountById(openId: string): Account | undefined {
    return this.accounts.get(openId)
  }

  accountByMobile(mobile: string): Account | undefined {
    const id = this.byMobile.get(mobile)
    return id ? this.accounts.get(id) : undefined
  }

  accountByWechat(identity: string): Account | undefined {
    const id = this.byWechat.get(identity)
    return id ? this.accounts.get(id) : undefined
  }

  createAccount(mobile: string): Account {
    if (this.byMobile.has(mobile)) throw new Error('mobile already registered')
    let openId = randomHex32()
    while (this.accounts.has(openId)) openId = randomHex32()
    const account: Account = {
      openId,
      tvrId: this.newTvrId(),
      mobile,
      createdAt: this.now(),
      coin: 0,
      following: 0,
      followers: 0,
      visitorOn: 1,
      vipExpiresTime: null,
      svipExpiresTime: null,
      ssvipExpiresTime: null,
      photos: [],
    }
    this.accounts.set(openId, account)
    this.byMobile.set(mobile, openId)
    this.changed()
    this.events.emit('account', account)
    return account
  }

  /** Moves the account to a new phone number, which no account may hold. */
  changeMobile(account: Account, mobile: string): void {
    if (this.byMobile.has(mobile)) throw new Error('mobile already registered')
    this.byMobile.delete(account.mobile)
    account.mobile = mobile
    this.byMobile.set(mobile, account.openId)
    this.changed()
  }

  bindWechat(account: Account, identity: string): void {
    account.wechat = identity
    this.byWechat.set(identity, account.openId)
    this.changed()
  }

  /** Call after changing an account's profile. */
  profileChanged(account: Account): void {
    this.changed()
    this.events.emit('profile', account)
  }

  private newTvrId(): string {
    const taken = new Set([...this.accounts.values()].map((a) => a.tvrId))
    for (;;) {
      const id = String(randomInt(10000000, 100000000))
      if (!taken.has(id)) return id
    }
  }

  // ---- sign-in sessions ----

  /** A new session for the account with its first access token. */
  openSession(openId: string): TokenReply {
    const refresh = randomToken()
    const session: Session = {
      id: randomToken(12),
      openId,
      refreshHash: sha256Hex(refresh),
      refreshExpiresAt: this.now() + this.refreshTtlMs,
      createdAt: this.now(),
    }
    this.sessions.set(session.id, session)
    this.sessionByRefresh.set(session.refreshHash, session.id)
    const accessToken = this.issueAccess(session.id)
    this.changed()
    return { token_type: 'Bearer', access_token: accessToken, refresh_token: refresh }
  }

  private issueAccess(sessionId: string): string {
    this.pruneAccess()
    const token = randomToken()
    this.access.set(sha256Hex(token), { sessionId, expiresAt: this.now() + this.tokenTtlMs })
    return token
  }

  /** The account and session of an access token; "expired" for an expired or unknown one. */
  authenticate(accessToken: string): { account: Account; session: Session } | 'expired' {
    const entry = this.access.get(sha256Hex(accessToken))
    if (!entry || entry.expiresAt <= this.now()) return 'expired'
    const session = this.sessions.get(entry.sessionId)
    const account = session && this.accounts.get(session.openId)
    if (!session || !account) return 'expired'
    return { account, session }
  }

  /**
   * A new access token for the session of a valid refresh token, which stays the same for the
   * session's lifetime (so overlapping refreshes of one device all succeed); null when refused.
   */
  refresh(refreshToken: string): TokenReply | null {
    const id = this.sessionByRefresh.get(sha256Hex(refreshToken))
    const session = id ? this.sessions.get(id) : undefined
    if (!session || !this.isSessionOpen(session)) return null
    const accessToken = this.issueAccess(session.id)
    this.changed()
    return { token_type: 'Bearer', access_token: accessToken, refresh_token: refreshToken }
  }

  /**
   * New tokens for an open session: a new refresh token and access token replace every earlier
   * one of the session, which are refused from then on. The session itself stays, and with it
   * the IM credentials issued under it.
   */
  renewSession(sessionId: string): TokenReply {
    const session = this.sessions.get(sessionId)
    if (!session) throw new Error('no such session')
    this.sessionByRefresh.delete(session.refreshHash)
    for (const [h, a] of this.access) if (a.sessionId === sessionId) this.access.delete(h)
    const refresh = randomToken()
    session.refreshHash = sha256Hex(refresh)
    session.refreshExpiresAt = this.now() + this.refreshTtlMs
    this.sessionByRefresh.set(session.refreshHash, session.id)
    const accessToken = this.issueAccess(session.id)
    this.changed()
    return { token_type: 'Bearer', access_token: accessToken, refresh_token: refresh }
  }

  /**
   * Ends a session: its access and refresh tokens and the IM credentials issued under it; the IM
   * server then closes the connections opened with them (`sessionClosed`).
   */
  closeSession(sessionId: string): void {
    const session = this.sessions.get(sessionId)
    if (!session) return
    this.sessions.delete(sessionId)
    this.sessionByRefresh.delete(session.refreshHash)
    for (const [h, a] of this.access) if (a.sessionId === sessionId) this.access.delete(h)
    for (const [h, c] of this.im) if (c.sessionId === sessionId) this.im.delete(h)
    this.changed()
    this.events.emit('sessionClosed', sessionId)
  }

  /**
   * Whether a session is still open: it lives until sign-out or until its refresh token expires
   * (an expired access token alone ends nothing). One found expired is closed here.
   */
  private isSessionOpen(session: Session): boolean {
    if (session.refreshExpiresAt > this.now()) return true
    this.closeSession(session.id)
    return false
  }

  /** Closes every session whose refresh token has expired (the IM server sweeps with it). */
  endExpiredSessions(): void {
    for (const session of [...this.sessions.values()]) this.isSessionOpen(session)
  }

  private pruneAccess(): void {
    if (this.access.size < 512) return
    const t = this.now()
    for (const [h, a] of this.access) if (a.expiresAt <= t) this.access.delete(h)
  }

  // ---- IM credentials ----

  /** IM credentials for the user on one IM client; a new token replaces that client's earlier one. */
  issueImToken(userId: string, clientId: string, sessionId: string): string {
    for (const [h, c] of this.im) if (c.userId === userId && c.clientId === clientId) this.im.delete(h)
    const token = randomToken()
    this.im.set(sha256Hex(token), { userId, clientId, sessionId, issuedAt: this.now() })
    this.changed()
    this.events.emit('imToken', userId, clientId)
    return token
  }

  /**
   * The sign-in session an IM token was issued to this user under, while that session is open;
   * null for any other token. An IM token outlives access tokens, not its session.
   */
  imSessionOf(userId: string, token: string): string | null {
    const c = this.im.get(sha256Hex(token))
    if (!c || c.userId !== userId) return null
    const session = this.sessions.get(c.sessionId)
    return session && this.isSessionOpen(session) ? session.id : null
  }

  /** Whether the IM token was issued to this user (and its session is still open). */
  verifyImToken(userId: string, token: string): boolean {
    return this.imSessionOf(userId, token) !== null
  }

  // ---- stored objects ----

  putObject(meta: ObjectMeta): void {
    this.objects.set(meta.key, meta)
    this.changed()
  }

  // ---- snapshot ----

  /** Marks the world changed; with a data folder it is written shortly after. */
  changed(): void {
    if (!this.dataDir || this.saveTimer) return
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined
      this.save()
    }, 200)
    this.saveTimer.unref?.()
  }

  /** Writes the snapshot now (atomically: a temporary file renamed over the old one). */
  save(): void {
    if (!this.dataDir) return
    if (this.saveTimer) {
      clearTimeout(this.saveTimer)
      this.saveTimer = undefined
    }
    const t = this.now()
    const snapshot: Snapshot = {
      version: 1,
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions.values()].filter((s) => s.refreshExpiresAt > t),
      access: [...this.access].filter(([, a]) => a.expiresAt > t),
      im: [...this.im],
      objects: [...this.objects.values()],
      store: this.store.toSnapshot(),
      discovery: this.discovery.toSnapshot(),
      pairs: this.pairs.toSnapshot(),
      moments: this.moments.toSnapshot(),
      signs: this.signs.toSnapshot(),
    }
    writeDataFile(this.dataDir, WORLD_FILE, snapshot)
  }

  private load(dir: string): void {
    // the file is left as it is: the sandbox does not start over data it cannot read
    const read = readDataFile(dir, WORLD_FILE)
    if (!read) return
    const data = read.data as Partial<Snapshot> | null
    if (data?.version !== 1) throw unknownVersion(read.file)
    try {
      this.restore(data)
    } catch (e) {
      // entries of the wrong shape: the same clear stop as for a file that is not JSON
      throw unreadable(read.file, (e as Error).message, e)
    }
  }

  private restore(data: Partial<Snapshot>): void {
    for (const a of data.accounts ?? []) {
      if (typeof a?.openId !== 'string' || typeof a.mobile !== 'string') continue
      this.accounts.set(a.openId, a)
      this.byMobile.set(a.mobile, a.openId)
      if (a.wechat) this.byWechat.set(a.wechat, a.openId)
    }
    for (const s of data.sessions ?? []) {
      if (typeof s?.id !== 'string' || !this.accounts.has(s.openId)) continue
      this.sessions.set(s.id, s)
      this.sessionByRefresh.set(s.refreshHash, s.id)
    }
    for (const [h, a] of data.access ?? []) if (this.sessions.has(a.sessionId)) this.access.set(h, a)
    for (const [h, c] of data.im ?? []) if (this.sessions.has(c.sessionId)) this.im.set(h, c)
    for (const o of data.objects ?? []) if (typeof o?.key === 'string') this.objects.set(o.key, o)
    if (data.store) this.store.restore(data.store)
    if (data.discovery) this.discovery.restore(data.discovery)
    if (data.pairs) this.pairs.restore(data.pairs)
    if (data.moments) this.moments.restore(data.moments)
    if (data.signs) this.signs.restore(data.signs)
  }
}
