import type { FileStore } from '../files'
import {
  HttpFailure,
  withQuery,
  type DownloadRequest,
  type DownloadResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from './index'

/** What a scripted handler returns: a reply, or a failure (no reply). */
export type MemoryReply = { status?: number; body?: unknown; header?: Record<string, string> } | HttpFailure

export type MemoryHandler = (req: HttpRequest & { path: string; query: Record<string, string> }) =>
  | MemoryReply
  | undefined
  | Promise<MemoryReply | undefined>

interface Route {
  method: string
  path: string
  handler: MemoryHandler
  once: boolean
}

/**
 * Scriptable HTTP. Tests add routes by method and path (the address without origin and query),
 * or one fallback handler; every request is recorded in `requests` with its full address.
 * An unscripted request fails like a network failure.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: (HttpRequest & { fullUrl: string })[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  private routes: Route[] = []
  fallback: MemoryHandler | null = null
  /** Scripted downloads: address → body and status. */
  downloadReplies = new Map<string, { status: number; blob: Blob; chunks?: number } | HttpFailure>()
  uploadHandler: ((req: UploadRequest) => UploadResponse | HttpFailure | Promise<UploadResponse | HttpFailure>) | null =
    null

  constructor(private readonly files: FileStore) {}

  /** Answers `method path` (method "*": any method) with `reply` (a function or a fixed reply) until reset. */
  on(method: string, path: string, reply: MemoryHandler | MemoryReply): this {
    this.routes.push({ method, path, handler: typeof reply === 'function' ? reply : () => reply, once: false })
    return this
  }

  /** Answers the next `method path` only. Once-routes are used before standing ones, oldest first. */
  once(method: string, path: string, reply: MemoryHandler | MemoryReply): this {
    let at = 0
    while (at < this.routes.length && this.routes[at]!.once) at++
    this.routes.splice(at, 0, { method, path, handler: typeof reply === 'function' ? reply : () => reply, once: true })
    return this
  }

  reset(): void {
    this.requests.length = 0
    this.uploads.length = 0
    this.downloads.length = 0
    this.routes = []
    this.fallback = null
    this.downloadReplies.clear()
    this.uploadHandler = null
  }

  /** Requests sent to a path, in order. */
  sent(path: string, method?: string): (HttpRequest & { fullUrl: string })[] {
    return this.requests.filter((r) => pathOf(r.url) === path && (!method || r.method === method))
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const fullUrl = req.method === 'GET' || req.method === 'DELETE' ? withQuery(req.url, req.data) : req.url
    this.requests.push({ ...req, fullUrl })
    const parsed = new URL(fullUrl, 'http://127.0.0.1')
    const path = parsed.pathname
    const query = Object.fromEntries(parsed.searchParams.entries())
    const idx = this.routes.findIndex((r) => (r.method === req.method || r.method === '*') && matches(r.path, path, req.url))
    let reply: MemoryReply | undefined
    if (idx >= 0) {
      const route = this.routes[idx]!
      if (route.once) this.routes.splice(idx, 1)
      reply = await route.handler({ ...req, path, query })
    } else if (this.fallback) {
      reply = await this.fallback({ ...req, path, query })
    }
    if (reply === undefined) throw new HttpFailure('request:fail no route')
    if (reply instanceof HttpFailure) throw reply
    // Bodies cross the boundary as JSON text, as on the wire.
    const body = reply.body === undefined ? '' : JSON.parse(JSON.stringify(reply.body))
    return { statusCode: reply.status ?? 200, data: body, header: reply.header ?? {} }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    if (!this.files.get(req.filePath)) throw new HttpFailure('uploadFile:fail file not found')
    const out = this.uploadHandler ? await this.uploadHandler(req) : { statusCode: 200, data: '' }
    if (out instanceof HttpFailure) throw out
    return out
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    this.downloads.push(req)
    const scripted = this.downloadReplies.get(req.url)
    if (!scripted) throw new HttpFailure('downloadFile:fail no route')
    if (scripted instanceof HttpFailure) throw scripted
    const total = scripted.blob.size
    const chunks = scripted.chunks ?? 4
    for (let i = 1; i <= chunks; i++) {
      const written = Math.round((total * i) / chunks)
      req.onProgress?.({
        progress: total ? Math.round((written / total) * 100) : 100,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      })
    }
    const file = this.files.put(scripted.blob, req.url.split('/').pop() || 'download')
    return { statusCode: scripted.status, tempFilePath: file.path }
  }
}

function pathOf(url: string): string {
  return new URL(url, 'http://127.0.0.1').pathname
}

function matches(routePath: string, path: string, url: string): boolean {
  if (routePath === path) return true
  // A route may also name a full address (origin included).
  return url.split('?')[0] === routePath
}
