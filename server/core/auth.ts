/*
 * Turns the `authtoken` header of a request into an account. The token is read from the header,
 * the session store maps it to an account id, and the account row is then read from the database.
 * `optionalAccount` chains these steps and yields null when one of them finds nothing;
 * `requireAccount` builds on it and throws instead.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiError, expired } from './envelope'
import type { Sessions } from './sessions'

/** The signed-in account behind a request. `techId` is null for an applicant. */
export interface Account {
  accountId: number
  phone: string
  techId: number | null
}

export interface TechAccount extends Account {
  techId: number
}

export const NOT_TECH_MSG = '您还不是技师'

export interface Auth {
  /** Token of the request's `authtoken` header, or '' when it has none. */
  tokenOf(req: FastifyRequest): string
  resolveToken(token: string): Account | null
  accountById(accountId: number): Account | null
  /** The signed-in account; otherwise throws the login-expiry envelope (code 405). */
  requireAccount(req: FastifyRequest): Account
  optionalAccount(req: FastifyRequest): Account | null
}

interface Row {
  id: number
  phone: string
  tech_id: number | null
}

export function createAuth(db: Db, sessions: Sessions): Auth {
  // Prepared once and reused for each lookup, so the `account` table must exist before
  // `createAuth` is called.
  const byId = db.prepare<[number], Row>('SELECT id, phone, tech_id FROM account WHERE id = ?')

  function accountById(accountId: number): Account | null {
    const row = byId.get(accountId)
    return row ? { accountId: row.id, phone: row.phone, techId: row.tech_id } : null
  }
  function tokenOf(req: FastifyRequest): string {
    const header = req.headers.authtoken
    const value = Array.isArray(header) ? header[0] : header
    // A header of blanks trims to '', which `optionalAccount` treats as no token, without asking
    // the session store.
    return typeof value === 'string' ? value.trim() : ''
  }
  function resolveToken(token: string): Account | null {
    const accountId = sessions.resolve(token)
    // The row is read afresh on each call, so a changed `tech_id` shows on the next request of the
    // same session.
    return accountId === null ? null : accountById(accountId)
  }
  function optionalAccount(req: FastifyRequest): Account | null {
    const token = tokenOf(req)
    return token ? resolveToken(token) : null
  }
  function requireAccount(req: FastifyRequest): Account {
    const account = optionalAccount(req)
    // No token, a token that does not resolve and a missing account row all end in the same expiry
    // reply.
    if (!account) throw new ApiError(expired())
    return account
  }
  return { tokenOf, resolveToken, accountById, requireAccount, optionalAccount }
}
