export interface HandedPosition {
  address?: string
  name?: string
  lng?: number
  lat?: number
}

/** The fixed location handed over by the mine tab: a record, or its JSON text; anything else is none. */
export function handedPosition(value: unknown): HandedPosition {
  let record = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown
    } catch {
      return {}
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return {}
  const p = record as Record<string, unknown>
  return {
    address: typeof p.address === 'string' ? p.address : '',
    name: typeof p.name === 'string' ? p.name : '',
    lng: typeof p.lng === 'number' ? p.lng : undefined,
    lat: typeof p.lat === 'number' ? p.lat : undefined,
  }
}
