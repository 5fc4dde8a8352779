import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this a reply fits in one packet anyway and compressing only costs time. */
export const COMPRESS_MIN_BYTES = 1024

type Coding = 'br' | 'gzip'

/** The coding to use for a request's Accept-Encoding, brotli first; null when it accepts neither. */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    accepted.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (coding: Coding) => accepted.get(coding) ?? accepted.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

function encode(body: Buffer, coding: Coding): Buffer {
  if (coding === 'gzip') return gzipSync(body, { level: 6 })
  // A middle quality: nearly the size of the best one at a fraction of the time, for replies made per request.
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
}

/** Replies compressed lately, by coding and body: a list pulled again unchanged is not compressed again. */
const RECENT_REPLIES = 64
const RECENT_MAX_BYTES = 256 * 1024
const recent: Record<Coding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }

function encodeRecent(body: string, coding: Coding): Buffer {
  if (body.length > RECENT_MAX_BYTES) return encode(Buffer.from(body), coding)
  const kept = recent[coding]
  const found = kept.get(body)
  if (found) {
    kept.delete(body)
    kept.set(body, found)
    return found
  }
  const encoded = encode(Buffer.from(body), coding)
  if (kept.size >= RECENT_REPLIES) kept.delete(kept.keys().next().value as string)
  kept.set(body, encoded)
  return encoded
}

/**
 * Compresses JSON replies above `COMPRESS_MIN_BYTES` for clients that accept brotli or gzip. Files (already
 * compressed or streamed) and the IM socket are left alone; the decompressed body is the reply byte for byte.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) return payload
    const vary = reply.getHeader('vary')
    if (!String(vary ?? '').toLowerCase().includes('accept-encoding')) {
      void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    }
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < COMPRESS_MIN_BYTES) return payload
    const coding = chooseCoding(req.headers['accept-encoding'])
    if (!coding) return payload
    void reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return typeof payload === 'string' ? encodeRecent(payload, coding) : encode(payload, coding)
  })
}
