import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { ApiError } from './envelope'
import type { Input } from './input'
import type { Secrets } from './secrets'
import { clock } from './clock'

export const UPLOAD_TYPES = ['avatar', 'order', 'dynamic', 'other', 'tovik'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Identity photos and certificates ("other"), signed agreements and notice signatures ("tovik"). */
const RESTRICTED_TYPES: readonly UploadType[] = ['other', 'tovik']
/** How long a signed link to a restricted file works. */
export const LINK_LIFETIME_MS = 15 * 60 * 1000
/** An upload no record names is removed once it is this old. */
export const UNCLAIMED_GRACE_MS = 24 * 3600 * 1000

/** Files and bytes an account may keep; an applicant only needs an avatar and the identity photos. */
export const QUOTA = {
  tech: { files: 300, bytes: 50 * 1024 * 1024 },
  applicant: { files: 12, bytes: 20 * 1024 * 1024 },
} as const
export const APPLICANT_TYPES: readonly UploadType[] = ['avatar', 'other']

/** The only kinds of file the app sends: pictures and voice recordings. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/webm': 'webm',
  'audio/wav': 'wav',
  'audio/wave': 'wav',
  'audio/x-wav': 'wav',
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  wav: 'audio/wav',
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|mp3|aac|m4a|webm|wav)$/

export interface StoredUpload {
  name: string
  url: string
  accountId: number
  type: UploadType
  mime: string
  size: number
  fields: Record<string, string>
  createdAt: number
  restricted: boolean
}

export interface NewUpload {
  accountId: number
  type: UploadType
  mime: string
  data: Buffer
  fields?: Record<string, string>
}

export interface Uploads {
  readonly dir: string
  /** Extension for a mime type (parameters ignored), or null when the type is not accepted. */
  extensionFor(mime: string): string | null
  /** Writes the file under a fresh random name; the client's own file name is never used. */
  save(file: NewUpload): StoredUpload
  /**
   * The stored upload behind a reference: "/files/<name>", also with the app's file host in front and with the
   * query of a signed link; null for anything else.
   */
  find(reference: string): StoredUpload | null
  /** The caller's own upload of one of these types (a picture unless `audio`); null when the reference is not such an upload. */
  claim(reference: string, owner: { accountId: number; types: readonly UploadType[]; audio?: boolean }): StoredUpload | null
  /** From now on served only to its owner or through a signed link (a customer's signature, say). */
  restrict(name: string): void
  /** What a reply should carry for a stored reference: a signed link for a restricted upload, anything else as it is. */
  link(reference: string): string
  /** Whether a request for the file may have it: public files always; restricted ones to the owner or a valid link. */
  mayServe(upload: StoredUpload, query: { exp?: string; sig?: string }, accountId: number | null): boolean
  usage(accountId: number): { files: number; bytes: number }
  /**
   * Removes files past the grace period that no stored record names (nor `inUse` knows of): never taken up, or
   * replaced since. Returns how many.
   */
  sweep(inUse: (name: string) => boolean, now?: number): number
  /** Disk path and mime type of a stored file name; null for any name this store did not make. */
  locate(name: string): { path: string; mime: string } | null
}

export function isUploadType(value: unknown): value is UploadType {
  return typeof value === 'string' && (UPLOAD_TYPES as readonly string[]).includes(value)
}

interface Row {
  name: string
  account_id: number
  type: UploadType
  mime: string
  size: number
  fields: string
  created_at: number
  restricted: number
}

