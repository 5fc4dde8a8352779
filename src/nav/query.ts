export type Query = Record<string, string>

/**
 * Splits "path?k=v&k2=v2" into the path and its query. Typed routes encode their values; older callers join
 * pairs with "&&" and put raw values in (ids, texts, JSON text), so empty pairs are skipped, a value runs from
 * the first "=" to the next "&", and a value that is not valid percent-encoding is kept as written.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (!key) continue
      query[key] = eq < 0 ? '' : decoded(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function decoded(value: string): string {
  if (!value.includes('%')) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A query value as JSON; a missing or malformed value is no value. */
export function queryJson<T>(value: string | undefined): T | undefined {
  if (!value) return undefined
  try {
    return JSON.parse(value) as T
  } catch {
    try {
      return JSON.parse(decodeURIComponent(value)) as T
    } catch {
      return undefined
    }
  }
}
