import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db'
import { clock } from './clock'

export const UPLOAD_TYPES = ['avatar', 'order', 'dynamic', 'other', 'tovik'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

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
  /** The stored upload behind a `/files/<name>` URL, or null. */
  find(urlOrName: string): StoredUpload | null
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
}

export function createUploads(db: Db, dir: string): Uploads {
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare(
    'INSERT INTO upload (name, account_id, type, mime, size, fields, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], Row>('SELECT * FROM upload WHERE name = ?')

  function extensionFor(mime: string): string | null {
    const bare = mime.split(';')[0].trim().toLowerCase()
    return EXTENSIONS[bare] ?? null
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
      insert.run(name, accountId, type, storedMime, data.length, JSON.stringify(fields), createdAt)
      return { name, url: `/files/${name}`, accountId, type, mime: storedMime, size: data.length, fields, createdAt }
    },
    find(urlOrName) {
      const name = urlOrName.startsWith('/files/') ? urlOrName.slice('/files/'.length) : urlOrName
      if (!STORED_NAME.test(name)) return null
      const row = byName.get(name)
      if (!row) return null
      return {
        name: row.name,
        url: `/files/${row.name}`,
        accountId: row.account_id,
        type: row.type,
        mime: row.mime,
        size: row.size,
        fields: JSON.parse(row.fields) as Record<string, string>,
        createdAt: row.created_at,
      }
    },
    locate(name) {
      const match = STORED_NAME.exec(name)
      if (!match) return null
      return { path: join(dir, name), mime: MIME_BY_EXTENSION[match[1]] }
    },
  }
}
