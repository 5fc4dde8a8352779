import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStorageBackend } from '@/api/db'
import { memoryStore } from '@/platform/storage'
import type { ImClient, ImMessage, MessageHandler } from './client'
import { openIM, toChatMessage } from './connect'
import { flushChatStore, forgetChatStoreCache, readChatStore, readGroupChat, readPrivateChat, saveGroupMsg } from './store'

const SLOT = 'zenvo_im_msg_tech'
let store: ReturnType<typeof memoryStore>

function message(fields: Partial<ImMessage>): ImMessage {
  return {
    messageId: 'm1',
    senderId: 'user:9',
    type: 'text',
    payload: { text: '你好' },
    senderData: { nickname: '张先生', avatar: '/a.png' },
    timestamp: new Date(2026, 0, 5, 9, 3, 7).getTime(),
    ...fields,
  }
}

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

beforeEach(() => {
  forgetChatStoreCache()
  store = memoryStore()
  useStorageBackend(store)
})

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
    expect(toChatMessage(message({ type: 'video' }), 'x').content).toBe('')
  })
})

describe('local chat store', () => {
  const record = (id: string) => toChatMessage(message({ messageId: id }), 'tech:1001')

  it('groups order chats by id, whether the id came as number or text', () => {
    saveGroupMsg('group', record('a'), 123)
    saveGroupMsg('group', record('b'), '123')
    saveGroupMsg('group', record('c'), 7)
    saveGroupMsg('private', record('d'))
    const chats = readChatStore()
    expect(chats.group.map((g) => [g.orderId, g.messageList.map((m) => m.messageId)])).toEqual([
      [123, ['a', 'b']],
      [7, ['c']],
    ])
    expect(chats.private.map((m) => m.messageId)).toEqual(['d'])
    // What reaches the device is the same layout, read back by a fresh start.
    flushChatStore()
    forgetChatStoreCache()
    expect(readChatStore()).toEqual(chats)
    expect(JSON.parse(store.data.get(SLOT)!).group[0]).toEqual({ orderId: 123, messageList: chats.group[0].messageList })
  })

  it('stores a message delivered twice once, also after a restart', () => {
    saveGroupMsg('group', record('a'), 5)
    saveGroupMsg('group', record('a'), '5')
    saveGroupMsg('private', record('p'))
    flushChatStore()
    forgetChatStoreCache()
    saveGroupMsg('private', record('p'))
    saveGroupMsg('group', record('a'), 5)
    expect(readGroupChat('5').map((m) => m.messageId)).toEqual(['a'])
    expect(readChatStore().private).toHaveLength(1)
  })

  it('hands out copies: changing a read list leaves the store alone', () => {
    saveGroupMsg('group', record('a'), 5)
    readGroupChat(5).push(record('x'))
    readChatStore().group[0].messageList.push(record('y'))
    saveGroupMsg('group', record('b'), 5)
    expect(readGroupChat(5).map((m) => m.messageId)).toEqual(['a', 'b'])
  })

  it('picks the private messages of one peer', () => {
    const mine = (id: string, receiverId: string) => ({ ...record(id), senderId: 'tech:1001', role: 'self' as const, receiverId })
    saveGroupMsg('private', { ...record('1'), senderId: 'mch:17', receiverId: 'tech:1001' })
    saveGroupMsg('private', mine('2', 'mch:17'))
    saveGroupMsg('private', { ...record('3'), senderId: 'mch:1', receiverId: 'tech:1001' })
    expect(readPrivateChat('mch:17').map((m) => m.messageId)).toEqual(['1', '2'])
    expect(readPrivateChat('mch:99')).toEqual([])
  })

  it.each(['{not json', '"text"', '[1,2]', '', '{"private":5,"group":[{"orderId":{},"messageList":[]},7]}'])(
    'reads the corrupt slot %j as empty and writes over it',
    (text) => {
      store.data.set(SLOT, text)
      expect(readChatStore()).toEqual({ private: [], group: [] })
      expect(saveGroupMsg('group', record('a'), 1)).toBe(true)
      expect(flushChatStore()).toBe(true)
      forgetChatStoreCache()
      expect(readChatStore().group).toHaveLength(1)
    },
  )

  it('keeps the earlier slot and the new message in memory when the storage is full, and writes it later', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    saveGroupMsg('group', record('a'), 1)
    flushChatStore()
    const before = store.data.get(SLOT)
    const write = store.write
    store.write = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    saveGroupMsg('group', record('b'), 1)
    expect(flushChatStore()).toBe(false)
    expect(store.data.get(SLOT)).toBe(before)
    expect(console.error).toHaveBeenCalled()
    expect(readGroupChat(1)).toHaveLength(2)
    store.write = write
    expect(flushChatStore()).toBe(true)
    expect(JSON.parse(store.data.get(SLOT)!).group[0].messageList).toHaveLength(2)
  })

  it('writes a burst of messages back once, shortly after', async () => {
    vi.useFakeTimers()
    try {
      const writes = vi.spyOn(store, 'write')
      for (const id of ['a', 'b', 'c']) saveGroupMsg('group', record(id), 1)
      expect(writes).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(writes).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('openIM', () => {
  const tech = { techId: 1001, avatar: '/me.png', realName: '李娜' }

  it('connects a technician and stores and announces chat messages', () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    openIM({ user: tech, getClient: () => client, setIm: () => undefined, emit: (name) => emitted.push(name), dateFormat: () => 't' })
    expect(client.connect).toHaveBeenCalledWith({ id: 'tech:1001', data: { avatar: '/me.png', nickname: '李娜' } })
    handlers.group!(message({ groupId: '88' }))
    handlers.private!(message({ messageId: 'p', senderId: 'mch:17', receiverId: 'tech:1001' }))
    expect(emitted).toEqual(['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'])
    const chats = readChatStore()
    expect(chats.group[0].orderId).toBe('88')
    expect(chats.private[0].senderId).toBe('mch:17')
  })

  it('stores and announces a message delivered again once', () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    const deps = { user: tech, getClient: () => client, setIm: () => undefined, emit: (name: string) => emitted.push(name), dateFormat: () => 't' }
    openIM(deps)
    handlers.group!(message({ messageId: 'g', groupId: '88' }))
    openIM(deps)
    handlers.group!(message({ messageId: 'g', groupId: '88' }))
    handlers.private!(message({ messageId: 'p', senderId: 'mch:17', receiverId: 'tech:1001' }))
    handlers.private!(message({ messageId: 'p', senderId: 'mch:17', receiverId: 'tech:1001' }))
    expect(emitted).toEqual(['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'])
    expect(readGroupChat(88)).toHaveLength(1)
  })

  it('turns a system message into refreshOrder without storing it', () => {
    const { client, handlers } = fakeClient()
    const emitted: string[] = []
    openIM({ user: tech, getClient: () => client, setIm: () => undefined, emit: (name) => emitted.push(name), dateFormat: () => 't' })
    handlers.private!(message({ senderId: 'system', receiverId: 'tech:1001' }))
    expect(emitted).toEqual(['refreshOrder'])
    expect(readChatStore().private).toEqual([])
  })

  it.each([[{ userId: 3003 }], [undefined], [{ techId: '' }]])('never connects %j', (user) => {
    const { client } = fakeClient()
    openIM({ user, getClient: () => client, setIm: () => undefined, emit: () => undefined, dateFormat: () => '' })
    expect(client.connect).not.toHaveBeenCalled()
  })
})
