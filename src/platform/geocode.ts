/*
 * Turns coordinates into an address, finds places by keyword and lets the technician pick one. The
 * two lookups go through `getJson`, which adds the key, limits the wait and rejects a reply whose
 * status is not 0; the chooser is a Vue component mounted as an app of its own. The three
 * functions at the end pass each call to the provider set at that moment, `browserGeocode` unless
 * `useGeocodeProvider` has replaced it.
 */
import { createApp, h } from 'vue'
import { settings } from '@/config'

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** The map provider's reverse-geocoding reply, of which `result.address` is read. */
export interface ReverseReply {
  status?: number
  message?: string
  result?: {
    address?: string
    formatted_addresses?: { recommend?: string }
    location?: { lat?: number; lng?: number }
  }
}

/** A place the technician can pick. */
export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface GeocodeProvider {
  /** Rejects when the provider could not be reached or refused. */
  reverse(point: GeoPoint): Promise<ReverseReply>
  search(keyword: string): Promise<ChosenLocation[]>
  /** The location chooser: null when the technician leaves without a pick. */
  choose(start?: GeoPoint): Promise<ChosenLocation | null>
}

async function getJson(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  // `key` and `output` come after the spread, so a caller's params can't override them.
  const query = new URLSearchParams({ ...params, key: settings.mapKey, output: 'json' })
  const controller = new AbortController()
  // The 6 seconds cover reading the body as well as the request, since the signal aborts both.
  const timer = setTimeout(() => controller.abort(), 6000)
  try {
    const res = await fetch(`${settings.mapHost}${path}?${query}`, { signal: controller.signal })
    const body: unknown = await res.json()
    if (!body || typeof body !== 'object') throw new Error('bad map reply')
    const reply = body as Record<string, unknown>
    // Compared strictly with the number 0: a missing status or the string '0' rejects too.
    if (reply.status !== 0) throw new Error(`map service: ${String(reply.message ?? reply.status)}`)
    return reply
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Number strings such as '31.2', NaN and null fail; 0 passes, being a valid coordinate.
 */
const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n)

export const browserGeocode: GeocodeProvider = {
  async reverse(point) {
    return (await getJson('/ws/geocoder/v1', { location: `${point.latitude},${point.longitude}` })) as ReverseReply
  },
  async search(keyword) {
    const reply = await getJson('/ws/place/v1/suggestion', { keyword, page_size: '10' })
    const data = Array.isArray(reply.data) ? reply.data : []
    // `flatMap` lets an entry drop out by returning an empty list: one without usable coordinates
    // is left out, while a missing title or address only becomes an empty string.
    return data.flatMap((item: unknown): ChosenLocation[] => {
      if (!item || typeof item !== 'object') return []
      const p = item as { title?: unknown; address?: unknown; location?: { lat?: unknown; lng?: unknown } }
      if (!finite(p.location?.lat) || !finite(p.location?.lng)) return []
      return [{ name: String(p.title ?? ''), address: String(p.address ?? ''), latitude: Number(p.location?.lat), longitude: Number(p.location?.lng) }]
    })
  },
  async choose(start) {
    // Imported when a choice is asked for, which keeps the chooser out of the initial load; a
    // failed import rejects the call.
    const { default: LocationChooser } = await import('@/kit/LocationChooser.vue')
    return new Promise<ChosenLocation | null>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      // A separate app shares no plugins or provided values with the main one, so the chooser
      // can't count on them.
      const overlay = createApp({
        render: () =>
          h(LocationChooser, {
            start,
            onDone: (place: ChosenLocation | null) => {
              // Taken down before resolving, so the layer is already gone when the caller goes on.
              overlay.unmount()
              host.remove()
              resolve(place)
            },
          }),
      })
      overlay.mount(host)
    })
  },
}

let provider: GeocodeProvider = browserGeocode

export function useGeocodeProvider(next: GeocodeProvider): void {
  provider = next
}

export const reverseGeocode = (point: GeoPoint) => provider.reverse(point)
export const searchPlaces = (keyword: string) => provider.search(keyword)
export const chooseLocation = (start?: GeoPoint) => provider.choose(start)
