/*
 * Runs two IM clients, each over an in-memory fake of its service, through one shared table of
 * delivery cases, then tests the GoEasy client alone for connecting, sending, reading
 * conversations and failures. A harness factory builds a client together with its fake, and tests
 * then open the connection, push messages through the harness and read what the fake recorded. The
 * GoEasy fake is a single object shared by the tests here, so it has to be reset before a new
 * client uses it, while the socket fake lives inside its own harness. Local storage is replaced
 * before each test, so message ids can repeat between cases.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStorageBackend } from '@/api/db'
import { memoryStore } from '@/platform/storage'
import type { ImMessage } from './client'
import { message, open, runStoreCase, STORE_CASES, type ClientHarness, type DeliveryKind } from './clientCases'
import { GoEasyImClient, readGoEasyFailure } from './goeasyClient'
import { closeChatStore } from './store'
import { WsImClient, type SocketLike } from './wsClient'

/**
 * A stand-in for the GoEasy library at its module boundary, behaving as the service does for the operations the app
 * uses: connect with onSuccess / onFailed({ code, content }), message events, subscriptions, latest conversations,
 * read marks, and created messages that sending completes.
 */
const service = vi.hoisted(() => {
  type Callbacks = { onSuccess?: (result?: unknown) => void; onFailed?: (error: unknown) => void }
  // Both the fake library and the tests work on this one object: tests set `refusal`,
  // `sendFailure` or `conversations` to steer the next call, and read the arrays to see what the
  // client asked for.
  const state = {
    instances: [] as Array<{ host: string; appkey: string; modules: string[] }>,
    status: 'disconnected',
    connects: [] as Array<{ id: string; data: Record<string, unknown> }>,
    refusal: null as null | { code: number; content: string },
    listeners: new Map<string, (message: unknown) => void>(),
    imReady: false,
    marks: [] as string[],
    subscribed: [] as string[][],
    conversations: [] as unknown[],
    sent: [] as unknown[],
    sendFailure: null as null | { code: number; content: string },
    disconnects: 0,
  }
  // Not part of `state`, so `reset` leaves it running and ids keep growing across tests;
  // expectations should match the shape of an id, not a fixed number.
  let sequence = 0
  // Builds an unsent message. Picture and voice messages carry only the file's name and size here;
  // a `url` appears once `sendMessage` has completed them.
  const create = (type: string) => (options: { to: unknown; text?: string; file?: File }) => ({
    messageId: `local-${++sequence}`,
    type,
    to: options.to,
    payload: type === 'text' ? { text: options.text } : { name: options.file?.name, size: options.file?.size },
    status: 'new',
  })
  const GoEasy = {
    IM_EVENT: { PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED', GROUP_MESSAGE_RECEIVED: 'GROUP_MESSAGE_RECEIVED' },
    IM_SCENE: { PRIVATE: 'private', GROUP: 'group' },
    getInstance(options: { host: string; appkey: string; modules: string[] }) {
      // Throws unless disconnected, so a client that set the library up a second time on a live
      // connection would fail its test.
      if (state.status !== 'disconnected') throw new Error('Initialization failed. Please disconnect and try again.')
      state.instances.push(options)
      return GoEasy
    },
    getConnectionStatus: () => state.status,
    connect(options: { id: string; data: Record<string, unknown> } & Callbacks) {
      // A second connect without a disconnect fails and is not added to `connects`, which lets
      // tests count real connection attempts.
      if (state.status !== 'disconnected') {
        return queueMicrotask(() => options.onFailed?.({ code: 408, content: "It is already connected, don't try again until disconnect() is called. " }))
      }
      // Recorded before the refusal is looked at, so `connectedAs` also reports an identity whose
      // connect was then refused.
      state.connects.push({ id: options.id, data: options.data })
      // As the library does: each connect sets the IM part up anew, without the listeners of before.
      state.listeners = new Map()
      state.imReady = true
      // The refusal is taken and cleared at once, so it applies to one connect only. The status
      // changes synchronously while the callback waits for a microtask, so the caller can register
      // its listeners before it hears the outcome.
      const refusal = state.refusal
      state.refusal = null
      state.status = refusal ? 'disconnected' : 'connected'
      queueMicrotask(() => (refusal ? options.onFailed?.(refusal) : options.onSuccess?.()))
    },
    disconnect(options: Callbacks) {
      // Counts calls, so a test can tell an identity change, which needs a disconnect, from a
      // repeated connect that keeps the link.
      state.disconnects += 1
      state.status = 'disconnected'
      queueMicrotask(() => options.onSuccess?.())
    },
    im: {
      on(event: string, handler: (message: unknown) => void) {
        // Listening works only after a connect call has begun, which is why the client registers
        // its listeners right after calling `connect` and not before.
        if (!state.imReady) throw new Error('Please connect first.')
        state.listeners.set(event, handler)
      },
      // Records the mark and calls neither callback; tests look at `marks` instead.
      markPrivateMessageAsRead: (options: { userId: string } & Callbacks) => void state.marks.push(`private:${options.userId}`),
      markGroupMessageAsRead: (options: { groupId: string } & Callbacks) => void state.marks.push(`group:${options.groupId}`),
      subscribeGroup(options: { groupIds: string[] } & Callbacks) {
        if (state.status !== 'connected') return queueMicrotask(() => options.onFailed?.({ code: 401, content: 'not connected' }))
        state.subscribed.push(options.groupIds)
        queueMicrotask(() => options.onSuccess?.({ code: 200, content: 'ok' }))
      },
      latestConversations: (options: Callbacks) => queueMicrotask(() => options.onSuccess?.({ code: 200, content: { conversations: state.conversations } })),
      createTextMessage: create('text'),
      createImageMessage: create('image'),
      createAudioMessage: create('audio'),
      sendMessage(options: { message: Record<string, unknown> } & Callbacks) {
        // One failure per setting: it is cleared before use, so the following send succeeds again.
        const failure = state.sendFailure
        state.sendFailure = null
        if (failure) return queueMicrotask(() => options.onFailed?.(failure))
        const to = options.message.to as { type: string; id: string }
        // Text keeps its payload, while a file message gets an address ending in its local id, as
        // if uploaded. A message created as `local-3` comes back as `srv-local-3` with a url
        // ending in `local-3`.
        const payload = options.message.type === 'text' ? options.message.payload : { url: `https://cdn.example.com/${String(options.message.messageId)}` }
        const sent = {
          ...options.message,
          messageId: `srv-${String(options.message.messageId)}`,
          senderId: state.connects.at(-1)?.id,
          senderData: state.connects.at(-1)?.data,
          ...(to.type === 'group' ? { groupId: to.id } : { receiverId: to.id }),
          payload,
          timestamp: 1767575000000,
          status: 'success',
        }
        state.sent.push(sent)
        queueMicrotask(() => options.onSuccess?.(sent))
      },
    },
  }
  const reset = () => {
    // Assigns into the existing object rather than replacing it, because the fake's methods and
    // the tests hold a reference to this same `state`.
    Object.assign(state, { instances: [], status: 'disconnected', imReady: false, connects: [], refusal: null, marks: [], subscribed: [], conversations: [], sent: [], sendFailure: null, disconnects: 0 })
    state.listeners = new Map()
  }
  return { GoEasy, state, reset }
})

// The client's default loader imports the package dynamically and takes its `default` export, so
// the fake has to sit under that key.
vi.mock('goeasy', () => ({ default: service.GoEasy }))

function goEasyHarness(): ClientHarness {
  // Must come before the new client connects: a status left at 'connected' by an earlier test
  // would make `getInstance` throw.
  service.reset()
  const client = new GoEasyImClient({
    host: 'hangzhou.goeasy.io',
    appkey: 'BC-0123456789abcdef0123456789abcdef',
    // Replaces the default reader, which would fetch the path; the tests pass object URLs that
    // point to nothing.
    readFile: async (path) => new File([path], 'picture.jpg', { type: 'image/jpeg' }),
  })
  return {
    client,
    // Calls the listener the client registered, and does nothing if there is none yet. It does not
    // wait for the message to be stored, so callers have to wait for the effects themselves.
    deliver: async (kind, delivered) => {
      const event = kind === 'group' ? 'GROUP_MESSAGE_RECEIVED' : 'PRIVATE_MESSAGE_RECEIVED'
      // The service sends its own record: senderData and numbers as it has them.
      service.state.listeners.get(event)?.({ ...delivered, status: 'success' })
    },
    connectedAs: () => service.state.connects.at(-1),
    markedRead: () => service.state.marks,
    refuseConnect: (code, content) => (service.state.refusal = { code, content }),
    close: () => client.close(),
  }
}

/** The demo platform's service over a fake socket: answers every request and pushes what the test delivers. */
function demoHarness(): ClientHarness {
  // The socket opened last; deliveries go to it, and are dropped while no socket has been opened.
  let socket: (SocketLike & { answer(frame: object): void }) | undefined
  let connected: { id: string; data: Record<string, unknown> } | undefined
  let refusal: { code: number; content: string } | null = null
  const marks: string[] = []
  const client = new WsImClient({
    url: 'ws://platform.test/im',
    appkey: 'BC-0123456789abcdef0123456789abcdef',
    token: () => 'token-1',
    upload: async () => '/files/up.jpg',
    openSocket: () => {
      const fake: SocketLike & { answer(frame: object): void } = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        // Frames pass through JSON as on a real socket, so fields set to undefined vanish and the
        // client gets a fresh copy.
        answer: (frame) => fake.onmessage?.({ data: JSON.stringify(frame) }),
        send(data) {
          const request = JSON.parse(data) as { id: number; op: string; userId?: string; data?: Record<string, unknown>; kind?: string; target?: string }
          if (request.op === 'connect') {
            // Set even when the connect is then refused, matching the GoEasy harness.
            connected = { id: request.userId!, data: request.data! }
            const refused = refusal
            refusal = null
            queueMicrotask(() => fake.answer(refused ? { id: request.id, ok: false, error: refused } : { id: request.id, ok: true, result: {} }))
            return
          }
          // Gives the "kind:target" form that the shared cases compare, such as "private:system".
          if (request.op === 'markRead') marks.push(`${request.kind}:${request.target}`)
          // Any request other than connect succeeds with an empty result under its own id, so the
          // client can pair the reply with the request.
          queueMicrotask(() => fake.answer({ id: request.id, ok: true, result: {} }))
        },
        close: () => undefined,
      }
      socket = fake
      // Deferred because the client can assign `onopen` only after this function has returned the
      // socket; calling it right away would find null.
      queueMicrotask(() => fake.onopen?.({}))
      return fake
    },
  })
  return {
    client,
    deliver: async (kind: DeliveryKind, delivered: ImMessage) => socket?.answer({ push: 'message', kind, message: delivered }),
    connectedAs: () => connected,
    markedRead: () => marks,
    refuseConnect: (code, content) => (refusal = { code, content }),
    close: () => client.close(),
  }
}

