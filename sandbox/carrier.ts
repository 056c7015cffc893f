/**
 * The carrier's stand-in for one-click sign-in: the browser build's simulated carrier page asks it
 * for a token for the number the user picked there, as the carrier's SDK would ask the mobile
 * network for the phone's own number.
 *
 * POST `<carrier>/token` with the JSON body `{ key, mobile }`: `key` is the app's one-click
 * authorisation key, `mobile` an 11-digit mainland number. The answer is `{ token }`, a token the
 * backend's one-click sign-in accepts exactly once within its lifetime; a wrong key gives 403, a
 * malformed body or number 400, each with `{ error }`.
 */
import type { FastifyInstance } from 'fastify'
import { MOBILE } from './backend/account'

export interface CarrierOptions {
  /** The path under which the stand-in answers (no trailing "/"). */
  path: string
  /** The app's one-click authorisation key. */
  appKey: string
  /** Issues a single-use token for a number (the backend keeps it). */
  issue(mobile: string): string
}

export function registerCarrier(app: FastifyInstance, options: CarrierOptions): void {
  app.post(`${options.path}/token`, async (req, reply) => {
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send({ error: 'a JSON object is expected' })
    const { key, mobile } = body as Record<string, unknown>
    if (key !== options.appKey) return reply.code(403).send({ error: 'unknown app key' })
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.code(400).send({ error: 'not a mainland mobile number' })
    return { token: options.issue(mobile) }
  })
}
