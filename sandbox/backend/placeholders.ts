/**
 * Operations whose screens come later. Lists answer an empty success of the shape their callers
 * read; operations that would change state or return one record answer a failure that says so,
 * so that nothing is reported done that was not done.
 */
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from './context'
import { fail, ok, type Envelope } from './envelope'
import type { Params } from './params'
import { signedOp } from './route'

export const NOT_YET_MSG = '沙盒暂未提供此功能'

type Method = 'GET' | 'POST'

/** Empty lists, in the shape each caller reads. */
export const EMPTY_LISTS: [Method, string, (p: Params) => Record<string, unknown>][] = []

/** Operations not served yet. */
export const NOT_YET: [Method, string][] = []

export function registerPlaceholders(scope: FastifyInstance, ctx: BackendContext): void {
  for (const [method, path, reply] of EMPTY_LISTS) {
    signedOp(scope, ctx.world, method, path, ({ params }): Envelope => ok(reply(params)))
  }
  for (const [method, path] of NOT_YET) signedOp(scope, ctx.world, method, path, () => fail(NOT_YET_MSG))
}
