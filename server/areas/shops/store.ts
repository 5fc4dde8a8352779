/**
 * The shop pages technicians browse (facts, banners, certificates), their applications to join a shop
 * and to leave it, and the merchant's review of both on the console.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS store_page (
  store_id       INTEGER PRIMARY KEY REFERENCES store(id),
  kind           TEXT NOT NULL DEFAULT '到店',
  detail         TEXT NOT NULL DEFAULT '',
  cities         TEXT NOT NULL DEFAULT '[]',
  score          REAL NOT NULL DEFAULT 5,
  identification TEXT NOT NULL DEFAULT '',
  introduce      TEXT NOT NULL DEFAULT '',
  labels         TEXT NOT NULL DEFAULT '[]',
  banners        TEXT NOT NULL DEFAULT '[]',
  online_at      INTEGER NOT NULL,
  order_count    INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS store_certificate (
  id       INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  name     TEXT NOT NULL,
  url      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_join_apply (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  store_id   INTEGER NOT NULL REFERENCES store(id),
  state      TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_join_apply_tech ON shop_join_apply(tech_id, id);
CREATE TABLE IF NOT EXISTS shop_leave_apply (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES tech(id),
  store_id    INTEGER NOT NULL REFERENCES store(id),
  state       TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  auth_remark TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_leave_apply_tech ON shop_leave_apply(tech_id, id);
`

export type ReviewState = 'toAudit' | 'refused' | 'agreed'
export const LEAVE_STATE_TEXT: Record<ReviewState, string> = { toAudit: '审核中', agreed: '已同意', refused: '已拒绝' }

/** When the seeded shops went online; a shop without a page counts from then. */
export const SEED_TIME = Date.UTC(2024, 2, 1, 2)

export const pad = (n: number) => String(n).padStart(2, '0')

/** Platform time (UTC+8) as "yyyy-MM-dd HH:mm:ss". */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** A LIKE pattern that matches the text literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface StoreRow {
  id: number
  mch_id: number
  industry_id: number
  name: string
  address: string
  phone: string
  cover: string
  mch_name: string | null
  kind: string | null
  detail: string | null
  cities: string | null
  score: number | null
  identification: string | null
  introduce: string | null
  labels: string | null
  banners: string | null
  online_at: number | null
  order_count: number | null
}

export interface ApplyRow {
  id: number
  tech_id: number
  store_id: number
  state: ReviewState
  remark: string
  created_at: number
}

export function texts(json: string | null): string[] {
  try {
    const value: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
