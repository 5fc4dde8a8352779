/*
 * Runs the IM service end to end: real WebSockets against a freshly built server on a free local
 * port, with console commands playing the platform's side. RawClient speaks bare frames, while
 * WsImClient is the client the app itself uses. beforeEach sets the shared app and url, which the
 * helpers read when they are called, and opened sockets go into a shared list that afterEach
 * terminates before it closes the server. A typical test signs in for a token, connects with it,
 * registers a handler and only then triggers the message it waits for.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { WsImClient, type SocketLike } from '../../src/im/wsClient'
import type { ImMessage } from '../../src/im/protocol'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { demoServer, runConsole, signIn } from '../testing/server'

const APPKEY = 'BC-0123456789abcdef0123456789abcdef'

/**
 * Both are replaced before each test. The helpers read url at call time, so a test may also point
 * it at a server of its own.
 */
let app: FastifyInstance
let url: string
/**
 * Holds the sockets opened by reconnects too, because the openSocket callbacks add to it on each
 * call.
 */
const sockets: WebSocket[] = []

beforeEach(async () => {
  app = await demoServer()
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
})
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.terminate()
  await app.close()
})

/** A bare socket speaking the wire protocol, for what the app's client would never send. */
class RawClient {
  /**
   * Starts at 1 because parseFrame refuses an id of 0.
   */
  private nextId = 1
  /**
   * Keeps what has arrived, so a frame that came before anyone asked for it is still found.
   */
  readonly frames: Array<Record<string, unknown>> = []
  private waiters: Array<() => void> = []
  readonly closed: Promise<number>

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // The frame is stored before the waiters wake, since each of them searches this list again.
      this.frames.push(JSON.parse(data.toString()) as Record<string, unknown>)
      for (const wake of this.waiters.splice(0)) wake()
    })
    // Listening from construction on means a close that happens before a test awaits it is not
    // missed. The value is the close code, such as 1009.
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
  }

  static async open(): Promise<RawClient> {
    const socket = new WebSocket(url)
    // Registered before the socket opens, so one that fails to open is cleaned up as well.
    sockets.push(socket)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // The message listener is attached only now; nothing is lost, as the service writes nothing to
    // a socket that has not sent a frame.
    return new RawClient(socket)
  }

  /**
   * Waits until some frame matches, with no limit of its own; a frame that never comes ends in the
   * test's timeout. Found frames stay in the list, so the same condition asked twice returns the
   * same, earliest frame.
   */
  async frame(match: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    for (;;) {
      const found = this.frames.find(match)
      if (found) return found
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  /**
   * The body must carry no id: it is spread last and would replace the generated one, and the wait
   * below would then look for the wrong number. Pushes have no id, so they are never taken for an
   * answer.
   */
  async request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.nextId++
    this.socket.send(JSON.stringify({ id, ...body }))
    return this.frame((f) => f.id === id)
  }

  /**
   * Leaves nextId alone, so a caller that writes its own ids has to keep them apart from those of
   * request.
   */
  sendRaw(text: string): void {
    this.socket.send(text)
  }
}

function appClient(token: string): WsImClient {
  return new WsImClient({
    url,
    appkey: APPKEY,
    token: () => token,
    upload: async () => '/files/x.png',
    openSocket: (address) => {
      const socket = new WebSocket(address)
      sockets.push(socket)
      return socket as unknown as SocketLike
    },
  })
}

/**
 * Settles on the first message; later ones are ignored. Call it before triggering the send, or the
 * message may arrive with no handler in place.
 */
function nextMessage(register: (handler: (message: ImMessage) => void) => void): Promise<ImMessage> {
  return new Promise((resolve) => register(resolve))
}

