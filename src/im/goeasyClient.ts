import type { ImClient, MessageHandler, OutgoingMessage, Recipient } from './client'
import { IM_CODES, isSafeFileUrl, type Conversation, type ImFailure, type ImMessage } from './protocol'
import { readConversation, readMessage } from './wsClient'

/**
 * The part of the GoEasy client library ("goeasy" on npm, v2) the app uses. Its own type file names modules the
 * package does not ship, so the surface is described here; every result is read as unknown and checked.
 */
interface Callbacks {
  onSuccess?: (result?: unknown) => void
  onFailed?: (error: unknown) => void
}

interface GoEasyRecipient {
  type: string
  id: string
  data: { avatar: string; name: string }
}

export interface GoEasyIm {
  on(event: string, handler: (message: unknown) => void): void
  markPrivateMessageAsRead(options: { userId: string } & Callbacks): void
  markGroupMessageAsRead(options: { groupId: string } & Callbacks): void
  subscribeGroup(options: { groupIds: string[] } & Callbacks): void
  latestConversations(options: Callbacks): void
  createTextMessage(options: { text: string; to: GoEasyRecipient } & Callbacks): unknown
  createImageMessage(options: { file: File; to: GoEasyRecipient } & Callbacks): unknown
  createAudioMessage(options: { file: File; to: GoEasyRecipient } & Callbacks): unknown
  sendMessage(options: { message: unknown } & Callbacks): void
}

export interface GoEasyLibrary {
  getInstance(options: { host: string; appkey: string; modules: string[] }): unknown
  connect(options: { id: string; data: { avatar: string; nickname: string } } & Callbacks): void
  disconnect(options: Callbacks): void
  getConnectionStatus(): string
  IM_EVENT: { PRIVATE_MESSAGE_RECEIVED: string; GROUP_MESSAGE_RECEIVED: string }
  IM_SCENE: { PRIVATE: string; GROUP: string }
  im: GoEasyIm
}

export interface GoEasyClientOptions {
  /** the service's region host, e.g. "hangzhou.goeasy.io" */
  host: string
  appkey: string
  /** loads the library; by default the "goeasy" package, fetched only when this client is first used */
  load?: () => Promise<GoEasyLibrary>
  /** turns a local file (object URL) into the File the library uploads */
  readFile?: (path: string, type: 'image' | 'audio') => Promise<File>
}

type Identity = { id: string; data: { avatar: string; nickname: string } }

const failure = (code: number, content: string): ImFailure => ({ code, content })

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The library reports failures as `{ code, content }`; anything else becomes a failure of our own. */
export function readGoEasyFailure(error: unknown): ImFailure {
  if (isObject(error)) {
    const code = typeof error.code === 'number' ? error.code : Number(error.code)
    const content = typeof error.content === 'string' ? error.content : typeof error.message === 'string' ? error.message : ''
    if (Number.isFinite(code) && code > 0) return failure(code, content || '未知错误')
    if (content) return failure(IM_CODES.badRequest, content)
  }
  return failure(IM_CODES.badRequest, '未知错误')
}

/** A message from the service, with a picture or voice address the app may show; null when it is no message. */
function readHostedMessage(value: unknown): ImMessage | null {
  const message = readMessage(value)
  if (message?.payload.url !== undefined && !isSafeFileUrl(message.payload.url)) delete message.payload.url
  return message
}

async function fileOf(path: string, type: 'image' | 'audio'): Promise<File> {
  const blob = await (await fetch(path)).blob()
  const extension = (blob.type.split('/')[1] || (type === 'image' ? 'jpg' : 'mp3')).replace(/[^a-z0-9]/gi, '')
  return new File([blob], `${type}-${Date.now()}.${extension}`, { type: blob.type })
}

async function loadGoEasy(): Promise<GoEasyLibrary> {
  const module = await import('goeasy')
  return module.default as GoEasyLibrary
}

/**
 * The IM client over the hosted GoEasy service. The library is loaded on first use, and its instance is made once
 * for the app run (the library refuses a second set-up while connected). The library reconnects a dropped link by
 * itself; connecting again as the identity already connected keeps the connection, and another identity first
 * disconnects the one before (the library refuses a second connect).
 */
export class GoEasyImClient implements ImClient {
  private library: Promise<GoEasyLibrary> | undefined
  private readonly handlers: { group?: MessageHandler; private?: MessageHandler } = {}
  private connected: { key: string; ready: Promise<void> } | null = null

  constructor(private readonly options: GoEasyClientOptions) {}

  private lib(): Promise<GoEasyLibrary> {
    this.library ??= (this.options.load ?? loadGoEasy)().then(
      (lib) => {
        lib.getInstance({ host: this.options.host, appkey: this.options.appkey, modules: ['im'] })
        return lib
      },
      (err: unknown) => {
        // Offline at first use: the next connect tries to load it again.
        this.library = undefined
        console.error('[im] messaging library not loaded', err)
        throw failure(IM_CODES.unavailable, '无法加载消息服务')
      },
    )
    return this.library
  }

  private deliver(kind: 'group' | 'private', raw: unknown): void {
    const message = readHostedMessage(raw)
    if (!message) {
      console.error('[im] malformed message from the service')
      return
    }
    try {
      this.handlers[kind]?.(message)
    } catch (err) {
      console.error('[im] message handler failed', err)
    }
  }

