/*
 * Checks which order chats a technician is shown and how the console sends and lists chat
 * messages. Each test starts its own demo server, since console grants and sent messages change
 * what later calls return. The tests prepare state through console actions, then read it back
 * through the route or through further console actions.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, runConsole, signIn } from '../testing/server'

let app: FastifyInstance
beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  await app.close()
})

describe('/order/listOnMessage', () => {
  it("lists the chats of the technician's own orders and those it was let into, and only theirs", async () => {
    await runConsole(app, 'im.allow', { groupId: '7001', techId: 1001 })
    await runConsole(app, 'im.allow', { groupId: '7002', techId: 1002 })
    const reply = (await call(app, '/api/order/listOnMessage', {}, await signIn(app, '13800000001'))) as { data: { list: string[] } }
    // The two ids reach the list by different ways: 7001 through the console grant to technician
    // 1001, 880001 through the technician's own orders.
    expect(reply.data.list).toContain('7001')
    expect(reply.data.list).not.toContain('7002')
    expect(reply.data.list).toContain('880001')
    const others = (await call(app, '/api/order/listOnMessage', {}, await signIn(app, '13800000002'))) as { data: { list: string[] } }
    expect(others.data.list).not.toContain('880001')
  })

  it('says which order each own chat is about: its project and picture, nothing for chats of no own order', async () => {
    await runConsole(app, 'im.allow', { groupId: '7001', techId: 1001 })
    const reply = (await call(app, '/api/order/listOnMessage', {}, await signIn(app, '13800000001'))) as {
      data: { list: string[]; orders: Array<{ orderId: string; project: string; picture: string }> }
    }
    const own = reply.data.orders.find((o) => o.orderId === '880001')
    // Requires a visible character, because the route falls back to an empty project when the
    // order has no line to name it.
    expect(own?.project).toMatch(/\S/)
    // Chat 7001 is in the list of ids, but no order of this technician has that number, so it gets
    // no topic.
    expect(reply.data.orders.map((o) => o.orderId)).not.toContain('7001')
    // Topics are built from the listed ids, so every one must point back to an entry of the list.
    expect(reply.data.orders.every((o) => reply.data.list.includes(o.orderId))).toBe(true)
  })

  it('refuses an applicant', async () => {
    const reply = await call(app, '/api/order/listOnMessage', {}, await signIn(app, '13800000003'))
    expect(reply).toMatchObject({ success: false, msg: '您还不是技师' })
  })
})

describe('console chat', () => {
  it('sends a generated picture and voice through the upload store, and lists every conversation', async () => {
    await runConsole(app, 'im.allow', { groupId: '7001', techId: 1001 })
    const picture = await runConsole(app, 'im.group', { groupId: '7001', senderId: 'user:501', type: 'image' })
    const voice = await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', type: 'audio' })
    const pictureUrl = (picture.data as { result: { payload: { url: string } } }).result.payload.url
    const voiceUrl = (voice.data as { result: { payload: { url: string } } }).result.payload.url
    // The stored name is 32 hex digits, and the extension tells which kind of file was generated.
    expect(pictureUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    expect(voiceUrl).toMatch(/^\/files\/[0-9a-f]{32}\.wav$/)
    const file = await app.inject({ method: 'GET', url: pictureUrl })
    expect(file.statusCode).toBe(200)
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // show that real image data came back.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const all = (await runConsole(app, 'im.conversations')).data as { result: Array<{ kind: string }> }
    // The exact match relies on the fresh server: one group message and one private message make
    // two conversations. Sorting makes their order irrelevant.
    expect(all.result.map((c) => c.kind).sort()).toEqual(['group', 'private'])
    // Names the two identities in the reverse order of the sending call, with a space after the
    // comma, and still finds the one voice message.
    const history = (await runConsole(app, 'im.history', { between: 'tech:1001, mch:17' })).data as { result: unknown[] }
    expect(history.result).toHaveLength(1)
    // Without the pair of identities the history request is refused.
    expect(await runConsole(app, 'im.history', {})).toMatchObject({ success: false })
  })
})
