export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** local file path: an object URL or data URL made by the picture or audio layer */
  filePath: string
  fileField: string
  fields: Record<string, string>
  timeout: number
}

export interface HttpReply {
  status: number
  text: string
}

/** Raised when no reply came at all (no connection, time-out). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message)
  }
}

export interface Transport {
  send(request: HttpRequest): Promise<HttpReply>
  upload(request: UploadRequest): Promise<HttpReply>
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('request timed out', 'timeout')
    throw new TransportError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

function fileName(blob: Blob): string {
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return `file.${ext}`
}

export const fetchTransport: Transport = {
  send: (req) =>
    withTimeout(req.timeout, async (signal) => {
      const reply = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      return { status: reply.status, text: await reply.text() }
    }),
  upload: (req) =>
    withTimeout(req.timeout, async (signal) => {
      const blob = await (await fetch(req.filePath, { signal })).blob()
      const form = new FormData()
      for (const [key, value] of Object.entries(req.fields)) form.append(key, value)
      form.append(req.fileField, blob, fileName(blob))
      const reply = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
      return { status: reply.status, text: await reply.text() }
    }),
}
