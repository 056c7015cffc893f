/*
 * Covers the start-up sequence and the two push handlers, with the IM client and chat store spied
 * and push, storage and screens held in memory. Some cases call the handlers directly with a built
 * message; others go through initialization() and let the push fake deliver, which also proves the
 * handlers were registered. The device token is sent from a promise callback, so cases that look
 * at it flush microtasks first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mem } from '../testing/setup'
import { Config } from '../config'
import { Conversation } from '../kvc/model/Conversation'
import type { PushMessage } from '../platform/push'
import { kvcUIKit } from '../kvc/client/KvcUIKit'
import { spyOnKvc, spyOnStore, type KvcSpies, type StoreSpies } from '../testing/kvcSpies'
import { handlePushClick, handlePushReceive, initialization, pushClickTarget, resetInitialization } from './initialization'
import { flushMicrotasks } from '../testing/promises'

/**
 * The form routesOfStack reports, without the leading slash that navigation urls carry.
 */
const HOME = 'pages/index/index'

const flush = () => flushMicrotasks()

let im: KvcSpies
let chat: StoreSpies

beforeEach(() => {
  im = spyOnKvc()
  chat = spyOnStore()
  // The started flag is module-level, so without this reset only the first case would run the full
  // set-up.
  resetInitialization()
  // handlePushClick opens a conversation only with a stored token, so signed in is the default
  // here and the signed-out case clears it.
  mem.storage.set('token', 'Bearer t1')
})

describe('$initialization', () => {
  it('starts the IM client, the relay servers, the chat store, then the device token, in this order', async () => {
    const order: string[] = []
    im.init.mockImplementation(() => void order.push('kvc.init'))
    vi.spyOn(kvcUIKit, 'isUIKitEnable').mockReturnValue(true)
    const addICEServer = vi.spyOn(kvcUIKit, 'addICEServer').mockImplementation((uri) => void order.push(`ice ${uri}`))
    chat.init.mockImplementation(() => void order.push('store.init'))
    im.setDeviceToken.mockImplementation((type, token) => void order.push(`token ${type} ${token}`))
    const servers = [
      { uri: 'turn:a.test:3478', userName: 'ua', password: 'pa' },
      { uri: 'turn:b.test:3478', userName: 'ub', password: 'pb' },
    ]
    vi.spyOn(Config, 'ICE_SERVERS', 'get').mockReturnValue(servers)
    mem.push.clientId = 'push-42'
    initialization()
    // The token is absent at this point although initialization() has returned: the client id
    // arrives through a promise, and nothing in the start-up waits for it.
    expect(order).toEqual(['kvc.init', 'ice turn:a.test:3478', 'ice turn:b.test:3478', 'store.init'])
    expect(addICEServer.mock.calls).toEqual([
      ['turn:a.test:3478', 'ua', 'pa'],
      ['turn:b.test:3478', 'ub', 'pb'],
    ])
    await flush()
    expect(order.at(-1)).toBe('token 7 push-42')
  })

  it('hands no relay server over without the call kit', () => {
    const addICEServer = vi.spyOn(kvcUIKit, 'addICEServer')
    initialization()
    // States the precondition the case rests on: the call kit is off unless a test mocks it on, as
    // the ordering case does.
    expect(kvcUIKit.isUIKitEnable()).toBe(false)
    expect(addICEServer).not.toHaveBeenCalled()
    // Shows that the run really started, so the missing relay servers come from the kit check and
    // not from an early return.
    expect(im.init).toHaveBeenCalledTimes(1)
  })

  it('sets up everything once; a later run only sends the device token again', async () => {
    initialization()
    await flush()
    mem.push.clientId = 'push-2'
    initialization()
    await flush()
    expect(im.init).toHaveBeenCalledTimes(1)
    expect(chat.init).toHaveBeenCalledTimes(1)
    expect(im.setDeviceToken.mock.calls).toEqual([
      [7, 'memory-client-id'],
      [7, 'push-2'],
    ])
    // From here the case counts handlers by their effects: had the second run registered them
    // again, one tap would set the conversation twice and one received message would raise two
    // notifications.
    mem.push.createLocalNotification({ title: 't', content: 'c', payload: JSON.stringify({ conversation: { type: 0, target: 'u1' } }) })
    mem.push.tap(mem.push.getPending()[0]!)
    await flush()
    expect(chat.setCurrentConversation).toHaveBeenCalledTimes(1)
    mem.push.receive({ title: 't', content: 'c', payload: { title: 'T', content: 'C' } })
    // Filtered by title because the notification created above for the tap is in the same list
    // under 't'.
    expect(mem.push.created.filter((n) => n.title === 'T')).toHaveLength(1)
  })

  // The two rows end in different branches of sendDeviceToken: an empty id resolves and is
  // skipped, while a rejection is caught there, so it does not surface as an unhandled rejection.
  it.each([
    { name: 'an empty client id', setUp: () => void (mem.push.clientId = '') },
    { name: 'a failing push service', setUp: () => void vi.spyOn(mem.push, 'getClientId').mockRejectedValue(new Error('no push')) },
  ])('leaves the device token unset with $name', async ({ setUp }) => {
    setUp()
    initialization()
    await flush()
    expect(im.setDeviceToken).not.toHaveBeenCalled()
  })
})

