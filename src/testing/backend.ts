import { KEYS } from '../common/storageKeys'
import { HttpFailure, type HttpRequest } from '../platform/http'
import type { MemoryHandler, MemoryReply } from '../platform/http/memory'
import { settings } from '../settings'
import { memPlatform } from './platform'

type Method = 'GET' | 'POST'

export interface ReplyOptions {
  /** Answer only this method (both GET and POST when not given). */
  method?: Method
  /** Answer the next call only (before standing replies). */
  once?: boolean
  /** HTTP status of the reply (200 when not given). */
  status?: number
}

/** A reply the test sends when it chooses (see `backend.hold`). */
export interface HeldReply {
  /** Whether the call has been sent. */
  readonly requested: boolean
  /** Answers with `{ _code: 10010, ...body }`. */
  reply(body?: Record<string, unknown>): void
  /** Answers with the given body as it stands (any value). */
  replyRaw(body: unknown): void
  /** Lets the call fail without a reply. */
  noReply(reason?: string): void
}

function route(path: string, handler: MemoryHandler | MemoryReply, options: ReplyOptions): void {
  const http = memPlatform().http
  const method = options.method ?? '*'
  if (options.once) http.once(method, urlOf(path), handler)
  else http.on(method, urlOf(path), handler)
}

/** The address of a backend path. */
export function urlOf(path: string): string {
  return settings.httpUrl + path
}

/**
 * Scripts the product backend on the in-memory HTTP of the running test, by path:
 * `backend.reply('/my/info', { open_id: 'u1' })` answers GET and POST "/my/info" with
 * `{ _code: 10010, open_id: 'u1' }` until the test ends.
 */
export const backend = {
  /** Answers `path` with `{ _code: 10010, ...body }` (a `_code` in `body` wins). */
  reply(path: string, body: Record<string, unknown> = {}, options: ReplyOptions = {}): void {
    route(path, { status: options.status, body: { _code: 10010, ...body } }, options)
  },

  /** Answers `path` with a failing `_code` and its `msg`. */
  fail(path: string, code: number, msg = '', options: ReplyOptions = {}): void {
    route(path, { status: options.status, body: { _code: code, msg } }, options)
  },

  /** Answers `path` with `body` as it stands (malformed replies). */
  replyRaw(path: string, body: unknown, options: ReplyOptions = {}): void {
    route(path, { status: options.status, body }, options)
  },

  /** Lets calls of `path` fail without a reply. */
  noReply(path: string, reason = 'request:fail timeout', options: ReplyOptions = {}): void {
    route(path, () => new HttpFailure(reason), options)
  },

  /** Answers `path` with whatever `handler` returns for each request. */
  handle(path: string, handler: MemoryHandler, options: ReplyOptions = {}): void {
    route(path, handler, options)
  },

  /** Holds the next call of `path` until the test answers it. */
  hold(path: string, options: Omit<ReplyOptions, 'once'> = {}): HeldReply {
    let answer: ((r: MemoryReply) => void) | null = null
    let early: MemoryReply | null = null
    let requested = false
    route(
      path,
      () =>
        new Promise<MemoryReply>((resolve) => {
          requested = true
          if (early) resolve(early)
          else answer = resolve
        }),
      { ...options, once: true },
    )
    const send = (r: MemoryReply): void => {
      if (answer) answer(r)
      else early = r
    }
    return {
      get requested() {
        return requested
      },
      reply: (body = {}) => send({ status: options.status, body: { _code: 10010, ...body } }),
      replyRaw: (body) => send({ status: options.status, body }),
      noReply: (reason = 'request:fail timeout') => send(new HttpFailure(reason)),
    }
  },

  /** Requests sent to `path`, oldest first. */
  sent(path: string, method?: Method): (HttpRequest & { fullUrl: string })[] {
    return memPlatform().http.requests.filter((r) => r.url === urlOf(path) && (!method || r.method === method))
  },

  /** The last request sent to `path`; throws when there is none. */
  last(path: string, method?: Method): HttpRequest & { fullUrl: string } {
    const all = backend.sent(path, method)
    const r = all[all.length - 1]
    if (!r) throw new Error(`no request was sent to ${path}`)
    return r
  },

  /** Stores the sign-in tokens as the login page does. */
  signIn(token = 'Bearer access-1', refreshToken = 'Bearer refresh-1'): void {
    const storage = memPlatform().storage
    storage.set(KEYS.token.key, token)
    storage.set(KEYS.refresh_token.key, refreshToken)
  },
}
