import { getvip } from '../../api/endpoints'
import { KEYS } from '../storageKeys'
import { readStored, writeStored } from '../storageUtil'
import { isRecord } from '../values'
import { readVipExplain, type VipExplain } from './catalogue'

/** The cached catalogue, or null when the cache holds none with a tier list. */
export function cachedVipMsg(): VipExplain | null {
  return readVipExplain(readStored(KEYS.vipMsg))
}

/**
 * The membership catalogue: the cached one when it has `vips`, else GET "/store/vip/explain",
 * whose `explain` is cached under "vipMsg". Rejects when the request fails (the request wrapper
 * has told the user) or the reply holds no catalogue.
 */
export async function getVipMsg(): Promise<VipExplain> {
  return cachedVipMsg() ?? loadVipMsg()
}

/**
 * GET "/store/vip/explain" whatever is cached, its `explain` cached under "vipMsg". Rejects, the
 * cache unchanged, when the request fails or the reply holds no catalogue.
 */
export async function loadVipMsg(): Promise<VipExplain> {
  const reply = await getvip()
  const explain = readVipExplain(reply.explain)
  if (!explain || !isRecord(reply.explain)) throw new VipMsgError('the catalogue reply holds no tier list')
  writeStored(KEYS.vipMsg, reply.explain)
  return explain
}

/** The catalogue reply was not a catalogue. */
export class VipMsgError extends Error {
  override name = 'VipMsgError'
}