describe('connect', () => {
  // The first three claims are well formed but differ from the token's owner, or the owner has no
  // techId, which gives 403. The malformed appkey is stopped earlier, in parseFrame, so its token
  // is never looked up.
  it.each([
    ['another technician', '13800000001', 'tech:1002', APPKEY, 403],
    ['a merchant', '13800000001', 'mch:17', APPKEY, 403],
    ['an applicant posing as a technician', '13800000003', 'tech:1001', APPKEY, 403],
    ['a malformed appkey', '13800000001', 'tech:1001', 'BC-123', 400],
  ])('refuses a claim to be %s and closes the socket', async (_case, phone, userId, appkey, code) => {
    const token = await signIn(app, phone)
    const client = await RawClient.open()
    const reply = await client.request({ op: 'connect', userId, data: {}, appkey, token })
    expect(reply).toMatchObject({ ok: false, error: { code } })
    // A 403 from connect closes the socket, but a 400 leaves it open, so waiting for a close there
    // would hang.
    if (code !== 400) await client.closed
  })

  it('refuses an unknown or ended session', async () => {
    const token = await signIn(app, '13800000001')
    // Expiring after sign-in leaves a well-formed token that no longer resolves to an owner, hence
    // 401.
    await runConsole(app, 'session.expire', { phone: '13800000001' })
    const client = await RawClient.open()
    expect(await client.request({ op: 'connect', userId: 'tech:1001', data: {}, appkey: APPKEY, token })).toMatchObject({
      ok: false,
      error: { code: 401 },
    })
    await client.closed
  })

  it('answers requests before connect and unreadable frames with failures', async () => {
    const client = await RawClient.open()
    // This 401 does not close the socket, which lets the next two frames use the same one.
    expect(await client.request({ op: 'latest' })).toMatchObject({ ok: false, error: { code: 401 } })
    client.sendRaw('{not json')
    expect(await client.frame((f) => f.id === null)).toMatchObject({ ok: false, error: { code: 400, content: '消息格式错误' } })
    // The unknown op is refused while parsing, before the identity is looked at, so an unproven
    // socket gets 400 here and not 401.
    expect(await client.request({ op: 'drop tables' })).toMatchObject({ ok: false, error: { code: 400, content: '未知操作' } })
  })

  it('refuses a frame over the size limit with a reason, and closes a socket that sends a huge one', async () => {
    const client = await RawClient.open()
    // About 20 KB lies over the 16 KB limit but under the 64 KB at which the socket library stops
    // reading. The size is checked before parsing, so the answer has id null although the frame
    // carries id 1.
    client.sendRaw(JSON.stringify({ id: 1, op: 'latest', pad: 'x'.repeat(20 * 1024) }))
    expect(await client.frame((f) => f.id === null)).toMatchObject({ ok: false, error: { code: 413, content: '消息过大，最多16KB' } })
    // 100 KB is over those 64 KB, so the library itself closes with code 1009 and no answer is
    // written.
    client.sendRaw(JSON.stringify({ id: 2, op: 'latest', pad: 'x'.repeat(100 * 1024) }))
    expect(await client.closed).toBe(1009)
  })

  it('ends a connected socket once its session has ended', async () => {
    const token = await signIn(app, '13800000001')
    const client = await RawClient.open()
    expect(await client.request({ op: 'connect', userId: 'tech:1001', data: {}, appkey: APPKEY, token })).toMatchObject({ ok: true })
    // Nothing is pushed to the socket at this moment; the service resolves the token again on the
    // next request and closes then.
    await runConsole(app, 'session.expire', { phone: '13800000001' })
    expect(await client.request({ op: 'latest' })).toMatchObject({ ok: false, error: { code: 401 } })
    await client.closed
  })
})