  async connect(identity: Identity): Promise<void> {
    const key = JSON.stringify([identity.id, identity.data.avatar, identity.data.nickname])
    const lib = await this.lib()
    const status = lib.getConnectionStatus()
    if (this.connected?.key === key && status !== 'disconnected') return this.connected.ready
    if (status !== 'disconnected') await this.disconnect(lib)
    const ready = new Promise<void>((resolve, reject) => {
      lib.connect({
        id: identity.id,
        data: identity.data,
        onSuccess: () => resolve(),
        onFailed: (error) => reject(readGoEasyFailure(error)),
      })
      // The library sets its IM part up afresh within each connect call, dropping earlier listeners: listen again.
      try {
        lib.im.on(lib.IM_EVENT.GROUP_MESSAGE_RECEIVED, (raw) => this.deliver('group', raw))
        lib.im.on(lib.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, (raw) => this.deliver('private', raw))
      } catch (err) {
        // A connect refused before it started (bad options) leaves no IM part; its failure comes through onFailed.
        console.error('[im] cannot listen for messages', err)
      }
    })
    const attempt = { key, ready }
    this.connected = attempt
    ready.catch(() => {
      if (this.connected === attempt) this.connected = null
    })
    return ready
  }

  private disconnect(lib: GoEasyLibrary): Promise<void> {
    this.connected = null
    return new Promise((resolve) => {
      lib.disconnect({
        onSuccess: () => resolve(),
        onFailed: (error) => {
          console.error('[im] disconnect failed', readGoEasyFailure(error))
          resolve()
        },
      })
    })
  }

  onGroupMessage(handler: MessageHandler): void {
    this.handlers.group = handler
  }

  onPrivateMessage(handler: MessageHandler): void {
    this.handlers.private = handler
  }

  markPrivateMessageAsRead(userId: string): void {
    this.lib().then(
      (lib) => lib.im.markPrivateMessageAsRead({ userId, onFailed: (error) => console.error('[im] mark as read failed', userId, readGoEasyFailure(error)) }),
      () => undefined,
    )
  }

  markGroupMessageAsRead(groupId: string | number): void {
    this.lib().then(
      (lib) => lib.im.markGroupMessageAsRead({ groupId: String(groupId), onFailed: (error) => console.error('[im] mark as read failed', groupId, readGoEasyFailure(error)) }),
      () => undefined,
    )
  }

  async subscribeGroup(groupIds: (string | number)[]): Promise<void> {
    const lib = await this.lib()
    await new Promise<void>((resolve, reject) => {
      lib.im.subscribeGroup({ groupIds: groupIds.map(String), onSuccess: () => resolve(), onFailed: (error) => reject(readGoEasyFailure(error)) })
    })
  }

  async latestConversations(): Promise<{ content: { conversations: Conversation[] } }> {
    const lib = await this.lib()
    const result = await new Promise<unknown>((resolve, reject) => {
      lib.im.latestConversations({ onSuccess: resolve, onFailed: (error) => reject(readGoEasyFailure(error)) })
    })
    const content = isObject(result) && isObject(result.content) ? result.content : {}
    const list = Array.isArray(content.conversations) ? content.conversations : []
    return { content: { conversations: list.map((item) => readConversation(item, readHostedMessage)).filter((c): c is Conversation => c !== null) } }
  }

  createTextMessage({ text, to }: { text: string; to: Recipient }): OutgoingMessage {
    return { type: 'text', to, text }
  }

  createImageMessage({ file, to }: { file: string; to: Recipient }): OutgoingMessage {
    return { type: 'image', to, file }
  }

  createAudioMessage({ file, to }: { file: string; to: Recipient }): OutgoingMessage {
    return { type: 'audio', to, file }
  }

  /** Builds the library's message (reading the local file for pictures and voice, which the library uploads) and sends it. */
  async sendMessage(message: OutgoingMessage): Promise<ImMessage> {
    const lib = await this.lib()
    const to: GoEasyRecipient = {
      type: message.to.type === 'group' ? lib.IM_SCENE.GROUP : lib.IM_SCENE.PRIVATE,
      id: String(message.to.id),
      data: { avatar: message.to.data.avatar, name: message.to.data.name },
    }
    let created: unknown
    try {
      if (message.type === 'text') {
        created = lib.im.createTextMessage({ text: message.text ?? '', to })
      } else {
        const file = await (this.options.readFile ?? fileOf)(message.file ?? '', message.type)
        created = message.type === 'image' ? lib.im.createImageMessage({ file, to }) : lib.im.createAudioMessage({ file, to })
      }
    } catch (err) {
      console.error('[im] message not created', err)
      throw failure(IM_CODES.badRequest, message.type === 'text' ? '消息无效' : '文件读取失败')
    }
    const sent = await new Promise<unknown>((resolve, reject) => {
      lib.im.sendMessage({ message: created, onSuccess: resolve, onFailed: (error) => reject(readGoEasyFailure(error)) })
    })
    // Some library versions answer with nothing and complete the created message instead.
    const result = readHostedMessage(sent ?? created)
    if (!result) throw failure(IM_CODES.badRequest, '发送结果无效')
    return result
  }

  close(): void {
    this.connected = null
    if (!this.library) return
    this.library.then((lib) => this.disconnect(lib), () => undefined)
  }
}

let shared: GoEasyImClient | undefined

/** The one hosted-service client of the app run; later calls get the same instance whatever they pass. */
export function getGoEasyClient(host: string, appkey: string): ImClient {
  shared ??= new GoEasyImClient({ host, appkey })
  return shared
}
