/**
 * The IM plugin of the browser build: a browser has no native IM client, so the stand-in client
 * takes its place, reaching the IM world that the local sandbox serves behind a WebSocket at the
 * IM server host (`connect` gets that host from the bridge). A runtime that already supplies a
 * plugin keeps its own.
 */
import { pictures, plugins, timers } from '../../../platform'
import { isPickCancelled } from '../../../platform/pictures'
import { IM_CLIENT_PLUGIN_ID } from '../ImClientPlugin'
import { installImStandIn, StandInImClient, WebSocketLink } from './index'

/** A client id for this page: each tab is a client of its own (it names no user and is no secret). */
function pageClientId(): string {
  return `browser-${timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** `chooseFile` of the stand-in: the platform's file picker; a closed picker picks nothing. */
function pickFile(): Promise<{ name: string; path: string; size: number; type: string } | undefined> {
  return pictures.chooseFile().catch((e: unknown) => {
    if (isPickCancelled(e)) return undefined
    throw e
  })
}

/** Registers the stand-in as the IM client plugin, once per page; gives the plugin in place. */
export function installBrowserImStandIn(): unknown {
  const existing = plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)
  if (existing) return existing
  return installImStandIn(new StandInImClient({ link: new WebSocketLink(), clientId: pageClientId(), pickFile }))
}
