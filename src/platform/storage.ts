/** Persistent key-value store of JSON values. */
export interface KeyValueStore {
  read(key: string): string | null
  write(key: string, text: string): void
}

export function browserStore(): KeyValueStore {
  return {
    read: (key) => {
      try {
        return window.localStorage.getItem(key)
      } catch {
        return null
      }
    },
    // Unlike `read`, this lets the error through when storage is full or blocked, so the caller
    // learns that nothing was kept.
    write: (key, text) => window.localStorage.setItem(key, text),
  }
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Only a missing key gives null; a stored '' comes back as ''. The map itself is exposed as
    // `data` for direct inspection.
    read: (key) => data.get(key) ?? null,
    write: (key, text) => {
      data.set(key, text)
    },
  }
}
