import type { FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope'

/**
 * Calls the app makes without data: its API client sends them as GET with no body. A body arriving on one of them
 * means a client that does not follow the protocol, which a real platform need not answer; the demo refuses it so
 * such a client is noticed here.
 */
export const BODYLESS_PATHS: ReadonlySet<string> = new Set([
  '/account/closeAccount',
  '/dynamic/listComment',
  '/dynamic/listLike',
  '/dynamic/listMySubscibe',
  '/dynamic/listSubscibeMe',
  '/home/banks',
  '/home/listIndustry',
  '/home/listTechCancelReason',
  '/order/listOnMessage',
  '/tech/applyLeaveMch',
  '/tech/index',
  '/tech/info',
  '/tech/listBankCard',
  '/tech/listResume',
  '/tech/listStoreApply',
  '/tech/listVideo',
  '/tech/monthData',
  '/tech/profile',
  '/tech/project',
  '/tech/time',
])

export const BODY_REFUSED_MSG = '该请求不应带有请求内容'

/** The API path without its host prefix ("/api/tech/index" → "/tech/index"). */
function apiPath(routePath: string): string {
  return routePath.replace(/^\/(common\/)?api(?=\/)/, '')
}

export function isBodyless(routePath: string): boolean {
  return BODYLESS_PATHS.has(apiPath(routePath))
}

function carriesBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0)
  return length > 0 || req.headers['transfer-encoding'] !== undefined || (req.body !== undefined && req.body !== null)
}

/** The refusal for a call of a body-less path that came with a body; null when the call is fine. */
export function bodyRefusal(routePath: string, req: FastifyRequest): Envelope | null {
  return isBodyless(routePath) && carriesBody(req) ? fail(BODY_REFUSED_MSG) : null
}
