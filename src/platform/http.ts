/**
 * Sends requests and file uploads and hands back the bare status and text. A reply with an error
 * status such as 500 still resolves, so callers must check `status`; when no reply comes, the
 * promise rejects with a `TransportError` that tells a time-out from a network failure. Plain
 * requests use fetch inside `withTimeout`; an upload first reads the local file into a blob, then
 * posts it as a form. Timeouts are in milliseconds.
 */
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
  /** share of the file sent so far, 0…1 */
  onProgress?: (sent: number) => void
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
    // The await is needed: returning the bare promise would run `finally` at once, stopping the
    // timer, and a rejection would bypass the catch.
    return await run(controller.signal)
  } catch (err) {
    // Only the timer aborts this controller, so an aborted signal means a time-out and not another
    // failure.
    if (controller.signal.aborted) throw new TransportError('request timed out', 'timeout')
    throw new TransportError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

function fileName(blob: Blob): string {
  // 'image/jpeg' gives file.jpeg; a blob without a type gives file.bin.
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return `file.${ext}`
}

export const fetchTransport: Transport = {
  send: (req) =>
    withTimeout(req.timeout, async (signal) => {
      const reply = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
      // The body is read inside the timed function, so a reply that stalls halfway also times out.
      return { status: reply.status, text: await reply.text() }
    }),
  upload: async (req) => {
    let blob: Blob
    try {
      blob = await (await fetch(req.filePath)).blob()
    } catch (err) {
      throw new TransportError(err instanceof Error ? err.message : String(err), 'network')
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.fields)) form.append(key, value)
    form.append(req.fileField, blob, fileName(blob))
    // XMLHttpRequest rather than fetch: only it reports how much of the body has gone out.
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      // A Content-Type among these headers would replace the multipart one the browser writes for
      // the form, and its boundary would be lost.
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
      xhr.timeout = req.timeout
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no share to report; 50 of 200 bytes gives 0.25, counted
        // over the whole form and not just the file.
        if (e.lengthComputable && e.total > 0) req.onProgress?.(e.loaded / e.total)
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(new TransportError('upload failed', 'network'))
      xhr.onabort = () => reject(new TransportError('upload aborted', 'network'))
      xhr.ontimeout = () => reject(new TransportError('upload timed out', 'timeout'))
      xhr.send(form)
    })
  },
}
