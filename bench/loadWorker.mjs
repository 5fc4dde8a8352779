import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { gunzipSync } from 'node:zlib'

// One share of the clients of a throughput run, in a thread of its own and on plain keep-alive HTTP, so the clients
// do not hold the platform back. Each reply is unpacked and read, as the app would. Plain JavaScript: worker
// threads do not go through the TypeScript loader.
const job = workerData
const target = new URL(job.url)
const agent = new Agent({ keepAlive: true, maxSockets: job.clients })
const headers = { authtoken: job.token, 'accept-encoding': 'gzip', ...(job.body ? { 'content-type': 'application/json' } : {}) }

function once() {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: job.body ? 'POST' : 'GET', headers, agent },
      (res) => {
        const parts = []
        res.on('data', (part) => parts.push(part))
        res.on('end', () => {
          const raw = Buffer.concat(parts)
          const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString()
          try {
            resolve(JSON.parse(text).success === true)
          } catch {
            resolve(false)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(job.body)
  })
}

let requests = 0
let failed = 0
await Promise.all(
  Array.from({ length: job.clients }, async () => {
    while (Date.now() < job.until) {
      const success = await once().catch(() => false)
      requests += 1
      if (!success) failed += 1
    }
  }),
)
agent.destroy()
parentPort?.postMessage({ requests, failed })
