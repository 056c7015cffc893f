/**
 * Operations of the backend: each one reads its parameters through the readers of `params.ts`,
 * answers with an envelope, and turns bad input into a failing `_code` with a message. Signed
 * operations find the account from the bearer token of the "authorization" header, never from a
 * parameter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account, Session, World } from '../world'
import { BadRequest, Code, fail, type Envelope } from './envelope'
import { paramsOf, type Params } from './params'

export interface Call {
  params: Params
  req: FastifyRequest
}

export interface SignedCall extends Call {
  account: Account
  session: Session
}

type Method = 'GET' | 'POST'

/** The token of an "authorization" header "Bearer <token>"; undefined when there is none. */
export function bearerOf(header: unknown): string | null | undefined {
  if (header === undefined || header === '') return undefined
  if (typeof header !== 'string') return null
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/i.exec(header.trim())
  return m ? m[1]! : null
}

async function answer(run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof BadRequest) return fail(e.message)
    throw e
  }
}

/** An operation open to anyone. */
export function op(scope: FastifyInstance, method: Method, path: string, handler: (call: Call) => Envelope | Promise<Envelope>): void {
  scope.route({
    method,
    url: path,
    handler: (req) => answer(() => handler({ params: paramsOf(method, req.query, req.body), req })),
  })
}

/** An operation of the signed-in user. */
export function signedOp(
  scope: FastifyInstance,
  world: World,
  method: Method,
  path: string,
  handler: (call: SignedCall) => Envelope | Promise<Envelope>,
): void {
  scope.route({
    method,
    url: path,
    handler: (req) =>
      answer(() => {
        const token = bearerOf(req.headers.authorization)
        if (token === undefined) return fail('请先登录', Code.NOT_SIGNED_IN)
        // an unknown token (a sandbox restarted without its data, a closed session) expires like
        // an old one: the app then refreshes, and a refused refresh takes the user to the login page
        const found = token === null ? 'expired' : world.authenticate(token)
        if (found === 'expired') return fail('登录已过期', Code.TOKEN_EXPIRED)
        return handler({ params: paramsOf(method, req.query, req.body), req, ...found })
      }),
  })
}
