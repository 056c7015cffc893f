import { LocationFailure, type DeviceLocation, type DevicePosition, type LocationFailureReason, type PositionOptions } from './index'

const DEFAULT_POSITION: DevicePosition = { latitude: 39.908823, longitude: 116.39747 }

/**
 * Scriptable device position. `position` is what the device reports; set `failure` to make every
 * request fail with that reason. With `held` set, requests wait until `release()`.
 */
export class MemoryLocation implements DeviceLocation {
  position: DevicePosition = { ...DEFAULT_POSITION }
  failure: LocationFailureReason | null = null
  held = false
  /** Every request, with its options, in order. */
  readonly requests: PositionOptions[] = []
  private waiting: (() => void)[] = []

  reset(): void {
    this.position = { ...DEFAULT_POSITION }
    this.failure = null
    this.held = false
    this.requests.length = 0
    this.waiting = []
  }

  /** Answers the held requests with the position or failure set now. */
  release(): void {
    const waiting = this.waiting
    this.waiting = []
    for (const answer of waiting) answer()
  }

  getPosition(options: PositionOptions = {}): Promise<DevicePosition> {
    this.requests.push({ ...options })
    return new Promise((resolve, reject) => {
      const answer = () => (this.failure ? reject(new LocationFailure(this.failure)) : resolve({ ...this.position }))
      if (this.held) this.waiting.push(answer)
      else answer()
    })
  }
}
