import type { Conversation, ImFailure, ImMessage, MessageType } from './protocol'

export type { Conversation, ImFailure, ImMessage, MessageType, SenderData } from './protocol'

/** Who a message goes to; `data` describes the conversation for the other side. */
export interface Recipient {
  type: 'group' | 'private'
  id: string | number
  data: { avatar: string; name: string }
}

/** A message created on the device and not yet sent. Image and audio hold the local file until sending uploads it. */
export interface OutgoingMessage {
  type: MessageType
  to: Recipient
  text?: string
  file?: string
  /**
   * Made on the device, once per message: sending the same message again (a retry after a lost answer) carries the
   * same id, and the service keeps and delivers one message per id. Set by the create operations.
   */
  clientId?: string
}

/**
 * Handles one incoming message. When it returns a promise the message is acknowledged to the service only once that
 * resolves (the app has stored it); a rejection leaves it with the service, which delivers it again later.
 */
export type MessageHandler = (message: ImMessage) => unknown

/** Everything the app asks of the messaging service. */
export interface ImClient {
  /** Resolves once the service accepted the identity; rejects with the service's `code` and `content`. */
  connect(options: { id: string; data: { avatar: string; nickname: string } }): Promise<void>
  /** One handler per kind; registering again replaces the earlier one. */
  onGroupMessage(handler: MessageHandler): void
  onPrivateMessage(handler: MessageHandler): void
  markPrivateMessageAsRead(userId: string): void
  markGroupMessageAsRead(groupId: string | number): void
  subscribeGroup(groupIds: (string | number)[]): Promise<void>
  latestConversations(): Promise<{ content: { conversations: Conversation[] } }>
  createTextMessage(options: { text: string; to: Recipient }): OutgoingMessage
  /** `file` is the local path (object URL) of the chosen picture or the recording. */
  createImageMessage(options: { file: string; to: Recipient }): OutgoingMessage
  createAudioMessage(options: { file: string; to: Recipient }): OutgoingMessage
  /** Resolves with the message as the other side receives it; rejects with `{ code, content }`. */
  sendMessage(message: OutgoingMessage): Promise<ImMessage>
  /** Disconnects for good: no reconnect until the next `connect` (sign-out). */
  close(): void
}

/** A fresh id for a message about to be sent. */
export function newClientId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function isImFailure(value: unknown): value is ImFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ImFailure).code === 'number' &&
    typeof (value as ImFailure).content === 'string'
  )
}