let harness: ClientHarness | undefined

beforeEach(() => {
  // The store is closed before the database factory is swapped. The new factory holds no
  // databases, so ids such as `g1` used by several cases are not taken for duplicates and the
  // stored count starts at zero.
  closeChatStore()
  globalThis.indexedDB = new IDBFactory()
  useStorageBackend(memoryStore())
})
afterEach(() => harness?.close())

// Each factory runs inside the test, not here, so every test gets a fresh client.
describe.each([
  ['the demo platform’s client', demoHarness],
  ['the hosted service’s client', goEasyHarness],
])('%s', (_name, makeHarness) => {
  it.each(STORE_CASES.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    harness = makeHarness()
    await runStoreCase(harness, c)
  })

  it('logs a connect and a refused connect with the service’s code and content, and shows nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    harness = makeHarness()
    // `open` resolves whether or not the connect succeeds, since `openIM` only logs the outcome;
    // the console spies are therefore how the result is seen.
    await open(harness)
    expect(log).toHaveBeenCalledWith('Connection successfully.')
    harness.close()

    harness = makeHarness()
    // Has to be set before `open`, as the refusal is consumed by the next connect.
    harness.refuseConnect(401, 'appkey invalid')
    await open(harness)
    expect(error).toHaveBeenCalledWith('Failed to connect GoEasy, code:401 content:appkey invalid')
  })

  // No technician id, no user and a blank id each stop `openIM` before it asks for a client. The
  // user is passed inside an object because the default user of `open` applies only when that
  // whole argument is left out.
  it.each([[{ userId: 3003 }], [undefined], [{ techId: '' }]])('never connects %j', async (user) => {
    harness = makeHarness()
    await open(harness, { user })
    expect(harness.connectedAs()).toBeUndefined()
  })
})

