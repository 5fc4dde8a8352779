import type { ImMessage, Recipient } from '@/im/client'
import { GROUP_ID_PATTERN, IDENTITY_PATTERN } from '@/im/protocol'
import { groupConv, privateConv } from '@/im/store'
import type { StoredChatMessage } from '@/models/chat'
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

export function convOf(target: ChatTarget): string {
  return target.type === 'group' ? groupConv(target.groupId) : privateConv(target.receiverId)
}

/** A message the technician wrote, stored before it is sent; its id is local until the service gives one. */
export function draftRecord(options: {
  target: ChatTarget
  senderId: string
  user: User | undefined
  type: 'text' | 'image' | 'audio'
  content: string
  clientId: string
  time: string
}): StoredChatMessage {
  const { target } = options
  return {
    messageId: `local:${options.clientId}`,
    senderId: options.senderId,
    nikeName: options.user?.realName ?? '',
    avatar: options.user?.avatar ?? '',
    ...(target.type === 'private' ? { receiverId: target.receiverId } : {}),
    role: 'self',
    type: options.type,
    content: options.content,
    time: options.time,
    conv: convOf(target),
    clientId: options.clientId,
    state: 'sending',
  }
}

/** What the service's answer settles in a sent draft: its id, how it is shown to others, its time. */
export function sentChanges(sent: ImMessage, format: (value: number, pattern: string) => string): Partial<StoredChatMessage> {
  return {
    messageId: sent.messageId,
    nikeName: sent.senderData.nickname ?? '',
    avatar: sent.senderData.avatar ?? '',
    content: sent.type === 'text' ? (sent.payload.text ?? '') : (sent.payload.url ?? ''),
    time: format(sent.timestamp, 'YY-MM-DD HH:mm:SS'),
    state: undefined,
    failure: undefined,
  }
}
