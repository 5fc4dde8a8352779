import { buildServer } from '../server/app'

// The journeys run against the built app and a fresh in-memory platform.
const port = Number(process.env.PORT || 8181)
const app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, staticDir: 'dist', faults: true })
await app.listen({ port, host: '127.0.0.1' })
console.log(`e2e platform on http://127.0.0.1:${port}/`)
