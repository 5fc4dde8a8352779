import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { db as device } from '@/api/db'
import { config } from '@/config'
import type { ChatMessage, StoredChatMessage } from '@/models/chat'

/**
 * The local chat store: one IndexedDB database per signed-in technician, so another account on the same phone never
 * sees this one's chat and finds its own again when it signs back in. Messages are written one by one as they come
 * (a burst shares a transaction) and read a page at a time, newest first, so neither grows with the history.
 */
interface ChatSchema extends DBSchema {
  messages: {
    key: number
    value: StoredChatMessage
    indexes: { byConv: [string, number]; byId: string }
  }
}

type ChatDb = IDBPDatabase<ChatSchema>

const DB_PREFIX = 'quenra-chat:'
const VERSION = 1
/** Rows a chat reads at a time; the first page only needs to fill the screen. */
export const PAGE_SIZE = 20
export const FIRST_PAGE_SIZE = 10

export const groupConv = (groupId: string | number): string => `group:${String(groupId)}`
export const privateConv = (peerId: string): string => `private:${peerId}`

export interface AddResult {
  seq: number
  /** a message with this id was stored before (a push delivered again) */
  duplicate: boolean
}

interface Waiting {
  record: StoredChatMessage
  resolve(result: AddResult): void
  reject(reason: unknown): void
}

