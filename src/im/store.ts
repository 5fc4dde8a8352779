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

/** The local chat store; a missing, corrupt or oddly shaped slot reads as empty lists, bad entries are skipped. */
export function readChatStore(): ChatStore {
  const stored: unknown = db.get(config.globalMsg)
  if (!isObject(stored)) return { private: [], group: [] }
  return { private: messages(stored.private), group: groupChats(stored.group) }
}

/**
 * Appends one record: to `private`, or to the chat of `orderId` (ids compared as text, so 123 and "123" meet),
 * creating that chat on its first message. A failed write (full storage) leaves the earlier store in place.
 */
export function saveGroupMsg(kind: 'private' | 'group', record: ChatMessage, orderId?: string | number): boolean {
  const store = readChatStore()
  if (kind === 'private') {
    store.private.push(record)
  } else {
    if (orderId === undefined || orderId === null || String(orderId) === '') {
      console.error('[im/store] group message without order id', record.messageId)
      return false
    }
    const chat = store.group.find((entry) => String(entry.orderId) === String(orderId))
    if (chat) chat.messageList.push(record)
    else store.group.push({ orderId, messageList: [record] })
  }
  if (!db.set(config.globalMsg, store)) {
    console.error('[im/store] chat message not stored, storage refused the write', record.messageId)
    return false
  }
  return true
}