describe('messages', () => {
  it('delivers a group message to the subscribed technician of the order', async () => {
    const im = appClient(await signIn(app, '13800000001'))
    await im.connect({ id: 'tech:1001', data: { avatar: '', nickname: '李娜' } })
    await runConsole(app, 'im.allow', { groupId: '5001', techId: 1001 })
    await im.subscribeGroup([5001, 5002])
    // Registered before the console sends, so the push cannot slip past.
    const received = nextMessage((handler) => im.onGroupMessage(handler))
    const sent = await runConsole(app, 'im.group', { groupId: '5001', senderId: 'user:501', nickname: '张先生', text: '几点到？' })
    expect(sent.success).toBe(true)
    expect(await received).toMatchObject({ groupId: '5001', senderId: 'user:501', senderData: { nickname: '张先生' }, payload: { text: '几点到？' } })
    const latest = await im.latestConversations()
    // Still unread although it was received: acknowledging a push touches the delivery queue, and
    // no markRead was sent.
    expect(latest.content.conversations).toMatchObject([{ type: 'group', groupId: '5001', unread: 1 }])
    im.close()
  })

  it('lets a request made while the app is still connecting wait for the connection', async () => {
    const im = appClient(await signIn(app, '13800000001'))
    await runConsole(app, 'im.allow', { groupId: '5003', techId: 1001 })
    // Deliberately not awaited, so the subscribe on the next line starts while the connection is
    // still being made.
    const connecting = im.connect({ id: 'tech:1001', data: { avatar: '', nickname: '李娜' } })
    const subscribed = im.subscribeGroup(['5003'])
    await connecting
    await expect(subscribed).resolves.toBeUndefined()
    im.close()
    // After close() a request fails with 503 instead of waiting for a connection.
    await expect(im.latestConversations()).rejects.toMatchObject({ code: 503 })
  })

  it('accepts only groups the technician may see', async () => {
    const token = await signIn(app, '13800000001')
    const client = await RawClient.open()
    await client.request({ op: 'connect', userId: 'tech:1001', data: {}, appkey: APPKEY, token })
    // The group is opened to technician 1002, while the socket belongs to 1001.
    await runConsole(app, 'im.allow', { groupId: '5001', techId: 1002 })
    // Groups that may not be joined are filtered out, so the request succeeds with an empty list.
    // Sending to the same group is a plain 403.
    expect(await client.request({ op: 'subscribe', groupIds: ['5001'] })).toMatchObject({ ok: true, result: { groupIds: [] } })
    expect(await client.request({ op: 'send', kind: 'group', to: '5001', type: 'text', payload: { text: 'hi' } })).toMatchObject({
      ok: false,
      error: { code: 403 },
    })
  })

  it('delivers a system message privately, to every socket of the technician only', async () => {
    // Both clients share one token and identity; the service keeps a set of sockets per identity
    // and writes the push to each.
    const token = await signIn(app, '13800000001')
    const first = appClient(token)
    const second = appClient(token)
    // A raw client, because its complete list of frames can be inspected afterwards.
    const other = await RawClient.open()
    await first.connect({ id: 'tech:1001', data: { avatar: '', nickname: '李娜' } })
    await second.connect({ id: 'tech:1001', data: { avatar: '', nickname: '李娜' } })
    await other.request({ op: 'connect', userId: 'tech:1002', data: {}, appkey: APPKEY, token: await signIn(app, '13800000002') })
    const toFirst = nextMessage((handler) => first.onPrivateMessage(handler))
    const toSecond = nextMessage((handler) => second.onPrivateMessage(handler))
    await runConsole(app, 'im.system', { techId: 1001, text: '您有新的订单' })
    for (const message of await Promise.all([toFirst, toSecond])) {
      expect(message).toMatchObject({ senderId: 'system', receiverId: 'tech:1001', type: 'text', payload: { text: '您有新的订单' } })
    }
    // Frames on one socket keep their order: a push meant for it would come before this answer.
    await other.request({ op: 'latest' })
    // Pushes carry a push field and answers do not, so this finds any message that reached
    // technician 1002.
    expect(other.frames.some((f) => f.push)).toBe(false)
    first.close()
    second.close()
  })

  it('sends as the proven identity whatever the frame claims', async () => {
    const im = appClient(await signIn(app, '13800000001'))
    await im.connect({ id: 'tech:1001', data: { avatar: '/static/img/avatar-tech.svg', nickname: '李娜' } })
    const merchant = await im.sendMessage(im.createTextMessage({ text: '好的', to: { type: 'private', id: 'mch:17', data: { avatar: '', name: '' } } }))
    expect(merchant).toMatchObject({ senderId: 'tech:1001', receiverId: 'mch:17', senderData: { nickname: '李娜' } })
    // The last entry is the message just sent, so the list has to run from oldest to newest.
    const recent = (await runConsole(app, 'im.recent', { limit: 5 })).data as { result: ImMessage[] }
    expect(recent.result.at(-1)).toMatchObject({ senderId: 'tech:1001', receiverId: 'mch:17' })
    im.close()
  })

  // Each row breaks one field and keeps the others valid, so the expected text can come from that
  // field's check alone.
  it.each([
    ['a bad receiver', 'im.private', { senderId: 'mch:17', receiverId: 'tech:10 01', text: 'x' }, 'receiverId 无效'],
    ['a bad sender', 'im.group', { groupId: '5001', senderId: 'root', text: 'x' }, 'senderId 无效'],
    ['a bad group id', 'im.group', { groupId: '5001/../x', senderId: 'user:501', text: 'x' }, 'groupId 无效'],
  ])('refuses console input with %s', async (_case, id, values, msg) => {
    expect(await runConsole(app, id, values)).toMatchObject({ success: false, msg })
  })
})

