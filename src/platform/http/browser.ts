/*
 * Sends requests, uploads and downloads through the browser's `fetch` and turns a missing reply
 * into an `HttpFailure`. All three go through one time-limited fetch, which settles when the
 * status and headers arrive; each caller then reads the body and handles a broken read itself.
 * Uploads take their blob from the file store by local path, and downloads put theirs into it and
 * return the new path. An HTTP error status is an ordinary result here.
 */
import type { FileStore } from '../files'
import {
  DEFAULT_TIMEOUT_MS,
  HttpFailure,
  parseBody,
  withQuery,
  type DownloadRequest,
  type DownloadResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from './index'

/** `fetch` with a time-out; a missing reply becomes an `HttpFailure` with the reason only. */
async function fetchWithTimeout(kind: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = globalThis.setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch {
    // `aborted` tells the two causes apart, because the timer is the one caller of `abort`; the
    // caught error is dropped so that only the reason travels on.
    throw new HttpFailure(ctrl.signal.aborted ? `${kind}:fail timeout` : `${kind}:fail network error`)
  } finally {
    globalThis.clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export class BrowserHttp implements HttpClient {
  constructor(private readonly files: FileStore) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const bodyless = req.method === 'GET' || req.method === 'DELETE'
    const url = bodyless ? withQuery(req.url, req.data) : req.url
    const headers: Record<string, string> = { ...(req.header ?? {}) }
    let body: string | undefined
    if (!bodyless && req.data !== undefined) {
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      // Header names ignore case, so a caller's `Content-Type` counts and is not doubled by the
      // lower-case default.
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json'
      }
    }
    const res = await fetchWithTimeout('request', url, { method: req.method, headers, body }, req.timeout ?? DEFAULT_TIMEOUT_MS)
    let text: string
    try {
      text = await res.text()
    } catch {
      throw new HttpFailure('request:fail body not read')
    }
    return { statusCode: res.status, data: parseBody(text), header: headersOf(res) }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const file = this.files.get(req.filePath)
    if (!file) throw new HttpFailure('uploadFile:fail file not found')
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, file.blob, file.name)
    const res = await fetchWithTimeout(
      'uploadFile',
      req.url,
      { method: 'POST', headers: req.header, body: form },
      req.timeout ?? DEFAULT_TIMEOUT_MS,
    )
    // The status has already arrived, so a body that breaks off gives an empty text instead of a
    // failure.
    return { statusCode: res.status, data: await res.text().catch(() => '') }
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const res = await fetchWithTimeout('downloadFile', req.url, { headers: req.header }, req.timeout ?? DEFAULT_TIMEOUT_MS)
    const total = Number(res.headers.get('content-length') ?? 0)
    const chunks: Uint8Array[] = []
    let written = 0
    try {
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          written += value.length
          // With 10 bytes expected, 4 written give 40. Without a length `total` is 0 and progress
          // stays 0, and the cap holds when decoded bytes outnumber the announced ones.
          req.onProgress?.({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        }
      }
    } catch {
      throw new HttpFailure('downloadFile:fail interrupted')
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
    // A path ending in a slash leaves an empty last segment, which becomes `download`; the base
    // address lets a relative `url` parse.
    const name = decodeURIComponent(new URL(req.url, globalThis.location?.href ?? 'http://127.0.0.1/').pathname.split('/').pop() || 'download')
    const file = this.files.put(blob, name)
    return { statusCode: res.status, tempFilePath: file.path }
  }
}
