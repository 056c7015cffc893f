/**
 * The IM server: the IM stand-in's world behind a WebSocket at the IM server host of the app's
 * settings (`imServerHost`). Every WebSocket text message is one JSON frame of the stand-in's
 * protocol; a client is admitted only with a user id and an IM token that POST
 * "/account/im/token" issued (the world asks `world.imSessionOf`), and only while the sign-in
 * session it was issued under lasts: a sign-out or an expired refresh token ends that session's
 * IM connections too (an expired access token alone does not). Every sandbox account is an IM
 * user, its display name, portrait and gender taken from its profile; media uploaded through IM
 * are served under `mediaPath`.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { serveTextTransport, type ImWorld } from './im/index'
import { isLoopbackHost, isLoopbackOrigin } from './origin'
import { sniffType } from './storage'
import type { Account, World } from './world'

export interface ImContext {
  world: World
  /** The IM world: the server side of the IM stand-in. */
  im: ImWorld
  /** Path of the IM server host, from the app's settings. */
  path: string
  /** Path under which media uploaded through IM are served (the world's media addresses). */
  mediaPath: string
  /** Time a connection may take to sign in before it is closed. */
  helloTimeoutMs?: number
  /** Interval of the pings that find dead connections. */
  pingIntervalMs?: number
  /** Called after anything that may have changed the IM world (the data folder writes it). */
  changed?: () => void
}

/** Largest WebSocket message: an upload frame carries 256 KiB of base64. */
export const MAX_FRAME_BYTES = 1024 * 1024

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
}

/** The IM user record fields a sandbox account gives. */
export function imUserOf(account: Account): { uid: string; name: string; displayName?: string; portrait?: string; gender?: number } {
  const p = account.profile ?? {}
  const user: ReturnType<typeof imUserOf> = { uid: account.openId, name: account.tvrId }
  if (typeof p.display_name === 'string' && p.display_name !== '') user.displayName = p.display_name
  if (typeof p.portrait === 'string' && p.portrait !== '') user.portrait = p.portrait
  if (p.gender === 0 || p.gender === 1) user.gender = p.gender
  return user
}

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export async function registerIm(app: FastifyInstance, ctx: ImContext): Promise<void> {
  const { world, im } = ctx
  const helloTimeoutMs = ctx.helloTimeoutMs ?? 30_000
  const pingIntervalMs = ctx.pingIntervalMs ?? 30_000

  // every account is an IM user; later accounts and profile changes follow
  for (const account of world.allAccounts()) im.createUser(imUserOf(account))
  const follow = (account: Account) => {
    im.createUser(imUserOf(account))
    ctx.changed?.()
  }
  world.events.on('account', follow)
  world.events.on('profile', follow)
  // a sign-in session that ended takes the IM connections opened under it along
  const endGrant = (sessionId: string) => {
    if (im.endGrant(sessionId) > 0) ctx.changed?.()
  }
  world.events.on('sessionClosed', endGrant)

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const alive = new WeakSet<WebSocket>()

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string
    try {
      path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    } catch {
      return refuseUpgrade(socket, '400 Bad Request')
    }
    if (path !== ctx.path) return refuseUpgrade(socket, '404 Not Found')
    // loopback only, and no page of another site may open the socket in a visitor's browser
    if (!isLoopbackHost(req.headers.host) || !isLoopbackOrigin(req.headers.origin)) return refuseUpgrade(socket, '403 Forbidden')
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  app.server.on('upgrade', onUpgrade)

  wss.on('connection', (ws: WebSocket) => {
    const end = serveTextTransport(
      im,
      (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text)
      },
      () => ws.close(1000, 'ended'),
    )
    alive.add(ws)
    const helloTimer = setTimeout(() => {
      if (!end.session.userId) ws.close(1008, 'not signed in')
    }, helloTimeoutMs)
    helloTimer.unref()
    ws.on('message', (data, isBinary) => {
      if (isBinary) return // frames are text
      end.receive(textOf(data))
      ctx.changed?.()
    })
    ws.on('pong', () => alive.add(ws))
    ws.on('error', () => ws.terminate()) // a broken frame or socket; the close below ends the session
    ws.on('close', () => {
      clearTimeout(helloTimer)
      end.closed()
    })
  })

  const pinger = setInterval(() => {
    // sessions whose refresh token expired meanwhile end, and their connections with them
    world.endExpiredSessions()
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate()
        continue
      }
      alive.delete(ws)
      ws.ping()
    }
  }, pingIntervalMs)
  pinger.unref()

  app.addHook('onClose', async () => {
    clearInterval(pinger)
    app.server.off('upgrade', onUpgrade)
    world.events.off('account', follow)
    world.events.off('profile', follow)
    world.events.off('sessionClosed', endGrant)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })

  app.get(`${ctx.mediaPath}/:id/:name`, async (req, reply) => {
    const { id } = req.params as { id: string; name: string }
    const media = im.mediaObject(id)
    if (!media) return reply.code(404).send({ error: 'not found' })
    const bytes = Buffer.from(media.data, 'base64')
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
    const type = sniffType(bytes) || AUDIO_TYPES[media.name.split('.').pop()?.toLowerCase() ?? ''] || ''
    if (type) return reply.type(type).send(bytes)
    // a file of no known media kind is only ever offered as a download
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(media.name)}`)
      .send(bytes)
  })
}
