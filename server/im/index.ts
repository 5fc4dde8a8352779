import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import {
  GROUP_ID_PATTERN,
  IDENTITY_PATTERN,
  IM_CODES,
  LIMITS,
  MAX_FRAME_BYTES,
  type ConversationKind,
  type ImMessage,
  type ImPushFrame,
  type ImRequest,
  type ImResultFrame,
  type SenderData,
} from '../../src/im/protocol'
import type { ImMessageType, ImPayload, ImSender, ImService } from '../core/area'
import type { Db } from '../core/db'
import { Conversations, type ConversationSummary } from './conversations'
import { checkPayload, cleanSenderData, ImInputError, parseFrame } from './frames'
import { clock } from '../core/clock'

export const IM_PATH = '/im'
/** A socket that has not proven who it is by then is dropped. */
const CONNECT_WITHIN_MS = 30_000
const HEARTBEAT_MS = 30_000
/** Devices per identity whose acknowledgements are kept. */
const SESSIONS_KEPT = 20
/**
 * Per connection: messages sent (a burst, then so many a second) and frames of any kind. A phone never comes near
 * either; a flood is refused with a reason and costs the service nothing kept.
 */
export const RATE_LIMITS = {
  send: { burst: 30, perSecond: 10 },
  frames: { burst: 200, perSecond: 50 },
} as const
/**
 * Answers a client does not read pile up in its socket; past this it is dropped. Pushes may fill more (a burst of
 * messages to a phone on a slow link); what a dropped socket missed stays queued for its next connect.
 */
const MAX_BUFFERED_ANSWERS = 1024 * 1024
const MAX_BUFFERED_PUSHES = 16 * 1024 * 1024

/** Who a session token belongs to; `techId` only for a technician. */
export interface TokenOwner {
  accountId: number
  techId?: number
}

export interface ImServiceOptions {
  resolveToken(token: string): TokenOwner | null
  log: FastifyBaseLogger
  /** the platform's database: the chat history lives there */
  db: Db
  /** clock of the rate limits (tests) */
  now?: () => number
}

/** Whether `identity` may write privately to `receiverId`. */
export type PrivateAccessCheck = (identity: string, receiverId: string) => boolean
/** The platform's own record of who an identity is: the name and picture others see. */
export type ProfileLookup = (identity: string) => SenderData | null

/** The IM service with the socket side that `attachIm` mounts. */
export interface PlatformIm extends ImService {
  /** Takes over an upgraded socket. */
  accept(socket: WebSocket): void
  /** Identities with at least one proven socket (console and tests). */
  online(): string[]
  /** Groups the identity may see: allowed by the platform, or joined. */
  groupsOf(identity: string): string[]
  /** Every conversation with its message count and last message (console). */
  conversations(): ConversationSummary[]
  /** The kept messages of one conversation, oldest first: a group id, or the two identities of a private chat. */
  history(conversation: { groupId: string } | { between: [string, string] }): ImMessage[]
  /** Pushes some signed-in device of the identity has not acknowledged yet. */
  queued(identity: string): ImMessage[]
  /** Drops the identity's sockets as a lost network would (console and tests). */
  cut(identity: string): number
  /** Adds a rule for private messages: a technician may write to whom some rule allows, and to "system". */
  privateAccess(check: PrivateAccessCheck): void
  /** Adds a source of profile records; the first that knows an identity gives its name and avatar. */
  profiles(lookup: ProfileLookup): void
  /** What the service holds in memory and on disk (tests). */
  stats(): { messages: number; queues: number; queued: number; clients: number }
  /** Closes every socket. */
  close(): void
}

/** A token bucket: `burst` at once, refilled at `perSecond`. */
class Bucket {
  private tokens: number
  private at: number

  constructor(
    private readonly limit: { burst: number; perSecond: number },
    private readonly now: () => number,
  ) {
    this.tokens = limit.burst
    this.at = now()
  }

