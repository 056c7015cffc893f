/**
 * The product backend's stand-in: every operation under the backend's base path, each reply an
 * envelope (10010 success, 20011 expired token, any other `_code` a failure with `msg`).
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { registerAccount } from './account'
import { registerBase } from './base'
import type { BackendContext } from './context'
import { Code, fail } from './envelope'
import { registerGroup } from './group'
import { registerLikes } from './likes'
import { registerMy } from './my'
import { registerFun } from './fun'
import { registerOpen } from './open'
import { registerPlaceholders } from './placeholders'
import { registerPyq } from './pyq'
import { registerSecurity } from './security'
import { registerSetting } from './setting'
import { registerStore } from './store'
import { registerWallet } from './wallet'

export async function registerBackend(app: FastifyInstance, ctx: BackendContext, prefix: string): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler((error: FastifyError, req, reply) => {
        const status = error.statusCode ?? 500
        if (status < 500) {
          // a body that is not JSON, an unknown content type, a body too large
          return reply.code(status).send(fail('请求格式错误'))
        }
        req.log.error({ err: { name: error.name, message: error.message } }, 'backend operation failed')
        return reply.code(500).send(fail('服务器开小差了，请稍后再试', Code.SERVER_ERROR))
      })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', Code.NOT_FOUND)))
      registerAccount(scope, ctx)
      registerMy(scope, ctx)
      registerBase(scope, ctx)
      registerSetting(scope, ctx)
      registerStore(scope, ctx)
      registerWallet(scope, ctx)
      registerSecurity(scope, ctx)
      registerGroup(scope, ctx)
      registerOpen(scope, ctx)
      registerFun(scope, ctx)
      registerPyq(scope, ctx)
      registerLikes(scope, ctx)
      registerPlaceholders(scope, ctx)
    },
    { prefix },
  )
}
