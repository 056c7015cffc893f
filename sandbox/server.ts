import { existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const here = dirname(fileURLToPath(import.meta.url))

export interface SandboxOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number
  /** Folder of the built app. */
  appDir?: string
  quiet?: boolean
}

export interface RunningSandbox {
  app: FastifyInstance
  url: string
  port: number
  close(): Promise<void>
}

/**
 * Local stand-in for the app's outside services, bound to 127.0.0.1 only. It serves the built app
 * and the services behind it.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const appDir = options.appDir ?? join(here, '..', 'dist')
  const app = Fastify({ logger: options.quiet ? false : { level: 'info' } })
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain').send('The app is not built: run `npm run build`.'))
  }
  await app.listen({ host: '127.0.0.1', port: options.port ?? 8360 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8360)
  return {
    app,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  }
}
