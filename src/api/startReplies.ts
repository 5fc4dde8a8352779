import { TransportError, type HttpReply } from '@/platform/http'

/** What the page's start hint asked for before the start-up code ran: replies by URL, and the token they carried. */
interface StartReplies {
  token: string
  replies: Record<string, Promise<HttpReply> | undefined>
}

declare global {
  interface Window {
    __startReplies?: StartReplies
  }
}

/** Past this (page clock), a start reply is no longer taken for the first screen's own: it would be stale. */
const FRESH_MS = 10_000

/**
 * The reply the page already asked for, for exactly this request: a GET of the same URL with the same token, not
 * taken before, early in the page's life. Each is taken once; a different token drops them all, so no other
 * account's reply ever reaches a screen.
 */
export function takeStartReply(url: string, method: string, token: string | undefined, timeout: number): Promise<HttpReply> | undefined {
  if (typeof window === 'undefined') return undefined
  const start = window.__startReplies
  if (!start || method !== 'GET' || !token) return undefined
  if (start.token !== token || performance.now() > FRESH_MS) {
    dropStartReplies()
    return undefined
  }
  const reply = start.replies[url]
  if (!reply) return undefined
  delete start.replies[url]
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportError('request timed out', 'timeout')), timeout)
    reply.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(new TransportError(err instanceof Error ? err.message : String(err), 'network'))
      },
    )
  })
}

/** The session changed hands or ended: what was asked for with the old token is never used. */
export function dropStartReplies(): void {
  if (typeof window !== 'undefined') delete window.__startReplies
}
