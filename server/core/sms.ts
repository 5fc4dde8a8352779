import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { ApiError } from './envelope'
import { clock } from './clock'

const CODE_LIFETIME_MS = 5 * 60 * 1000
const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses after which a code is burnt, so six digits cannot be tried through. */
const MAX_ATTEMPTS = 5

export interface SmsRecord {
  phone: string
  code: string
  createdAt: number
  expiresAt: number
  used: boolean
}

export interface Sms {
  /** Creates a code for the number and "texts" it to the log. Throws ApiError when asked again within 60 s. */
  send(phone: string): void
  /** True when the code is the number's current one; a matching code is used up. */
  verify(phone: string, code: string): boolean
  recent(limit: number): SmsRecord[]
}

interface Row {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export function createSms(db: Db, announce: (line: string) => void): Sms {
  const last = db.prepare<[string], Row>('SELECT * FROM sms_code WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO sms_code (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const use = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ?')
  const miss = db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?')
  const recent = db.prepare<[number], Row>('SELECT * FROM sms_code ORDER BY created_at DESC, id DESC LIMIT ?')

  return {
    send(phone) {
      const now = clock.now()
      const previous = last.get(phone)
      if (previous && now - previous.created_at < RESEND_INTERVAL_MS) throw new ApiError('发送过于频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(phone, code, now, now + CODE_LIFETIME_MS)
      announce(`[sms] ${phone} code ${code}`)
    },
    verify(phone, code) {
      const row = last.get(phone)
      const now = clock.now()
      if (!row || row.used_at !== null || row.expires_at <= now) return false
      const given = Buffer.from(code)
      const expected = Buffer.from(row.code)
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        use.run(now, row.id)
        return true
      }
      miss.run(row.id)
      if (row.attempts + 1 >= MAX_ATTEMPTS) use.run(now, row.id)
      return false
    },
    recent(limit) {
      return recent.all(limit).map((row) => ({
        phone: row.phone,
        code: row.code,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        used: row.used_at !== null,
      }))
    },
  }
}
