import { dateFormat as defaultDateFormat } from '@/api/common'
import type { ChatMessage, ChatRole } from '@/models/chat'
import type { User } from '@/models/user'
import type { ImClient, ImMessage } from './client'
import { isImFailure } from './client'
import { chatStore, groupConv, privateConv } from './store'

export const SYSTEM_ID = 'system'
const RECEIVED_TIME_PATTERN = 'yy-MM-dd hh:mm:ss'

type DateFormat = (value: number, pattern: string) => string

export interface OpenImDeps {
  user: User | undefined
  getClient: () => ImClient
  setIm(client: ImClient): void
  emit(name: string, payload?: unknown): void
  dateFormat: DateFormat
}

export function imIdentity(techId: string | number): string {
  return `tech:${techId}`
}

function roleOf(senderId: string, ownId: string): ChatRole {
  if (senderId === SYSTEM_ID) return 'system'
  return senderId === ownId ? 'self' : 'other'
}

function contentOf(message: ImMessage): string {
  if (message.type === 'text') return message.payload.text ?? ''
  if (message.type === 'image' || message.type === 'audio') return message.payload.url ?? ''
  return ''
}

/** The stored form of a message; `receiverId` is kept for private messages only. */
export function toChatMessage(
  message: ImMessage,
  ownId: string,
  format: DateFormat = defaultDateFormat,
  pattern: string = RECEIVED_TIME_PATTERN,
): ChatMessage {
  const isPrivate = message.groupId === undefined && message.receiverId !== undefined
  return {
    messageId: message.messageId,
    senderId: message.senderId,
    nikeName: message.senderData.nickname ?? '',
    avatar: message.senderData.avatar ?? '',
    ...(isPrivate ? { receiverId: message.receiverId } : {}),
    role: roleOf(message.senderId, ownId),
    type: message.type,
    content: contentOf(message),
    time: format(message.timestamp, pattern),
  }
}

function hasTechId(user: User | undefined): user is User & { techId: string | number } {
  const techId = user?.techId
  return (typeof techId === 'number' && Number.isFinite(techId)) || (typeof techId === 'string' && techId.trim() !== '')
}

/**
 * Connects the signed-in technician and (re)registers the message handlers; run on every foreground and after
 * sign-in. An applicant without a technician id is never connected. A failed connect is only logged.
 */
export function openIM(deps: OpenImDeps): void {
  const { user } = deps
  if (!hasTechId(user)) return
  const ownId = imIdentity(user.techId)
  const im = deps.getClient()
  deps.setIm(im)
  im.connect({ id: ownId, data: { avatar: user.avatar ?? '', nickname: user.realName ?? '' } }).then(
    () => console.log('Connection successfully.'),
    (reason: unknown) => {
      const { code, content } = isImFailure(reason) ? reason : { code: undefined, content: String(reason) }
      console.error('Failed to connect GoEasy, code:' + code + ' content:' + content)
    },
  )

  const store = chatStore(ownId)

  /** Stores, then announces: the client acknowledges the push only when this resolves, so nothing stored is lost. */
  async function keep(record: ChatMessage, conv: string): Promise<void> {
    const { duplicate } = await store.add({ ...record, conv })
    // A message the service delivers again after a reconnect is stored and announced once.
    if (duplicate) return
    deps.emit('refreshMsg', conv)
    deps.emit('refreshMsgList')
  }

  im.onGroupMessage((message) => {
    if (message.groupId === undefined) {
      console.error('[im] group message without group id', message.messageId)
      return
    }
    return keep(toChatMessage(message, ownId, deps.dateFormat), groupConv(message.groupId))
  })

  im.onPrivateMessage((message) => {
    if (message.senderId === SYSTEM_ID || message.receiverId === SYSTEM_ID) {
      // System messages say an order changed; they are not chat.
      deps.emit('refreshOrder', message)
      im.markPrivateMessageAsRead(message.senderId)
      return
    }
    const peer = message.senderId === ownId ? (message.receiverId ?? '') : message.senderId
    return keep(toChatMessage(message, ownId, deps.dateFormat), privateConv(peer))
  })
}
