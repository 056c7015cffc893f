import { resolve } from 'node:path'
import { startSandbox } from './server'

/** Settings of the sandbox process (the app's own settings come from `src/settings.ts`). */
const env = process.env
const port = Number(env.SANDBOX_PORT ?? env.PORT ?? 8360)
const dataDir = env.SANDBOX_DATA_DIR ? resolve(env.SANDBOX_DATA_DIR) : undefined
const tokenTtlMs = env.SANDBOX_TOKEN_TTL_MS ? Number(env.SANDBOX_TOKEN_TTL_MS) : undefined

const sandbox = await startSandbox({
  port,
  quiet: true,
  dataDir,
  tokenTtlMs,
  demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
})

console.log(`Tavorin is running at ${sandbox.url}/`)
console.log('Sign in with any phone number: its SMS code is printed here.')
if (sandbox.demo.accounts.length > 0) {
  const password = sandbox.demo.password ?? '(the one printed when the data folder was created)'
  console.log(`Demo accounts (password ${password}):`)
  for (const a of sandbox.demo.accounts) console.log(`  ${a.mobile}  ${a.name}`)
}
if (dataDir) console.log(`Data is kept in ${dataDir}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
