/*
 * Runs one set of expectations against the browser device and the in-memory one, so tests built on
 * the memory device see the same answers. A case states what the user or system has said, and the
 * factory turns that into stubbed globals for the browser or into fields for the memory device.
 * The stubs are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserDevice } from './browser'
import { MemoryDevice } from './memory'
import type { DeviceService, PermissionAnswer, PermissionKind } from './index'

/** What the user or the system has said to notifications and to the microphone. */
interface Answers {
  notification: 'granted' | 'denied'
  /** The browser has no microphone service. */
  recordMissing?: boolean
}

const implementations: [string, (a: Answers) => DeviceService][] = [
  [
    'browser',
    (a) => {
      // The permission is already decided here, never "default", so `BrowserDevice` reads it
      // without calling `requestPermission`.
      vi.stubGlobal('Notification', { permission: a.notification, requestPermission: () => Promise.resolve(a.notification) })
      // With `mediaDevices` undefined the microphone check stops early and answers "system-off".
      if (a.recordMissing) vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
      return new BrowserDevice('android')
    },
  ],
  [
    'memory',
    (a) => {
      const m = new MemoryDevice()
      m.notifications = a.notification === 'granted'
      // `record` is set only when the service is missing; otherwise the memory device falls back
      // to "granted". `notifications` is a separate field, so both must be set to agree.
      m.permissions = { notification: a.notification === 'granted' ? 'granted' : 'refused', ...(a.recordMissing ? { record: 'system-off' } : {}) }
      return m
    },
  ],
]

afterEach(() => vi.unstubAllGlobals())

describe.each(implementations)('device contract (%s)', (_name, make) => {
  it('reports an Android phone with a window, and a copy each time', () => {
    const device = make({ notification: 'granted' })
    const info = device.systemInfo()
    expect(info).toMatchObject({ platform: 'android', osName: 'android', deviceType: 'phone' })
    expect(info.windowWidth).toBeGreaterThan(0)
    expect(info.windowHeight).toBeGreaterThan(0)
    expect(info.safeAreaBottom).toBeGreaterThanOrEqual(0)
    expect(info.apiLevel).toBe(33)
    // Writing to the returned object must not reach the device: the browser builds a new one per
    // call, the memory device copies its own.
    info.platform = 'ios'
    expect(device.systemInfo().platform).toBe('android')
  })

  it.each<{ name: string; answers: Answers; kind: PermissionKind; answer: PermissionAnswer; notifying: boolean }>([
    { name: 'notifications allowed', answers: { notification: 'granted' }, kind: 'notification', answer: 'granted', notifying: true },
    { name: 'notifications refused', answers: { notification: 'denied' }, kind: 'notification', answer: 'refused', notifying: false },
    { name: 'no microphone service', answers: { notification: 'granted', recordMissing: true }, kind: 'record', answer: 'system-off', notifying: true },
    { name: 'the album, which needs no grant', answers: { notification: 'denied' }, kind: 'album', answer: 'granted', notifying: false },
  ])('answers a permission request with $name', async ({ answers, kind, answer, notifying }) => {
    // The factory installs the stubs, so it has to run before the request.
    const device = make(answers)
    expect(await device.requestPermission(kind)).toBe(answer)
    expect(device.notificationsEnabled()).toBe(notifying)
  })
})

describe('BrowserDevice', () => {
  it('answers refused when the browser throws while asking (the user closed the prompt)', async () => {
    // The service exists here, so the request gets past the "system-off" check and the rejection
    // itself is turned into "refused".
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })
    expect(await new BrowserDevice('android').requestPermission('record')).toBe('refused')
  })
})
