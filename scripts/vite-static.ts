import { createReadStream, existsSync, statSync } from 'node:fs'
import { cp } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
  '.gif': 'image/gif',
}

/** Serves `src/static` at "/static" in development and copies it into the build. */
export function staticFolder(root: string): Plugin {
  const dir = resolve(root, 'src/static')
  let outDir = resolve(root, 'dist')
  let building = false
  return {
    name: 'tavorin-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = config.command === 'build'
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]!)
        const file = normalize(join(dir, rel))
        if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    async closeBundle() {
      // The dev server and the test runner also close their "bundle": copy only for a build.
      if (building && existsSync(dir)) await cp(dir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/** Turns the screen-relative unit "rpx" (750 to the screen width) into CSS. */
export const rpxUnit = {
  postcssPlugin: 'tavorin-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}