export interface ChatStoreHandle {
  readonly owner: string
  /** Stores one message; resolves once it is on the device. */
  add(record: StoredChatMessage): Promise<AddResult>
  /** Changes a stored message (the state of one the technician sent). */
  update(seq: number, changes: Partial<StoredChatMessage>): Promise<StoredChatMessage | undefined>
  /** The newest `limit` messages of a conversation, oldest first. */
  latest(conv: string, limit?: number): Promise<StoredChatMessage[]>
  /** Up to `limit` messages stored before `seq`, oldest first. */
  before(conv: string, seq: number, limit?: number): Promise<StoredChatMessage[]>
  /**
   * One page of a conversation going back in time: the `limit` messages before `beforeSeq` (the newest ones when it
   * is not given), oldest first, and whether older ones remain.
   */
  page(conv: string, options?: { beforeSeq?: number; limit?: number }): Promise<{ messages: StoredChatMessage[]; more: boolean }>
  /** Messages stored after `seq`, oldest first (what arrived while a chat was open). */
  after(conv: string, seq: number, limit?: number): Promise<StoredChatMessage[]>
  count(conv?: string): Promise<number>
  close(): void
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A record from the earlier slot with the fields it is expected to hold; anything else is skipped. */
function legacyRecord(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null
  const role = value.role === 'self' || value.role === 'system' ? value.role : 'other'
  const record: ChatMessage = {
    messageId: text(value.messageId),
    senderId: text(value.senderId),
    nikeName: text(value.nikeName),
    avatar: text(value.avatar),
    role,
    type: text(value.type) || 'text',
    content: text(value.content),
    time: text(value.time),
  }
  if (typeof value.receiverId === 'string') record.receiverId = value.receiverId
  return record
}

const isTech = (id: string | undefined): id is string => typeof id === 'string' && id.startsWith('tech:')

/** Whose phone-side copy a private record is: the sender of the technician's own message, else its receiver. */
function privateOwner(record: ChatMessage): string | null {
  if (record.role === 'self') return isTech(record.senderId) ? record.senderId : null
  return isTech(record.receiverId) ? record.receiverId : null
}

/** The peer of a private record seen from `owner`. */
function peerOf(record: ChatMessage, owner: string): string {
  return record.senderId === owner ? (record.receiverId ?? '') : record.senderId
}

export interface LegacySplit {
  /** the records of `owner`, in stored order, ready for the new store */
  mine: StoredChatMessage[]
  /** what belongs to other technicians, in the earlier layout; null when nothing is left */
  rest: { private: ChatMessage[]; group: Array<{ orderId: string | number; messageList: ChatMessage[] }> } | null
  /** records no technician can be told apart for (a group chat without own messages) */
  dropped: number
}

/**
 * Splits the earlier slot by the identities in it. The slot survived sign-out, so it may hold several technicians'
 * chats: a private message belongs to the technician who sent or received it, an order chat to the technician whose
 * own messages are in it. A chat that cannot be told apart is shown to nobody.
 */
export function splitLegacy(stored: unknown, owner: string): LegacySplit {
  const out: LegacySplit = { mine: [], rest: null, dropped: 0 }
  if (!isObject(stored)) return out
  const rest: NonNullable<LegacySplit['rest']> = { private: [], group: [] }
  const rawPrivate = Array.isArray(stored.private) ? stored.private : []
  rawPrivate.forEach((raw, i) => {
    const record = legacyRecord(raw)
    if (!record) return
    const who = privateOwner(record)
    if (who === owner) {
      const conv = privateConv(peerOf(record, owner))
      out.mine.push({ ...record, messageId: record.messageId || `legacy:${conv}:${i}`, conv })
    } else if (who) rest.private.push(record)
    else out.dropped += 1
  })
  const rawGroups = Array.isArray(stored.group) ? stored.group : []
  for (const entry of rawGroups) {
    if (!isObject(entry) || !Array.isArray(entry.messageList)) continue
    const orderId = entry.orderId
    if ((typeof orderId !== 'string' && typeof orderId !== 'number') || String(orderId) === '') continue
    const records = entry.messageList.map(legacyRecord).filter((r): r is ChatMessage => r !== null)
    const owners = new Set(records.filter((r) => r.role === 'self' && isTech(r.senderId)).map((r) => r.senderId))
    if (owners.size !== 1) {
      out.dropped += records.length
      continue
    }
    if (owners.has(owner)) {
      const conv = groupConv(orderId)
      records.forEach((record, i) => out.mine.push({ ...record, messageId: record.messageId || `legacy:${conv}:${i}`, conv }))
    } else rest.group.push({ orderId, messageList: records })
  }
  if (rest.private.length || rest.group.length) out.rest = rest
  return out
}

/** Writes records in one transaction; a record whose id is stored already (or repeats in the batch) is skipped. */
async function write(database: ChatDb, batch: Waiting[]): Promise<void> {
  const tx = database.transaction('messages', 'readwrite')
  const ids = tx.store.index('byId')
  const inBatch = new Map<string, Promise<AddResult>>()
  const results = batch.map(({ record }) => {
    const earlier = record.messageId ? inBatch.get(record.messageId) : undefined
    if (earlier) return earlier.then((r) => ({ seq: r.seq, duplicate: true }))
    const result = (async (): Promise<AddResult> => {
      const existing = record.messageId ? await ids.getKey(record.messageId) : undefined
      if (existing !== undefined) return { seq: existing, duplicate: true }
      const { seq: _seq, ...value } = record
      const seq = await tx.store.add(value as StoredChatMessage)
      return { seq, duplicate: false }
    })()
    if (record.messageId) inBatch.set(record.messageId, result)
    return result
  })
  const [settled, done] = await Promise.all([Promise.allSettled(results), tx.done.then(() => null, (err: unknown) => ({ err }))])
  batch.forEach((waiting, i) => {
    const result = settled[i]
    if (done) waiting.reject(done.err)
    else if (result.status === 'rejected') waiting.reject(result.reason)
    else waiting.resolve(result.value)
  })
}

/** Moves the earlier local-storage slot into this account's store once, then frees it. */
async function migrate(database: ChatDb, owner: string): Promise<void> {
  const stored = device.get(config.globalMsg)
  // An unreadable slot reads as empty too: it is freed all the same.
  if (stored === '') {
    device.set(config.globalMsg, '')
    return
  }
  const { mine, rest, dropped } = splitLegacy(stored, owner)
  if (mine.length) {
    await write(
      database,
      mine.map((record) => ({ record, resolve: () => undefined, reject: () => undefined })),
    )
  }
  if (dropped) console.log(`[im/store] ${dropped} earlier chat messages belong to no known account, not kept`)
  // What belongs to another technician waits in the slot until that technician signs in here.
  device.set(config.globalMsg, rest ?? '')
}

/**
 * The last `limit` entries of an index range in a few requests whatever its size: a reverse cursor skips to the entry
 * just older than the page, and the page is read in one go from there.
 */
async function lastOf(database: ChatDb, conv: string, upper: number, limit: number): Promise<{ messages: StoredChatMessage[]; more: boolean }> {
  if (limit <= 0) return { messages: [], more: false }
  const tx = database.transaction('messages', 'readonly')
  const index = tx.store.index('byConv')
  const range = convRange(conv, 0, upper, false, true)
  let cursor = await index.openKeyCursor(range, 'prev')
  if (cursor) cursor = await cursor.advance(limit)
  const from = cursor ? (cursor.key as [string, number])[1] : 0
  const messages = await index.getAll(convRange(conv, from, upper, cursor !== null, true), limit)
  return { messages, more: cursor !== null }
}

function convRange(conv: string, from: number, to: number, openFrom = false, openTo = false): IDBKeyRange {
  return IDBKeyRange.bound([conv, from], [conv, to], openFrom, openTo)
}

function openStore(owner: string): ChatStoreHandle {
  let closed = false
  const open = () =>
    openDB<ChatSchema>(DB_PREFIX + owner, VERSION, {
      upgrade(database) {
        const messages = database.createObjectStore('messages', { keyPath: 'seq', autoIncrement: true })
        messages.createIndex('byConv', ['conv', 'seq'])
        messages.createIndex('byId', 'messageId', { unique: true })
      },
      // A newer version of the app opened in another tab: give way to it.
      blocking() {
        void ready.then((database) => database.close())
      },
    })
  const ready: Promise<ChatDb> = open()
    .then(async (database) => {
      // A database of this name without the message store (made by something else, or damaged) holds nothing
      // of ours: it is made again, or every read and write of the chat would fail.
      if (database.objectStoreNames.contains('messages')) return database
      database.close()
      await deleteDB(DB_PREFIX + owner)
      return open()
    })
    .then(async (database) => {
    try {
      await migrate(database, owner)
    } catch (err) {
      console.error('[im/store] earlier chat messages not moved', err)
    }
    return database
  })
  // Ask once that the browser keeps the chat under storage pressure; a refusal changes nothing.
  void globalThis.navigator?.storage?.persist?.().catch(() => false)

  let queue: Waiting[] = []
  let writing = false
  async function drain(): Promise<void> {
    if (writing) return
    writing = true
    try {
      const database = await ready
      while (queue.length) {
        const batch = queue
        queue = []
        await write(database, batch).catch((err: unknown) => {
          for (const waiting of batch) waiting.reject(err)
        })
      }
    } catch (err) {
      for (const waiting of queue.splice(0)) waiting.reject(err)
    } finally {
      writing = false
    }
  }

  return {
    owner,
    add(record) {
      if (closed) return Promise.reject(new Error('chat store closed'))
      return new Promise<AddResult>((resolve, reject) => {
        queue.push({ record, resolve, reject })
        void drain()
      })
    },
    async update(seq, changes) {
      const database = await ready
      const tx = database.transaction('messages', 'readwrite')
      const current = await tx.store.get(seq)
      if (!current) return undefined
      const next: StoredChatMessage = { ...current, ...changes, seq }
      for (const key of Object.keys(changes) as Array<keyof StoredChatMessage>) {
        if (changes[key] === undefined) delete next[key]
      }
      await tx.store.put(next)
      await tx.done
      return next
    },
    async latest(conv, limit = PAGE_SIZE) {
      return (await lastOf(await ready, conv, Number.MAX_SAFE_INTEGER, limit)).messages
    },
    async before(conv, seq, limit = PAGE_SIZE) {
      return (await lastOf(await ready, conv, seq, limit)).messages
    },
    async page(conv, { beforeSeq = Number.MAX_SAFE_INTEGER, limit = PAGE_SIZE } = {}) {
      return lastOf(await ready, conv, beforeSeq, limit)
    },
    async after(conv, seq, limit = 500) {
      return (await ready).getAllFromIndex('messages', 'byConv', convRange(conv, seq, Number.MAX_SAFE_INTEGER, true), limit)
    },
    async count(conv) {
      const database = await ready
      if (conv === undefined) return database.count('messages')
      return database.countFromIndex('messages', 'byConv', convRange(conv, 0, Number.MAX_SAFE_INTEGER))
    },
    close() {
      closed = true
      void ready.then((database) => database.close(), () => undefined)
    },
  }
}

let current: ChatStoreHandle | null = null

/** The store of the technician with this IM identity; asking for another account closes the previous one. */
export function chatStore(owner: string): ChatStoreHandle {
  if (current?.owner === owner) return current
  current?.close()
  current = openStore(owner)
  return current
}

/** Closes the open store (sign-out, tests); the next use opens it again. */
export function closeChatStore(): void {
  current?.close()
  current = null
}

/**
 * Appends a message to the chat of the signed-in technician (the store `openIM` opened): to the private chat with
 * its other party, or to the chat of `orderId` (ids compared as text, so 123 and "123" meet). False when it was not
 * stored: no account's store is open, no order id, or the device refused the write.
 */
export async function saveGroupMsg(kind: 'private' | 'group', record: ChatMessage, orderId?: string | number): Promise<boolean> {
  const store = current
  if (!store) return false
  if (kind === 'group' && (orderId === undefined || orderId === null || String(orderId) === '')) {
    console.error('[im/store] group message without order id', record.messageId)
    return false
  }
  const conv = kind === 'group' ? groupConv(orderId as string | number) : privateConv(peerOf(record, store.owner))
  try {
    await store.add({ ...record, conv })
    return true
  } catch (err) {
    console.error('[im/store] message not stored', record.messageId, err)
    return false
  }
}

/** The database a technician's chat is kept in (tests and the bench clear it). */
export function chatDbName(owner: string): string {
  return DB_PREFIX + owner
}
