import { existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ImWorld } from './im/index'
import { settings } from '../src/settings'
import { AppServer, registerAppServer } from './appServer'
import { issueCarrierToken } from './backend/account'
import { registerCarrier } from './carrier'
import type { BackendContext } from './backend/context'
import { registerBackend } from './backend/index'
import { SmsDesk } from './backend/sms'
import { DEFAULT_PAYMENT_SWITCHES, type PaymentSwitches } from './backend/store'
import { randomDigits } from './crypto'
import { documentPaths, registerDocuments } from './docs'
import { registerIm } from './im'
import { ImData } from './imData'
import { setUpOfficialAccount } from './officialAccount'
import { registerMap } from './map'
import { registerPayment } from './payment'
import { isLoopbackHost } from './origin'
import { sandboxPaths, type SandboxPaths } from './paths'
import { befriendDemoUsers, seedDemoRooms, DEFAULT_CENTER, demoAccounts, seedDemoUsers, seedMoments, storeSystemPictures, type Coordinates, type DemoAccount } from './seed'
import { ObjectStorage, registerStorage } from './storage'
import { Expiring, World, type Clock } from './world'

const here = dirname(fileURLToPath(import.meta.url))

export interface SandboxOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number
  /** Folder of the built app. */
  appDir?: string
  /** No request log. */
  quiet?: boolean
  /**
   * Folder for a snapshot of the data (accounts, sessions, stored objects, and the IM world with
   * its chats and the group announcements); none keeps it in memory.
   */
  dataDir?: string
  /** Lifetime of access tokens (short in tests, to exercise the refresh). */
  tokenTtlMs?: number
  refreshTtlMs?: number
  /** How long an uploaded picture stays in review before it passes. */
  reviewDelayMs?: number
  /** Least time between two SMS codes for one number. */
  smsIntervalMs?: number
  /** Create the demo users (default true). */
  seed?: boolean
  /** Password of the demo users when they are created; a random one when not given. */
  demoPassword?: string
  /** Where the demo users live. */
  center?: Coordinates
  /** The version record's values (default: the app's own version, so no update is offered). */
  release?: { version?: string; androidApk?: string; isUpdated?: number }
  /** The sandbox's own console lines (SMS codes); false for none. */
  say?: ((line: string) => void) | false
  /** Payment methods offered and under maintenance (default: both offered, none under maintenance). */
  payments?: Partial<PaymentSwitches>
  /** The clock of tokens, codes and reviews (tests). */
  now?: Clock
}

export interface Sandbox {
  app: FastifyInstance
  world: World
  /** The IM world behind the WebSocket: users, friends, groups, messages. */
  im: ImWorld
  /** The IM package's app server (group announcements, its own sign-in and SMS codes). */
  appServer: AppServer
  storage: ObjectStorage
  /** Sent SMS codes: `sms.latest(mobile)` reads the last one (tests and end-to-end runs). */
  sms: SmsDesk
  paths: SandboxPaths
  /** Payment methods offered and under maintenance; change them in place. */
  payments: PaymentSwitches
  /** The demo users, and their password when this start created them. */
  demo: { accounts: DemoAccount[]; password?: string }
  /** A carrier one-click token for the number, as the carrier plugin would hand it to the app. */
  issueCarrierToken(mobile: string): string
  /** Stops serving and writes the data snapshot. */
  close(): Promise<void>
}

export interface RunningSandbox extends Sandbox {
  url: string
  port: number
}