  take(): boolean {
    const now = this.now()
    this.tokens = Math.min(this.limit.burst, this.tokens + ((now - this.at) / 1000) * this.limit.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

interface Client {
  socket: WebSocket
  identity: string | null
  token: string
  data: SenderData
  alive: boolean
  /** set by a first connect: the queued pushes follow its answer */
  flushAfterReply: boolean
  sends: Bucket
  frames: Bucket
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly closeAfter = false,
  ) {
    super(message)
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key) ?? new Set<V>()
  set.add(value)
  map.set(key, set)
}

/** Checks what the platform itself sends: its callers pass on console input, so nothing is taken on trust. */
function platformMessage(type: ImMessageType, payload: ImPayload): { type: ImMessageType; payload: ImPayload } {
  return { type, payload: checkPayload(type, payload) }
}

function identityOf(value: string, field: string): string {
  if (!IDENTITY_PATTERN.test(value)) throw new ImInputError(`${field} 无效`)
  return value
}

export function createImService({ resolveToken, log, db, now = Date.now }: ImServiceOptions): PlatformIm {
  const conversations = new Conversations(db)
  const privateChecks: PrivateAccessCheck[] = []
  const profileLookups: ProfileLookup[] = []
  const clients = new Set<Client>()
  const byIdentity = new Map<string, Set<Client>>()
  const accessChecks: Array<(identity: string, groupId: string) => boolean> = []
  /**
   * Recent pushes per identity, in sending order, and what each of its sessions (a signed-in device, known by its
   * token) has acknowledged: a device that was away gets what it missed, and a second device taking a message does
   * not take it from the first.
   */
  const queues = new Map<string, { log: Map<string, ImPushFrame>; acked: Map<string, Set<string>> }>()

  function queueOf(identity: string) {
    let queue = queues.get(identity)
    if (!queue) {
      queue = { log: new Map(), acked: new Map() }
      queues.set(identity, queue)
    }
    return queue
  }

  function knowSession(identity: string, token: string): void {
    const { log, acked } = queueOf(identity)
    if (acked.has(token)) return
    // A new device gets the recent chat, but old order notices would only make its order screens reload.
    const notices = [...log.values()].filter((frame) => frame.message.senderId === 'system').map((frame) => frame.message.messageId)
    acked.set(token, new Set(notices))
    if (acked.size > SESSIONS_KEPT) acked.delete(acked.keys().next().value as string)
  }

  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate()
        continue
      }
      client.alive = false
      client.socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  function write(client: Client, frame: ImResultFrame | ImPushFrame): void {
    if (client.socket.readyState !== client.socket.OPEN) return
    if (client.socket.bufferedAmount > ('push' in frame ? MAX_BUFFERED_PUSHES : MAX_BUFFERED_ANSWERS)) {
      log.warn(`im ${client.identity ?? 'unproven socket'} reads nothing back, dropped`)
      client.socket.terminate()
      return
    }
    client.socket.send(JSON.stringify(frame))
  }

  /** The platform's record of an identity, or null when none knows it. */
  function profileOf(identity: string): SenderData | null {
    for (const lookup of profileLookups) {
      try {
        const found = lookup(identity)
        if (found) return cleanSenderData(found)
      } catch (err) {
        log.error({ err }, `profile lookup failed for ${identity}`)
      }
    }
    return null
  }

  function mayWriteTo(identity: string, receiverId: string): boolean {
    if (receiverId === 'system') return true
    if (receiverId === identity) return false
    return privateChecks.some((check) => {
      try {
        return check(identity, receiverId)
      } catch (err) {
        log.error({ err }, `private access check failed for ${receiverId}`)
        return false
      }
    })
  }

  function pushTo(identity: string, kind: ConversationKind, message: ImMessage): void {
    const frame: ImPushFrame = { push: 'message', kind, message }
    const { log, acked } = queueOf(identity)
    log.set(message.messageId, frame)
    if (log.size > LIMITS.queuedPerIdentity) {
      const oldest = log.keys().next().value as string
      log.delete(oldest)
      for (const ids of acked.values()) ids.delete(oldest)
    }
    for (const client of byIdentity.get(identity) ?? []) write(client, frame)
  }

  /** What this device has not acknowledged yet, oldest first. */
  function flushQueue(client: Client): void {
    if (!client.identity) return
    const queue = queues.get(client.identity)
    if (!queue) return
    const acked = queue.acked.get(client.token)
    for (const [messageId, frame] of queue.log) if (!acked?.has(messageId)) write(client, frame)
  }

  function mayJoin(identity: string, groupId: string): boolean {
    if (conversations.isMember(identity, groupId)) return true
    return accessChecks.some((check) => {
      try {
        return check(identity, groupId)
      } catch (err) {
        log.error({ err }, `group access check failed for ${groupId}`)
        return false
      }
    })
  }

  /** A new member of an order's chat is given what was said there before it joined. */
  function join(identity: string, groupId: string): void {
    if (!conversations.allow(identity, groupId)) return
    const earlier = conversations.groupHistory(groupId).filter((message) => message.senderId !== identity)
    conversations.addUnread(identity, groupId, earlier.length)
    for (const message of earlier) pushTo(identity, 'group', message)
  }

  function newMessage(senderId: string, data: SenderData, type: string, payload: ImPayload): ImMessage {
    return { messageId: randomUUID(), senderId, type, payload, senderData: data, timestamp: clock.now() }
  }

  function deliverGroup(groupId: string, senderId: string, data: SenderData, type: string, payload: ImPayload, clientId?: string): ImMessage {
    const message = { ...newMessage(senderId, data, type, payload), groupId }
    // Every member of the order's chat gets it, kept until their app takes it: a technician who has not opened
    // the conversation list yet still finds the message in the chat.
    for (const identity of conversations.addGroup(message, clientId)) pushTo(identity, 'group', message)
    return message
  }

  function deliverPrivate(senderId: string, receiverId: string, data: SenderData, type: string, payload: ImPayload, clientId?: string): ImMessage {
    const message = { ...newMessage(senderId, data, type, payload), receiverId }
    conversations.addPrivate(message, clientId)
    if (receiverId !== senderId) pushTo(receiverId, 'private', message)
    return message
  }

  /** What a console or platform sender is shown as: what it gave, else the platform's record of it. */
  function platformSender(id: string, given: SenderData): SenderData {
    if (given.nickname || given.avatar) return given
    return profileOf(id) ?? given
  }

  function forget(client: Client): void {
    clients.delete(client)
    if (!client.identity) return
    const set = byIdentity.get(client.identity)
    set?.delete(client)
    if (set && set.size === 0) byIdentity.delete(client.identity)
  }

  function connect(client: Client, request: Extract<ImRequest, { op: 'connect' }>): unknown {
    const owner = request.token ? resolveToken(request.token) : null
    if (!owner) throw new Refusal(IM_CODES.unauthorized, '登录已过期', true)
    if (owner.techId === undefined || request.userId !== `tech:${owner.techId}`) {
      log.warn(`im connect refused: account ${owner.accountId} claimed ${request.userId.slice(0, 80)}`)
      throw new Refusal(IM_CODES.forbidden, '身份与登录账号不符', true)
    }
    if (client.identity && client.identity !== request.userId) throw new Refusal(IM_CODES.conflict, '该连接已登录其他身份', true)
    client.token = request.token
    // Others see the name and picture of the platform's own records, never what the device claims.
    client.data = profileOf(request.userId) ?? {}
    knowSession(request.userId, request.token)
    if (!client.identity) {
      client.identity = request.userId
      client.flushAfterReply = true
      addTo(byIdentity, request.userId, client)
      log.info(`im ${request.userId} connected`)
    }
    return {}
  }

  /** The identity of a connected socket whose session still holds; a session ended meanwhile ends the socket. */
  function provenIdentity(client: Client): string {
    if (!client.identity) throw new Refusal(IM_CODES.unauthorized, '未连接')
    const owner = resolveToken(client.token)
    if (!owner || `tech:${owner.techId}` !== client.identity) throw new Refusal(IM_CODES.unauthorized, '登录已过期', true)
    return client.identity
  }

  function handle(client: Client, request: ImRequest): unknown {
    if (request.op === 'connect') return connect(client, request)
    const identity = provenIdentity(client)
    switch (request.op) {
      case 'subscribe': {
        const accepted = [...new Set(request.groupIds)].filter((groupId) => mayJoin(identity, groupId))
        for (const groupId of accepted) join(identity, groupId)
        return { groupIds: accepted }
      }
      case 'markRead':
        conversations.markRead(identity, request.kind, request.target)
        return {}
      case 'ack': {
        const queue = queueOf(identity)
        knowSession(identity, client.token)
        const acked = queue.acked.get(client.token)
        for (const messageId of request.messageIds) if (queue.log.has(messageId)) acked?.add(messageId)
        return {}
      }
      case 'latest':
        return { conversations: conversations.latest(identity) }
      case 'ping':
        return {}
      case 'send': {
        if (!client.sends.take()) throw new Refusal(IM_CODES.tooMany, '发送太频繁，请稍后再试')
        // The same message sent again (its answer was lost) is answered with the first one and delivered once.
        const earlier = request.clientId ? conversations.sentBefore(identity, request.clientId) : null
        if (earlier) return { message: earlier }
        const data = profileOf(identity) ?? client.data
        if (request.kind === 'group') {
          if (!mayJoin(identity, request.to)) throw new Refusal(IM_CODES.forbidden, '无权在该群组发言')
          join(identity, request.to)
          return { message: deliverGroup(request.to, identity, data, request.type, request.payload, request.clientId) }
        }
        if (!mayWriteTo(identity, request.to)) throw new Refusal(IM_CODES.forbidden, '无权给该用户发消息')
        return { message: deliverPrivate(identity, request.to, data, request.type, request.payload, request.clientId) }
      }
    }
  }

  function receive(client: Client, raw: RawData, isBinary: boolean): void {
    if (!client.frames.take()) {
      write(client, { id: null, ok: false, error: { code: IM_CODES.tooMany, content: '请求太频繁，请稍后再试' } })
      return
    }
    if (isBinary) {
      write(client, { id: null, ok: false, error: { code: IM_CODES.badRequest, content: '消息格式错误' } })
      return
    }
    const size = Array.isArray(raw) ? raw.reduce((n, part) => n + part.length, 0) : raw instanceof ArrayBuffer ? raw.byteLength : raw.length
    if (size > MAX_FRAME_BYTES) {
      write(client, { id: null, ok: false, error: { code: IM_CODES.tooLarge, content: `消息过大，最多${MAX_FRAME_BYTES / 1024}KB` } })
      return
    }
    const parsed = parseFrame(raw.toString())
    if (!parsed.ok) {
      write(client, { id: parsed.id, ok: false, error: { code: IM_CODES.badRequest, content: parsed.content } })
      return
    }
    const { request } = parsed
    try {
      write(client, { id: request.id, ok: true, result: handle(client, request) })
      if (client.flushAfterReply) {
        client.flushAfterReply = false
        flushQueue(client)
      }
    } catch (err) {
      if (err instanceof Refusal) {
        write(client, { id: request.id, ok: false, error: { code: err.code, content: err.message } })
        if (err.closeAfter) client.socket.close(1008, 'refused')
        return
      }
      if (err instanceof ImInputError) {
        write(client, { id: request.id, ok: false, error: { code: IM_CODES.badRequest, content: err.message } })
        return
      }
      log.error({ err }, `im ${request.op} failed`)
      write(client, { id: request.id, ok: false, error: { code: IM_CODES.unavailable, content: '服务器错误' } })
    }
  }

  return {
    accept(socket) {
      const client: Client = {
        socket,
        identity: null,
        token: '',
        data: {},
        alive: true,
        flushAfterReply: false,
        sends: new Bucket(RATE_LIMITS.send, now),
        frames: new Bucket(RATE_LIMITS.frames, now),
      }
      clients.add(client)
      const deadline = setTimeout(() => {
        if (!client.identity) socket.close(1008, 'connect first')
      }, CONNECT_WITHIN_MS)
      deadline.unref()
      socket.on('message', (raw, isBinary) => receive(client, raw, isBinary))
      socket.on('pong', () => {
        client.alive = true
      })
      socket.on('close', () => {
        clearTimeout(deadline)
        forget(client)
      })
      socket.on('error', (err) => log.warn(`im socket error: ${err.message}`))
    },
    sendGroup(groupId, sender: ImSender, type, payload) {
      if (!GROUP_ID_PATTERN.test(groupId)) throw new ImInputError('groupId 无效')
      const checked = platformMessage(type, payload)
      const from = identityOf(sender.id, 'senderId')
      return deliverGroup(groupId, from, platformSender(from, cleanSenderData(sender)), checked.type, checked.payload)
    },
    sendPrivate(senderId, receiverId, sender: ImSender, type, payload) {
      const checked = platformMessage(type, payload)
      const from = identityOf(senderId, 'senderId')
      return deliverPrivate(from, identityOf(receiverId, 'receiverId'), platformSender(from, cleanSenderData(sender)), checked.type, checked.payload)
    },
    recent(limit) {
      return conversations.recent(limit)
    },
    allowGroup(groupId, identities) {
      if (!GROUP_ID_PATTERN.test(groupId)) throw new ImInputError('groupId 无效')
      for (const identity of identities) join(identityOf(identity, 'identity'), groupId)
    },
    groupAccess(check) {
      accessChecks.push(check)
    },
    privateAccess(check) {
      privateChecks.push(check)
    },
    profiles(lookup) {
      profileLookups.push(lookup)
    },
    stats() {
      let queued = 0
      for (const queue of queues.values()) queued += queue.log.size
      return { messages: conversations.size(), queues: queues.size, queued, clients: clients.size }
    },
    online() {
      return [...byIdentity.keys()].sort()
    },
    groupsOf(identity) {
      return conversations.groupsOf(identity)
    },
    conversations() {
      return conversations.all()
    },
    history(conversation) {
      return 'groupId' in conversation ? conversations.groupHistory(conversation.groupId) : conversations.pairHistory(...conversation.between)
    },
    queued(identity) {
      // Messages some signed-in device of the identity has not taken yet.
      const queue = queues.get(identity)
      if (!queue) return []
      const sessions = [...queue.acked].filter(([token]) => resolveToken(token) !== null).map(([, acked]) => acked)
      return [...queue.log.values()]
        .filter((frame) => sessions.length === 0 || sessions.some((acked) => !acked.has(frame.message.messageId)))
        .map((frame) => frame.message)
    },
    cut(identity) {
      const sockets = [...(byIdentity.get(identity) ?? [])]
      for (const client of sockets) client.socket.terminate()
      return sockets.length
    },
    close() {
      clearInterval(heartbeat)
      for (const client of clients) client.socket.terminate()
      clients.clear()
      byIdentity.clear()
    },
  }
}

function pathOf(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0]
}

/** Mounts the IM service as a WebSocket endpoint at /im on the app's own HTTP server. */
export function attachIm(app: FastifyInstance, im: PlatformIm): void {
  // Frames somewhat over the limit are refused with a reason; far over it the socket is closed before reading more.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * MAX_FRAME_BYTES })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(req) !== IM_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => im.accept(ws))
  }
  app.server.on('upgrade', onUpgrade)
  // Upgraded sockets would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade)
    im.close()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })
}

/** The platform's IM service behind the narrower interface areas are handed; null for a stand-in. */
export function asPlatformIm(im: ImService): PlatformIm | null {
  const candidate = im as Partial<PlatformIm>
  return typeof candidate.groupsOf === 'function' && typeof candidate.cut === 'function' ? (im as PlatformIm) : null
}
