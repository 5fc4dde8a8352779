import { readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

/** Serves a built folder the way the platform serves the app: brotli for text, hashed files cached for a year. */
export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const packed = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path === '/' ? 'index.html' : path)
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html')
    } catch {
      file = join(root, 'index.html')
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    let body: Buffer = readFileSync(file)
    res.setHeader('content-type', type)
    res.setHeader('cache-control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (type.startsWith('text') || type.includes('svg')) {
      if (String(req.headers['accept-encoding'] ?? '').includes('br')) {
        if (!packed.has(file)) packed.set(file, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        body = packed.get(file) as Buffer
        res.setHeader('content-encoding', 'br')
      }
    }
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}
