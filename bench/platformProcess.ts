import { buildServer } from '../server/app'
import type { AddressInfo } from 'node:net'

// A demo platform in a process of its own, so a load from the bench does not share its event loop.
const app = await buildServer({ dbFile: ':memory:', seed: true, logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
process.stdout.write(`listening http://127.0.0.1:${port}\n`)
