import { resolve } from 'node:path'
import { DataFileError } from './dataFile'
import { startSandbox } from './server'

/** Settings of the sandbox process (the app's own settings come from `src/settings.ts`). */
const env = process.env

/** A whole number setting; undefined when not set, and a clear stop when it is not a number. */
function whole(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${value}"`)
    process.exit(2)
  }
  return n
}

const dataDir = env.SANDBOX_DATA_DIR ? resolve(env.SANDBOX_DATA_DIR) : undefined
const sandbox = await startSandbox({
  port: whole('SANDBOX_PORT', env.SANDBOX_PORT ?? env.PORT) ?? 8360,
  quiet: true,
  dataDir,
  tokenTtlMs: whole('SANDBOX_TOKEN_TTL_MS', env.SANDBOX_TOKEN_TTL_MS),
  reviewDelayMs: whole('SANDBOX_REVIEW_DELAY_MS', env.SANDBOX_REVIEW_DELAY_MS),
  demoPassword: env.SANDBOX_DEMO_PASSWORD || undefined,
  payments: {
    wechatOpen: env.SANDBOX_WECHATPAY_OPEN !== '0',
    alipayOpen: env.SANDBOX_ALIPAY_OPEN !== '0',
    wechatMaintenance: env.SANDBOX_WECHATPAY_MAINTENANCE === '1',
    alipayMaintenance: env.SANDBOX_ALIPAY_MAINTENANCE === '1',
  },
}).catch((e: unknown) => {
  // a data file that cannot be read: say so plainly and stop, leaving the file alone
  if (!(e instanceof DataFileError)) throw e
  console.error(e.message)
  process.exit(1)
})

console.log(`Tavorin is running at ${sandbox.url}/`)
console.log(`  IM server: ${sandbox.url.replace(/^http/, 'ws')}${sandbox.paths.im}   IM app server: ${sandbox.url}${sandbox.paths.appServer}`)
console.log(`  A second user in the same browser: open http://localhost:${sandbox.port}/ (another origin) or a private window.`)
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
