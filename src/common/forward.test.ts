/*
 * Runs forward against the in-memory screen stack and a recording logger. Each test starts from a
 * single index page with an empty log, then checks the stack, the event sent and the lines logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ForwardType } from '../kvc/client/enumerations'
import { fakeMessage, single } from '../testing/fakeStoreKvc'
import { logLines } from '../testing/recordingLogger'
import { mem } from '../testing/setup'
import { forward, FORWARD_PAGE } from './forward'

// Vitest hoists this above the imports, so the logger that forward creates while loading is
// already the recording one.
vi.mock('./logger', () => import('../testing/recordingLogger'))

beforeEach(async () => {
  logLines.length = 0
  await mem.screen.reLaunch('/pages/index/index')
})

describe('$forward', () => {
  it('opens the forward page on top and sends it the options once', async () => {
    const messages = [fakeMessage(single('lin')), fakeMessage(single('lin'))]
    await forward({ forwardType: ForwardType.COMPOSITE, messages })
    expect(mem.screen.routesOfStack()).toEqual(['pages/index/index', FORWARD_PAGE.slice(1)])
    const got: unknown[] = []
    // The listener is added after the event was sent, so the channel has to hold it until then.
    mem.screen.top!.channel.on('forwardOptions', (o: unknown) => got.push(o))
    expect(got).toEqual([{ forwardType: ForwardType.COMPOSITE, messages }])
    expect((got[0] as { messages: unknown[] }).messages[1]).toBe(messages[1])
  })

  it('only logs a failed navigation, and the caller goes on', async () => {
    vi.spyOn(mem.screen, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail'))
    await expect(forward({ forwardType: ForwardType.NORMAL, messages: [fakeMessage(single('lin'))] })).resolves.toBeUndefined()
    expect(mem.screen.routesOfStack()).toEqual(['pages/index/index'])
    // The finally block runs after the catch, hence error before debug.
    expect(logLines.map(([level, , text]) => [level, text])).toEqual([
      ['error', '$forward: navigation failed'],
      ['debug', '$forward: navigation complete'],
    ])
  })
})
