/*
 * Runs connectIm against a scripted backend and a spied IM client, then reads the result from
 * three places: the recorded request, the in-memory storage and the loading state. The beforeEach
 * renews the spies and signs in before each case, so a case only scripts its reply and seeds
 * storage. Failures are judged by what stays unchanged, because connectIm resolves either way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mem } from '../testing/setup'
import { backend } from '../testing/backend'
import { spyOnKvc, type KvcSpies } from '../testing/kvcSpies'
import { connectIm, storedImCredentials } from './imConnect'

let im: KvcSpies

beforeEach(() => {
  im = spyOnKvc('client-7')
  backend.signIn()
})

describe('connectIm', () => {
  it('asks for IM credentials with the client id, connects and stores them', async () => {
    backend.reply('/account/im/token', { userId: 'u1', token: 'im-t' }, { method: 'POST' })
    await connectIm()
    expect(backend.last('/account/im/token', 'POST').data).toEqual({ clientId: 'client-7' })
    expect(mem.storage.get('clientId')).toBe('client-7')
    expect(im.connect).toHaveBeenCalledWith('u1', 'im-t')
    expect([mem.storage.get('im_userId'), mem.storage.get('im_token')]).toEqual(['u1', 'im-t'])
    expect(mem.ui.loading).toBeNull()
  })

  // The last two rows are answered requests: nonEmptyText turns a missing token and the number 5
  // alike into '', which stops connectIm before kvc.connect.
  it.each([
    { name: 'a refused request', answer: () => backend.fail('/account/im/token', 40000, '失败') },
    { name: 'no reply', answer: () => backend.noReply('/account/im/token') },
    { name: 'a reply without the token', answer: () => backend.reply('/account/im/token', { userId: 'u1' }) },
    { name: 'a reply with a numeric user id', answer: () => backend.reply('/account/im/token', { userId: 5, token: 't' }) },
  ])('connects nothing and keeps the stored credentials after $name', async ({ answer }) => {
    // Seeded so that credentials left alone can be told from credentials cleared or half
    // overwritten.
    mem.storage.set('im_userId', 'old')
    mem.storage.set('im_token', 'old-t')
    answer()
    await expect(connectIm()).resolves.toBeUndefined()
    expect(im.connect).not.toHaveBeenCalled()
    expect(storedImCredentials()).toEqual({ userId: 'old', token: 'old-t' })
    // The indicator is closed in a finally block, so the early return after a failed request
    // closes it too.
    expect(mem.ui.loading).toBeNull()
  })

  it.each([
    { userId: 'u1', token: 't', expected: { userId: 'u1', token: 't' } },
    { userId: 'u1', token: '', expected: null },
    { userId: undefined, token: 't', expected: null },
    { userId: 1, token: 't', expected: null },
  ])('reads stored credentials $userId / $token', ({ userId, token, expected }) => {
    // An undefined userId stands for a key that was never written, which differs from storing an
    // empty text.
    if (userId !== undefined) mem.storage.set('im_userId', userId)
    mem.storage.set('im_token', token)
    expect(storedImCredentials()).toEqual(expected)
  })
})
