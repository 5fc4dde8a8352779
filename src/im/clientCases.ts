/**
 * What the app expects of any IM client, as a table: messages the service delivers, and what the local chat store
 * and the event channel show afterwards. Each client's tests run the table over the client with its service
 * replaced by a fake, so the demo platform's client and the hosted service's client are held to the same cases.
 */
import { expect, vi } from 'vitest'
import type { ChatMessage } from '@/models/chat'
import type { User } from '@/models/user'
import type { ImClient, ImMessage } from './client'
import { openIM } from './connect'
import { chatStore, groupConv, privateConv } from './store'

export type DeliveryKind = 'group' | 'private'

/** A client over a fake service that the test steers. */
export interface ClientHarness {
  client: ImClient
  /** the service delivers one message to the connected identity */
  deliver(kind: DeliveryKind, message: ImMessage): Promise<void>
  /** the identity and profile data the service saw at connect, if any */
  connectedAs(): { id: string; data: Record<string, unknown> } | undefined
  /** conversations the client marked as read at the service: "private:<peer>" or "group:<id>" */
  markedRead(): string[]
  /** the service refuses the next connect with this failure */
  refuseConnect(code: number, content: string): void
  close(): void
}

export const TECH: User = { techId: 1001, avatar: '/me.png', realName: '李娜' }
const OWN = 'tech:1001'
const AT = new Date(2026, 0, 5, 9, 3, 7).getTime()

export function message(fields: Partial<ImMessage>): ImMessage {
  return {
    messageId: 'm1',
    senderId: 'user:9',
    type: 'text',
    payload: { text: '你好' },
    senderData: { nickname: '张先生', avatar: '/a.png' },
    timestamp: AT,
    ...fields,
  }
}

interface StoreCase {
  name: string
  deliveries: Array<[DeliveryKind, ImMessage]>
  /** events on the app's channel, in order */
  emitted: string[]
  /** order chats as [orderId, messageIds] */
  group: Array<[string, string[]]>
  private: string[]
  /** fields of stored records, by messageId */
  records?: Record<string, Partial<ChatMessage>>
  markedRead?: string[]
}

const MERCHANT = 'mch:17'
const fromMerchant = (fields: Partial<ImMessage> = {}) => message({ messageId: 'p1', senderId: MERCHANT, receiverId: OWN, ...fields })

export const STORE_CASES: StoreCase[] = [
  {
    name: 'the first group message of an order makes its chat, the next one is added to it',
    deliveries: [
      ['group', message({ messageId: 'g1', groupId: '88' })],
      ['group', message({ messageId: 'g2', groupId: '88', type: 'image', payload: { url: 'https://files.example.com/p.jpg' } })],
      ['group', message({ messageId: 'g3', groupId: '90', senderData: {} })],
    ],
    emitted: ['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'],
    group: [
      ['88', ['g1', 'g2']],
      ['90', ['g3']],
    ],
    private: [],
    records: {
      g1: { senderId: 'user:9', nikeName: '张先生', avatar: '/a.png', role: 'other', type: 'text', content: '你好', time: '26-01-05 09:03:07' },
      g2: { type: 'image', content: 'https://files.example.com/p.jpg' },
      g3: { nikeName: '', avatar: '' },
    },
  },
  {
    name: 'a private message is kept with its receiver',
    deliveries: [['private', fromMerchant({ type: 'audio', payload: { url: '/files/v.mp3' } })]],
    emitted: ['refreshMsg', 'refreshMsgList'],
    group: [],
    private: ['p1'],
    records: { p1: { senderId: 'mch:17', receiverId: OWN, role: 'other', type: 'audio', content: '/files/v.mp3' } },
  },
  {
    name: 'a message from the system account refreshes the orders and is not chat',
    deliveries: [['private', message({ messageId: 's1', senderId: 'system', receiverId: OWN, payload: { text: '订单已更新' } })]],
    emitted: ['refreshOrder'],
    group: [],
    private: [],
    markedRead: ['private:system'],
  },
  {
    name: 'a message delivered twice is stored and announced once',
    deliveries: [
      ['group', message({ messageId: 'g1', groupId: '88' })],
      ['group', message({ messageId: 'g1', groupId: '88' })],
      ['private', fromMerchant()],
      ['private', fromMerchant()],
    ],
    emitted: ['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'],
    group: [['88', ['g1']]],
    private: ['p1'],
  },
  {
    name: 'own messages and unknown kinds keep their roles and an empty content',
    deliveries: [
      ['group', message({ messageId: 'g1', groupId: '88', senderId: OWN })],
      ['group', message({ messageId: 'g2', groupId: '88', type: 'video', payload: { url: '/files/x.mp4' } })],
    ],
    emitted: ['refreshMsg', 'refreshMsgList', 'refreshMsg', 'refreshMsgList'],
    group: [['88', ['g1', 'g2']]],
    private: [],
    records: { g1: { role: 'self' }, g2: { role: 'other', type: 'video', content: '' } },
  },
]

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Opens the IM connection as the app does and returns what it emitted. */
export async function open(harness: ClientHarness, { user }: { user: User | undefined } = { user: TECH }) {
  const emitted: Array<{ name: string; payload?: unknown }> = []
  openIM({
    user,
    getClient: () => harness.client,
    setIm: () => undefined,
    emit: (name, payload) => emitted.push({ name, payload }),
    dateFormat: (value, pattern) => (pattern === 'yy-MM-dd hh:mm:ss' && value === AT ? '26-01-05 09:03:07' : `${value}`),
  })
  await flush()
  await flush()
  return { emitted }
}

export async function runStoreCase(harness: ClientHarness, c: StoreCase): Promise<void> {
  const { emitted } = await open(harness)
  expect(harness.connectedAs()).toEqual({ id: OWN, data: { avatar: '/me.png', nickname: '李娜' } })
  for (const [kind, delivered] of c.deliveries) {
    await harness.deliver(kind, delivered)
    await flush()
  }
  // Messages are announced once they are on the device, which takes a few turns of the store.
  await vi.waitFor(() => expect(emitted.map((e) => e.name)).toEqual(c.emitted))
  const store = chatStore(OWN)
  const group = await Promise.all(c.group.map(async ([orderId]) => [orderId, (await store.latest(groupConv(orderId), 100)).map((m) => m.messageId)]))
  expect(group).toEqual(c.group)
  const privates = await store.latest(privateConv(MERCHANT), 100)
  expect(privates.map((m) => m.messageId)).toEqual(c.private)
  // Nothing was stored beyond what the case names.
  expect(await store.count()).toBe(c.group.reduce((n, [, ids]) => n + ids.length, 0) + c.private.length)
  const all = [...privates, ...(await Promise.all(c.group.map(([orderId]) => store.latest(groupConv(orderId), 100)))).flat()]
  for (const [id, fields] of Object.entries(c.records ?? {})) expect(all.find((m) => m.messageId === id), id).toMatchObject(fields)
  if (c.markedRead) expect(harness.markedRead()).toEqual(c.markedRead)
  const refresh = emitted.find((e) => e.name === 'refreshOrder')
  if (refresh) expect(refresh.payload).toMatchObject({ senderId: 'system' })
}
