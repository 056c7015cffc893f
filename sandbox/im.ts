/**
 * The IM server's place in the sandbox. The IM server stand-in will serve the IM world behind a
 * WebSocket at the IM server host of the app's settings (`imServerHost`), admitting a client only
 * with a user id and IM token that POST "/account/im/token" issued: `world.verifyImToken(userId,
 * token)`. New accounts and profile changes reach it through `world.events` ("account",
 * "profile"). Until it is written, nothing is served there.
 */
import type { FastifyInstance } from 'fastify'
import type { World } from './world'

export interface ImContext {
  world: World
  /** Path of the IM server host, from the app's settings. */
  path: string
}

export async function registerIm(_app: FastifyInstance, _ctx: ImContext): Promise<void> {
  // the IM server stand-in registers its WebSocket route here
}
