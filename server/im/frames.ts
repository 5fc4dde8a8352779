/*
 * Turns the raw text of a client frame into a typed request or a refusal. parseFrame decodes the
 * JSON and settles the request id first, then passes the object to request, which picks a branch
 * by op and rebuilds the request from checked fields, so extra fields a client adds are left
 * behind. The checkers report bad input by throwing ImInputError, and parseFrame turns that into a
 * result carrying the text and the id; other errors pass through to the caller.
 */
import {
  APPKEY_PATTERN,
  CLIENT_ID_PATTERN,
  GROUP_ID_PATTERN,
  IDENTITY_PATTERN,
  LIMITS,
  MESSAGE_TYPES,
  isSafeFileUrl,
  type ImRequest,
  type MessagePayload,
  type MessageType,
  type SenderData,
} from '../../src/im/protocol'

/**
 * A failure keeps the id once one could be read, so the client can match the refusal to its
 * request.
 */
export type ParsedFrame = { ok: true; request: ImRequest } | { ok: false; id: number | null; content: string }

/** Input the IM service refuses; its message is the text the client is told. */
export class ImInputError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Exactly max UTF-16 units still pass, and so does an empty string.
 */
function text(value: unknown, max: number, field: string): string {
  if (typeof value !== 'string' || value.length > max) throw new ImInputError(`${field} 无效`)
  return value
}

function matching(value: unknown, pattern: RegExp, field: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw new ImInputError(`${field} 无效`)
  return value
}

function kindOf(value: unknown): 'private' | 'group' {
  if (value !== 'private' && value !== 'group') throw new ImInputError('kind 无效')
  return value
}

/** Profile data: overlong or odd values are dropped rather than refused, the avatar only as a web address. */
export function cleanSenderData(value: unknown): SenderData {
  // Anything but a plain object counts as empty, so null or an array gives {}.
  const data = isObject(value) ? value : {}
  const out: SenderData = {}
  if (typeof data.avatar === 'string' && isSafeFileUrl(data.avatar)) out.avatar = data.avatar
  if (typeof data.nickname === 'string') out.nickname = data.nickname.slice(0, LIMITS.nickname)
  return out
}

/** The payload a message of `type` may carry: a text, or the URL of an uploaded file. */
export function checkPayload(type: string, value: unknown): MessagePayload {
  const payload = isObject(value) ? value : {}
  if (type === 'text') {
    // Tested ahead of text() so that overlong input gets its own wording; text() then refuses what
    // is not a string.
    if (typeof payload.text === 'string' && payload.text.length > LIMITS.text) throw new ImInputError(`消息过长，最多${LIMITS.text}字`)
    return { text: text(payload.text, LIMITS.text, 'text') }
  }
  // Every type other than text ends here, so type has to be checked before the call.
  if (typeof payload.url !== 'string' || !isSafeFileUrl(payload.url)) throw new ImInputError('url 无效')
  return { url: payload.url }
}

function messageType(value: unknown): MessageType {
  if (!MESSAGE_TYPES.includes(value as MessageType)) throw new ImInputError('type 无效')
  return value as MessageType
}

function request(id: number, frame: Record<string, unknown>): ImRequest {
  switch (frame.op) {
    case 'connect':
      return {
        id,
        op: 'connect',
        userId: text(frame.userId, LIMITS.id + 8, 'userId'),
        data: cleanSenderData(frame.data),
        appkey: matching(frame.appkey, APPKEY_PATTERN, 'appkey'),
        token: text(frame.token, 1024, 'token'),
      }
    case 'subscribe': {
      const { groupIds } = frame
      if (!Array.isArray(groupIds) || groupIds.length > LIMITS.groupsPerSubscribe) throw new ImInputError('groupIds 无效')
      // One bad id refuses the whole list; duplicates and an empty list pass.
      return { id, op: 'subscribe', groupIds: groupIds.map((g) => matching(g, GROUP_ID_PATTERN, 'groupIds')) }
    }
    case 'markRead': {
      const kind = kindOf(frame.kind)
      // The kind is settled first because it decides which pattern the target must match.
      const target = matching(frame.target, kind === 'group' ? GROUP_ID_PATTERN : IDENTITY_PATTERN, 'target')
      return { id, op: 'markRead', kind, target }
    }
    case 'latest':
      return { id, op: 'latest' }
    case 'ping':
      return { id, op: 'ping' }
    case 'send': {
      const kind = kindOf(frame.kind)
      const to = matching(frame.to, kind === 'group' ? GROUP_ID_PATTERN : IDENTITY_PATTERN, 'to')
      const type = messageType(frame.type)
      const payload = checkPayload(type, frame.payload)
      // Blank text is refused here and not in checkPayload, which therefore accepts it from other
      // callers. The payload itself stays untrimmed.
      if (type === 'text' && (payload.text ?? '').trim() === '') throw new ImInputError('消息内容不能为空')
      // Without a clientId the key is left off entirely; null is not undefined, so it goes on to
      // the pattern check and is refused.
      if (frame.clientId === undefined) return { id, op: 'send', kind, to, type, payload }
      return { id, op: 'send', kind, to, type, payload, clientId: matching(frame.clientId, CLIENT_ID_PATTERN, 'clientId') }
    }
    case 'ack': {
      const { messageIds } = frame
      if (!Array.isArray(messageIds) || messageIds.length > LIMITS.acksPerFrame) throw new ImInputError('messageIds 无效')
      return { id, op: 'ack', messageIds: messageIds.map((m) => text(m, LIMITS.id, 'messageIds')) }
    }
    default:
      throw new ImInputError('未知操作')
  }
}

/** Reads one text frame from a client; a frame without a usable request id is answered with id null. */
export function parseFrame(raw: string): ParsedFrame {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return { ok: false, id: null, content: '消息格式错误' }
  }
  // An id of 0, -1, 1.5 or "7" is refused, since answers are matched by a positive whole number.
  if (!isObject(frame) || !Number.isSafeInteger(frame.id) || (frame.id as number) <= 0) {
    return { ok: false, id: null, content: '消息格式错误' }
  }
  const id = frame.id as number
  try {
    return { ok: true, request: request(id, frame) }
  } catch (err) {
    if (err instanceof ImInputError) return { ok: false, id, content: err.message }
    throw err
  }
}
