/*
 * Exercises the local chat store and the code that feeds it, on an in-memory IndexedDB and an
 * in-memory storage backend. Messages take two routes: straight into a store handle, or through
 * the handlers that openIM registers on a fake client, which store a chat message before they
 * announce it. Both routes end in the one store the module keeps open, so asking for another
 * account's chat closes the current one. The cases read back through the same handles, so they
 * check order, duplicates and account separation as a chat screen would see them.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStorageBackend } from '@/api/db'
import { memoryStore } from '@/platform/storage'
import type { ImClient, ImMessage, MessageHandler } from './client'
import { openIM, toChatMessage } from './connect'
import { chatStore, closeChatStore, groupConv, privateConv, saveGroupMsg, splitLegacy } from './store'
import { message } from './clientCases'

/**
 * The raw backend key behind config.globalMsg. The cases write and read it directly, so it has to
 * stay in step with the key the migration uses.
 */
const SLOT = 'zenvo_im_msg_tech'
let store: ReturnType<typeof memoryStore>


/**
 * Keeps the handlers that openIM registers, so a case delivers a message by calling one. The
 * handler's own return value comes back, and awaiting it waits until the message has been stored
 * and announced.
 */
function fakeClient() {
  const handlers: { group?: MessageHandler; private?: MessageHandler } = {}
  const client = {
    connect: vi.fn(async () => undefined),
    onGroupMessage: (h: MessageHandler) => (handlers.group = h),
    onPrivateMessage: (h: MessageHandler) => (handlers.private = h),
    markPrivateMessageAsRead: vi.fn(),
  } as unknown as ImClient & { connect: ReturnType<typeof vi.fn>; markPrivateMessageAsRead: ReturnType<typeof vi.fn> }
  return { client, handlers }
}

// The store module holds its open handle between cases. Without closing it first, chatStore(ME)
// would hand back the handle bound to the previous case's database factory, with the old messages
// in it.
beforeEach(() => {
  closeChatStore()
  globalThis.indexedDB = new IDBFactory()
  store = memoryStore()
  useStorageBackend(store)
})

const ME = 'tech:1001'
/**
 * Reads through chatStore, so passing another owner also switches the open store. The limit of
 * 1000 lifts the default page of 20 rows.
 */
const contents = async (conv: string, owner = ME) => (await chatStore(owner).latest(conv, 1000)).map((m) => m.content)

describe('chat records', () => {
  it.each([
    ['system', 'system'],
    ['tech:1001', 'self'],
    ['user:9', 'other'],
    ['mch:17', 'other'],
  ])('a message from %s has the role %s', (senderId, role) => {
    expect(toChatMessage(message({ senderId }), 'tech:1001').role).toBe(role)
  })

  it('keeps the receiver of private messages only and takes the URL of pictures and voice', () => {
    const privateOne = toChatMessage(message({ receiverId: 'tech:1001' }), 'tech:1001')
    const groupOne = toChatMessage(message({ groupId: '55', type: 'image', payload: { url: '/files/p.jpg' } }), 'tech:1001')
    expect(privateOne).toMatchObject({ receiverId: 'tech:1001', content: '你好', nikeName: '张先生', time: '26-01-05 09:03:07' })
    expect(groupOne).not.toHaveProperty('receiverId')
    expect(groupOne.content).toBe('/files/p.jpg')
    // A type the app does not know still becomes a record, with empty content, instead of failing.
    expect(toChatMessage(message({ type: 'video' }), 'x').content).toBe('')
  })
})