describe('push click', () => {
  it.each([
    { name: 'a single chat', payload: { conversation: { type: 0, target: 'u1' } }, expected: { kind: 'conversation', conversation: new Conversation(0, 'u1', 0) } },
    { name: 'a room', payload: { conversation: { type: 1, target: 'g1' } }, expected: { kind: 'room', conversation: new Conversation(1, 'g1', 0) } },
    {
      name: 'a chat notification (a whole message)',
      payload: { messageId: 3, conversation: { type: 0, conversationType: 0, target: 'u2', line: 2 }, from: 'u2', content: { type: 1 } },
      expected: { kind: 'conversation', conversation: new Conversation(0, 'u2', 0) },
    },
    { name: 'a chat room type', payload: { conversation: { type: 2, target: 'c1' } }, expected: { kind: 'home' } },
    { name: 'a type given as text', payload: { conversation: { type: '0', target: 'u1' } }, expected: { kind: 'home' } },
    { name: 'an empty target', payload: { conversation: { type: 0, target: '' } }, expected: { kind: 'home' } },
    { name: 'a numeric target', payload: { conversation: { type: 0, target: 5 } }, expected: { kind: 'home' } },
    { name: 'no conversation', payload: { title: 'x' }, expected: { kind: 'home' } },
    { name: 'a list as conversation', payload: { conversation: [0, 'u1'] }, expected: { kind: 'home' } },
    { name: 'the home page payload', payload: '/pages/index/index', expected: { kind: 'home' } },
    { name: 'no payload', payload: undefined, expected: { kind: 'home' } },
    { name: 'null', payload: null, expected: { kind: 'home' } },
  ])('$name', ({ payload, expected }) => {
    expect(pushClickTarget(payload)).toEqual(expected)
  })

  function tapped(payload: unknown): PushMessage {
    return { id: '1', title: '', content: '', payload, type: 'click' }
  }

  it('makes a single chat current and opens the conversation screen', async () => {
    await mem.screen.reLaunch('/pages/index/index')
    await handlePushClick(tapped({ conversation: { type: 0, target: 'u1' } }))
    expect(chat.setCurrentConversation).toHaveBeenCalledWith(new Conversation(0, 'u1', 0))
    expect(mem.screen.routesOfStack()).toEqual([HOME, 'pages/conversation/ConversationPage'])
  })

  // handlePushClick takes the same path as in the case before, through go2ConversationPage; the
  // different result comes from the screen stack, where a room lies above the conversation screen.
  it('opens the message tab and no chat when a room is higher in the stack', async () => {
    await mem.screen.reLaunch('/pages/index/index')
    await mem.screen.navigateTo('/pages/conversation/ConversationPage')
    await mem.screen.navigateTo('/pages/index/chat_room')
    await handlePushClick(tapped({ conversation: { type: 0, target: 'u1' } }))
    expect(mem.screen.routesOfStack()).toEqual(['pages/message/message'])
  })

  it('makes a group current and opens the room screen', async () => {
    await mem.screen.reLaunch('/pages/index/index')
    // Type 1 gives the kind 'room', which sends handlePushClick to go3ConversationPage instead of
    // go2ConversationPage.
    await handlePushClick(tapped({ conversation: { type: 1, target: 'g1' } }))
    expect(chat.setCurrentConversation).toHaveBeenCalledWith(new Conversation(1, 'g1', 0))
    expect(mem.screen.routesOfStack()).toEqual([HOME, 'pages/index/chat_room'])
  })

  it('switches to the home tab for any other payload', async () => {
    await mem.screen.reLaunch('/pages/mine/mine')
    await handlePushClick(tapped('/pages/index/index'))
    // Checks the operation as well as the url, since the home page is a tab and is reached by
    // switchTab.
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(chat.setCurrentConversation).not.toHaveBeenCalled()
  })

  it('opens no conversation once the user has signed out', async () => {
    // Removes the token stored by beforeEach. The payload still names a valid chat, so the token
    // check alone turns this tap towards the home tab.
    mem.storage.clear()
    await mem.screen.reLaunch('/pages/login/login')
    await handlePushClick(tapped({ conversation: { type: 0, target: 'u1' } }))
    expect(chat.setCurrentConversation).not.toHaveBeenCalled()
    expect(mem.screen.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })
})

describe('push receive', () => {
  // Shared by each expected notification: the payload is the home path even when the incoming
  // message names a conversation, and cover false lets notifications add up instead of replacing
  // one another.
  const NOTE = { payload: '/pages/index/index', cover: false }

  function message(fields: Partial<PushMessage>): PushMessage {
    return { id: 'r1', title: 'own title', content: 'own text', payload: undefined, type: 'receive', ...fields }
  }

  // On iOS the empty-payload check comes first, then a system alert or a type other than 'receive'
  // silences the message; Android looks at neither. A record payload supplies both texts with no
  // fallback to the message's own, so content 7 becomes '' and nothing is shown, whereas a plain
  // text payload is not a record and 'own title' and 'own text' are used.
  it.each([
    { name: 'iOS without payload', platform: 'ios' as const, m: message({}), expected: [{ title: '异常消息', content: '您的设备发生异常请及时查看', ...NOTE }] },
    { name: 'iOS with an empty payload', platform: 'ios' as const, m: message({ payload: '' }), expected: [{ title: '异常消息', content: '您的设备发生异常请及时查看', ...NOTE }] },
    { name: 'iOS with a payload', platform: 'ios' as const, m: message({ payload: { title: 'T', content: 'C' } }), expected: [{ title: 'T', content: 'C', ...NOTE }] },
    { name: 'iOS with a system alert', platform: 'ios' as const, m: message({ payload: { title: 'T', content: 'C' }, aps: { alert: 'x' } }), expected: [] },
    { name: 'iOS, not a receive event', platform: 'ios' as const, m: message({ payload: { title: 'T', content: 'C' }, type: 'click' }), expected: [] },
    { name: 'Android with a payload', platform: 'android' as const, m: message({ payload: { title: 'T', content: 'C', conversation: { type: 0, target: 'u1' } } }), expected: [{ title: 'T', content: 'C', ...NOTE }] },
    { name: 'Android with a text payload', platform: 'android' as const, m: message({ payload: 'just text' }), expected: [{ title: 'own title', content: 'own text', ...NOTE }] },
    { name: 'Android without payload', platform: 'android' as const, m: message({}), expected: [{ title: 'own title', content: 'own text', ...NOTE }] },
    { name: 'Android, a payload without text', platform: 'android' as const, m: message({ payload: { title: 'T', content: 7 } }), expected: [] },
    { name: 'another platform', platform: 'web' as const, m: message({ payload: { title: 'T', content: 'C' } }), expected: [] },
  ])('$name', ({ platform, m, expected }) => {
    handlePushReceive(m, platform)
    expect(mem.push.created).toEqual(expected)
  })

  it('adds beside earlier notifications, and tapping one opens the home tab', async () => {
    // Must precede initialization(), which reads the platform once and keeps that value for the
    // receive handler.
    mem.device.info.platform = 'android'
    initialization()
    await mem.screen.reLaunch('/pages/mine/mine')
    mem.push.receive({ title: 'A', content: 'a', payload: { title: 'A', content: 'a' } })
    mem.push.receive({ title: 'B', content: 'b', payload: { title: 'B', content: 'b' } })
    expect(mem.push.getPending().map((p) => p.title)).toEqual(['A', 'B'])
    // Taps a notification that handlePushReceive raised itself. Its payload is the home path, a
    // text without a conversation, so the click handler leaves the chat store alone.
    mem.push.tap(mem.push.getPending()[0]!)
    await flush()
    expect(mem.screen.routesOfStack()).toEqual([HOME])
    expect(chat.setCurrentConversation).not.toHaveBeenCalled()
  })
})
