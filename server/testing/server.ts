import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from '../app'
import { isBodyless } from '../core/bodyless'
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

/**
 * A call as the app's API client makes it: a JSON POST, except on the paths it calls without data, which go out as
 * GET (fields a test adds there ride in the query, as a client that tries to name someone else might send them).
 */
export function apiRequest(url: string, payload: object = {}, headers: Record<string, string> = {}): InjectOptions {
  if (!isBodyless(url)) return { method: 'POST', url, payload, headers }
  const query = Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]))
  return { method: 'GET', url, query, headers }
}

export async function call(app: FastifyInstance, url: string, payload: object = {}, token?: string): Promise<Envelope> {
  const res = await app.inject(apiRequest(url, payload, token ? { authtoken: token } : {}))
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

export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64)])

/** Uploads a small picture as the app does and gives the reply's `url`. */
export async function uploadPicture(app: FastifyInstance, token: string, type: string, fields: Record<string, string> = {}): Promise<string> {
  const form = new FormData()
  form.append('type', type)
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  form.append('uploadFile', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'picture.jpg')
  const { payload, headers } = await multipart(form)
  const res = await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', payload, headers: { ...headers, authtoken: token } })
  const reply = res.json<Envelope>()
  const url = (reply.data as { url?: unknown }).url
  if (typeof url !== 'string') throw new Error(`upload failed: ${reply.msg}`)
  return url
}
