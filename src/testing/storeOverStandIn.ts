/**
 * The chat store over the real IM facade, the real bridge and the IM plugin stand-in of a world
 * in this process, signed in as one of the world's users. Tests that use it run on fake timers
 * (`vi.useFakeTimers()` before starting).
 */
import { vi } from 'vitest'
import { contentNameResolverOf, KvcManager } from '../kvc/client/KvcManager'
import { setKvcResolver } from '../kvc/client/kvcRef'
import { setContentNameResolver } from '../kvc/messages/nameResolver'
import { KvcProto } from '../kvc/proto/KvcProto'
import type { StandInImClient } from '../kvc/proto/standin'
import { installInProcessImStandIn, settle, type ImWorld, type InProcessLink } from '../../sandbox/im/index'
import { store } from '../store'
import { setStoreKvc } from '../store/kvcPort'
import { _resetAll, _unsubscribeAll } from '../store/lifecycle'

export interface StoreOverStandIn {
  link: InProcessLink
  client: StandInImClient
  kvc: KvcManager
  /** Lets the stand-in deliver everything and the bridge's due timers run (the clock is fake). */
  done(): Promise<void>
}

/** Puts the store on a fresh facade over the world's stand-in and connects as `userId`. */
export async function startStoreOverStandIn(world: ImWorld, userId: string, token: string): Promise<StoreOverStandIn> {
  const { link, client } = installInProcessImStandIn(world)
  const kvc = new KvcManager(new KvcProto())
  setKvcResolver(() => kvc)
  setContentNameResolver(contentNameResolverOf(kvc))
  _unsubscribeAll()
  setStoreKvc(kvc)
  _resetAll()
  store.state.misc.isAppHidden = false

  const done = async () => {
    await settle(link, client)
    await vi.advanceTimersByTimeAsync(0)
    await settle(link, client)
  }
  kvc.init()
  store.init()
  kvc.connect(userId, token)
  await done()
  return { link, client, kvc, done }
}
