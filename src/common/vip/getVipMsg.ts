import { getvip } from '../../api/endpoints'
import { storageUtil } from '../storageUtil'
import { readVipExplain, type VipExplain } from './catalogue'

/** Storage key of the cached catalogue. */
export const VIP_MSG_KEY = 'vipMsg'

/** The cached catalogue, or null when the cache holds none with a tier list. */
export function cachedVipMsg(): VipExplain | null {
  return readVipExplain(storageUtil.getItem(VIP_MSG_KEY))
}

/**
 * The membership catalogue: the cached one when it has `vips`, else GET "/store/vip/explain",
 * whose `explain` is cached under "vipMsg". Rejects when the request fails (the request wrapper
 * has told the user) or the reply holds no catalogue.
 */
export async function getVipMsg(): Promise<VipExplain> {
  const cached = cachedVipMsg()
  if (cached) return cached
  const reply = await getvip()
  const explain = readVipExplain(reply.explain)
  if (!explain) throw new VipMsgError('the catalogue reply holds no tier list')
  storageUtil.setItem(VIP_MSG_KEY, reply.explain)
  return explain
}

/** The catalogue reply was not a catalogue. */
export class VipMsgError extends Error {
  override name = 'VipMsgError'
}
