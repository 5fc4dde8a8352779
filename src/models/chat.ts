/** Who wrote a stored chat message, as seen from the technician's own identity. */
export type ChatRole = 'system' | 'self' | 'other'

/** One stored chat message; fields in the order they are written to the device. */
export interface ChatMessage {
  messageId: string
  senderId: string
  nikeName: string
  avatar: string
  /** private messages only */
  receiverId?: string
  role: ChatRole
  /** "text", "image" or "audio"; other types are kept with empty content */
  type: string
  /** the text, or the file URL of an image or audio message */
  content: string
  time: string
}

/** Where a message the technician wrote stands: on its way, or refused or lost (it can be sent again). */
export type SendState = 'sending' | 'failed'

/**
 * A chat message as the device keeps it: which conversation it belongs to and its place in arrival order. A message
 * the technician wrote also keeps the id it was sent with, so sending it again cannot make a second message.
 */
export interface StoredChatMessage extends ChatMessage {
  /** "group:" + order id, or "private:" + the other party's identity */
  conv: string
  /** arrival order on this device, given by the store */
  seq?: number
  clientId?: string
  /** absent once the service has the message */
  state?: SendState
  /** why the last try failed */
  failure?: string
}

export interface GroupChat {
  orderId: string | number
  messageList: ChatMessage[]
}

/** The earlier local-storage layout: every private message in arrival order, and one entry per order chat. */
export interface ChatStore {
  private: ChatMessage[]
  group: GroupChat[]
}
