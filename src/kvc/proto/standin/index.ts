/**
 * The IM plugin stand-in: an IM world (the server side), clients that implement the native IM
 * client plugin over it, the links between them, and a peer driver for acting as other users.
 *
 * In one process:
 *   const world = new ImWorld()
 *   const link = new InProcessLink(world)
 *   installImStandIn(new StandInImClient({ link }))
 *
 * Against a world run by the local sandbox, the client takes a `WebSocketLink` instead and the
 * sandbox feeds each WebSocket to `serveTextTransport`.
 */
import { plugins } from '../../../platform'
import { IM_CLIENT_PLUGIN_ID } from '../ImClientPlugin'
import { StandInImClient, type StandInClientOptions } from './client'
import { InProcessLink } from './inProcessLink'
import { readFrame, type ClientFrame } from './protocol'
import { ImWorld, type WorldSession } from './world'

export { StandInImClient, type CallbackOrder, type StandInClientOptions } from './client'
export { InProcessLink } from './inProcessLink'
export { WebSocketLink, webSocketAddress, type SocketFactory, type SocketLike } from './webSocketLink'
export { ImWorld, WorldSession, type NewUser, type WorldOptions } from './world'
export { PeerDriver, channel, chatroom, conversationOf, group, single, textPayload } from './peer'
export { ImErrorCode, WorldError, type ImLink, type WorldFeatures } from './protocol'

/** Makes the client the platform's IM client plugin. */
export function installImStandIn(client: StandInImClient): StandInImClient {
  plugins.register(IM_CLIENT_PLUGIN_ID, client)
  return client
}

/** A world in this process with one client of it registered as the platform's plugin. */
export function installInProcessImStandIn(
  world: ImWorld = new ImWorld(),
  options: Omit<StandInClientOptions, 'link'> = {},
): { world: ImWorld; link: InProcessLink; client: StandInImClient } {
  const link = new InProcessLink(world)
  const client = installImStandIn(new StandInImClient({ ...options, link }))
  return { world, link, client }
}

/**
 * Serves one text transport (a WebSocket of the sandbox) with the world: every text message from
 * the client goes to `receive`, the end of the transport to `closed`; the world's frames leave
 * through `send` as JSON text.
 */
export function serveTextTransport(
  world: ImWorld,
  send: (text: string) => void,
  close: () => void,
): { receive(text: string): void; closed(): void; session: WorldSession } {
  const session = world.connectTransport({ send: (frame) => send(JSON.stringify(frame)), close })
  return {
    session,
    receive: (text) => {
      const frame = readFrame<ClientFrame>(text)
      if (frame) session.receive(frame)
    },
    closed: () => session.closed(),
  }
}

/** Waits until clients and links have delivered everything they hold (tests). */
export async function settle(...parts: { idle(): boolean }[]): Promise<void> {
  for (let i = 0; i < 100000; i++) {
    await Promise.resolve()
    if (parts.every((p) => p.idle())) {
      await Promise.resolve()
      if (parts.every((p) => p.idle())) return
    }
  }
  throw new Error('the IM stand-in did not settle')
}
