/** The reply envelope every API call returns. The client counts `success` true or `status` 200 as success. */
export interface Envelope {
  success: boolean
  status: number
  msg: string
  data: unknown
  authtoken?: string
  tip?: string
  action?: string
  code?: number | string
  [extra: string]: unknown
}

export type EnvelopeExtra = Partial<Omit<Envelope, 'success' | 'status' | 'msg' | 'data'>>

export function ok(data: unknown = {}, extra: EnvelopeExtra = {}): Envelope {
  return { success: true, status: 200, msg: '', data, ...extra }
}

/** A failure: the client shows `msg` as its default toast. Status 0, because 200 would count as success. */
export function fail(msg: string, extra: EnvelopeExtra = {}): Envelope {
  return { success: false, status: 0, msg, data: {}, ...extra }
}

/** A refusal the screen handles itself: `success` false with status 200 reaches the screen's success step. */
export function refuse(msg: string, extra: EnvelopeExtra = {}): Envelope {
  return { success: false, status: 200, msg, data: {}, ...extra }
}

export const EXPIRED_MSG = '登陆过期，请重新登录'

export function expired(): Envelope {
  return fail(EXPIRED_MSG, { code: 405 })
}

/** Thrown anywhere in a handler to end the call with this envelope (HTTP 200). */
export class ApiError extends Error {
  readonly envelope: Envelope

  constructor(msgOrEnvelope: string | Envelope, extra: EnvelopeExtra = {}) {
    const envelope = typeof msgOrEnvelope === 'string' ? fail(msgOrEnvelope, extra) : msgOrEnvelope
    super(envelope.msg)
    this.envelope = envelope
  }
}