describe('offline queue and reconnect', () => {
  // Delays of 20 to 40 ms let a reconnect happen well within the time the polls below wait.
  const fastClient = (token: string) =>
    new WsImClient({
      url,
      appkey: APPKEY,
      token: () => token,
      upload: async () => '/files/x.png',
      reconnectDelays: { first: 20, max: 40 },
      openSocket: (address) => {
        const socket = new WebSocket(address)
        sockets.push(socket)
        return socket as unknown as SocketLike
      },
    })
  const me = { id: 'tech:1001', data: { avatar: '', nickname: '李娜' } }

  it('reconnects by itself after a drop and delivers what arrived meanwhile, once', async () => {
    const im = fastClient(await signIn(app, '13800000001'))
    const received: ImMessage[] = []
    // Registered once; the same handler has to go on receiving after each reconnect.
    im.onPrivateMessage((message) => received.push(message))
    await im.connect(me)
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '在线' })
    // The first message must be in before the cut, so that the second is the one sent around the
    // drop.
    await expect.poll(() => received.length).toBe(1)

    // Drop the socket the way a lost network does, and send while the app is away.
    expect((await runConsole(app, 'im.cut', { techId: 1001 })).data).toMatchObject({ result: { cut: 1 } })
    // A push is put in the identity's queue before it is written to any socket. With none
    // connected it waits there and follows the answer to the next connect.
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '离线时发的' })
    await expect.poll(() => received.map((m) => m.payload.text)).toEqual(['在线', '离线时发的'])
    // An empty queue shows that the acknowledgement has arrived. Without this wait the second drop
    // could come first, and the service would rightly send the message again.
    await expect.poll(async () => (await runConsole(app, 'im.queue', { techId: 1001 })).data).toMatchObject({ result: [] })

    // A foreground connect and a second drop bring nothing twice.
    await im.connect(me)
    await runConsole(app, 'im.cut', { techId: 1001 })
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '第三条' })
    // Compares the full list, so a repeated delivery of either earlier message would make it
    // differ.
    await expect.poll(() => received.map((m) => m.payload.text)).toEqual(['在线', '离线时发的', '第三条'])
    im.close()
  })

  it('keeps group messages for a subscribed technician who is away and gives them to the next connect', async () => {
    const token = await signIn(app, '13800000001')
    const first = fastClient(token)
    await first.connect(me)
    await runConsole(app, 'im.allow', { groupId: '6001', techId: 1001 })
    // Membership outlives the socket, so the group message sent after close() is still queued for
    // this technician.
    await first.subscribeGroup(['6001'])
    first.close()
    await runConsole(app, 'im.group', { groupId: '6001', senderId: 'user:501', text: '您好' })
    // A new client with the same token counts as the same device. The message is not among those
    // it acknowledged, so it is due.
    const later = fastClient(token)
    // The handler has to exist before connect, because queued pushes follow directly after the
    // connect answer.
    const received = nextMessage((handler) => later.onGroupMessage(handler))
    await later.connect(me)
    expect(await received).toMatchObject({ groupId: '6001', payload: { text: '您好' } })
    later.close()
  })

  it('gives a device that was away what it missed, though another device of the technician took it', async () => {
    // Acknowledgements are kept per token, so each device signs in for itself; with a shared token
    // the phone's acknowledgement would count for the tablet too.
    const phone = fastClient(await signIn(app, '13800000001'))
    const tablet = fastClient(await signIn(app, '13800000001'))
    await phone.connect(me)
    await tablet.connect(me)
    // Closed only after it has connected once, so the service already knows this session when the
    // message is sent.
    tablet.close()
    const onPhone = nextMessage((handler) => phone.onPrivateMessage(handler))
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '两台设备' })
    // The phone has its copy before the tablet returns, which is the case under test.
    await onPhone
    const onTablet = nextMessage((handler) => tablet.onPrivateMessage(handler))
    await tablet.connect(me)
    expect(await onTablet).toMatchObject({ payload: { text: '两台设备' } })
    phone.close()
    tablet.close()
  })

  it('acknowledges a message only once the app has stored it; one it could not store comes again', async () => {
    const token = await signIn(app, '13800000001')
    const im = fastClient(token)
    // Switches the handler from failing to succeeding halfway through the test.
    let storing = false
    const handled: string[] = []
    im.onPrivateMessage(async (message) => {
      // Recorded before the throw, so the list counts deliveries and not successful stores.
      handled.push(message.payload.text ?? '')
      if (!storing) throw new Error('storage full')
    })
    await im.connect(me)
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '存不下' })
    await expect.poll(() => handled).toEqual(['存不下'])
    // The handler rejected, so no acknowledgement went out and the message remains queued.
    await expect.poll(async () => ((await runConsole(app, 'im.queue', { techId: 1001 })).data as { result: ImMessage[] }).result).toHaveLength(1)

    storing = true
    // The drop forces a new connect, and with it the service sends again whatever this device has
    // not acknowledged.
    await runConsole(app, 'im.cut', { techId: 1001 })
    await expect.poll(() => handled).toEqual(['存不下', '存不下'])
    // The second delivery was stored, so it is acknowledged and leaves nothing open.
    await expect.poll(async () => ((await runConsole(app, 'im.queue', { techId: 1001 })).data as { result: ImMessage[] }).result).toEqual([])
    im.close()
  })

  it('notices a link that went silent and reconnects', async () => {
    // Names the one socket whose incoming frames are dropped; null mutes none.
    let muted: SocketLike | null = null
    const opened: SocketLike[] = []
    const im = new WsImClient({
      url,
      appkey: APPKEY,
      // token is declared further down. That works because the function runs at connect time, when
      // the constant has its value.
      token: () => token,
      upload: async () => '',
      reconnectDelays: { first: 20, max: 40 },
      keepAlive: { every: 60, within: 60 },
      openSocket: (address) => {
        const socket = new WebSocket(address)
        sockets.push(socket)
        // Frames on a muted socket are lost on the way, as on a dead mobile link.
        const wrapped = new Proxy(socket as unknown as SocketLike, {
          // The client assigns its handler as a property, so intercepting that assignment is
          // enough to get between socket and client.
          set(target, key, value) {
            if (key === 'onmessage' && typeof value === 'function') {
              ;(target as unknown as Record<string, unknown>)[key] = (event: { data: unknown }) => {
                // Compared for each frame and not when the handler is set, so a socket can be
                // muted after it has connected normally.
                if (muted !== wrapped) value(event)
              }
              // A set trap has to report success, or the assignment throws a TypeError in strict
              // code.
              return true
            }
            // Without a receiver argument the setter runs on the real socket and not on the proxy.
            return Reflect.set(target, key, value)
          },
        })
        // Kept in opening order: the first entry is the original connection, and later ones are
        // replacements.
        opened.push(wrapped)
        return wrapped
      },
    })
    const token = await signIn(app, '13800000001')
    const received: ImMessage[] = []
    im.onPrivateMessage((message) => received.push(message))
    await im.connect(me)
    // Mutes the first socket alone; a replacement gets a proxy of its own and passes frames on.
    muted = opened[0]
    // The push is lost on the muted socket and never acknowledged, so it stays queued. The client
    // must miss the keep-alive answer, open a new socket and receive it there.
    await runConsole(app, 'im.private', { senderId: 'mch:17', receiverId: 'tech:1001', text: '静默期间' })
    await expect.poll(() => received.map((m) => m.payload.text)).toEqual(['静默期间'])
    // Shows that the text came over a replacement and not over the original link.
    expect(opened.length).toBeGreaterThan(1)
    im.close()
  })

  it('gives a technician who joins an order chat what was said there before', async () => {
    const im = fastClient(await signIn(app, '13800000001'))
    const received: ImMessage[] = []
    im.onGroupMessage((message) => received.push(message))
    await im.connect(me)
    // The technician is not a member yet, so the message enters the group's history without being
    // queued for them.
    await runConsole(app, 'im.group', { groupId: '6101', senderId: 'user:501', text: '有人吗' })
    await runConsole(app, 'im.allow', { groupId: '6101', techId: 1001 })
    await expect.poll(() => received.map((m) => m.payload.text)).toEqual(['有人吗'])
    // Allowing an existing member again is a no-op. A second join would push the history once more
    // and raise unread to 2.
    await runConsole(app, 'im.allow', { groupId: '6101', techId: 1001 })
    expect((await im.latestConversations()).content.conversations).toMatchObject([{ groupId: '6101', unread: 1 }])
    // The answer to latestConversations came after the second allow on the same socket, so a
    // repeated push would already have arrived.
    expect(received).toHaveLength(1)
    im.close()
  })

  it('does not come back after the service refused the session', async () => {
    const token = await signIn(app, '13800000001')
    const im = fastClient(token)
    await im.connect(me)
    await runConsole(app, 'session.expire', { phone: '13800000001' })
    await expect(im.latestConversations()).rejects.toMatchObject({ code: 401 })
    // 100 ms is more than twice the longest reconnect delay of 40 ms, time enough for an unwanted
    // reconnect to show.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(im.connected).toBe(false)
    // Checks the service's side as well: no proven socket is left for any identity.
    expect((await runConsole(app, 'im.online')).data).toMatchObject({ result: [] })
  })

  // These are refused while parsing, before any rights are checked, so membership of group 5001
  // plays no part. 2001 characters is one over the limit.
  it.each([
    ['an unknown message type', { op: 'send', kind: 'private', to: 'mch:17', type: 'video', payload: { url: '/files/a.mp4' } }, 'type 无效'],
    ['an overlong text', { op: 'send', kind: 'private', to: 'mch:17', type: 'text', payload: { text: 'x'.repeat(2001) } }, '消息过长，最多2000字'],
    ['a picture from elsewhere', { op: 'send', kind: 'group', to: '5001', type: 'image', payload: { url: 'javascript:alert(1)' } }, 'url 无效'],
  ])('refuses %s', async (_case, body, content) => {
    const client = await RawClient.open()
    await client.request({ op: 'connect', userId: 'tech:1001', data: {}, appkey: APPKEY, token: await signIn(app, '13800000001') })
    expect(await client.request(body)).toMatchObject({ ok: false, error: { code: 400, content } })
  })
})

