/**
 * The IM plugin stand-in: a client that implements the native IM client plugin over a link of
 * JSON frames to an IM world (the server side, which lives with the local sandbox under
 * `sandbox/im/`). The browser build reaches the sandbox's world through a `WebSocketLink`; unit
 * tests run a world in the same process and link to it with the sandbox's `InProcessLink`.
 */
import { plugins } from '../../../platform'
import { IM_CLIENT_PLUGIN_ID } from '../ImClientPlugin'
import type { StandInImClient } from './client'

export { StandInImClient, type CallbackOrder, type StandInClientOptions } from './client'
export { WebSocketLink } from './webSocketLink'
export { ImErrorCode, WorldError, type ImLink, type WorldFeatures } from './protocol'

/** Makes the client the platform's IM client plugin. */
export function installImStandIn(client: StandInImClient): StandInImClient {
  plugins.register(IM_CLIENT_PLUGIN_ID, client)
  return client
}
