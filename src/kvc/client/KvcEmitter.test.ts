/*
 * Checks how the emitter guards its listeners: one that throws does not stop the next, removal
 * works with the function originally passed in although a wrapper was registered, and a once
 * listener keeps its single run and its `this`. Each test builds its own emitter, so no listener
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventType } from './EventType'
import { KvcEmitter } from './KvcEmitter'

// Vitest hoists this above the imports, so the logger that the emitter module creates while
// loading is already the silent mock.
vi.mock('../../common/logger', () => ({ createLogger: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

describe('KvcEmitter', () => {
  it('runs the later listeners when an earlier one raises', () => {
    const emitter = new KvcEmitter()
    const seen: string[] = []
    emitter.on(EventType.FriendListUpdate, () => {
      throw new Error('broken screen')
    })
    emitter.on(EventType.FriendListUpdate, (ids) => seen.push(ids.join()))
    expect(() => emitter.emit(EventType.FriendListUpdate, ['u1', 'u2'])).not.toThrow()
    expect(seen).toEqual(['u1,u2'])
  })

  it('removes a listener by the function it was added with, on one event only', () => {
    const emitter = new KvcEmitter()
    const listener = vi.fn()
    emitter.on(EventType.FriendListUpdate, listener)
    emitter.on(EventType.FriendRequestUpdate, listener)
    emitter.removeListener(EventType.FriendListUpdate, listener)
    emitter.emit(EventType.FriendListUpdate, ['a'])
    emitter.emit(EventType.FriendRequestUpdate, ['b'])
    // One call only: 'a' came after the removal, while the same function stayed registered for the
    // other event, whose guard is separate.
    expect(listener.mock.calls).toEqual([[['b']]])

    emitter.off(EventType.FriendRequestUpdate, listener)
    emitter.emit(EventType.FriendRequestUpdate, ['c'])
    expect(listener).toHaveBeenCalledTimes(1)
    expect(emitter.listenerCount(EventType.FriendRequestUpdate)).toBe(0)
  })

  it('keeps once listeners and their context', () => {
    const emitter = new KvcEmitter()
    const owner = { count: 0 }
    emitter.once(
      EventType.SettingUpdate,
      function (this: typeof owner) {
        this.count++
      },
      owner,
    )
    emitter.emit(EventType.SettingUpdate)
    emitter.emit(EventType.SettingUpdate)
    expect(owner.count).toBe(1)
  })
})
