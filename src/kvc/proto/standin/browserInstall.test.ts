/*
 * Checks that the browser install puts one client into the platform's plugin registry, gives way
 * to a plugin already there, and makes a new client id for each client it builds. The registry is
 * shared state, so what is registered before a call decides its result.
 */
import { describe, expect, it } from 'vitest'
import { plugins } from '../../../platform'
import { IM_CLIENT_PLUGIN_ID } from '../ImClientPlugin'
import { installBrowserImStandIn } from './browserInstall'
import { memPlatform } from '../../../testing/platform'
import { StandInImClient } from './index'

describe('installBrowserImStandIn', () => {
  it('registers one stand-in client whose link opens a WebSocket at the IM host on the page\'s own host', () => {
    const sockets = memPlatform().socket
    sockets.pageUrl = 'http://localhost:8360/pages/welcome/welcome'
    const client = installBrowserImStandIn()
    expect(client).toBeInstanceOf(StandInImClient)
    expect(plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)).toBe(client)
    expect(installBrowserImStandIn()).toBe(client)
    ;(client as StandInImClient).connect('/im', 'u1', 'im-token')
    // The path is completed from pageUrl: http becomes ws, localhost:8360 stays, and
    // /pages/welcome/welcome is dropped.
    expect(sockets.opened).toEqual(['ws://localhost:8360/im'])
    ;(client as StandInImClient).disconnect(0)
  })

  it('keeps a plugin the runtime already supplies', () => {
    const native = { connect: () => 0 }
    plugins.register(IM_CLIENT_PLUGIN_ID, native)
    expect(installBrowserImStandIn()).toBe(native)
    expect(plugins.requireNativePlugin(IM_CLIENT_PLUGIN_ID)).toBe(native)
  })

  it('gives each page a client id of its own', () => {
    const a = installBrowserImStandIn() as StandInImClient
    // Without this the second install would find the first client and return it, and both ids
    // would be equal.
    plugins.unregister(IM_CLIENT_PLUGIN_ID)
    const b = installBrowserImStandIn() as StandInImClient
    expect(a.getClientId()).not.toBe(b.getClientId())
    expect(a.getClientId()).toMatch(/^browser-[0-9a-z]+-[0-9a-z]+$/)
  })
})
