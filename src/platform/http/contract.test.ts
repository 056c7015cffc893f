// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { BrowserHttp } from './browser'
import { MemoryHttp } from './memory'
import { HttpFailure, toQuery, type HttpClient } from './index'
import { MemoryFileStore } from '../files/memory'

let server: Server
let base = ''
/**
 * Filled by the server once a request's body has fully arrived; tests that inspect it empty it
 * first.
 */
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      // 500 ms is far beyond the 50 ms limit the time-out test sets, so the client gives up first.
      if (req.url!.startsWith('/slow')) return setTimeout(() => res.end('{}'), 500)
      if (req.url!.startsWith('/text')) return res.end('plain words')
      if (req.url!.startsWith('/file')) {
        // The announced length gives the download a total, without which its progress would stay
        // at 0.
        res.setHeader('content-length', '10')
        return res.end('0123456789')
      }
      if (req.url!.startsWith('/upload')) return res.writeHead(201).end(`got ${body.includes('name="file"') ? 'file' : 'nothing'}`)
      res.writeHead(req.url!.startsWith('/fail') ? 500 : 200, { 'content-type': 'application/json' })
      // `echo` returns the parsed request body, so a test can see that its data made the trip; a
      // request without a body gets null.
      res.end(JSON.stringify({ _code: 10010, echo: body ? JSON.parse(body) : null }))
    })
  })
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // starts.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('HTTP client contract', () => {
  const files = new MemoryFileStore()
  const memory = new MemoryHttp(files)
  // Gives the memory client the same answers as the server above for the shared tests; its slow
  // path returns the failure at once instead of waiting.
  memory.fallback = async (req) => {
    if (req.path.startsWith('/slow')) return new HttpFailure('request:fail timeout')
    if (req.path.startsWith('/text')) return { body: 'plain words' }
    return { status: req.path.startsWith('/fail') ? 500 : 200, body: { _code: 10010, echo: req.method === 'POST' ? req.data : null } }
  }
  const clients: [string, () => HttpClient][] = [
    ['browser', () => new BrowserHttp(files)],
    ['memory', () => memory],
  ]

  describe.each(clients)('%s', (_name, make) => {
    it('resolves with status and parsed body whatever the status', async () => {
      const ok = await make().request({ url: `${base}/ok`, method: 'POST', data: { a: 1 } })
      expect(ok).toMatchObject({ statusCode: 200, data: { _code: 10010, echo: { a: 1 } } })
      const failed = await make().request({ url: `${base}/fail`, method: 'GET' })
      expect(failed.statusCode).toBe(500)
      const text = await make().request({ url: `${base}/text`, method: 'GET' })
      expect(text.data).toBe('plain words')
    })

    it('rejects with a failure that carries only its reason when no reply arrives', async () => {
      // The token is sent so that the check below can show it is absent from the failure.
      const err = await make()
        .request({ url: `${base}/slow`, method: 'GET', timeout: 50, header: { authorization: 'Bearer secret' } })
        .catch((e: unknown) => e)
      expect(err).toBeInstanceOf(HttpFailure)
      // `toJSON` limits the text to `errMsg`; without it the error's own `name` field would be
      // written too.
      expect(JSON.stringify(err)).toBe('{"errMsg":"request:fail timeout"}')
    })

    it('rejects an upload of a path that names no file, sending nothing', async () => {
      seen.length = 0
      const err = await make()
        .upload({ url: `${base}/upload`, filePath: 'mem://files/404/none.png', name: 'file' })
        .catch((e: unknown) => e)
      expect(err).toBeInstanceOf(HttpFailure)
      // In the browser client the file lookup comes before the fetch, so the server's log stays
      // empty.
      expect(seen.filter((r) => r.url === '/upload')).toEqual([])
    })
  })

  it('sends query parameters percent-encoded and a JSON body with headers', async () => {
    seen.length = 0
    const http = new BrowserHttp(files)
    await http.request({ url: `${base}/q`, method: 'GET', data: { 'a b': '中&=', n: 1, none: undefined } })
    await http.request({ url: `${base}/p`, method: 'POST', data: { x: [1] }, header: { version: '1.0.2' } })
    // the timed-out request of the test before may reach the server only now, under load
    const [q, p] = seen.filter((s) => !s.url.startsWith('/slow'))
    // Encoding `&` and `=` inside the value keeps them from splitting the query, the number
    // becomes text, and the undefined `none` is left out.
    expect(q!.url).toBe('/q?a%20b=%E4%B8%AD%26%3D&n=1')
    expect(p!.body).toBe('{"x":[1]}')
    expect(p!.headers).toMatchObject({ 'content-type': 'application/json', version: '1.0.2' })
    expect(toQuery({ k: null })).toBe('')
  })

  it('uploads a local file as a multipart form and downloads with progress', async () => {
    const http = new BrowserHttp(files)
    const f = files.put(new Blob(['picture']), 'a.png')
    const up = await http.upload({ url: `${base}/upload`, filePath: f.path, name: 'file', formData: { key: 'k', token: 't' } })
    expect(up).toEqual({ statusCode: 201, data: 'got file' })
    const progress: number[] = []
    const down = await http.download({ url: `${base}/file`, onProgress: (p) => progress.push(p.progress) })
    expect(down.statusCode).toBe(200)
    // How many chunks arrive is not fixed, so only the last value is checked: 10 of 10 bytes give
    // 100.
    expect(progress[progress.length - 1]).toBe(100)
    // Reading through `files` works because the client put the download into this same store.
    expect(await files.readAsBase64(down.tempFilePath)).toBe(btoa('0123456789'))
  })
})
