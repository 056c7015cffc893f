/** The device's position. */

export interface DevicePosition {
  /** Degrees north. */
  latitude: number
  /** Degrees east. */
  longitude: number
  /** Metres, when the device reports it. */
  accuracy?: number
}

export interface PositionOptions {
  /** Milliseconds to wait for a fix; 10000 when not given. */
  timeout?: number
  highAccuracy?: boolean
}

/** Why no position came: refused for this app, not to be had now, too slow, or no such facility. */
export type LocationFailureReason = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationFailure extends Error {
  override name = 'LocationFailure'
  constructor(
    readonly reason: LocationFailureReason,
    message: string = `location:fail ${reason}`,
  ) {
    super(message)
  }
}

export function isLocationFailure(e: unknown): e is LocationFailure {
  return e instanceof LocationFailure
}

export interface DeviceLocation {
  /** The current position; rejects with a `LocationFailure` when none can be had. */
  getPosition(options?: PositionOptions): Promise<DevicePosition>
}

export const DEFAULT_POSITION_TIMEOUT_MS = 10000

/** A position whose coordinates are finite and in range, else null. */
export function checkedPosition(latitude: unknown, longitude: unknown, accuracy?: unknown): DevicePosition | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const position: DevicePosition = { latitude, longitude }
  if (typeof accuracy === 'number' && Number.isFinite(accuracy)) position.accuracy = accuracy
  return position
}
