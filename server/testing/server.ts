import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { DEFAULT_TEST_NOW, parseInstant } from '../core/clock'
import type { Envelope } from '../core/envelope'

export const CONSOLE_KEY = 'demo-console'

/**
 * A fresh platform on an in-memory database with the demo seeds, its clock started at an ordinary weekday
 * morning (or the given instant) so that no result hangs on when the tests run.
 */
export function demoServer(now: number = parseInstant(DEFAULT_TEST_NOW)): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', seed: true, logger: false, now })
}

export async function call(app: FastifyInstance, url: string, payload: object = {}, token?: string): Promise<Envelope> {
  const res = await app.inject({ method: 'POST', url, payload, headers: token ? { authtoken: token } : {} })
  return res.json<Envelope>()
}

export async function runConsole(app: FastifyInstance, id: string, values: object = {}): Promise<Envelope> {
  const res = await app.inject({ method: 'POST', url: `/console/api/run/${id}`, payload: values, headers: { 'x-console-key': CONSOLE_KEY } })
  return res.json<Envelope>()
}

/** Signs in with the demo password and gives the session token. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await call(app, '/api/account/phone', { phone, password: process.env.DEMO_PASSWORD?.trim() || '123456', code: '' })
  if (typeof reply.authtoken !== 'string') throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return reply.authtoken
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(form: FormData): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}
