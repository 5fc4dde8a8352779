import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStorageBackend } from '@/api/db'
import { memoryStore } from '@/platform/storage'
import type { ImClient, ImMessage, MessageHandler } from './client'
import { openIM, toChatMessage } from './connect'
import { readChatStore, saveGroupMsg } from './store'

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
  })

  it.each(['{not json', '"text"', '[1,2]', '', '{"private":5,"group":[{"orderId":{},"messageList":[]},7]}'])(
    'reads the corrupt slot %j as empty and writes over it',
    (text) => {
      store.data.set(SLOT, text)
      expect(readChatStore()).toEqual({ private: [], group: [] })
      expect(saveGroupMsg('group', record('a'), 1)).toBe(true)
      expect(readChatStore().group).toHaveLength(1)
    },
  )

  it('keeps the earlier messages when the storage is full', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    saveGroupMsg('group', record('a'), 1)
    const before = store.data.get(SLOT)
    store.write = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(saveGroupMsg('group', record('b'), 1)).toBe(false)
    expect(store.data.get(SLOT)).toBe(before)
    expect(console.error).toHaveBeenCalled()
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
