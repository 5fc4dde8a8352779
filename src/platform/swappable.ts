/**
 * A phone capability behind one swappable provider: `use` puts a native bridge or a test double in place,
 * and `facade` always calls whichever provider is current (so callers may keep the facade they imported).
 */
export function swappable<T extends object>(initial: T): { facade: T; use: (next: T) => void } {
  let current = initial
  const facade = new Proxy(initial, {
    get(_target, key) {
      const value: unknown = Reflect.get(current, key)
      return typeof value === 'function' ? (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(current, args) : value
    },
  })
  return {
    facade,
    use(next) {
      current = next
    },
  }
}