/**
 * Builds the local stand-in for the app's outside services without listening: the built app, the
 * product backend, object storage and the media host, the map service, the document pages and
 * the carrier's one-click stand-in.
 */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const say = options.say === false ? () => {} : (options.say ?? ((line: string) => console.log(`[sandbox] ${line}`)))
  const paths = sandboxPaths()
  const world = new World({ tokenTtlMs: options.tokenTtlMs, refreshTtlMs: options.refreshTtlMs, now: options.now, dataDir: options.dataDir })
  const storage = new ObjectStorage(world, `${paths.media}/`, { reviewDelayMs: options.reviewDelayMs, dataDir: options.dataDir })
  // the media addresses of IM uploads get the listening port once the sandbox listens
  const im = new ImWorld({ mediaBaseUrl: `http://127.0.0.1${paths.imMedia}/`, verifyToken: (userId, token) => world.imSessionOf(userId, token) })
  const imChanged = () => imData?.changed()
  const appServer = new AppServer({ world, im, storage, say, smsIntervalMs: options.smsIntervalMs, changed: imChanged })
  // read before anything is changed, so that data which cannot be read stops the start untouched
  const imData = options.dataDir ? new ImData(options.dataDir, im, appServer, say) : undefined
  const imRestored = imData?.load() ?? false
  const sms = new SmsDesk(world.now, (mobile, code) => say(`SMS code for ${mobile}: ${code}`), { intervalMs: options.smsIntervalMs })

  await storeSystemPictures(world, storage)
  let password: string | undefined
  let seededNow = false
  if (options.seed ?? true) {
    const missing = demoAccounts(world).length === 0
    if (missing) {
      seededNow = true
      password = options.demoPassword ?? `demo${randomDigits(6)}`
      await seedDemoUsers(world, storage, password, options.center ?? DEFAULT_CENTER)
      seedMoments(world)
    }
  }

  const docs = documentPaths(paths.backend, paths.customer)
  const ctx: BackendContext = {
    world,
    im,
    imChanged,
    center: options.center ?? DEFAULT_CENTER,
    storage,
    sms,
    smsSignSuffix: settings.smsSignSuffix,
    carrierTokens: new Expiring(world.now),
    wechatTickets: new Expiring(world.now),
    release: {
      version: options.release?.version ?? settings.appVersion,
      androidApk: options.release?.androidApk ?? `${paths.media}/update/tavorin-${options.release?.version ?? settings.appVersion}.apk`,
      isUpdated: options.release?.isUpdated ?? 0,
    },
    documents: { agreement: docs.agreement, policy: docs.policy, licences: docs.licences, community: docs.community },
    payments: { ...DEFAULT_PAYMENT_SWITCHES, ...options.payments },
    say,
  }

  const app = Fastify({ logger: options.quiet ? false : { level: 'info' } })
  // loopback only: besides listening on 127.0.0.1, refuse requests made under another host name
  // (a page of another site rebinding its name to this machine)
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(req.headers.host)) return reply.code(403).send({ error: 'loopback only' })
  })

  await registerBackend(app, ctx, paths.backend)
  registerPayment(app, world, paths.payment)
  await registerStorage(app, storage, paths)
  registerMap(app, paths.map, settings.mapKey)
  registerDocuments(app, docs)
  await registerIm(app, { world, im, path: paths.im, mediaPath: paths.imMedia, changed: imChanged })
  // after the IM users: every account, and every later one, listens to the official channel
  setUpOfficialAccount(world, im, imChanged)
  // restored friendships (and friends removed since) stay as they were
  if ((options.seed ?? true) && (!imRestored || seededNow)) {
    befriendDemoUsers(world, im)
    seedDemoRooms(world, im)
  }
  imChanged()
  await registerAppServer(app, appServer, paths.appServer)
  registerCarrier(app, { path: paths.carrier, appKey: settings.oneClickLoginKey, issue: (mobile) => issueCarrierToken(ctx, mobile) })

  const appDir = options.appDir ?? join(here, '..', 'dist')
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built: run `npm run build`.'))
  }

  return {
    app,
    world,
    im,
    appServer,
    storage,
    sms,
    paths,
    payments: ctx.payments,
    demo: { accounts: demoAccounts(world), password },
    issueCarrierToken: (mobile) => issueCarrierToken(ctx, mobile),
    async close() {
      await app.close()
      world.save()
      imData?.save()
    },
  }
}

/** Starts the sandbox on 127.0.0.1 (loopback only). */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const sandbox = await createSandbox(options)
  return listenSandbox(sandbox, options.port ?? 8360)
}

/** Makes a sandbox listen on 127.0.0.1 (loopback only); port 0 picks a free one. */
export async function listenSandbox(sandbox: Sandbox, port: number): Promise<RunningSandbox> {
  await sandbox.app.listen({ host: '127.0.0.1', port })
  const address = sandbox.app.server.address()
  const bound = typeof address === 'object' && address ? address.port : port
  const url = `http://127.0.0.1:${bound}`
  sandbox.im.mediaBaseUrl = `${url}${sandbox.paths.imMedia}/`
  return { ...sandbox, port: bound, url }
}
