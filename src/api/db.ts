import { browserStore, type KeyValueStore } from '@/platform/storage'

/** Stored JSON value; an absent, emptied or unreadable slot reads as the empty text. */
export type Stored = unknown

let backend: KeyValueStore = typeof window === 'undefined' ? { read: () => null, write: () => undefined } : browserStore()

export const db = {
  get<T = Stored>(key: string): T | '' {
    const text = backend.read(key)
    if (text === null || text === '') return ''
    try {
      const value = JSON.parse(text) as T
      return value === null ? '' : value
    } catch {
      console.error('[db] unreadable slot', key)
      return ''
    }
  },
  /** Replaces the slot. A full store is logged; the earlier value stays. */
  set(key: string, value: unknown): boolean {
    try {
      backend.write(key, JSON.stringify(value ?? ''))
      return true
    } catch (err) {
      console.error('[db] could not write slot', key, err)
      return false
    }
  },
}

/** Reads a slot that must hold an object; anything else (corrupt, wrong type) is no data. */
export function getRecord<T extends object>(key: string): T | '' {
  const value = db.get<T>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : ''
}

export function useStorageBackend(store: KeyValueStore): void {
  backend = store
}
