/** Technician records, their own service items, applications to become one, and reported positions. */
export const schema = `
CREATE TABLE IF NOT EXISTS tech (
  id                     INTEGER PRIMARY KEY,
  account_id             INTEGER NOT NULL UNIQUE REFERENCES account(id),
  mch_id                 INTEGER REFERENCES merchant(id),
  store_id               INTEGER REFERENCES store(id),
  real_name              TEXT NOT NULL,
  nick_name              TEXT NOT NULL DEFAULT '',
  avatar                 TEXT NOT NULL DEFAULT '',
  id_card                TEXT NOT NULL DEFAULT '',
  gender                 TEXT NOT NULL DEFAULT 'woman',
  introduce              TEXT NOT NULL DEFAULT '',
  has_health_cert        INTEGER NOT NULL DEFAULT 0,
  is_real                INTEGER NOT NULL DEFAULT 0,
  is_qualification_auth  INTEGER NOT NULL DEFAULT 0,
  is_commitment          INTEGER NOT NULL DEFAULT 0,
  is_fix                 INTEGER NOT NULL DEFAULT 0,
  -- the fixed service address, JSON {lng, lat, address} or ''
  position               TEXT NOT NULL DEFAULT '',
  health_bill            TEXT NOT NULL DEFAULT '',
  complete_bill          TEXT NOT NULL DEFAULT '',
  qualification          TEXT NOT NULL DEFAULT '',
  commitment             TEXT NOT NULL DEFAULT '',
  -- the number customers and shops reach the technician on; empty means the sign-in number
  contact_phone          TEXT NOT NULL DEFAULT '',
  created_at             INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tech_project (
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tech_id, project_id)
);
CREATE TABLE IF NOT EXISTS tech_apply (
  id              INTEGER PRIMARY KEY,
  account_id      INTEGER NOT NULL REFERENCES account(id),
  state           TEXT NOT NULL CHECK (state IN ('toAudit', 'refused', 'agreed')),
  real_name       TEXT NOT NULL DEFAULT '',
  id_card         TEXT NOT NULL DEFAULT '',
  gender          TEXT NOT NULL DEFAULT 'woman',
  fields          TEXT NOT NULL DEFAULT '{}',
  -- Shown once to the applicant after approval and dropped at the first sign-in.
  issued_password TEXT,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tech_apply_account ON tech_apply(account_id, id);
CREATE TABLE IF NOT EXISTS tech_location (
  id         INTEGER PRIMARY KEY,
  tech_id    INTEGER NOT NULL REFERENCES tech(id),
  lng        REAL NOT NULL,
  lat        REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tech_location_tech ON tech_location(tech_id, created_at);
`

export interface TechRow {
  id: number
  account_id: number
  mch_id: number | null
  store_id: number | null
  real_name: string
  nick_name: string
  avatar: string
  id_card: string
  gender: string
  introduce: string
  has_health_cert: number
  is_real: number
  is_qualification_auth: number
  is_commitment: number
  is_fix: number
  position: string
  health_bill: string
  complete_bill: string
  qualification: string
  commitment: string
  contact_phone: string
  created_at: number
}

/** Columns other areas may change through the service; names are the table's. */
export type TechFields = Partial<
  Pick<
    TechRow,
    | 'mch_id'
    | 'store_id'
    | 'real_name'
    | 'nick_name'
    | 'avatar'
    | 'id_card'
    | 'gender'
    | 'introduce'
    | 'has_health_cert'
    | 'is_real'
    | 'is_qualification_auth'
    | 'is_commitment'
    | 'is_fix'
    | 'position'
    | 'health_bill'
    | 'complete_bill'
    | 'qualification'
    | 'commitment'
    | 'contact_phone'
  >
>

export const UPDATABLE: ReadonlyArray<keyof TechFields> = [
  'mch_id',
  'store_id',
  'real_name',
  'nick_name',
  'avatar',
  'id_card',
  'gender',
  'introduce',
  'has_health_cert',
  'is_real',
  'is_qualification_auth',
  'is_commitment',
  'is_fix',
  'position',
  'health_bill',
  'complete_bill',
  'qualification',
  'commitment',
  'contact_phone',
]

export interface TechView extends TechRow {
  phone: string
  store_name: string | null
  mch_name: string | null
}

export interface TechProject {
  id: number
  projectId: number
  avatar: string
  name: string
  price: number
  realPrice: number
  time: number
}

export interface TechService {
  byId(techId: number): TechRow | null
  byAccount(accountId: number): TechRow | null
  /** The `info` record of `/tech/index`; other areas add to it for their own replies. */
  info(techId: number): Record<string, unknown> | null
  projects(techId: number): TechProject[]
  /** Replaces the technician's own items with these catalogue projects, in this order. */
  setProjects(techId: number, projectIds: number[]): void
  /** Changes the given columns (column names come from a fixed list, never from a request). */
  update(techId: number, fields: TechFields): void
  /** Makes an account a technician (an approved application); returns the new technician id. */
  create(accountId: number, fields: { realName: string; idCard?: string; gender?: string; avatar?: string; introduce?: string }): number
  /** Lets an area copy what it keeps of a technician when the console makes a copy of one. */
  onCopy(listener: (from: number, to: number) => void): void
}
