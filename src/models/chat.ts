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

export interface GroupChat {
  orderId: string | number
  messageList: ChatMessage[]
}

/** The local chat store: every private message in arrival order, and one entry per order chat. */
export interface ChatStore {
  private: ChatMessage[]
  group: GroupChat[]
}
