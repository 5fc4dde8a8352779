/*
 * Runs the body-less path list against one demo server shared by all the tests. Each listed path
 * is called with a body by POST and by GET, then plainly, using the common session from
 * `beforeAll` except where a call would end it. The remaining tests cover the order of the session
 * and body checks, and a path outside the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoServer, signIn } from '../testing/server'
import { BODY_REFUSED_MSG, BODYLESS_PATHS } from './bodyless'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await demoServer()
  token = await signIn(app, '13800000001')
})
afterAll(() => app.close())

// Closing the account ends its session, so it goes last and with a technician of its own.
const CLOSING = '/api/account/closeAccount'
/**
 * The comparator gives 1 only to the closing path: against any other path it yields 1 - 0 = 1 and
 * sorts later, while the others compare as 0 and keep their order.
 */
const paths = [...BODYLESS_PATHS].map((path) => `/api${path}`).sort((a, b) => Number(a === CLOSING) - Number(b === CLOSING))

describe('calls made without data', () => {
  it('name only paths the platform has', () => {
    for (const url of paths) expect(app.hasRoute({ method: 'GET', url }), url).toBe(true)
  })

  it.each(paths)('%s answers a GET with no body and refuses one that brings a body', async (url) => {
    const headers = { authtoken: url === CLOSING ? await signIn(app, '13800000004') : token }
    // Even `{}` counts as a body: it is sent as the two characters "{}", so its content length is
    // 2.
    for (const payload of [{}, { techId: 1002 }]) {
      const res = await app.inject({ method: 'POST', url, payload, headers })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ success: false, msg: BODY_REFUSED_MSG })
    }
    const sneaked = await app.inject({ method: 'GET', url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{}' })
    expect(sneaked.json().msg, 'GET with a body').toBe(BODY_REFUSED_MSG)
    // Comes after the refusals on purpose: for the closing path this call ends the session, and
    // its success also shows that the refused calls did not.
    const plain = await app.inject({ method: 'GET', url, headers })
    expect(plain.json()).toMatchObject({ success: true })
  })

  it('still gives a caller without a session the expiry reply first', async () => {
    // This request breaks both rules, with no token and a body on a listed path, so code 405 shows
    // that the session is checked first.
    const res = await app.inject({ method: 'POST', url: '/api/tech/info', payload: {} })
    expect(res.json()).toMatchObject({ success: false, code: 405 })
  })

  it('leaves calls with data alone', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/home/listNotice', payload: { style: 'tovikTech' }, headers: { authtoken: token } })
    expect(res.json()).toMatchObject({ success: true })
  })
})