describe('local chat store', () => {
  const record = (id: string, fields: Partial<ImMessage> = {}) => toChatMessage(message({ messageId: id, ...fields }), ME)

  it('keeps order chats apart by id, whether it came as number or text, in arrival order', async () => {
    const handle = chatStore(ME)
    // If this opened a second store it would close the first, and handle.count() at the end would
    // fail on a closed database.
    chatStore(ME) // the same account gets the same store
    // None of the four waits for another: the first starts the writer, which is still waiting for
    // the database to open, and the rest join its queue. They go into one transaction in call
    // order, and the ascending seq preserves that order.
    await Promise.all([
      saveGroupMsg('group', record('a', { payload: { text: '一' } }), 123),
      saveGroupMsg('group', record('b', { payload: { text: '二' } }), '123'),
      saveGroupMsg('group', record('c', { payload: { text: '别单' } }), 7),
      saveGroupMsg('private', record('d', { senderId: 'mch:17', receiverId: ME, payload: { text: '商家' } })),
    ])
    expect(await contents(groupConv(123))).toEqual(['一', '二'])
    expect(await contents(groupConv('7'))).toEqual(['别单'])
    expect(await contents(privateConv('mch:17'))).toEqual(['商家'])
    expect(await handle.count()).toBe(4)
  })

  it('stores a message delivered twice once, also within one burst and after a reopen', async () => {
    const handle = chatStore(ME)
    // Both land in one batch, where the second finds the first by id and waits for its result.
    // Looking only in the database, both would find nothing, and the second insert would break the
    // unique id index and abort the whole transaction.
    const results = await Promise.all([handle.add({ ...record('a'), conv: 'group:5' }), handle.add({ ...record('a'), conv: 'group:5' })])
    expect(results.map((r) => r.duplicate)).toEqual([false, true])
    closeChatStore()
    expect((await chatStore(ME).add({ ...record('a'), conv: 'group:5' })).duplicate).toBe(true)
    expect(await chatStore(ME).count('group:5')).toBe(1)
  })

  it('reads a long chat a page at a time: the latest first, then older and newer ones around it', async () => {
    const handle = chatStore(ME)
    // The rows get seq 1 to 100, so the message with content "n" has seq n + 1. The extra row in
    // group:10 must show up in none of the pages.
    await Promise.all(Array.from({ length: 100 }, (_, i) => handle.add({ ...record(`m${i}`, { payload: { text: `${i}` } }), conv: 'group:9' })))
    await handle.add({ ...record('other'), conv: 'group:10' })
    // The reverse cursor starts at seq 100 and advances 40 to seq 60, which is content "59". The
    // page begins just after it, giving "60" to "99".
    const latest = await handle.latest('group:9', 40)
    expect(latest.map((m) => m.content)).toEqual(Array.from({ length: 40 }, (_, i) => `${60 + i}`))
    // The bound is exclusive: going back from seq 61 starts at seq 60 and advances to seq 20, so
    // the page holds "20" to "59" without repeating "60".
    const older = await handle.before('group:9', latest[0].seq!, 40)
    expect(older.map((m) => m.content)).toEqual(Array.from({ length: 40 }, (_, i) => `${20 + i}`))
    expect((await handle.after('group:9', latest[38].seq!)).map((m) => m.content)).toEqual(['99'])
    // A limit equal to the length of the chat runs the cursor off the end, so the page starts at
    // the very first row. Nothing lies before that one.
    expect(await handle.before('group:9', (await handle.latest('group:9', 100))[0].seq!)).toEqual([])
  })

  it('gives each account its own chat: a new account starts empty, signing back in finds it again', async () => {
    await chatStore(ME).add({ ...record('a', { payload: { text: '我的' } }), conv: 'group:5' })
    expect(await contents('group:5', 'tech:1002')).toEqual([])
    expect(await contents('group:5', ME)).toEqual(['我的'])
  })

  it('makes the store again where a database of its name has no message store', async () => {
    // Creates the database at the version the store asks for, but with no object stores, so
    // opening it again triggers no upgrade. The store has to notice the gap, delete the database
    // and reopen it; a connection left open here would block that deletion.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('quenra-chat:' + ME, 1)
      request.onsuccess = () => (request.result.close(), resolve())
      request.onerror = () => reject(request.error)
    })
    await chatStore(ME).add({ ...record('a', { payload: { text: '到了吗' } }), conv: groupConv(7) })
    expect(await contents(groupConv(7))).toEqual(['到了吗'])
  })

  it('changes the state of a sent message in place', async () => {
    const handle = chatStore(ME)
    const { seq } = await handle.add({ ...record('local:1'), conv: 'group:5', clientId: 'c1', state: 'sending' })
    const failed = await handle.update(seq, { state: 'failed', failure: '连接已断开' })
    expect(failed).toMatchObject({ state: 'failed', failure: '连接已断开', seq })
    // Fields set to undefined are removed from the row, not stored as undefined. The id index
    // follows the new messageId, so a later push of srv-1 would count as a duplicate, while seq
    // keeps the message's place in the chat.
    await handle.update(seq, { messageId: 'srv-1', state: undefined, failure: undefined })
    const [stored] = await handle.latest('group:5')
    expect(stored).toMatchObject({ messageId: 'srv-1', clientId: 'c1', seq })
    expect(stored).not.toHaveProperty('state')
  })
})

