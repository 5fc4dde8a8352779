import { defineArea } from '../core/area'
import type { Db } from '../core/db'

/**
 * Script that must only ever show as text. Each would set `window.__xss` if a screen let it run: inline script,
 * an image and an SVG handler, and a link to a `javascript:` address.
 */
export const HOSTILE_PAYLOADS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"></svg>',
  '<a href="javascript:window.__xss=1">点我</a>',
] as const
export const HOSTILE_TEXT = HOSTILE_PAYLOADS.join('')

/** Set HOSTILE_SEED=1 for a new database to get the hostile demo data. */
export const hostileSeed = (): boolean => process.env.HOSTILE_SEED === '1'

// Tables the platform keeps for itself, and columns the platform matches on (a rewritten city finds no jobs).
const SKIP_TABLES = new Set(['session', 'sms_code', 'upload', 'area_seed'])
const SKIP_COLUMNS = /^(phone|password_hash|state|style|kind|type|gender|city|cities|district|province|flags|day|month|create_time|created_at|publisher|liker|subscriber|subscriberby|id_card|card_id|open_id)$/

/** A text a person reads (it has a character beyond ASCII) and that is not a path or an address. */
const isShownText = (value: string) => /[^\x20-\x7e]/.test(value) && !/^(\/|https?:|data:)/.test(value)

function hostile(value: unknown): unknown {
  if (typeof value === 'string') return isShownText(value) ? value + HOSTILE_TEXT : value
  if (Array.isArray(value)) return value.map(hostile)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, SKIP_COLUMNS.test(key) ? v : hostile(v)]))
  }
  return value
}

/** The stored form of a rewritten text column value: JSON stays JSON, with its texts rewritten. */
function rewrite(value: string): string {
  const trimmed = value.trim()
  if (/^[[{]/.test(trimmed)) {
    try {
      return JSON.stringify(hostile(JSON.parse(trimmed)))
    } catch {
      // Not JSON after all: a plain text.
    }
  }
  return hostile(value) as string
}

/** Appends the payloads to every shown text of every area's tables, so each screen meets them wherever it reads. */
export function makeHostile(db: Db): number {
  let changed = 0
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
  for (const { name: table } of tables) {
    if (SKIP_TABLES.has(table)) continue
    const columns = db
      .prepare<[], { name: string; type: string; pk: number }>(`PRAGMA table_info("${table}")`)
      .all()
      .filter((c) => c.pk === 0 && !SKIP_COLUMNS.test(c.name) && !/INT|REAL|NUM|BLOB/i.test(c.type))
    if (!columns.length) continue
    const rows = db.prepare<[], Record<string, unknown>>(`SELECT rowid AS __row, * FROM "${table}"`).all()
    for (const column of columns) {
      const update = db.prepare(`UPDATE "${table}" SET "${column.name}" = ? WHERE rowid = ?`)
      for (const row of rows) {
        const value = row[column.name]
        if (typeof value !== 'string' || !value) continue
        const next = rewrite(value)
        if (next !== value) {
          update.run(next, row.__row)
          changed += 1
        }
      }
    }
  }
  return changed
}

export default defineArea({
  name: 'hostile',
  // After every other area's seed, so it sees all their demo data.
  order: 10_000,
  schema: '',
  seed(db) {
    if (hostileSeed()) makeHostile(db)
  },
  register() {},
})
