/**
 * Test helpers of the sandbox: a sandbox on a test clock, calls through fastify's `inject` encoded
 * the way the app's HTTP client encodes them, and a sign-in by SMS code.
 */
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { WebSocket } from 'ws'
import { WebSocketLink } from '../src/kvc/proto/standin'
import { toQuery } from '../src/platform/http'
import { BrowserSocketService, type WebSocketConstructor } from '../src/platform/socket/browser'
import { settings } from '../src/settings'
import { localDate, smsSignature } from './backend/sms'
import { createSandbox, type Sandbox, type SandboxOptions } from './server'

export interface Reply {
  status: number
  body: Record<string, unknown> & { _code: number; msg: string }
}

export interface TestSandbox extends Sandbox {
  clock: { t: number; advance(ms: number): void }
  /** One backend call; `token` is the "authorization" text ("Bearer ..."). */
  call(method: 'GET' | 'POST', path: string, params?: unknown, token?: string): Promise<Reply>
  /** Signs in with an SMS code and gives the token texts. */
  signIn(mobile: string, extra?: Record<string, unknown>): Promise<{ token: string; refresh: string; body: Reply['body'] }>
  /** The signature the app sends with an SMS request at the test clock's local date. */
  signature(mobile: string, t?: number): string
  /** Takes a ticket for the scene and uploads the bytes with it; gives the object key. */
  upload(token: string, scene: string, bytes: Uint8Array): Promise<string>
}

/** 2025-06-01 10:00 in China. */
export const TEST_START = Date.UTC(2025, 5, 1, 2, 0, 0)

export async function testSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = {
    t: TEST_START,
    advance(ms: number) {
      clock.t += ms
    },
  }
  const sb = await createSandbox({
    quiet: true,
    seed: false,
    say: false,
    appDir: join(tmpdir(), 'tavorin-no-app'),
    now: () => clock.t,
    ...options,
  })

  const call: TestSandbox['call'] = async (method, path, params, token) => {
    const url = sb.paths.backend + path
    const headers: Record<string, string> = token ? { authorization: token } : {}
    const res =
      method === 'GET'
        ? await sb.app.inject({ method, url: params ? `${url}?${toQuery(params)}` : url, headers })
        : await sb.app.inject({ method, url, headers, ...(params === undefined ? {} : { payload: params as object }) })
    return { status: res.statusCode, body: res.json() }
  }

  const signature = (mobile: string, t = clock.t) => smsSignature(localDate(t), mobile, settings.smsSignSuffix)

  const signIn: TestSandbox['signIn'] = async (mobile, extra = {}) => {
    const sent = await call('POST', '/account/sign/sms', { mobile, code: signature(mobile) })
    if (sent.body._code !== 10010) throw new Error(`sms refused: ${sent.body.msg}`)
    const code = sb.sms.latest(mobile)!
    clock.advance(sb.sms.intervalMs)
    const r = await call('POST', '/account/sign/in', { mobile, code, ...extra })
    if (r.body._code !== 10010) throw new Error(`sign-in refused: ${r.body.msg}`)
    return { token: `${r.body.token_type} ${r.body.access_token}`, refresh: `${r.body.token_type} ${r.body.refresh_token}`, body: r.body }
  }

  const upload: TestSandbox['upload'] = async (token, scene, bytes) => {
    const ticket = await call('GET', '/my/kodo/pre', { scene }, token)
    if (ticket.body._code !== 10010) throw new Error(`ticket refused: ${ticket.body.msg}`)
    const form = await multipart({ key: ticket.body.key as string, token: ticket.body.token as string }, { bytes, name: 'picture.png' })
    const res = await sb.app.inject({ method: 'POST', url: sb.paths.upload, headers: { 'content-type': form.contentType }, payload: form.body })
    if (res.statusCode !== 200) throw new Error(`upload refused: ${res.statusCode}`)
    return ticket.body.key as string
  }

  return { ...sb, clock, call, signIn, signature, upload }
}

/** A multipart form as the app's upload sends it: "key", "token" and the file under "file". */
export async function multipart(fields: Record<string, string>, file?: { bytes: Uint8Array; name: string }): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([file.bytes as BlobPart]), file.name)
  const req = new Request('http://form.invalid/', { method: 'POST', body: form })
  return { body: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! }
}

/**
 * An IM link of a stand-in client to the sandbox at `baseUrl` over real WebSockets (the `ws`
 * package's, which has the browser's shape), as a page of the sandbox would open them.
 */
export function nodeSocketLink(baseUrl: string): WebSocketLink {
  return new WebSocketLink(new BrowserSocketService(WebSocket as unknown as WebSocketConstructor, () => `${baseUrl}/pages/welcome/welcome`))
}