describe('the earlier local-storage slot', () => {
  // Two private records and order 88 belong to ME, p3 and order 99 to tech:1002. Order 77 has no
  // message of a technician's own, so its owner is unknown. The string and the entry with an
  // object as order id are malformed and skipped.
  const legacy = {
    private: [
      { messageId: 'p1', senderId: 'mch:17', receiverId: ME, role: 'other', type: 'text', content: '给我的', nikeName: '', avatar: '', time: '' },
      { messageId: 'p2', senderId: ME, receiverId: 'mch:17', role: 'self', type: 'text', content: '我回的', nikeName: '', avatar: '', time: '' },
      { messageId: 'p3', senderId: 'mch:17', receiverId: 'tech:1002', role: 'other', type: 'text', content: '给别人的', nikeName: '', avatar: '', time: '' },
      'junk',
    ],
    group: [
      { orderId: 88, messageList: [{ senderId: 'user:5001', role: 'other', content: '几点到' }, { senderId: ME, role: 'self', content: '马上' }] },
      { orderId: '99', messageList: [{ senderId: 'tech:1002', role: 'self', content: '别人的单' }] },
      { orderId: '77', messageList: [{ senderId: 'user:5001', role: 'other', content: '谁的单' }] },
      { orderId: {}, messageList: [] },
    ],
  }

  it('splits it by the identities in it', () => {
    const { mine, rest, dropped } = splitLegacy(legacy, ME)
    expect(mine.map((m) => [m.conv, m.content])).toEqual([
      ['private:mch:17', '给我的'],
      ['private:mch:17', '我回的'],
      ['group:88', '几点到'],
      ['group:88', '马上'],
    ])
    expect(rest).toEqual({
      private: [expect.objectContaining({ messageId: 'p3' })],
      group: [expect.objectContaining({ orderId: '99' })],
    })
    // Counts records without a known owner, here the single message of order 77. Malformed entries
    // are not counted.
    expect(dropped).toBe(1)
  })

  it('moves into the store of the account it belongs to once, and leaves the rest for the other account', async () => {
    // Has to be in place before the first read, because the migration runs while the store opens
    // and reads wait for it.
    store.data.set(SLOT, JSON.stringify(legacy))
    expect(await contents('group:88')).toEqual(['几点到', '马上'])
    expect(await contents('private:mch:17')).toEqual(['给我的', '我回的'])
    const left = JSON.parse(store.data.get(SLOT)!) as { private: unknown[]; group: unknown[] }
    expect(JSON.stringify(left)).not.toContain('给我的')
    // Reopening runs the migration again over what was left in the slot. That holds nothing of
    // ME's, so order 88 keeps its two messages and tech:1002's share stays put.
    closeChatStore()
    expect(await contents('group:88')).toEqual(['几点到', '马上'])
    expect(await contents('group:99', 'tech:1002')).toEqual(['别人的单'])
    expect(await contents('private:mch:17', 'tech:1002')).toEqual(['给别人的'])
    expect(store.data.get(SLOT)).toBe('""')
  })

  it.each(['{not json', '"text"', '[1,2]', '{"private":5,"group":[{"orderId":{},"messageList":[]},7]}'])(
    'is freed when it holds %j, and the store works',
    async (text) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      store.data.set(SLOT, text)
      // saveGroupMsg writes only to a store that is already open and returns false otherwise. The
      // add waits for the migration, so the slot has been dealt with by the time it resolves.
      chatStore(ME)
      expect(await saveGroupMsg('group', record('a'), 1)).toBe(true)
      expect(await contents('group:1')).toHaveLength(1)
      expect(store.data.get(SLOT)).toBe('""')
    },
  )
  const record = (id: string) => toChatMessage(message({ messageId: id }), ME)
})

describe('openIM', () => {
  // The techId has to give the same identity as ME, since contents reads that account's store by
  // default.
  const tech = { techId: 1001, avatar: '/me.png', realName: '李娜' }

  it('connects a technician, stores chat messages, then announces them', async () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    openIM({ user: tech, getClient: () => client, setIm: () => undefined, emit: (name) => emitted.push(name), dateFormat: () => 't' })
    expect(client.connect).toHaveBeenCalledWith({ id: 'tech:1001', data: { avatar: '/me.png', nickname: '李娜' } })
    // Deliberately not awaited yet, to show that nothing is announced before the message is
    // stored; a screen refreshed earlier would read the chat without it.
    const stored = handlers.group!(message({ groupId: '88' }))
    expect(emitted).toEqual([])
    await stored
    await handlers.private!(message({ messageId: 'p', senderId: 'mch:17', receiverId: 'tech:1001' }))
    expect(emitted).toEqual(['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'])
    expect(await contents('group:88')).toHaveLength(1)
    expect(await contents('private:mch:17')).toHaveLength(1)
  })

  it('stores and announces a message delivered again once', async () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    const deps = { user: tech, getClient: () => client, setIm: () => undefined, emit: (name: string) => emitted.push(name), dateFormat: () => 't' }
    openIM(deps)
    await handlers.group!(message({ messageId: 'g', groupId: '88' }))
    openIM(deps)
    await handlers.group!(message({ messageId: 'g', groupId: '88' }))
    expect(emitted).toEqual(['refreshMsg', 'refreshMsgList'])
    expect(await contents('group:88')).toHaveLength(1)
  })

  it('turns a system message into refreshOrder without storing it', async () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    openIM({ user: tech, getClient: () => client, setIm: () => undefined, emit: (name) => emitted.push(name), dateFormat: () => 't' })
    // Returns no promise, as there is no write to wait for. The count below covers the whole
    // store, so the message was not filed under any conversation.
    expect(handlers.private!(message({ senderId: 'system', receiverId: 'tech:1001' }))).toBeUndefined()
    expect(emitted).toEqual(['refreshOrder'])
    expect(await chatStore(ME).count()).toBe(0)
  })

  // A user without a techId, no user at all and an empty techId: none of them gives a technician
  // identity to connect with.
  it.each([[{ userId: 3003 }], [undefined], [{ techId: '' }]])('never connects %j', (user) => {
    const { client } = fakeClient()
    openIM({ user, getClient: () => client, setIm: () => undefined, emit: () => undefined, dateFormat: () => '' })
    expect(client.connect).not.toHaveBeenCalled()
  })
})
