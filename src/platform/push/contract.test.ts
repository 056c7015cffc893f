/*
 * Runs one contract over both push services, covering the client id, the pending list and the
 * click and receive handlers, with tap and receive called directly in place of the system. A
 * second suite puts a fake Notification class in the global scope and checks what only BrowserPush
 * does: which system notifications it opens, tags and closes as the pending list changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserPush } from './browser'
import { MemoryPush } from './memory'
import type { PushMessage, PushService } from './index'

/** Each implementation, with what the system does: a tap on a listed notification, a push arriving. */
type Push = PushService & { tap(m: PushMessage): void; receive(m: Omit<PushMessage, 'id'>): void }
/**
 * Factories give each test its own instance, with an empty list, no handlers and ids counting from
 * 1.
 */
const implementations: [string, () => Push][] = [
  ['browser', () => new BrowserPush()],
  ['memory', () => new MemoryPush()],
]

// BrowserPush stores its client id in localStorage, which outlasts the instance and would carry
// over to later tests.
afterEach(() => localStorage.clear())

// BrowserPush updates the pending list before it looks at the Notification API, so these list
// checks hold whether or not the environment has one.
describe.each(implementations)('push service contract (%s)', (_name, make) => {
  it('gives a client id that stays the same', async () => {
    const push = make()
    const id = await push.getClientId()
    expect(id).not.toBe('')
    expect(await push.getClientId()).toBe(id)
  })

  it.each([
    { name: 'JSON text, handed back parsed', payload: '{"conversation":{"type":0,"target":"u1"}}', expected: { conversation: { type: 0, target: 'u1' } } },
    { name: 'other text, handed back as it is', payload: '/pages/index/index', expected: '/pages/index/index' },
    { name: 'no payload', payload: undefined, expected: undefined },
  ])('lists a local notification with $name', ({ payload, expected }) => {
    const push = make()
    push.createLocalNotification({ title: '新消息来了', content: '小林：你好', payload })
    // toEqual ignores properties that are undefined, so the case without a payload matches, and so
    // does the absent tag.
    expect(push.getPending()).toEqual([{ id: expect.any(String), title: '新消息来了', content: '小林：你好', payload: expected }])
  })

  it('a covering notification replaces only the pending ones of its tag; untagged, all', () => {
    const push = make()
    const listed = () => push.getPending().map((p) => [p.content, p.tag])
    push.createLocalNotification({ title: 'A', content: 'a1', tag: 'a' })
    push.createLocalNotification({ title: 'B', content: 'b1', tag: 'b' })
    // Only a1 shares the tag, so it goes; a2 is appended rather than put in its place, which
    // leaves b1 first.
    push.createLocalNotification({ title: 'A', content: 'a2', tag: 'a', cover: true })
    expect(listed()).toEqual([
      ['b1', 'b'],
      ['a2', 'a'],
    ])
    // The same tag without cover replaces nothing in the pending list, so a3 makes three entries.
    push.createLocalNotification({ title: 'A', content: 'a3', tag: 'a' })
    expect(listed()).toHaveLength(3)
    push.createLocalNotification({ title: 'P', content: 'p', cover: true })
    expect(listed()).toEqual([['p', undefined]])
  })

  it('removes one listed notification, and its list cannot be changed from outside', () => {
    const push = make()
    push.createLocalNotification({ title: 'a', content: '1' })
    push.createLocalNotification({ title: 'b', content: '2' })
    const [a] = push.getPending()
    // getPending copies the array and each message, so neither the new title nor the pop reaches
    // the list.
    a!.title = 'changed'
    push.getPending().pop()
    expect(push.getPending().map((m) => m.title)).toEqual(['a', 'b'])
    // Removal compares ids only, so the altered copy still finds its entry.
    push.remove(a!)
    expect(push.getPending().map((m) => m.title)).toEqual(['b'])
  })

  it('hands a tapped notification to the click handlers once it leaves the list, and none to removed ones', () => {
    const push = make()
    const clicks: PushMessage[] = []
    const off = push.onClick((m) => clicks.push(m))
    const received: PushMessage[] = []
    push.onReceive((m) => received.push(m))
    push.createLocalNotification({ title: 'a', content: '1', payload: '{"x":1}' })
    // tap takes the entry off the list by id before it runs the click handlers, which get a copy
    // marked "click" with the payload parsed at listing.
    push.tap(push.getPending()[0]!)
    expect(push.getPending()).toEqual([])
    expect(clicks).toEqual([expect.objectContaining({ title: 'a', payload: { x: 1 }, type: 'click' })])
    expect(received).toEqual([])
    off()
    push.createLocalNotification({ title: 'b', content: '2' })
    push.tap(push.getPending()[0]!)
    expect(clicks).toHaveLength(1)
  })

  it('hands a push message arriving while the app runs to the receive handlers', () => {
    const push = make()
    const received: PushMessage[] = []
    push.onReceive((m) => received.push(m))
    // Without an id the message gets one from the same counter as listed notifications, prefixed
    // with "r". It goes straight to the handlers and never enters the pending list.
    push.receive({ title: 't', content: 'c', payload: { conversation: { type: 1, target: 'g1' } } })
    expect(received).toEqual([expect.objectContaining({ id: expect.any(String), title: 't', type: 'receive' })])
    expect(push.getPending()).toEqual([])
  })
})

