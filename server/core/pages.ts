import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Who may show a platform page in a frame: the platform's own web pages are shown by the app (same origin) in an
 * embedded view; the console is never framed.
 */
export type Framing = 'self' | 'none'

/** The content policy of the platform's own pages: scripts and styles only from served files, nothing inline. */
export function pagePolicy(framing: Framing): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${framing === 'self' ? "'self'" : "'none'"}`,
  ].join('; ')
}

export function pageHeaders(framing: Framing, cache = 'no-cache'): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': cache,
    'content-security-policy': pagePolicy(framing),
    'x-frame-options': framing === 'self' ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}

const TYPES = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' } as const

/** Serves a script or style sheet of a page at `path`, read once from `file`. */
export function serveAsset(app: FastifyInstance, path: string, file: URL): void {
  const body = readFileSync(file, 'utf8')
  const kind = path.endsWith('.js') ? 'js' : 'css'
  app.get(path, (_req, reply: FastifyReply) =>
    reply.type(TYPES[kind]).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(body),
  )
}
