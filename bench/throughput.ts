import { spawn } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { BENCH_TECH } from './platform'

export interface ThroughputRow {
  path: string
  requests: number
  perSecond: number
  failed: number
}

const CLIENTS = 50
const SECONDS = 6
const TURNS = 6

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

const THREADS = 5

/** `CLIENTS` clients in a loop for `SECONDS`, spread over client threads. */
async function load(url: string, path: string, token: string, body: object | undefined, seconds: number): Promise<ThroughputRow> {
  const until = Date.now() + seconds * 1000
  const shares = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const clients = Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0)
      const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), {
        workerData: { url: url + path, token, body: body && JSON.stringify(body), clients, until },
      })
      return new Promise<{ requests: number; failed: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const requests = shares.reduce((sum, s) => sum + s.requests, 0)
  const failed = shares.reduce((sum, s) => sum + s.failed, 0)
  return { path, requests, perSecond: Math.round(requests / seconds), failed }
}

/** Requests a second at 50 clients: the order list against the home card, in the same run. */
export async function benchListThroughput(): Promise<string[]> {
  const platform = await startPlatformProcess()
  try {
    const token = await signIn(platform.url)
    const listBody = { pageIndex: 1, pageSize: 10, type: 'all' }
    // Warm both routes first, so neither pays for the first statements; then short turns of each, one after the
    // other, so a busy machine weighs on both alike.
    await load(platform.url, '/api/tech/index', token, undefined, 1)
    await load(platform.url, '/api/tech/listOrder', token, listBody, 1)
    const turns: ThroughputRow[][] = [[], []]
    for (let i = 0; i < TURNS; i += 1) {
      turns[0].push(await load(platform.url, '/api/tech/index', token, undefined, SECONDS / TURNS))
      turns[1].push(await load(platform.url, '/api/tech/listOrder', token, listBody, SECONDS / TURNS))
    }
    const [index, list] = turns.map((rows) => ({
      path: rows[0].path,
      requests: rows.reduce((sum, r) => sum + r.requests, 0),
      perSecond: Math.round(rows.reduce((sum, r) => sum + r.requests, 0) / SECONDS),
      failed: rows.reduce((sum, r) => sum + r.failed, 0),
    }))
    const ratio = list.perSecond / Math.max(1, index.perSecond)
    return [
      `# Platform throughput, ${CLIENTS} clients for ${SECONDS} s each in ${TURNS} alternating turns (platform in its own process, clients in ${THREADS} threads)`,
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
