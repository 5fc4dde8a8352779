export interface Position {
  lng: number
  lat: number
}

export interface PositionRequest {
  /** milliseconds to wait for a fix before giving up (default 10 s) */
  timeout?: number
}

/** Why a position request rejected: the device answered nothing in time, or could not tell. */
export class PositionError extends Error {
  constructor(readonly reason: 'timeout' | 'unavailable') {
    super(reason === 'timeout' ? 'position request timed out' : 'position unavailable')
    this.name = 'PositionError'
  }
}

export interface LocationProvider {
  /** The current position; '' when the technician refused access; rejects when the device could not tell. */
  current(request?: PositionRequest): Promise<Position | ''>
}

const DEFAULT_TIMEOUT = 10_000

export const browserLocation: LocationProvider = {
  current: ({ timeout = DEFAULT_TIMEOUT } = {}) =>
    new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('')
        return
      }
      // Some devices never call back at all (indoors, a stuck location service): our own timer ends the wait.
      const timer = setTimeout(() => reject(new PositionError('timeout')), timeout + 500)
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          clearTimeout(timer)
          resolve({ lng: pos.coords.longitude, lat: pos.coords.latitude })
        },
        (err) => {
          clearTimeout(timer)
          if (err.code === err.PERMISSION_DENIED) resolve('')
          else reject(new PositionError(err.code === err.TIMEOUT ? 'timeout' : 'unavailable'))
        },
        { enableHighAccuracy: true, timeout, maximumAge: 30000 },
      )
    }),
}

let provider: LocationProvider = browserLocation
let lastFix: Position | undefined

export function useLocationProvider(next: LocationProvider): void {
  provider = next
  lastFix = undefined
}

export async function currentPosition(request?: PositionRequest): Promise<Position | ''> {
  const position = await provider.current(request)
  if (position) lastFix = position
  return position
}

/** The last position the device gave in this run of the app, if any. */
export function lastKnownPosition(): Position | undefined {
  return lastFix
}
