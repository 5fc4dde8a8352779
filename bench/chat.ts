import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'

export interface ChatFigure {
  messages: number
  chats: number
  slotChars: number
  appendMs: number
  readMs: number
}

/** Browsers keep about five million characters per site in local storage. */
export const STORAGE_CHARS = 5_000_000

type StoreModule = typeof import('../src/im/store')
type DbModule = typeof import('../src/api/db')
type StorageModule = typeof import('../src/platform/storage')
type ConfigModule = typeof import('../src/config')

function message(i: number) {
  return {
    messageId: `m-${i}-${'x'.repeat(16)}`,
    senderId: i % 2 ? 'tech:1001' : 'mch:17',
    nikeName: i % 2 ? '小王' : 'Tovik到家',
    avatar: '/files/avatar/1001.png',
    role: i % 2 ? ('self' as const) : ('other' as const),
    type: 'text',
    content: '您好，我已经出发，大约二十分钟后到达，请保持电话畅通。',
    time: '2026-12-22 10:30:00',
  }
}

/**
 * The local chat store is one storage slot that every message reads, parses, appends to and writes back whole,
 * so its cost grows with its size. Figures for a few store sizes, with the app's own store code.
 */
export async function chatStoreFigures(sizes = [100, 1000, 5000]): Promise<ChatFigure[]> {
  const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'silent' })
  try {
    const store = (await vite.ssrLoadModule('/src/im/store.ts')) as StoreModule
    const db = (await vite.ssrLoadModule('/src/api/db.ts')) as DbModule
    const storage = (await vite.ssrLoadModule('/src/platform/storage.ts')) as StorageModule
    const { config } = (await vite.ssrLoadModule('/src/config.ts')) as ConfigModule
    const figures: ChatFigure[] = []
    for (const size of sizes) {
      const chats = Math.max(1, Math.round(size / 25))
      const group = Array.from({ length: chats }, (_, c) => ({ orderId: 9000 + c, messageList: [] as ReturnType<typeof message>[] }))
      for (let i = 0; i < size; i += 1) group[i % chats].messageList.push(message(i))
      const memory = storage.memoryStore({ [config.globalMsg]: JSON.stringify({ private: [], group }) })
      db.useStorageBackend(memory)
      const appends = 50
      const started = performance.now()
      for (let i = 0; i < appends; i += 1) store.saveGroupMsg('group', message(size + i), 9000 + (i % chats))
      const appendMs = (performance.now() - started) / appends
      const readStarted = performance.now()
      for (let i = 0; i < appends; i += 1) store.readChatStore()
      const readMs = (performance.now() - readStarted) / appends
      const slot = [...memory.data.values()].reduce((sum, text) => sum + text.length, 0)
      figures.push({ messages: size, chats, slotChars: slot, appendMs, readMs })
    }
    return figures
  } finally {
    await vite.close()
  }
}
