import { db } from '@/api/db'
import { config } from '@/config'
import type { ChatMessage, ChatStore, GroupChat } from '@/models/chat'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function messages(value: unknown): ChatMessage[] {
  return Array.isArray(value) ? (value.filter(isObject) as unknown as ChatMessage[]) : []
}

function groupChats(value: unknown): GroupChat[] {
  if (!Array.isArray(value)) return []
  const chats: GroupChat[] = []
  for (const entry of value) {
    if (!isObject(entry)) continue
    const { orderId } = entry
    if ((typeof orderId !== 'string' && typeof orderId !== 'number') || !Array.isArray(entry.messageList)) continue
    chats.push({ orderId, messageList: messages(entry.messageList) })
  }
  return chats
}

function parseStore(stored: unknown): ChatStore {
  if (!isObject(stored)) return { private: [], group: [] }
  return { private: messages(stored.private), group: groupChats(stored.group) }
}

/**
 * The slot holds every message ever received, so parsing and writing it whole for each message grows with the
 * history. The store is kept parsed in memory instead, with the ids it holds and an index of the order chats. This
 * module is the slot's only writer in the page; another tab's write (the storage event) makes it read the slot
 * again. Changes are written back whole, in the same layout, shortly after they happen (one write for a burst of
 * messages) and when the page is hidden.
 */
interface Cache {
  store: ChatStore
  ids: Set<string>
  chats: Map<string, GroupChat>
  /** a change waits to be written */
  dirty: boolean
}

const WRITE_BACK_MS = 40
let cache: Cache | null = null
let writeTimer: ReturnType<typeof setTimeout> | undefined
let hooked = false

function build(store: ChatStore): Cache {
  const ids = new Set<string>()
  const chats = new Map<string, GroupChat>()
  for (const record of store.private) if (record.messageId) ids.add(record.messageId)
  for (const chat of store.group) {
    if (!chats.has(String(chat.orderId))) chats.set(String(chat.orderId), chat)
    for (const record of chat.messageList) if (record.messageId) ids.add(record.messageId)
  }
  return { store, ids, chats, dirty: false }
}

function hookPage(): void {
  if (hooked || typeof window === 'undefined' || typeof document === 'undefined') return
  hooked = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushChatStore()
  })
  window.addEventListener('pagehide', () => flushChatStore())
  window.addEventListener('storage', (e) => {
    if ((e.key === config.globalMsg || e.key === null) && cache && !cache.dirty) cache = null
  })
}

function current(): Cache {
  hookPage()
  cache ??= build(parseStore(db.get(config.globalMsg)))
  return cache
}

/** Writes a pending change now; false when the storage refused it (the change stays pending, kept in memory). */
export function flushChatStore(): boolean {
  clearTimeout(writeTimer)
  writeTimer = undefined
  if (!cache?.dirty) return true
  if (!db.set(config.globalMsg, cache.store)) {
    console.error('[im/store] chat messages not written, storage refused the write')
    return false
  }
  cache.dirty = false
  return true
}

/** Drops the in-memory copy without writing it; the next read starts again from the slot (tests). */
export function forgetChatStoreCache(): void {
  clearTimeout(writeTimer)
  writeTimer = undefined
  cache = null
}

function scheduleWrite(): void {
  if (writeTimer !== undefined) return
  writeTimer = setTimeout(() => {
    writeTimer = undefined
    // A full storage is retried with the next change, not in a loop.
    flushChatStore()
  }, WRITE_BACK_MS)
}

function copyStore(store: ChatStore): ChatStore {
  return {
    private: store.private.slice(),
    group: store.group.map((chat) => ({ orderId: chat.orderId, messageList: chat.messageList.slice() })),
  }
}

/** The local chat store; a missing, corrupt or oddly shaped slot reads as empty lists, bad entries are skipped. */
export function readChatStore(): ChatStore {
  return copyStore(current().store)
}

/** The messages of one order chat in stored order (ids compared as text); a copy the caller may change. */
export function readGroupChat(groupId: string | number): ChatMessage[] {
  return current().chats.get(String(groupId))?.messageList.slice() ?? []
}

/** The private messages from or to `peerId`, in stored order. */
export function readPrivateChat(peerId: string): ChatMessage[] {
  return current().store.private.filter((record) => record.senderId === peerId || record.receiverId === peerId)
}

/** How many private messages are stored. */
export function privateCount(): number {
  return current().store.private.length
}

/** Whether a message with this id is stored already (a message delivered again after a reconnect). */
export function isStored(messageId: string): boolean {
  return messageId !== '' && current().ids.has(messageId)
}

/**
 * Appends one record: to `private`, or to the chat of `orderId` (ids compared as text, so 123 and "123" meet),
 * creating that chat on its first message. A record whose id is stored already is not stored again.
 */
export function saveGroupMsg(kind: 'private' | 'group', record: ChatMessage, orderId?: string | number): boolean {
  if (kind === 'group' && (orderId === undefined || orderId === null || String(orderId) === '')) {
    console.error('[im/store] group message without order id', record.messageId)
    return false
  }
  const state = current()
  if (record.messageId && state.ids.has(record.messageId)) return true
  if (kind === 'private') {
    state.store.private.push(record)
  } else {
    const key = String(orderId)
    const chat = state.chats.get(key)
    if (chat) chat.messageList.push(record)
    else {
      const created: GroupChat = { orderId: orderId as string | number, messageList: [record] }
      state.store.group.push(created)
      state.chats.set(key, created)
    }
  }
  if (record.messageId) state.ids.add(record.messageId)
  state.dirty = true
  scheduleWrite()
  return true
}
