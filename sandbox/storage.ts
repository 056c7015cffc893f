/**
 * Object storage: upload tickets by scene, the multipart upload that takes one file under "file"
 * with the ticket's "key" and "token", the media host that serves stored objects, and the image
 * review of uploaded pictures (passed after a short delay unless a test decides otherwise).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { dirname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomHex32, randomToken, sha256Hex } from './crypto'
import { videoPosterPng } from './png'
import { Expiring, type Account, type World } from './world'

export const SCENES = ['avatar', 'my_pic', 'marriage_img', 'education_img', 'automobile_img', 'house_img', 'other', 'circle'] as const
export type Scene = (typeof SCENES)[number]

/** Key of an uploaded object: the owner's user id, the scene, a random id. */
export const USER_KEY = new RegExp(`^([0-9a-f]{32})/(${SCENES.join('|')})/[0-9a-f]{32}$`)
/** Any key the media host serves: plain path segments, none of them "." or "..". */
const OBJECT_KEY = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9_-][A-Za-z0-9_.-]*(?:\/[A-Za-z0-9_.-]+)*$/

/** Whether a text has the form of an object key the media host serves. */
export function isObjectKey(key: string): boolean {
  return key.length <= 300 && OBJECT_KEY.test(key)
}

export const OWNER_SYSTEM = 'system'

/** The query that asks the media host for a still frame of a stored video. */
export const VIDEO_FRAME_QUERY = 'vframe/jpg/offset/1'

/** Largest upload taken (moments may carry a video). */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024

export interface ReviewState {
  /** 2 passed, 1 in review, 3 rejected. */
  state: 1 | 2 | 3
  msg: string
}

export const REVIEW_REJECTED_MSG = '含有违规内容'

/** Media type of the content, from its first bytes; "" when it is none of the known kinds. */
export function sniffType(bytes: Uint8Array): string {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 16))
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    return b.subarray(8, 10).toString('latin1') === 'qt' ? 'video/quicktime' : 'video/mp4'
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  return ''
}

const isPicture = (type: string) => type.startsWith('image/')
const isVideo = (type: string) => type.startsWith('video/')

/** The bytes of stored objects: in memory, or as files under a folder. */
export class ObjectBytes {
  private readonly memory = new Map<string, Buffer>()
  private readonly root: string | undefined

  constructor(dataDir?: string) {
    this.root = dataDir ? resolve(dataDir, 'objects') : undefined
  }

  private fileOf(key: string): string {
    const file = resolve(this.root!, ...key.split('/'))
    if (!file.startsWith(this.root! + sep)) throw new Error('object key outside the store')
    return file
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    if (!this.root) {
      this.memory.set(key, bytes)
      return
    }
    const file = this.fileOf(key)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes)
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!this.root) return this.memory.get(key)
    try {
      return await readFile(this.fileOf(key))
    } catch {
      return undefined // not stored (or unreadable): the media host answers 404
    }
  }
}

interface Ticket {
  key: string
  owner: string
  scene: Scene
}

export interface StorageOptions {
  /** How long a new picture stays in review. */
  reviewDelayMs?: number
  /** How long an upload ticket may be used. */
  ticketTtlMs?: number
  dataDir?: string
}

export const DEFAULT_REVIEW_DELAY_MS = 2500
export const TICKET_TTL_MS = 60 * 60 * 1000

export class ObjectStorage {
  readonly bytes: ObjectBytes
  readonly reviewDelayMs: number
  private readonly ticketTtlMs: number
  private readonly tickets: Expiring<Ticket>
  private rejectNextMsg: string | undefined

  constructor(
    readonly world: World,
    /** Path under which stored objects are served, ending in "/". */
    readonly mediaPath: string,
    options: StorageOptions = {},
  ) {
    this.bytes = new ObjectBytes(options.dataDir)
    this.reviewDelayMs = options.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS
    this.ticketTtlMs = options.ticketTtlMs ?? TICKET_TTL_MS
    this.tickets = new Expiring(world.now)
  }

  /**
   * The media host (`media_host`, ending in "/") as a page of `origin` reaches it: an absolute
   * address, since the IM library takes only http(s) media addresses.
   */
  mediaHost(origin: string): string {
    return origin + this.mediaPath
  }

  /** An upload ticket for one file of the account in a scene; `host` is the media host at `origin`. */
  issueTicket(account: Account, scene: Scene, origin: string): { key: string; token: string; host: string } {
    const key = `${account.openId}/${scene}/${randomHex32()}`
    const token = randomToken()
    this.tickets.put(sha256Hex(token), { key, owner: account.openId, scene }, this.ticketTtlMs)
    return { key, token, host: this.mediaHost(origin) }
  }

