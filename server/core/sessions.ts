import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { clock } from './clock'

const SESSION_DAYS = 30

export interface Sessions {
  /** A new token for the account; only its hash is kept. */
  issue(accountId: number): string
  /** The account a token belongs to, or null when unknown or expired. */
  resolve(token: string | undefined | null): number | null
  /** Ends every session of the account. Returns how many were ended. */
  expireAll(accountId: number): number
  /** Ends the one session of this token (sign-out); an unknown token ends nothing. */
  end(token: string | undefined | null): boolean
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessions(db: Db, lifetimeMs = SESSION_DAYS * 24 * 3600 * 1000): Sessions {
  const insert = db.prepare('INSERT INTO session (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare<[string], { account_id: number; expires_at: number }>(
    'SELECT account_id, expires_at FROM session WHERE token_hash = ?',
  )
  const drop = db.prepare('DELETE FROM session WHERE token_hash = ?')
  const dropAll = db.prepare('DELETE FROM session WHERE account_id = ?')

  return {
    issue(accountId) {
      const token = randomBytes(32).toString('hex')
      const now = clock.now()
      insert.run(hashToken(token), accountId, now, now + lifetimeMs)
      return token
    },
    resolve(token) {
      if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
      const hash = hashToken(token)
      const row = find.get(hash)
      if (!row) return null
      if (row.expires_at <= clock.now()) {
        drop.run(hash)
        return null
      }
      return row.account_id
    },
    expireAll(accountId) {
      return dropAll.run(accountId).changes
    },
    end(token) {
      if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return false
      return drop.run(hashToken(token)).changes > 0
    },
  }
}
