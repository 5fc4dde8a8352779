export interface Position {
  lng: number
  lat: number
}

export interface LocationProvider {
  /** The current position; '' when the technician refused access; rejects when the device could not tell. */
  current(): Promise<Position | ''>
}

export const browserLocation: LocationProvider = {
  current: () =>
    new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('')
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ lng: pos.coords.longitude, lat: pos.coords.latitude }),
        (err) => (err.code === err.PERMISSION_DENIED ? resolve('') : reject(new Error(err.message || 'position unavailable'))),
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
      )
    }),
}

let provider: LocationProvider = browserLocation

export function useLocationProvider(next: LocationProvider): void {
  provider = next
}

export function currentPosition(): Promise<Position | ''> {
  return provider.current()
}