function nameOf(reference: string): string | null {
  const at = reference.lastIndexOf('/files/')
  if (at < 0) return null
  // A host in front is the app's file host; only a plain http(s) origin or nothing may come before the path.
  const before = reference.slice(0, at)
  if (before && !/^https?:\/\/[\w.-]+(:\d{1,5})?$/.test(before)) return null
  const name = reference.slice(at + '/files/'.length).split(/[?#]/)[0]
  return STORED_NAME.test(name) ? name : null
}

const FILE_NAME = /\/files\/([0-9a-f]{32}\.[a-z0-9]{2,4})/g

/** Stored file names some record names: the text of every table but the upload list itself. */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'upload'")
    .all()
  for (const { name: table } of tables) {
    const columns = db.pragma(`table_info("${table}")`) as Array<{ name: string; type: string }>
    for (const { name: column } of columns.filter((c) => /TEXT|CHAR|^$/i.test(c.type))) {
      const rows = db.prepare<[], { value: unknown }>(`SELECT "${column}" AS value FROM "${table}" WHERE "${column}" LIKE '%/files/%'`).all()
      for (const { value } of rows) for (const match of String(value).matchAll(FILE_NAME)) names.add(match[1])
    }
  }
  return names
}

export function createUploads(db: Db, dir: string, secrets: Secrets): Uploads {
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare(
    'INSERT INTO upload (name, account_id, type, mime, size, fields, created_at, restricted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], Row>('SELECT * FROM upload WHERE name = ?')
  const markRestricted = db.prepare('UPDATE upload SET restricted = 1 WHERE name = ?')
  const usageOf = db.prepare<[number], { files: number; bytes: number | null }>(
    'SELECT COUNT(*) AS files, SUM(size) AS bytes FROM upload WHERE account_id = ?',
  )
  const older = db.prepare<[number], { name: string }>('SELECT name FROM upload WHERE created_at < ?')
  const drop = db.prepare('DELETE FROM upload WHERE name = ?')

  function extensionFor(mime: string): string | null {
    const bare = mime.split(';')[0].trim().toLowerCase()
    return EXTENSIONS[bare] ?? null
  }
  function view(row: Row): StoredUpload {
    return {
      name: row.name,
      url: `/files/${row.name}`,
      accountId: row.account_id,
      type: row.type,
      mime: row.mime,
      size: row.size,
      fields: JSON.parse(row.fields) as Record<string, string>,
      createdAt: row.created_at,
      restricted: row.restricted === 1,
    }
  }
  function find(reference: string): StoredUpload | null {
    const name = nameOf(reference)
    const row = name ? byName.get(name) : undefined
    return row ? view(row) : null
  }

  return {
    dir,
    extensionFor,
    save({ accountId, type, mime, data, fields = {} }) {
      const ext = extensionFor(mime)
      if (!ext) throw new Error(`unsupported upload type ${mime}`)
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const storedMime = MIME_BY_EXTENSION[ext]
      writeFileSync(join(dir, name), data, { flag: 'wx' })
      const createdAt = clock.now()
      const restricted = RESTRICTED_TYPES.includes(type)
      insert.run(name, accountId, type, storedMime, data.length, JSON.stringify(fields), createdAt, restricted ? 1 : 0)
      return { name, url: `/files/${name}`, accountId, type, mime: storedMime, size: data.length, fields, createdAt, restricted }
    },
    find,
    claim(reference, owner) {
      const upload = find(reference)
      if (!upload || upload.accountId !== owner.accountId || !owner.types.includes(upload.type)) return null
      const kind = owner.audio ? /^(image|audio)\// : /^image\//
      if (!kind.test(upload.mime)) return null
      return upload
    },
    restrict(name) {
      markRestricted.run(name)
    },
    link(reference) {
      const upload = reference ? find(reference) : null
      if (!upload?.restricted) return reference
      // Rounded to the minute, so the same file keeps one address for a while and the image cache can hold it.
      const exp = String(Math.ceil((clock.now() + LINK_LIFETIME_MS) / 60_000) * 60)
      return `${upload.url}?exp=${exp}&sig=${secrets.sign(`${upload.name}.${exp}`)}`
    },
    mayServe(upload, query, accountId) {
      if (!upload.restricted) return true
      if (accountId !== null && accountId === upload.accountId) return true
      const { exp, sig } = query
      if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false
      return Number(exp) * 1000 > clock.now() && secrets.verify(`${upload.name}.${exp}`, sig)
    },
    usage(accountId) {
      const row = usageOf.get(accountId)
      return { files: row?.files ?? 0, bytes: row?.bytes ?? 0 }
    },
    sweep(inUse, now = clock.now()) {
      let removed = 0
      const named = referencedNames(db)
      for (const { name } of older.all(now - UNCLAIMED_GRACE_MS)) {
        if (named.has(name) || inUse(name)) continue
        rmSync(join(dir, name), { force: true })
        drop.run(name)
        removed += 1
      }
      return removed
    },
    locate(name) {
      const match = STORED_NAME.exec(name)
      if (!match) return null
      return { path: join(dir, name), mime: MIME_BY_EXTENSION[match[1]] }
    },
  }
}

export interface FileFieldRule {
  accountId: number
  types: readonly UploadType[]
  msg: string
  /** The stored value: sending it back unchanged (also as its signed link) is no change. */
  current?: string
  required?: boolean
}

/**
 * A request field that names a file: absent or blank (undefined), the stored value sent back, or the caller's
 * own upload of the right kind, as its plain "/files/<name>" address. Anything else is refused with `msg`.
 */
export function fileField(uploads: Uploads, input: Input, name: string, rule: FileFieldRule): string | undefined {
  if (!input.has(name)) {
    if (rule.required) throw new ApiError(rule.msg)
    return undefined
  }
  const value = input.text(name, { required: rule.required, max: 600, msg: rule.msg })
  if (value === '') return undefined
  if (rule.current && (value === rule.current || uploads.find(value)?.url === rule.current)) return rule.current
  const upload = uploads.claim(value, { accountId: rule.accountId, types: rule.types })
  if (!upload) throw new ApiError(rule.msg)
  return upload.url
}
