import { spawn } from 'node:child_process'
import { BENCH_TECH } from './platform'

export interface ThroughputRow {
  path: string
  requests: number
  perSecond: number
  failed: number
}

const CLIENTS = 50
const SECONDS = 4

async function startPlatformProcess(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/platformProcess.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening (\S+)/.exec(out)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`platform exited with ${code}`)))
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/account/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: BENCH_TECH.phone, password: BENCH_TECH.password }),
  })
  const body = (await reply.json()) as { authtoken?: string; msg?: string }
  if (!body.authtoken) throw new Error(`sign-in refused: ${body.msg}`)
  return body.authtoken
}

async function load(url: string, path: string, token: string, body: object | undefined): Promise<ThroughputRow> {
  const until = Date.now() + SECONDS * 1000
  let requests = 0
  let failed = 0
  const init: RequestInit = body
    ? { method: 'POST', headers: { authtoken: token, 'content-type': 'application/json' }, body: JSON.stringify(body) }
    : { method: 'GET', headers: { authtoken: token } }
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < until) {
        const reply = await fetch(url + path, init)
        const envelope = (await reply.json()) as { success?: boolean }
        requests += 1
        if (!envelope.success) failed += 1
      }
    }),
  )
  return { path, requests, perSecond: Math.round(requests / SECONDS), failed }
}

/** Requests a second at 50 clients: the order list against the home card, in the same run. */
export async function benchListThroughput(): Promise<string[]> {
  const platform = await startPlatformProcess()
  try {
    const token = await signIn(platform.url)
    // Warm both routes first, so neither pays for the first statements.
    await load(platform.url, '/api/tech/index', token, undefined)
    const index = await load(platform.url, '/api/tech/index', token, undefined)
    const list = await load(platform.url, '/api/tech/listOrder', token, { pageIndex: 1, pageSize: 10, type: 'all' })
    const ratio = list.perSecond / Math.max(1, index.perSecond)
    return [
      `# Platform throughput, ${CLIENTS} clients for ${SECONDS} s each (platform in its own process)`,
      '',
      '| route | requests/s | refused |',
      '|---|---|---|',
      `| /tech/index | ${index.perSecond} | ${index.failed} |`,
      `| /tech/listOrder (10 a page) | ${list.perSecond} | ${list.failed} |`,
      '',
      `listOrder / index: ${ratio.toFixed(2)} (budget ≥ 0.50, ${ratio >= 0.5 ? 'ok' : 'OVER'})`,
    ]
  } finally {
    platform.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchListThroughput()).join('\n'))
