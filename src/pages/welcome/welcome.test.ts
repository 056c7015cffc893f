/*
 * Mounts the welcome page over in-memory storage, screen and backend, and checks which page it
 * leads to and whether the IM client connects. The page decides as soon as it is mounted, so
 * stored values and backend replies must be in place before `openWelcome()`, which also lets
 * pending promises run before it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mem } from '../../testing/setup'
import { backend } from '../../testing/backend'
import { mountPage } from '../../testing/mountPage'
import { spyOnKvc, type KvcSpies } from '../../testing/kvcSpies'
import Welcome from './welcome.vue'
import { flushMicrotasks } from '../../testing/promises'

enableAutoUnmount(afterEach)

const flush = () => flushMicrotasks()

async function openWelcome() {
  // With `reLaunch` the welcome page is alone on the stack, so the one-entry stacks expected below
  // show that it was replaced and not covered.
  const opened = await mountPage(Welcome, '/pages/welcome/welcome', {}, 'reLaunch')
  await flush()
  return opened
}

let im: KvcSpies

beforeEach(() => {
  im = spyOnKvc('client-1')
})

describe('welcome page', () => {
  it('connects with the stored IM credentials and switches to the home tab', async () => {
    backend.signIn()
    mem.storage.set('im_userId', 'u1')
    mem.storage.set('im_token', 'im-1')
    await openWelcome()
    expect(im.connect).toHaveBeenCalledWith('u1', 'im-1')
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
    expect(backend.sent('/account/im/token')).toHaveLength(0)
  })

  it('asks for new IM credentials when a token is stored without them', async () => {
    backend.signIn()
    // A user id without its token is not enough to connect, so a new pair is requested, and the
    // reply's u9 replaces the stored u1.
    mem.storage.set('im_userId', 'u1')
    backend.reply('/account/im/token', { userId: 'u9', token: 'im-9' }, { method: 'POST' })
    await openWelcome()
    expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
    expect(backend.last('/account/im/token', 'POST').data).toEqual({ clientId: 'client-1' })
    expect(im.connect).toHaveBeenCalledWith('u9', 'im-9')
    expect([mem.storage.get('im_userId'), mem.storage.get('im_token')]).toEqual(['u9', 'im-9'])
  })

  it('still opens the home tab when the IM token request is refused', async () => {
    backend.signIn()
    // `runWelcome` starts this request without awaiting it, so a refusal cannot keep the home tab
    // from opening.
    backend.fail('/account/im/token', 40000, '稍后再试')
    await openWelcome()
    expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
    expect(im.connect).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a token that is no text', token: { t: 1 } },
  ])('puts the login page in its place with $name', async ({ token }) => {
    // For the undefined case the key is left out of storage altogether.
    if (token !== undefined) mem.storage.set('token', token)
    // Complete IM credentials are stored on purpose: they must not lead to a connection or the
    // home tab when the token does not count.
    mem.storage.set('im_userId', 'u1')
    mem.storage.set('im_token', 'im-1')
    await openWelcome()
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/login/login' })
    expect(mem.screen.routesOfStack()).toEqual(['pages/login/login'])
    expect(im.connect).not.toHaveBeenCalled()
  })

  it('draws nothing', async () => {
    const { wrapper } = await openWelcome()
    expect(wrapper.text()).toBe('')
  })
})
