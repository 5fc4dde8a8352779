import type { Conversation, ImMessage, SenderData } from '@/im/client'

/** What the platform says an order chat is about. */
export interface OrderTopic {
  orderId: string
  project: string
  picture: string
}

/**
 * A conversation row: the last message with its sender data read and its time formatted, and what the row shows —
 * the order the chat is about, and the last message with who wrote it.
 */
export type ConversationRow = Conversation & {
  lastMessage: ImMessage & { senderData: SenderData; time: string }
  title: string
  preview: string
  picture: string
}

/** Reads `orders` of the reply of /order/listOnMessage; odd entries are skipped. */
export function orderTopics(value: unknown): Map<string, OrderTopic> {
  const topics = new Map<string, OrderTopic>()
  if (!Array.isArray(value)) return topics
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue
    const { orderId, project, picture } = entry as Record<string, unknown>
    if (typeof orderId !== 'string' && typeof orderId !== 'number') continue
    topics.set(String(orderId), {
      orderId: String(orderId),
      project: typeof project === 'string' ? project : '',
      picture: typeof picture === 'string' ? picture : '',
    })
  }
  return topics
}

/** The row's title: the order's project and number ("足疗 · 订单 5001"), or the number alone. */
export function orderTitle(groupId: string, topic: OrderTopic | undefined): string {
  return topic?.project ? `${topic.project} · 订单 ${groupId}` : `订单 ${groupId}`
}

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
export function conversationRows(
  conversations: Conversation[],
  groupIds: Array<string | number>,
  format: DateFormat,
  topics: Map<string, OrderTopic> = new Map(),
  ownId = '',
): ConversationRow[] | null {
  if (!conversations.length) return null
  const allowed = new Set(groupIds.map(String))
  const rows = conversations
    .filter((c) => !('userId' in c && c.userId === 'system'))
    .filter((c): c is Extract<Conversation, { type: 'group' }> => c.type === 'group')
    .filter((c) => allowed.has(String(c.groupId)))
    .map((c) => {
      const senderData = readSenderData(c.lastMessage.senderData)
      const mine = ownId !== '' && c.lastMessage.senderId === ownId
      const topic = topics.get(String(c.groupId))
      const who = mine ? '我' : (senderData.nickname ?? '')
      const text = lastMessageText(c.lastMessage)
      return {
        ...c,
        lastMessage: { ...c.lastMessage, senderData, time: format(c.lastMessage.timestamp, 'YY-MM-DD HH:mm:SS') },
        title: orderTitle(String(c.groupId), topic),
        preview: who ? `${who}：${text}` : text,
        // The technician's own picture says nothing about the chat; the order's project picture does.
        picture: topic?.picture || (mine ? '' : (senderData.avatar ?? '')),
      }
    })
  return rows.length ? rows : null
}

/** What the row says of the last message. */
export function lastMessageText(message: Pick<ImMessage, 'type' | 'payload'>): string {
  if (message.type === 'text') return message.payload.text ?? ''
  if (message.type === 'image') return '[图片]'
  if (message.type === 'audio') return '[语音]'
  return ''
}
