import { isRecord, numberOf } from '../values'

/** The pay-method rows a pay sheet offers. */
export interface PayMethods {
  wechat: boolean
  alipay: boolean
}

/**
 * The rows of the pay-method sheet: each where the stored app configuration ("appConfig") has its
 * flag `is_open_wechatpay` / `is_open_alipay` at 1; the wallet offers both always.
 */
export function payMethodsOffered(config: unknown, wallet = false): PayMethods {
  if (wallet) return { wechat: true, alipay: true }
  const c = isRecord(config) ? config : {}
  return { wechat: numberOf(c.is_open_wechatpay) === 1, alipay: numberOf(c.is_open_alipay) === 1 }
}
