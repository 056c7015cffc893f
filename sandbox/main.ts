import { startSandbox } from './server'

const port = Number(process.env.SANDBOX_PORT ?? process.env.PORT ?? 8360)
const sandbox = await startSandbox({ port, quiet: true })
console.log(`Tavorin is running at ${sandbox.url}/`)
