import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from './auth'
import type { ConsoleRegistry } from './console'
import type { Db } from './db'
import type { Limits } from './limits'
import type { Secrets } from './secrets'
import type { Router } from './routes'
import type { Sessions } from './sessions'
import type { Sms } from './sms'
import type { Uploads } from './uploads'

export interface ImSender {
  id: string
  avatar?: string
  nickname?: string
}

export type ImMessageType = 'text' | 'image' | 'audio'

export interface ImPayload {
  text?: string
  url?: string
}

/** What the platform asks of the IM service. */
export interface ImService {
  sendGroup(groupId: string, sender: ImSender, type: ImMessageType, payload: ImPayload): unknown
  sendPrivate(senderId: string, receiverId: string, sender: ImSender, type: ImMessageType, payload: ImPayload): unknown
  recent(limit: number): unknown
  /** Lets these identities see and subscribe to the group (an order's chat: its technician, customer, merchant). */
  allowGroup(groupId: string, identities: string[]): void
  /** A further rule for who may see a group, asked when an identity subscribes or sends to one it is not in yet. */
  groupAccess(check: (identity: string, groupId: string) => boolean): void
}

/**
 * Services areas offer each other. An area that provides one declares it by augmenting this interface:
 *   declare module '../core/area' { interface AreaServices { profile: ProfileService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AreaServices {}

export interface AreaContext extends Router {
  db: Db
  sessions: Sessions
  sms: Sms
  uploads: Uploads
  limits: Limits
  secrets: Secrets
  console: ConsoleRegistry
  im: ImService
  log: FastifyBaseLogger
  /** Absolute path of the repository root (for areas that serve files of their own). */
  root: string
  /** The signed-in account; otherwise throws the login-expiry envelope. */
  requireAccount(req: FastifyRequest): Account
  optionalAccount(req: FastifyRequest): Account | null
  /** Offers a service to the areas registered after this one. */
  provide<K extends keyof AreaServices>(name: K, service: AreaServices[K]): void
  /** A service an earlier area provided; throws when none did. */
  service<K extends keyof AreaServices>(name: K): AreaServices[K]
}

export interface Area {
  name: string
  /** Areas are set up in ascending order: schemas, then seeds, then routes. */
  order: number
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string
  /** Demo data, run once per database. */
  seed?(db: Db): void
  register(app: FastifyInstance, ctx: AreaContext): void
}

export function defineArea(area: Area): Area {
  return area
}
