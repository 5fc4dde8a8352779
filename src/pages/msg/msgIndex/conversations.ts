import type { Conversation, ImMessage, SenderData } from '@/im/client'

/** A conversation row: the last message with its sender data read and its time formatted. */
export type ConversationRow = Conversation & { lastMessage: ImMessage & { senderData: SenderData; time: string } }

type DateFormat = (value: number, pattern: string) => string

/** Sender data may arrive as JSON text; an empty or unreadable text is an empty object. */
export function readSenderData(value: unknown): SenderData {
  let data: unknown = value
  if (typeof value === 'string') {
    try {
      data = value ? JSON.parse(value) : {}
    } catch {
      data = {}
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {}
  const record = data as Record<string, unknown>
  const out: SenderData = {}
  if (typeof record.avatar === 'string') out.avatar = record.avatar
  if (typeof record.nickname === 'string') out.nickname = record.nickname
  return out
}

/**
 * The order chats to list: no "system" conversation, groups only, and only groups among the technician's order
 * ids. Null when none remain, so the list keeps what it showed.
 */
export function conversationRows(conversations: Conversation[], groupIds: Array<string | number>, format: DateFormat): ConversationRow[] | null {
  if (!conversations.length) return null
  const allowed = new Set(groupIds.map(String))
  const rows = conversations
    .filter((c) => !('userId' in c && c.userId === 'system'))
    .filter((c): c is Extract<Conversation, { type: 'group' }> => c.type === 'group')
    .filter((c) => allowed.has(String(c.groupId)))
    .map((c) => ({
      ...c,
      lastMessage: {
        ...c.lastMessage,
        senderData: readSenderData(c.lastMessage.senderData),
        time: format(c.lastMessage.timestamp, 'YY-MM-DD HH:mm:SS'),
      },
    }))
  return rows.length ? rows : null
}

/** What the row says of the last message. */
export function lastMessageText(message: Pick<ImMessage, 'type' | 'payload'>): string {
  if (message.type === 'text') return message.payload.text ?? ''
  if (message.type === 'image') return '[图片]'
  if (message.type === 'audio') return '[语音]'
  return ''
}
