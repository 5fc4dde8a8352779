import { createWriteStream } from 'node:fs'
import { buildServer } from '../server/app'
import { JOURNEY_LIMITS } from '../server/core/limits'
import { DEFAULT_TEST_NOW, parseInstant } from '../server/core/clock'

// The journeys run against the built app and a fresh in-memory platform.
const port = Number(process.env.PORT || 8181)
// With E2E_LOG the platform keeps its log (one line per request) in that file, for the check that no secret is logged.
const logFile = process.env.E2E_LOG?.trim()
if (logFile) {
  const out = createWriteStream(logFile, { flags: 'w' })
  const write = process.stdout.write.bind(process.stdout)
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    out.write(chunk)
    return write(chunk, ...rest)
  }) as typeof process.stdout.write
}
// Journeys never run at the real time: E2E_NOW ("16:28" China time, or an ISO instant) or an ordinary weekday morning.
const now = parseInstant(process.env.E2E_NOW?.trim() || DEFAULT_TEST_NOW)
const app = await buildServer({ dbFile: ':memory:', seed: true, logger: Boolean(logFile), staticDir: 'dist', faults: true, now, limits: JOURNEY_LIMITS })
await app.listen({ port, host: '127.0.0.1' })
console.log(`e2e platform on http://127.0.0.1:${port}/ at ${new Date(now).toISOString()}`)
