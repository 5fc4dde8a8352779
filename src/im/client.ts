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
}

export type MessageHandler = (message: ImMessage) => void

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

export function isImFailure(value: unknown): value is ImFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ImFailure).code === 'number' &&
    typeof (value as ImFailure).content === 'string'
  )
}
