/*
 * Drives the fault actions through the console API and watches their effect on platform calls.
 * Each test builds its own in-memory server with faults switched on, signs in, sets a fault for
 * one session's token and then calls API paths with it. `app` holds the current server so that
 * `afterEach` can close it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { CONSOLE_KEY, apiRequest, signIn } from '../testing/server'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function faulty(): Promise<FastifyInstance> {
  app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, faults: true })
  return app
}

const run = (server: FastifyInstance, id: string, payload: object) =>
  server.inject({ method: 'POST', url: `/console/api/run/${id}`, payload, headers: { 'x-console-key': CONSOLE_KEY } })

describe('faults for one session on every API path', () => {
  it('drops the connection of that session only, on any API path, until cleared', async () => {
    const server = await faulty()
    const mine = await signIn(server, '13800000002')
    const other = await signIn(server, '13800000004')
    expect((await run(server, 'fault.set', { path: '*', kind: 'drop', token: mine })).json()).toMatchObject({ success: true })

    // Dropping a connection needs a real socket, so this part listens and uses `fetch`, which
    // rejects when the connection dies unanswered. Port 0 lets the system pick a free port, read
    // back from the address.
    await server.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    const get = (path: string, token: string) => fetch(base + path, { headers: { authtoken: token } })
    for (const path of ['/api/tech/index', '/api/tech/info']) {
      await expect(get(path, mine)).rejects.toThrow()
      expect((await get(path, other)).status).toBe(200)
    }
    // The console itself is not the platform's API.
    expect((await run(server, 'fault.clear', { path: '*' })).json()).toMatchObject({ success: true })
    // The session that was cut off now gets its answer, so the fault left the session itself
    // intact.
    expect((await server.inject(apiRequest('/api/tech/index', {}, { authtoken: mine }))).statusCode).toBe(200)
  })

  it('a slow answer for a set time still comes', async () => {
    const server = await faulty()
    const mine = await signIn(server, '13800000002')
    // `times: 1` spends the fault on the next matching request, and 300 ms replaces the default
    // wait of 7000 to keep the test short.
    await run(server, 'fault.set', { path: '*', kind: 'slow', token: mine, delayMs: 300, times: 1 })
    const reply = await server.inject(apiRequest('/api/tech/index', {}, { authtoken: mine }))
    expect(reply.json()).toMatchObject({ success: true })
  })
})
