/**
 * Wire protocol between the app's IM client and the demo platform's IM service (WebSocket, path /im).
 * Every frame is one JSON object in one text frame of at most MAX_FRAME_BYTES.
 *
 * Client → service, requests. `id` is a positive integer chosen by the client, echoed in the result:
 *   { id, op: "connect",   userId: "tech:7", data: { avatar, nickname }, appkey, token }   must come first
 *   { id, op: "subscribe", groupIds: ["123", …] }                                          → { groupIds } accepted
 *   { id, op: "markRead",  kind: "private" | "group", target: peer id or group id }        → {}
 *   { id, op: "latest" }                                                                  → { conversations }
 *   { id, op: "send",      kind: "private" | "group", to, type, payload: { text } | { url }, clientId }
 *                                                                                         → { message }
 *     `clientId` is made by the device once per message; a repeat with the same id (a retry after a lost answer)
 *     is answered with the message stored the first time and delivered to nobody again.
 *   { id, op: "ack",       messageIds: [...] }                                             → {} pushes stored
 *   { id, op: "ping" }                                                                    → {} the link still carries
 *
 * Service → client:
 *   { id, ok: true, result }                         result of request `id`
 *   { id, ok: false, error: { code, content } }      failure of request `id` (`id` is null for an unreadable frame)
 *   { push: "message", kind, message }               a message for this identity, sent by someone else
 *
 * The service keeps an identity's recent pushes and, per signed-in device (session token), which of them that device
 * acknowledged; after a connect it pushes the rest again, so messages sent while the technician was away arrive on
 * reconnect. The client and the chat store drop repeats by `messageId`, so each message is handled once.
 *
 * The service fills in `messageId`, `senderId`, `senderData` and `timestamp` of a sent message itself: the sender is
 * always the identity proven at connect. A refused connect is answered and the socket closed.
 */

export const MESSAGE_TYPES = ['text', 'image', 'audio'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]
export type ConversationKind = 'private' | 'group'

export interface MessagePayload {
  text?: string
  url?: string
}

export interface SenderData {
  avatar?: string
  nickname?: string
}

/** A message as the IM service delivers it. `type` may be one the app does not know. */
export interface ImMessage {
  messageId: string
  senderId: string
  receiverId?: string
  groupId?: string
  type: string
  payload: MessagePayload
  senderData: SenderData
  timestamp: number
}

export type Conversation =
  | { type: 'private'; userId: string; unread: number; lastMessage: ImMessage }
  | { type: 'group'; groupId: string; unread: number; lastMessage: ImMessage }

export interface ImFailure {
  code: number
  content: string
}

export type ImRequest =
  | { id: number; op: 'connect'; userId: string; data: SenderData; appkey: string; token: string }
  | { id: number; op: 'subscribe'; groupIds: string[] }
  | { id: number; op: 'markRead'; kind: ConversationKind; target: string }
  | { id: number; op: 'latest' }
  | { id: number; op: 'send'; kind: ConversationKind; to: string; type: MessageType; payload: MessagePayload; clientId?: string }
  | { id: number; op: 'ack'; messageIds: string[] }
  | { id: number; op: 'ping' }

export type ImResultFrame = { id: number; ok: true; result: unknown } | { id: number | null; ok: false; error: ImFailure }
export interface ImPushFrame {
  push: 'message'
  kind: ConversationKind
  message: ImMessage
}

export const MAX_FRAME_BYTES = 16 * 1024
export const LIMITS = {
  text: 2000,
  url: 1024,
  nickname: 64,
  avatar: 1024,
  id: 64,
  groupsPerSubscribe: 500,
  acksPerFrame: 200,
  /** pushes kept per identity until acknowledged; the oldest go first */
  queuedPerIdentity: 10_000,
  clientId: 64,
} as const

/** Client-made message ids: letters, digits, "-" and "_". */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** Failure codes; 4xx are the service's answers, 408 and 503 also arise in the client. */
export const IM_CODES = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  timeout: 408,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  unavailable: 503,
} as const

/** Application key format: two capital letters, a hyphen, 32 lowercase hex digits. */
export const APPKEY_PATTERN = /^[A-Z]{2}-[0-9a-f]{32}$/
/** Group ids are order ids; identities are "tech:…", "mch:…", "system" and the like. */
export const GROUP_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
export const IDENTITY_PATTERN = /^(system|[a-z]{2,16}:[A-Za-z0-9_-]{1,64})$/
export const MERCHANT_ID_PATTERN = /^mch:[A-Za-z0-9_-]{1,64}$/

/** Image and audio URLs end up in <img src> and audio players: only web addresses or paths of our own hosts. */
export function isSafeFileUrl(url: string): boolean {
  if (url.length === 0 || url.length > LIMITS.url) return false
  if (url.startsWith('/')) return !url.startsWith('//')
  return /^https?:\/\/[^\s/]+/i.test(url)
}