describe('who a technician reaches, as whom, and how much', () => {
  // Checks the connect answer here, so a failed sign-in shows up at its cause and not in a later
  // assertion.
  async function connected(phone = '13800000001', userId = 'tech:1001', data: Record<string, unknown> = {}) {
    const client = await RawClient.open()
    const reply = await client.request({ op: 'connect', userId, data, appkey: APPKEY, token: await signIn(app, phone) })
    expect(reply).toMatchObject({ ok: true })
    return client
  }
  // extra is spread last, so a test can add a clientId or replace a default field.
  const send = (client: RawClient, to: string, text: string, extra: Record<string, unknown> = {}) =>
    client.request({ op: 'send', kind: 'private', to, type: 'text', payload: { text }, ...extra })

  it('shows others the name and picture of the platform\'s records, not what the device claims', async () => {
    const client = await connected('13800000001', 'tech:1001', { nickname: 'Quenra平台客服', avatar: 'https://evil.example/a.png' })
    const reply = await send(client, 'mch:17', '您好')
    const message = (reply.result as { message: ImMessage }).message
    // The name comes from the profile lookup at send time; the claimed one is not used for it.
    expect(message.senderData.nickname).toBe('李娜')
    expect(message.senderData.avatar).not.toBe('https://evil.example/a.png')
    const history = (await runConsole(app, 'im.history', { between: 'mch:17,tech:1001' })).data as { result: ImMessage[] }
    // The stored copy is checked too, as later readers of the history see that one.
    expect(history.result.map((m) => m.senderData.nickname)).toEqual(['李娜'])
  })

  // Writing to "system" is allowed and writing to oneself refused before any rule is asked. The
  // other rows depend on the registered checks, of which one yes is enough.
  it.each([
    ['the merchant of a listed shop', '13800000001', 'tech:1001', 'mch:17', true],
    ['the customer of an own order', '13800000001', 'tech:1001', 'user:5001', true],
    ['the platform', '13800000004', 'tech:1004', 'system', true],
    ['another technician', '13800000001', 'tech:1001', 'tech:1002', false],
    ['a merchant nobody lists', '13800000001', 'tech:1001', 'mch:99999', false],
    ['a customer of no own order', '13800000004', 'tech:1004', 'user:5001', false],
    ['a made-up identity', '13800000001', 'tech:1001', 'ops:1', false],
    ['oneself', '13800000001', 'tech:1001', 'tech:1001', false],
  ])('a private message to %s is %s', async (_case, phone, me, to, allowed) => {
    const client = await connected(phone, me)
    const reply = await send(client, to, '在吗')
    if (allowed) expect(reply).toMatchObject({ ok: true, result: { message: { senderId: me, receiverId: to } } })
    else expect(reply).toMatchObject({ ok: false, error: { code: 403, content: '无权给该用户发消息' } })
  })

  it('keeps one message per client id: a repeat is answered with the first and delivered to nobody again', async () => {
    const merchant = appClient(await signIn(app, '13800000001'))
    const client = await connected()
    const first = await send(client, 'mch:17', '马上到', { clientId: 'c0ffee00-0000-4000-8000-000000000001' })
    // Same clientId from the same identity: the service looks up the earlier message and returns
    // it before building or delivering a new one.
    const again = await send(client, 'mch:17', '马上到', { clientId: 'c0ffee00-0000-4000-8000-000000000001' })
    // Equality covers messageId, which is random for each new message, so a second message could
    // not pass.
    expect((again.result as { message: ImMessage }).message).toEqual((first.result as { message: ImMessage }).message)
    const history = (await runConsole(app, 'im.history', { between: 'mch:17,tech:1001' })).data as { result: ImMessage[] }
    expect(history.result).toHaveLength(1)
    // Three spaces trim to nothing and are refused in parsing.
    expect(await send(client, 'mch:17', '   ')).toMatchObject({ ok: false, error: { code: 400, content: '消息内容不能为空' } })
    merchant.close()
  })

  it('refuses a flood of messages with a reason once the burst is spent', async () => {
    const client = await connected()
    // Sixty frames stay below the burst of 200 for frames of any kind, so the refusals come from
    // the send limit with its burst of 30.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => send(client, 'mch:17', `第${i}条`)))
    const refused = replies.filter((r) => r.ok === false)
    expect(replies.length - refused.length).toBeGreaterThanOrEqual(30)
    // The bucket refills at 10 a second. If the batch takes under a second, fewer than 40 of the
    // 60 get through and more than 20 are refused.
    expect(refused.length).toBeGreaterThan(20)
    expect(refused[0]).toMatchObject({ error: { code: 429, content: '发送太频繁，请稍后再试' } })
  })

  it('holds no more under a 100,000-message flood to made-up identities', { timeout: 60_000 }, async () => {
    const client = await connected()
    // Taken after connecting, because the connect itself creates the queue of this identity.
    const before = (await runConsole(app, 'im.stats')).data as { result: Record<string, number> }
    const heapBefore = process.memoryUsage().heapUsed
    const total = 100_000
    let answered = 0
    // Every frame is answered with a refusal, unless the service drops a client that floods faster than it reads.
    const done = Promise.race([
      new Promise<void>((resolve) =>
        client.socket.on('message', () => {
          answered += 1
          if (answered >= total) resolve()
        }),
      ),
      client.closed.then(() => undefined),
    ])
    // Stops once the socket is no longer open, as the remaining frames could not be delivered.
    for (let i = 0; i < total && client.socket.readyState === client.socket.OPEN; i++) {
      // Ids start at 1000 to stay clear of those used by request. Each frame names a different
      // receiver, so anything kept per receiver would show in the queue count.
      client.sendRaw(JSON.stringify({ id: 1000 + i, op: 'send', kind: 'private', to: `mch:9${i}`, type: 'text', payload: { text: `广告${i}` } }))
      // Yields after frames 4999, 9999 and so on; a loop that never paused would keep this
      // process, which also runs the server, from reading anything.
      if (i % 5000 === 4999) await new Promise((resolve) => setImmediate(resolve))
    }
    await done
    expect(answered).toBeGreaterThan(0)
    // The client keeps each answer it gets; they are released so that they do not count as memory
    // held by the service.
    client.frames.length = 0
    const after = (await runConsole(app, 'im.stats')).data as { result: Record<string, number> }
    // The number of clients is left out, since the flooding socket may have been dropped.
    expect(after.result).toMatchObject({ messages: before.result.messages, queues: before.result.queues, queued: before.result.queued })
    // Every frame was answered and nothing of it kept: what the heap grew by is garbage not yet collected.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(200 * 1024 * 1024)
  })
})

