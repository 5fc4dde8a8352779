import type { ImMessage, Recipient } from '@/im/client'
import { GROUP_ID_PATTERN, IDENTITY_PATTERN } from '@/im/protocol'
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

/** Whether the query named a chat messages can go to: an order id, or another party's identity. */
export function isChatTarget(target: ChatTarget): boolean {
  return target.type === 'group' ? GROUP_ID_PATTERN.test(target.groupId) : IDENTITY_PATTERN.test(target.receiverId)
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
