/*
 * Runs the browser and the in-memory location through the same cases: a position comes back with
 * its coordinates, and each failure reason arrives as a `LocationFailure`. A factory per
 * implementation turns a wanted outcome into a ready object, the browser one by way of a scripted
 * geolocation. The last two suites cover the options and range check of the browser one and the
 * held requests of the in-memory one.
 */
import { describe, expect, it } from 'vitest'
import { BrowserLocation } from './browser'
import { MemoryLocation } from './memory'
import { LocationFailure, type DeviceLocation, type LocationFailureReason } from './index'

/** A scripted browser geolocation: answers with `coords` or with an error code. */
function fakeGeolocation(answer: { coords?: Partial<GeolocationCoordinates> } | { code: number }) {
  const asked: PositionOptions[] = []
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options)
      // Answers within the call itself, so no timer is needed; the promise still settles for the
      // awaiting test.
      if ('code' in answer) fail({ code: answer.code, message: '' } as GeolocationPositionError)
      else ok({ coords: answer.coords, timestamp: 0 } as GeolocationPosition)
    },
  } as unknown as Geolocation
  return { geo, asked }
}

/**
 * The `Record` type demands an entry for 'unsupported', but its 0 is not sent: the browser factory
 * handles that reason first, by giving no geolocation at all.
 */
const BROWSER_CODES: Record<LocationFailureReason, number> = { denied: 1, unavailable: 2, timeout: 3, unsupported: 0 }

/** Each implementation, set up to report a position or a failure. */
const implementations: [string, (s: { latitude: number; longitude: number } | LocationFailureReason) => DeviceLocation][] = [
  [
    'browser',
    (s) => {
      if (s === 'unsupported') return new BrowserLocation(() => undefined)
      const answer = typeof s === 'string' ? { code: BROWSER_CODES[s] } : { coords: { ...s, accuracy: 30 } }
      return new BrowserLocation(() => fakeGeolocation(answer).geo)
    },
  ],
  [
    'memory',
    (s) => {
      const m = new MemoryLocation()
      if (typeof s === 'string') m.failure = s
      else m.position = { ...s, accuracy: 30 }
      return m
    },
  ],
]

describe('device location contract', () => {
  describe.each(implementations)('%s', (_name, make) => {
    it('resolves with the device coordinates', async () => {
      await expect(make({ latitude: 31.23, longitude: 121.47 }).getPosition()).resolves.toEqual({
        latitude: 31.23,
        longitude: 121.47,
        accuracy: 30,
      })
    })

    it.each<LocationFailureReason>(['denied', 'unavailable', 'timeout', 'unsupported'])(
      'rejects with a LocationFailure when %s',
      async (reason) => {
        // The catch turns the rejection into a value to inspect. Had the promise resolved, `err`
        // would be a position and the `instanceof` check would fail.
        const err = await make(reason).getPosition().catch((e: unknown) => e)
        expect(err).toBeInstanceOf(LocationFailure)
        expect((err as LocationFailure).reason).toBe(reason)
      },
    )
  })
})

describe('BrowserLocation', () => {
  it('asks with a time-out and refuses coordinates out of range', async () => {
    // Latitude 91 is just over the limit of 90, so the success callback still leads to a
    // rejection.
    const fake = fakeGeolocation({ coords: { latitude: 91, longitude: 10 } })
    const err = await new BrowserLocation(() => fake.geo).getPosition({ timeout: 5000 }).catch((e: unknown) => e)
    expect((err as LocationFailure).reason).toBe('unavailable')
    // `highAccuracy` was not given and so falls back to false, while the given 5000 replaces the
    // default of 10000.
    expect(fake.asked).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }])
  })
})

describe('MemoryLocation', () => {
  it('holds requests until released, answering with what is set then', async () => {
    const m = new MemoryLocation()
    m.held = true
    const first = m.getPosition()
    // Set after the request but before the release: the held answer reads `failure` only when it
    // runs, so the request made earlier is denied.
    m.failure = 'denied'
    m.release()
    await expect(first).rejects.toMatchObject({ reason: 'denied' })
    expect(m.requests).toHaveLength(1)
  })
})
