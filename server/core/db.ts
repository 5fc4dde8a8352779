import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Tables every area relies on: accounts and their sessions, SMS codes, uploads, and which seeds have run. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS account (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  real_name     TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  tech_id       INTEGER UNIQUE,
  -- an issued password works until then unless it was used; NULL for one the owner chose
  password_expires_at INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session(account_id);
CREATE TABLE IF NOT EXISTS sms_code (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code(phone, created_at);
CREATE TABLE IF NOT EXISTS upload (
  name       TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  type       TEXT NOT NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  fields     TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  -- identity documents, certificates and signatures: served to their owner or through a signed link only
  restricted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS upload_account ON upload(account_id, created_at);
CREATE TABLE IF NOT EXISTS area_seed (
  area      TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
`

/** Columns added after a database file may have been made; CREATE TABLE IF NOT EXISTS leaves old tables as they were. */
const LATER_COLUMNS: Array<[table: string, column: string, declaration: string, fill?: string]> = [
  ['account', 'password_expires_at', 'INTEGER'],
  // Identity photos, certificates and signed pictures stored before stop being public files too.
  ['upload', 'restricted', 'INTEGER NOT NULL DEFAULT 0', "UPDATE upload SET restricted = 1 WHERE type IN ('other', 'tovik')"],
]

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, declaration, fill] of LATER_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>
    if (columns.some((c) => c.name === column)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`)
    if (fill) db.exec(fill)
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Money and orders live here: a commit must survive a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  addMissingColumns(db)
  return db
}