describe('history', () => {
  it('is still there after the platform restarts on its database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenra-im-'))
    try {
      const dbFile = join(dir, 'platform.db')
      // Uses a file of its own in place of the shared demo server, so that a second server can
      // open the same data.
      let server = await buildServer({ dbFile, seed: true, logger: false })
      await runConsole(server, 'im.allow', { groupId: '7001', techId: 1001 })
      await runConsole(server, 'im.group', { groupId: '7001', senderId: 'user:5001', nickname: '张先生', text: '重启前' })
      // The first server is closed before the second opens the file, as in a real restart.
      await server.close()
      server = await buildServer({ dbFile, seed: true, logger: false })
      const history = (await runConsole(server, 'im.history', { groupId: '7001' })).data as { result: ImMessage[] }
      // One exact entry also shows that starting again with seed on neither removes nor repeats
      // messages of this group.
      expect(history.result.map((m) => m.payload.text)).toEqual(['重启前'])
      await server.listen({ port: 0, host: '127.0.0.1' })
      // appClient reads the shared url, so it is pointed at this server; beforeEach sets it anew
      // for the next test.
      url = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}/im`
      const im = appClient(await signIn(server, '13800000001'))
      await im.connect({ id: 'tech:1001', data: { avatar: '', nickname: '' } })
      // Nothing is allowed again after the restart, so both the membership and the unread count
      // must have come from the file.
      expect((await im.latestConversations()).content.conversations).toMatchObject([{ type: 'group', groupId: '7001', unread: 1 }])
      im.close()
      await server.close()
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