  /** Stores an upload; the token must be the one the ticket for this key gave, and is used up. */
  async upload(key: string, token: string, bytes: Buffer): Promise<'stored' | 'refused'> {
    const id = sha256Hex(token)
    const ticket = this.tickets.get(id)
    if (!ticket || ticket.key !== key) return 'refused'
    this.tickets.delete(id)
    await this.store(key, ticket.owner, ticket.scene, bytes)
    const meta = this.world.objects.get(key)!
    if (this.rejectNextMsg !== undefined) {
      meta.verdict = { state: 3, msg: this.rejectNextMsg }
      this.rejectNextMsg = undefined
    }
    return 'stored'
  }

  /** Stores an object directly (the sandbox's own pictures and the demo users'). */
  async store(key: string, owner: string, scene: string, bytes: Buffer, reviewed = false): Promise<void> {
    await this.bytes.put(key, bytes)
    this.world.putObject({
      key,
      owner,
      scene,
      type: sniffType(bytes),
      size: bytes.length,
      // a picture stored already reviewed counts as uploaded long ago
      uploadedAt: reviewed ? 0 : this.world.now(),
    })
  }

  /** The review state of an object of this owner; undefined when there is no such object. */
  review(key: string, owner: string): ReviewState | undefined {
    const meta = this.world.objects.get(key)
    if (!meta || (meta.owner !== owner && meta.owner !== OWNER_SYSTEM)) return undefined
    if (meta.owner !== OWNER_SYSTEM && this.world.now() - meta.uploadedAt < this.reviewDelayMs) {
      return { state: 1, msg: '审核中' }
    }
    if (meta.verdict) return { state: meta.verdict.state === 2 ? 2 : 3, msg: meta.verdict.msg }
    const fits = meta.scene === 'circle' ? isPicture(meta.type) || isVideo(meta.type) : isPicture(meta.type)
    return fits ? { state: 2, msg: '审核通过' } : { state: 3, msg: '格式不支持' }
  }

  /** Makes the review of the next uploaded object fail (tests and manual checks). */
  rejectNext(msg = REVIEW_REJECTED_MSG): void {
    this.rejectNextMsg = msg
  }

  /** Decides the review of a stored object ahead of time: `state` 2 passes it, any other rejects it. */
  setVerdict(key: string, state: number, msg = state === 2 ? '审核通过' : REVIEW_REJECTED_MSG): boolean {
    const meta = this.world.objects.get(key)
    if (!meta) return false
    meta.verdict = { state, msg }
    this.world.changed()
    return true
  }

  /** Whether the key names an object this account may refer to in its profile or photo list. */
  mayUse(key: string, account: Account): boolean {
    const meta = this.world.objects.get(key)
    return !!meta && (meta.owner === account.openId || meta.owner === OWNER_SYSTEM)
  }
}

/** Upload address and media host. */
export async function registerStorage(
  app: FastifyInstance,
  storage: ObjectStorage,
  paths: { upload: string; media: string },
): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    scope.post(paths.upload, async (req, reply) => {
      const refuse = (status: number, error: string) => reply.code(status).send({ error })
      const contentType = req.headers['content-type']
      if (!Buffer.isBuffer(req.body) || typeof contentType !== 'string') return refuse(400, 'a multipart form is expected')
      let form: FormData
      try {
        form = await new Request('http://upload.invalid/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(req.body) }).formData()
      } catch {
        return refuse(400, 'the multipart form could not be read')
      }
      const key = form.get('key')
      const token = form.get('token')
      const file = form.get('file')
      if (typeof key !== 'string' || !USER_KEY.test(key)) return refuse(400, 'bad key')
      if (typeof token !== 'string' || token === '' || token.length > 200) return refuse(401, 'bad token')
      if (!file || typeof file === 'string') return refuse(400, 'no file')
      const bytes = Buffer.from(await file.arrayBuffer())
      if (bytes.length === 0) return refuse(400, 'empty file')
      if (bytes.length > MAX_UPLOAD_BYTES) return refuse(413, 'file too large')
      const outcome = await storage.upload(key, token, bytes)
      if (outcome === 'refused') return refuse(401, 'bad token')
      return reply.code(200).send({ key, hash: createHash('sha256').update(bytes).digest('hex'), size: bytes.length })
    })
  })

  app.get(`${paths.media}/*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    if (!isObjectKey(key)) return reply.code(404).send({ error: 'not found' })
    const meta = storage.world.objects.get(key)
    const bytes = meta && (await storage.bytes.get(key))
    if (!meta || !bytes) return reply.code(404).send({ error: 'not found' })
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=86400')
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    // a still frame of a video: the sandbox renders none, so every video gets the same poster
    if (query === VIDEO_FRAME_QUERY && meta.type.startsWith('video/')) return reply.type('image/png').send(videoPosterPng())
    if (meta.type) return reply.type(meta.type).send(bytes)
    // content of no known media kind is only ever offered as a download
    return reply.type('application/octet-stream').header('content-disposition', 'attachment').send(bytes)
  })
}