describe('the hosted service’s client', () => {
  const to = { type: 'group' as const, id: 88, data: { avatar: '/c.png', name: '订单88' } }

  it('sets the library up once for the app run, with the region host, the key and the IM module only', async () => {
    harness = goEasyHarness()
    await open(harness)
    // Same id, avatar and nickname give the same key, so the client returns the promise of the
    // first connect.
    await open(harness)
    expect(service.state.instances).toEqual([{ host: 'hangzhou.goeasy.io', appkey: 'BC-0123456789abcdef0123456789abcdef', modules: ['im'] }])
    // Connecting again as the same identity keeps the connection.
    expect(service.state.connects).toHaveLength(1)
    // A different key on a live link makes the client disconnect first and then connect, without
    // setting up the library again.
    await harness.client.connect({ id: 'tech:1002', data: { avatar: '', nickname: '王芳' } })
    expect(service.state.disconnects).toBe(1)
    expect(service.state.connects.at(-1)).toEqual({ id: 'tech:1002', data: { avatar: '', nickname: '王芳' } })
    // Messages still arrive after the library set its IM part up again.
    const seen: string[] = []
    // Replaces the group handler `openIM` installed. The client looks the handler up at each
    // delivery, so one registered after the connect is still used.
    harness.client.onGroupMessage((m) => seen.push(m.messageId))
    await harness.deliver('group', message({ messageId: 'after', groupId: '5' }))
    expect(seen).toEqual(['after'])
  })

  it('subscribes order chats, reads the latest conversations and marks conversations as read', async () => {
    harness = goEasyHarness()
    const { client } = harness
    // Loading the library is not connecting: the call reaches the service, which refuses it, and
    // the client passes the failure on as a rejection.
    await expect(client.subscribeGroup([88, '90'])).rejects.toEqual({ code: 401, content: 'not connected' })
    await open(harness)
    await client.subscribeGroup([88, '90'])
    expect(service.state.subscribed).toEqual([['88', '90']])
    // Numeric group ids come back as strings and the extra `data` is left out. The entry of an
    // unknown type and the group without a last message are dropped.
    service.state.conversations = [
      { type: 'group', groupId: 88, unread: 2, lastMessage: message({ groupId: '88' }), data: { name: '订单88' } },
      { type: 'private', userId: 'mch:17', unread: 0, lastMessage: message({ messageId: 'p', receiverId: 'tech:1001' }) },
      { type: 'cs', id: 'x', lastMessage: message({}) },
      { type: 'group', groupId: 91 },
    ]
    const { content } = await client.latestConversations()
    expect(content.conversations).toEqual([
      { type: 'group', groupId: '88', unread: 2, lastMessage: expect.objectContaining({ messageId: 'm1' }) },
      { type: 'private', userId: 'mch:17', unread: 0, lastMessage: expect.objectContaining({ messageId: 'p' }) },
    ])
    client.markGroupMessageAsRead(88)
    client.markPrivateMessageAsRead('mch:17')
    // Marking returns nothing and does its work after the library promise settles, so a timer turn
    // has to pass before checking.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(service.state.marks).toEqual(['group:88', 'private:mch:17'])
  })

  it('creates and sends text, picture and voice messages, and hands back the sent message', async () => {
    harness = goEasyHarness()
    const { client } = harness
    await open(harness)
    // The numeric id 88 in `to` becomes '88' on the way out, and the result is the service's
    // record, not the message created locally.
    const text = await client.sendMessage(client.createTextMessage({ text: '到了', to }))
    expect(text).toMatchObject({ senderId: 'tech:1001', groupId: '88', type: 'text', payload: { text: '到了' }, senderData: { nickname: '李娜' } })
    const picture = await client.sendMessage(client.createImageMessage({ file: 'blob:local-1', to }))
    expect(picture).toMatchObject({ type: 'image', payload: { url: expect.stringMatching(/^https:\/\/cdn\.example\.com\//) } })
    const voice = await client.sendMessage(client.createAudioMessage({ file: 'blob:local-2', to: { ...to, type: 'private', id: 'mch:17' } }))
    expect(voice).toMatchObject({ type: 'audio', receiverId: 'mch:17' })
    expect(service.state.sent.map((m) => (m as { to: unknown }).to)).toEqual([
      { type: 'group', id: '88', data: { avatar: '/c.png', name: '订单88' } },
      { type: 'group', id: '88', data: { avatar: '/c.png', name: '订单88' } },
      { type: 'private', id: 'mch:17', data: { avatar: '/c.png', name: '订单88' } },
    ])
    service.state.sendFailure = { code: 400, content: 'message too long' }
    await expect(client.sendMessage(client.createTextMessage({ text: 'x', to }))).rejects.toEqual({ code: 400, content: 'message too long' })
  })

  it('drops picture addresses the app must not show, and ignores what is no message', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    harness = goEasyHarness()
    const seen: ImMessage[] = []
    harness.client.onGroupMessage((m) => seen.push(m))
    await harness.client.connect({ id: 'tech:1001', data: { avatar: '', nickname: '' } })
    // The address is removed but the message is still delivered, with an empty payload; the next
    // delivery is no message at all and reaches no handler, only the log.
    await harness.deliver('group', message({ groupId: '88', type: 'image', payload: { url: 'javascript:alert(1)' } }))
    await harness.deliver('group', { nonsense: true } as unknown as ImMessage)
    expect(seen).toHaveLength(1)
    expect(seen[0].payload).toEqual({})
    expect(error).toHaveBeenCalledWith('[im] malformed message from the service')
  })

  it('fails a connect when the library cannot be loaded, and loads it again on the next try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let tries = 0
    // This test builds its client without `goEasyHarness`, so it has to reset the shared fake
    // itself.
    service.reset()
    const client = new GoEasyImClient({
      host: 'hangzhou.goeasy.io',
      appkey: 'BC-0123456789abcdef0123456789abcdef',
      load: async () => {
        tries += 1
        // The first load fails before any connect reaches the library. The client then forgets the
        // rejected promise; if it kept it, the second connect would fail too and `tries` would
        // stay at 1.
        if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return service.GoEasy as never
      },
    })
    const identity = { id: 'tech:1001', data: { avatar: '', nickname: '' } }
    await expect(client.connect(identity)).rejects.toEqual({ code: 503, content: '无法加载消息服务' })
    await expect(client.connect(identity)).resolves.toBeUndefined()
    expect(tries).toBe(2)
    client.close()
  })

  // A numeric string such as '408' is converted to a number. An Error has no code, so its message
  // is used with code 400, and a plain string is not read at all and gets the general text.
  it.each([
    [{ code: 401, content: 'invalid appkey' }, { code: 401, content: 'invalid appkey' }],
    [{ code: '408', content: 'Host unreachable or timeout' }, { code: 408, content: 'Host unreachable or timeout' }],
    [new Error('boom'), { code: 400, content: 'boom' }],
    ['text', { code: 400, content: '未知错误' }],
  ])('reads the failure %j', (error, expected) => expect(readGoEasyFailure(error)).toEqual(expected))
})

