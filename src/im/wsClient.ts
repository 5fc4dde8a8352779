import { newClientId, type ImClient, type MessageHandler, type OutgoingMessage, type Recipient } from './client'
import {
  IM_CODES,
  type Conversation,
  type ConversationKind,
  type ImFailure,
  type ImMessage,
  type ImRequest,
  type MessagePayload,
  type SenderData,
} from './protocol'

/** The part of a browser WebSocket the client uses; tests hand in the `ws` package's socket. */
export interface SocketLike {
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export interface ImClientDeps {
  /** the session token of the signed-in account, read at every connect */
  token(): string
  /** uploads a local file and gives its URL */
  upload(path: string): Promise<string>
}

export interface WsImClientOptions extends ImClientDeps {
  url: string
  appkey: string
  openSocket?: (url: string) => SocketLike
  connectTimeout?: number
  requestTimeout?: number
  /** waits before reconnecting a dropped socket: first, doubling up to the last */
  reconnectDelays?: { first: number; max: number }
  /** how often an idle connection is checked, and how long its answer may take */
  keepAlive?: { every: number; within: number }
}

type RequestBody = ImRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

interface Pending {
  resolve(result: unknown): void
  reject(failure: ImFailure): void
  timer: ReturnType<typeof setTimeout>
}

interface Session {
  key: string
  socket: SocketLike
  ready: Promise<void>
  open: boolean
  abort(reason: ImFailure): void
}

const SEEN_LIMIT = 1000
/** Refusals that another try with the same identity and token cannot cure. */
const FINAL_CODES = new Set<number>([IM_CODES.badRequest, IM_CODES.unauthorized, IM_CODES.forbidden, IM_CODES.conflict])

const failure = (code: number, content: string): ImFailure => ({ code, content })
const notConnected = () => failure(IM_CODES.unavailable, '未连接')
const connectionLost = () => failure(IM_CODES.unavailable, '连接已断开')

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function readSenderData(value: unknown): SenderData {
  let data = value
  if (typeof value === 'string') {
    try {
      data = value ? JSON.parse(value) : {}
    } catch {
      data = {}
    }
  }
  if (!isObject(data)) return {}
  const out: SenderData = {}
  if (typeof data.avatar === 'string') out.avatar = data.avatar
  if (typeof data.nickname === 'string') out.nickname = data.nickname
  return out
}

/** Narrows a message from the wire; anything without the identifying fields is no message. */
export function readMessage(value: unknown): ImMessage | null {
  if (!isObject(value)) return null
  const { messageId, senderId, type, timestamp } = value
  if (typeof messageId !== 'string' || !messageId || typeof senderId !== 'string' || typeof type !== 'string') return null
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null
  const rawPayload = isObject(value.payload) ? value.payload : {}
  const payload: MessagePayload = {}
  if (typeof rawPayload.text === 'string') payload.text = rawPayload.text
  if (typeof rawPayload.url === 'string') payload.url = rawPayload.url
  const message: ImMessage = { messageId, senderId, type, payload, senderData: readSenderData(value.senderData), timestamp }
  const receiverId = optionalText(value.receiverId)
  const groupId = typeof value.groupId === 'number' ? String(value.groupId) : optionalText(value.groupId)
  if (receiverId !== undefined) message.receiverId = receiverId
  if (groupId !== undefined) message.groupId = groupId
  return message
}

/** A conversation of the list as both IM services send it; `readLast` reads its last message in the service's form. */
export function readConversation(value: unknown, readLast: (value: unknown) => ImMessage | null): Conversation | null {
  if (!isObject(value)) return null
  const lastMessage = readLast(value.lastMessage)
  if (!lastMessage) return null
  const unread = typeof value.unread === 'number' && value.unread > 0 ? value.unread : 0
  if (value.type === 'private' && typeof value.userId === 'string') {
    return { type: 'private', userId: value.userId, unread, lastMessage }
  }
  if (value.type === 'group' && (typeof value.groupId === 'string' || typeof value.groupId === 'number')) {
    return { type: 'group', groupId: String(value.groupId), unread, lastMessage }
  }
  return null
}

function readFailure(value: unknown): ImFailure {
  if (isObject(value) && typeof value.code === 'number' && typeof value.content === 'string') {
    return failure(value.code, value.content)
  }
  return failure(IM_CODES.badRequest, '未知错误')
}

/** "/im" is resolved against the page (http → ws, https → wss); full ws(s) or http(s) URLs are taken as they are. */
export function resolveImUrl(host: string, base?: string): string {
  if (/^wss?:\/\//i.test(host)) return host
  const pageUrl = base ?? (typeof location === 'undefined' ? undefined : location.href)
  if (!/^https?:\/\//i.test(host) && !pageUrl) throw new Error(`IM host ${host} needs a full ws:// URL outside a page`)
  const url = new URL(host, pageUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

/**
 * The IM client over one WebSocket. Connecting again as the same identity with the same token and profile keeps
 * the socket. A socket that drops is reconnected by itself (waiting longer after each failed try) until the
 * service refuses the identity or `close` is called; the service then pushes what arrived meanwhile.
 */
export class WsImClient implements ImClient {
  private session: Session | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private readonly handlers: { group?: MessageHandler; private?: MessageHandler } = {}
  // Guards against a message delivered twice being stored twice.
  private readonly seen = new Set<string>()
  private readonly seenOrder: string[] = []
  private readonly storing = new Map<string, Promise<unknown>>()
  private readonly toAck: string[] = []
  private ackScheduled = false
  /** who to reconnect as after a drop; cleared by `close` and by a final refusal */
  private wanted: { id: string; data: { avatar: string; nickname: string } } | null = null
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private retryDelay = 0
  private refused = false
  private keepAliveTimer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly options: WsImClientOptions) {
    // Back on the network: try at once instead of waiting out the back-off.
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.retryNow())
  }

  private retryNow(): void {
    if (!this.wanted || this.refused || this.session || !this.options.token()) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.retryDelay = 0
    this.scheduleReconnect()
  }

  /**
   * On the move a link can die without a close event. An unanswered check drops the socket, which reconnects it.
   */
  private startKeepAlive(session: Session): void {
    clearInterval(this.keepAliveTimer)
    const { every, within } = this.options.keepAlive ?? { every: 25000, within: 10000 }
    this.keepAliveTimer = setInterval(() => {
      if (this.session !== session) {
        clearInterval(this.keepAliveTimer)
        return
      }
      this.request(session.socket, { op: 'ping' }, within).catch((reason: ImFailure) => {
        if (this.session !== session || reason.code !== IM_CODES.timeout) return
        console.log('[im] connection silent, reconnecting')
        this.drop()
        this.scheduleReconnect()
      })
    }, every)
  }

  connect(identity: { id: string; data: { avatar: string; nickname: string } }): Promise<void> {
    this.wanted = identity
    this.refused = false
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    return this.open(identity)
  }

  private open({ id, data }: { id: string; data: { avatar: string; nickname: string } }): Promise<void> {
    const token = this.options.token()
    const key = JSON.stringify([id, token, data.avatar, data.nickname])
    if (this.session && this.session.key === key) return this.session.ready
    this.drop()
    let socket: SocketLike
    try {
      socket = (this.options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike))(this.options.url)
    } catch (err) {
      console.error('[im] cannot open socket', err)
      return Promise.reject(failure(IM_CODES.unavailable, '无法连接'))
    }
    let settle: { resolve(): void; reject(reason: ImFailure): void } | undefined
    const ready = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject }
    })
    const timer = setTimeout(() => fail(failure(IM_CODES.timeout, '连接超时')), this.options.connectTimeout ?? 20000)
    const abort = (reason: ImFailure) => {
      clearTimeout(timer)
      settle?.reject(reason)
      settle = undefined
    }
    const session: Session = { key, socket, ready, open: false, abort }
    const fail = (reason: ImFailure) => {
      if (FINAL_CODES.has(reason.code)) this.refused = true
      if (this.session !== session) return abort(reason)
      this.drop(reason)
      abort(reason)
      this.scheduleReconnect()
    }
    this.session = session
    socket.onopen = () => {
      this.request(socket, { op: 'connect', userId: id, data, appkey: this.options.appkey, token }).then(() => {
        clearTimeout(timer)
        session.open = true
        this.retryDelay = 0
        this.startKeepAlive(session)
        settle?.resolve()
        settle = undefined
      }, fail)
    }
    socket.onmessage = (event) => this.receive(event.data)
    socket.onclose = () => fail(connectionLost())
    socket.onerror = () => undefined // the close event follows and does the clean-up
    return ready
  }

  /** Closes the socket for good (no reconnect) and fails whatever is still waiting on it. */
  close(reason: ImFailure = connectionLost()): void {
    this.wanted = null
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.drop(reason)
  }

  /** Whether a socket is connected and proven. */
  get connected(): boolean {
    return this.session?.open ?? false
  }

  private scheduleReconnect(): void {
    const wanted = this.wanted
    if (!wanted || this.refused || this.retryTimer !== undefined || !this.options.token()) return
    const { first, max } = this.options.reconnectDelays ?? { first: 1000, max: 30000 }
    this.retryDelay = this.retryDelay ? Math.min(this.retryDelay * 2, max) : first
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.wanted !== wanted) return
      this.open(wanted).then(
        () => console.log('[im] reconnected'),
        (reason: unknown) => console.log('[im] reconnect failed', reason),
      )
    }, this.retryDelay)
  }

  /** Closes the socket and fails whatever is still waiting on it, a connect in progress included. */
  private drop(reason: ImFailure = connectionLost()): void {
    clearInterval(this.keepAliveTimer)
    const session = this.session
    if (!session) return
    this.session = null
    const { socket } = session
    socket.onopen = socket.onmessage = socket.onclose = null
    socket.onerror = () => undefined // a socket closed while still opening reports an error afterwards
    try {
      socket.close(1000)
    } catch {
      // already closed
    }
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer)
      waiting.reject(reason)
      this.pending.delete(id)
    }
    session.abort(reason)
  }

  onGroupMessage(handler: MessageHandler): void {
    this.handlers.group = handler
  }

  onPrivateMessage(handler: MessageHandler): void {
    this.handlers.private = handler
  }

  markPrivateMessageAsRead(userId: string): void {
    this.markRead('private', userId)
  }

  markGroupMessageAsRead(groupId: string | number): void {
    this.markRead('group', String(groupId))
  }

  async subscribeGroup(groupIds: (string | number)[]): Promise<void> {
    await this.call({ op: 'subscribe', groupIds: groupIds.map(String) })
  }

  async latestConversations(): Promise<{ content: { conversations: Conversation[] } }> {
    const result = await this.call({ op: 'latest' })
    const list = isObject(result) && Array.isArray(result.conversations) ? result.conversations : []
    const conversations = list.map((item) => readConversation(item, readMessage)).filter((c): c is Conversation => c !== null)
    return { content: { conversations } }
  }

  createTextMessage({ text, to }: { text: string; to: Recipient }): OutgoingMessage {
    return { type: 'text', to, text, clientId: newClientId() }
  }

  createImageMessage({ file, to }: { file: string; to: Recipient }): OutgoingMessage {
    return { type: 'image', to, file, clientId: newClientId() }
  }

  createAudioMessage({ file, to }: { file: string; to: Recipient }): OutgoingMessage {
    return { type: 'audio', to, file, clientId: newClientId() }
  }

  async sendMessage(message: OutgoingMessage): Promise<ImMessage> {
    if (!this.session) throw notConnected()
    let payload: MessagePayload
    if (message.type === 'text') {
      payload = { text: message.text ?? '' }
    } else {
      try {
        payload = { url: await this.options.upload(message.file ?? '') }
      } catch (err) {
        console.error('[im] upload failed', err)
        throw failure(IM_CODES.badRequest, '文件上传失败')
      }
    }
    const kind: ConversationKind = message.to.type
    const clientId = message.clientId ?? newClientId()
    const result = await this.call({ op: 'send', kind, to: String(message.to.id), type: message.type, payload, clientId })
    const sent = readMessage(isObject(result) ? result.message : undefined)
    if (!sent) throw failure(IM_CODES.badRequest, '发送结果无效')
    return sent
  }

  private markRead(kind: ConversationKind, target: string): void {
    this.call({ op: 'markRead', kind, target }).catch((reason: unknown) => {
      console.error('[im] mark as read failed', kind, target, reason)
    })
  }

  /** A request on the proven socket; while a connect is under way (the app just started) it waits for it. */
  private async call(body: RequestBody): Promise<unknown> {
    const session = this.session
    if (!session) throw notConnected()
    if (!session.open) await session.ready
    if (this.session !== session) throw connectionLost()
    return this.request(session.socket, body)
  }

  private request(socket: SocketLike, body: RequestBody, timeout = this.options.requestTimeout ?? 60000): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(failure(IM_CODES.timeout, '请求超时'))
      }, timeout)
      this.pending.set(id, { resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ id, ...body }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(connectionLost())
      }
    })
  }

  private receive(data: unknown): void {
    let frame: unknown
    try {
      frame = typeof data === 'string' ? JSON.parse(data) : undefined
    } catch {
      frame = undefined
    }
    if (!isObject(frame)) {
      console.error('[im] unreadable frame')
      return
    }
    if (frame.push === 'message') {
      this.deliver(frame.kind, readMessage(frame.message))
      return
    }
    const waiting = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!waiting) return
    this.pending.delete(frame.id as number)
    clearTimeout(waiting.timer)
    if (frame.ok === true) {
      waiting.resolve(frame.result)
      return
    }
    const refusal = readFailure(frame.error)
    // The service closes the socket after an ended session: do not come back with the same token.
    if (refusal.code === IM_CODES.unauthorized || refusal.code === IM_CODES.forbidden) this.refused = true
    waiting.reject(refusal)
  }

  private deliver(kind: unknown, message: ImMessage | null): void {
    const handler = kind === 'group' ? this.handlers.group : kind === 'private' ? this.handlers.private : undefined
    if (!message || (kind !== 'group' && kind !== 'private')) {
      console.error('[im] malformed pushed message')
      return
    }
    if (this.seen.has(message.messageId)) {
      // A repeat of a message still being stored is acknowledged when the first copy is.
      const storing = this.storing.get(message.messageId)
      if (storing) void storing.then(() => this.ack(message.messageId), () => undefined)
      else this.ack(message.messageId)
      return
    }
    // Without a handler the message is left queued for a later connect.
    if (!handler) return
    this.remember(message.messageId)
    let handled: unknown
    try {
      handled = handler(message)
    } catch (err) {
      console.error('[im] message handler failed', err)
    }
    if (!(handled instanceof Promise)) {
      this.ack(message.messageId)
      return
    }
    // Acknowledged once the app has it on the device; otherwise the service keeps it for the next connect.
    const { messageId } = message
    this.storing.set(messageId, handled)
    handled.then(
      () => {
        this.storing.delete(messageId)
        this.ack(messageId)
      },
      (err: unknown) => {
        this.storing.delete(messageId)
        console.error('[im] message not stored, left with the service', messageId, err)
        this.seen.delete(messageId)
      },
    )
  }

  private remember(messageId: string): void {
    this.seen.add(messageId)
    this.seenOrder.push(messageId)
    if (this.seenOrder.length > SEEN_LIMIT) this.seen.delete(this.seenOrder.shift() as string)
  }

  /** Acknowledges handled pushes in one frame per burst; an unsent ack only means the push comes again. */
  private ack(messageId: string): void {
    this.toAck.push(messageId)
    if (this.ackScheduled) return
    this.ackScheduled = true
    queueMicrotask(() => {
      this.ackScheduled = false
      while (this.toAck.length) {
        const messageIds = this.toAck.splice(0, 200)
        this.call({ op: 'ack', messageIds }).catch((reason: unknown) => console.log('[im] ack not sent', reason))
      }
    })
  }
}

let shared: WsImClient | undefined

/** The one IM client of the app run; later calls get the same instance whatever they pass. */
export function getImClient(host: string, appkey: string, deps: ImClientDeps): ImClient {
  shared ??= new WsImClient({ url: resolveImUrl(host), appkey, token: deps.token, upload: deps.upload })
  return shared
}
