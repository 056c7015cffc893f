import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserPush } from './browser'
import type { PushCore, PushService } from './index'
import { MemoryPush } from './memory'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe.each([
  { name: 'memory', make: (): PushService => new MemoryPush() },
  { name: 'browser', make: (): PushService => new BrowserPush() },
])('push ($name)', ({ make }) => {
  const listed = (push: PushService) => push.getPending().map((p) => [p.content, p.tag])

  it('a covering notification replaces only the pending ones of its tag; untagged, all', () => {
    const push = make()
    push.createLocalNotification({ title: 'A', content: 'a1', tag: 'a' })
    push.createLocalNotification({ title: 'B', content: 'b1', tag: 'b' })
    push.createLocalNotification({ title: 'A', content: 'a2', tag: 'a', cover: true })
    expect(listed(push)).toEqual([
      ['b1', 'b'],
      ['a2', 'a'],
    ])
    push.createLocalNotification({ title: 'A', content: 'a3', tag: 'a' })
    expect(listed(push)).toHaveLength(3)
    push.createLocalNotification({ title: 'P', content: 'p', cover: true })
    expect(listed(push)).toEqual([['p', undefined]])
  })

  it('hands a JSON payload back parsed and forgets a tapped notification', () => {
    const push = make()
    const taps: unknown[] = []
    push.onClick((m) => taps.push(m.payload))
    push.createLocalNotification({ title: 'A', content: 'a', payload: '{"conversation":{"type":0,"target":"amy"}}', tag: 'a' })
    ;(push as PushService & PushCore).tap(push.getPending()[0])
    expect([taps, push.getPending()]).toEqual([[{ conversation: { type: 0, target: 'amy' } }], []])
  })
})

describe('browser notifications', () => {
  it('are tagged, so the system replaces one of the same tag, and the replaced one is closed', () => {
    const shown: { title: string; options: NotificationOptions; close: ReturnType<typeof vi.fn> }[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      close = vi.fn()
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options, close: this.close })
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    const push = new BrowserPush()
    push.createLocalNotification({ title: 'A', content: 'a1', tag: 'chat:0:a', when: 5 })
    push.createLocalNotification({ title: 'B', content: 'b1' })
    push.createLocalNotification({ title: 'A', content: 'a2', tag: 'chat:0:a', cover: true })
    expect(shown.map((s) => [s.options.body, s.options.tag])).toEqual([
      ['a1', 'chat:0:a'],
      ['b1', '2'],
      ['a2', 'chat:0:a'],
    ])
    expect(shown.map((s) => s.close.mock.calls.length)).toEqual([1, 0, 0])
  })
})