describe('BrowserPush with notifications allowed', () => {
  /** The browser's Notification, recording what is shown and closed. */
  class ShownNotification {
    /**
     * BrowserPush shows a notification only when this reads "granted".
     */
    static permission = 'granted'
    static all: ShownNotification[] = []
    onclick: (() => void) | null = null
    closed = false
    constructor(
      readonly title: string,
      readonly options: { body: string; tag: string },
    ) {
      ShownNotification.all.push(this)
    }
    close() {
      this.closed = true
    }
  }
  // The static list belongs to the class, so without this reset the indexes used in the next test
  // would count earlier notifications.
  afterEach(() => {
    vi.unstubAllGlobals()
    ShownNotification.all = []
  })

  it('tags each, so the system replaces one of the same tag, and closes the one replaced', () => {
    vi.stubGlobal('Notification', ShownNotification)
    const push = new BrowserPush()
    push.createLocalNotification({ title: 'A', content: 'a1', tag: 'chat:0:a', when: 5 })
    push.createLocalNotification({ title: 'B', content: 'b1' })
    push.createLocalNotification({ title: 'A', content: 'a2', tag: 'chat:0:a', cover: true })
    // An untagged notification uses its message id as tag; b1 is the second one listed, hence "2".
    expect(ShownNotification.all.map((s) => [s.options.body, s.options.tag])).toEqual([
      ['a1', 'chat:0:a'],
      ['b1', '2'],
      ['a2', 'chat:0:a'],
    ])
    // The fake does not imitate replacement by tag, so the closed a1 shows that BrowserPush itself
    // calls close on what is covered.
    expect(ShownNotification.all.map((s) => s.closed)).toEqual([true, false, false])
  })

  it('shows each notification, taps it from the system, and closes those it covers or removes', () => {
    vi.stubGlobal('Notification', ShownNotification)
    const push = new BrowserPush()
    const clicks: string[] = []
    push.onClick((m) => clicks.push(m.title))
    push.createLocalNotification({ title: 'a', content: '1' })
    push.createLocalNotification({ title: 'b', content: '2' })
    const [a, b] = ShownNotification.all
    expect([a!.title, a!.options.body]).toEqual(['a', '1'])
    // Plays the system's click through the handler BrowserPush set after construction; it ends in
    // tap, so the entry also leaves the list.
    a!.onclick!()
    expect(clicks).toEqual(['a'])
    expect(push.getPending().map((m) => m.title)).toEqual(['b'])
    push.createLocalNotification({ title: 'c', content: '3', cover: true })
    expect(b!.closed).toBe(true)
    // The covering notification emptied the list before adding itself, so the first entry is c,
    // the third one constructed.
    push.remove(push.getPending()[0]!)
    expect(ShownNotification.all[2]!.closed).toBe(true)
  })
})
