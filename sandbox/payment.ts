/**
 * The payment stand-in: the party that the browser's simulated payment sheet confirms a payment
 * with. It takes the caller's order id and one-time pay token; confirming the caller's open order
 * marks it paid and grants the product in the same step. Anything else is refused and changes
 * nothing. Only the signed-in user's own orders can be confirmed.
 */
import type { FastifyInstance } from 'fastify'
import type { SimulatedConfirmationReply } from '../src/platform/payment/simulatedOrder'
import { bearerOf } from './backend/route'
import type { World } from './world'

const ORDER_ID = /^[0-9a-f]{32}$/
const PAY_TOKEN = /^[A-Za-z0-9_-]{16,128}$/

export function registerPayment(app: FastifyInstance, world: World, path: string): void {
  app.post(path, async (req, reply) => {
    const refuse = (status: number, msg: string) => reply.code(status).send({ state: 'refused', msg } satisfies SimulatedConfirmationReply)
    const token = bearerOf(req.headers.authorization)
    const found = token ? world.authenticate(token) : 'expired'
    if (found === 'expired') return refuse(401, '请先登录')
    const body = req.body as { order_id?: unknown; pay_token?: unknown } | null
    const orderId = body && typeof body === 'object' ? body.order_id : undefined
    const payToken = body && typeof body === 'object' ? body.pay_token : undefined
    if (typeof orderId !== 'string' || !ORDER_ID.test(orderId) || typeof payToken !== 'string' || !PAY_TOKEN.test(payToken)) {
      return refuse(400, '支付信息格式错误')
    }
    const result = world.store.confirm(found.account.openId, orderId, payToken)
    if (!result.paid) return refuse(409, result.msg)
    return reply.send({ state: 'paid' } satisfies SimulatedConfirmationReply)
  })
}
