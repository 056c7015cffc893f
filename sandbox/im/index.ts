/**
 * The IM world of the sandbox: the server side of the IM stand-in, the peer driver that acts as
 * other users, and the ways a client reaches it.
 *
 * In one process (unit tests):
 *   const { world, link, client } = installInProcessImStandIn()
 *
 * Behind the sandbox's WebSocket, each socket is fed to `serveTextTransport`, and the browser's
 * client takes a `WebSocketLink`.
 */
import { installImStandIn, StandInImClient, type StandInClientOptions } from '../../src/kvc/proto/standin'
import { readFrame, type ClientFrame } from '../../src/kvc/proto/standin/protocol'
import { InProcessLink } from './inProcessLink'
import { ImWorld, type WorldSession } from './world'

export { InProcessLink } from './inProcessLink'
export { ImWorld, WorldSession, type NewUser, type WorldOptions } from './world'
export { PeerDriver, channel, chatroom, conversationOf, group, single, textPayload } from './peer'
export { ImErrorCode, WorldError, type WorldFeatures } from '../../src/kvc/proto/standin/protocol'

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
