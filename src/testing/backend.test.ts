/*
 * Checks the scripted backend through the in-memory HTTP client: replies are registered by path,
 * then requests go to the same address and their outcomes are compared. Script and requests meet
 * in the platform that `memPlatform()` returns. Each test scripts its replies before it sends,
 * since the replies must be in place when a request arrives.
 */
import { describe, expect, it } from 'vitest'
import { isHttpFailure } from '../platform/http'
import { settings } from '../settings'
import { backend } from './backend'
import { memPlatform } from './platform'

function get(path: string) {
  return memPlatform().http.request({ url: settings.httpUrl + path, method: 'GET' })
}

describe('backend', () => {
  it('answers a path at the base address with _code 10010 unless the body says otherwise', async () => {
    backend.reply('/my/info', { open_id: 'u1' })
    backend.reply('/open/like', { _code: 20011 }, { method: 'POST' })
    expect((await get('/my/info')).data).toEqual({ _code: 10010, open_id: 'u1' })
    const like = await memPlatform().http.request({ url: settings.httpUrl + '/open/like', method: 'POST' })
    expect(like.data).toEqual({ _code: 20011 })
    expect(backend.sent('/my/info')).toHaveLength(1)
  })

  it('uses one-off replies first, oldest first, then the standing reply', async () => {
    backend.reply('/open/new', { n: 'standing' })
    backend.reply('/open/new', { n: 1 }, { once: true })
    backend.fail('/open/new', 40000, 'two', { once: true })
    const bodies = [await get('/open/new'), await get('/open/new'), await get('/open/new')].map((r) => r.data)
    expect(bodies).toEqual([{ _code: 10010, n: 1 }, { _code: 40000, msg: 'two' }, { _code: 10010, n: 'standing' }])
  })

  it('holds calls until the test answers them, in the order they were held', async () => {
    const first = backend.hold('/open/fun')
    const second = backend.hold('/open/fun')
    const a = get('/open/fun')
    // The rejection is caught at once and kept as a value, because this call fails while the test
    // is still awaiting `a`.
    const b = get('/open/fun').catch((e: unknown) => e)
    await Promise.resolve()
    expect([first.requested, second.requested]).toEqual([true, true])
    // Answering the second call first shows that each held reply belongs to its own request.
    second.noReply('request:fail timeout')
    first.reply({ data: [] })
    expect((await a).data).toEqual({ _code: 10010, data: [] })
    expect(isHttpFailure(await b)).toBe(true)
  })
})
