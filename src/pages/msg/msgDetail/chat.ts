import type { ImMessage, Recipient } from '@/im/client'
import type { ChatMessage } from '@/models/chat'
import type { User } from '@/models/user'

export type ChatType = 'group' | 'private'

export interface ChatTarget {
  type: ChatType
  groupId: string
  receiverId: string
}

/** The chat a query names; anything but "private" is an order's group chat. */
export function chatTarget(query: Record<string, string | undefined>): ChatTarget {
  return {
    type: query.type === 'private' ? 'private' : 'group',
    groupId: query.groupId ?? '',
    receiverId: query.receiverId ?? '',
  }
}

export function recipientOf(target: ChatTarget, user: User | undefined): Recipient {
  return {
    type: target.type,
    id: target.type === 'group' ? target.groupId : target.receiverId,
    data: { avatar: user?.avatar ?? '', name: user?.realName ?? '' },
  }
}

/** The stored form of a message the technician sent. */
export function sentRecord(sent: ImMessage, target: ChatTarget, format: (value: number, pattern: string) => string): ChatMessage {
  return {
    messageId: sent.messageId,
    senderId: sent.senderId,
    nikeName: sent.senderData.nickname ?? '',
    avatar: sent.senderData.avatar ?? '',
    ...(target.type === 'private' ? { receiverId: target.receiverId } : {}),
    role: 'self',
    type: sent.type,
    content: sent.type === 'text' ? (sent.payload.text ?? '') : (sent.payload.url ?? ''),
    time: format(sent.timestamp, 'YY-MM-DD HH:mm:SS'),
  }
}
