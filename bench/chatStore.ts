import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import type * as StoreModule from '../src/im/store'
import type * as DbModule from '../src/api/db'
import type * as StorageModule from '../src/platform/storage'
import type { ChatMessage } from '../src/models/chat'

/** One frame at 60 Hz: storing a message and re-reading a conversation must fit in it with 10,000 stored. */
export const CHAT_FRAME_BUDGET_MS = 16
const SIZES = [1000, 10_000, 50_000]
const CONVERSATION = 1000
const SAMPLES = 200

function record(i: number, orderId: number): ChatMessage {
  return {
    messageId: `m-${orderId}-${i}-${'0'.repeat(24)}`,
    senderId: i % 2 ? 'user:501' : 'tech:1001',
    nikeName: i % 2 ? '张先生' : '李娜',
    avatar: '/static/img/avatar-tech.svg',
    role: i % 2 ? 'other' : 'self',
    type: 'text',
    content: `师傅您好，大概几点能到？第${i}条`,
    time: '26-01-05 09:03:07',
  }
}

/** A device's slot with `total` messages: one 1,000-message chat (order 1) and the rest in chats of 200. */
function slotText(total: number): string {
  const group = [{ orderId: 1, messageList: Array.from({ length: Math.min(total, CONVERSATION) }, (_, i) => record(i, 1)) }]
  let left = total - group[0].messageList.length
  for (let orderId = 2; left > 0; orderId++) {
    const n = Math.min(200, left)
    group.push({ orderId, messageList: Array.from({ length: n }, (_, i) => record(i, orderId)) })
    left -= n
  }
  return JSON.stringify({ private: [], group })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

const ms = (value: number) => `${value.toFixed(3)} ms`

/** Medians of the chat store's operations; lines of the bench report. */
export async function benchChatStore(): Promise<string[]> {
  // Through Vite, so the app's modules load as they do in the app (aliases, build-time settings).
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', logLevel: 'error' })
  try {
    const store = (await vite.ssrLoadModule('/src/im/store.ts')) as typeof StoreModule
    const { useStorageBackend } = (await vite.ssrLoadModule('/src/api/db.ts')) as typeof DbModule
    const { memoryStore } = (await vite.ssrLoadModule('/src/platform/storage.ts')) as typeof StorageModule

    const lines = [
      '# Chat store (median of ' + SAMPLES + ' runs)',
      '',
      '| messages stored | store one more | re-read a 1,000-message chat | first read after start | write-back (off the hot path) | parse + write the whole slot |',
      '|---|---|---|---|---|---|',
    ]
    const verdicts: string[] = []
    for (const size of SIZES) {
      const text = slotText(size)
      const backend = memoryStore({ zenvo_im_msg_tech: text })
      useStorageBackend(backend)
      store.forgetChatStoreCache()
      const firstRead = time(() => store.readGroupChat(1))

      const saves: number[] = []
      const writes: number[] = []
      for (let i = 0; i < SAMPLES; i++) {
        saves.push(time(() => store.saveGroupMsg('group', record(CONVERSATION + i, 1), 1)))
        writes.push(time(() => store.flushChatStore()))
      }
      const reads: number[] = []
      for (let i = 0; i < SAMPLES; i++) reads.push(time(() => store.readGroupChat(1)))
      // What every message would cost if the slot were parsed and written whole each time.
      const whole: number[] = []
      for (let i = 0; i < 15; i++) whole.push(time(() => JSON.stringify(JSON.parse(backend.read('zenvo_im_msg_tech') ?? '{}'))))

      const save = median(saves)
      const read = median(reads)
      lines.push(`| ${size.toLocaleString('en')} | ${ms(save)} | ${ms(read)} | ${ms(firstRead)} | ${ms(median(writes))} | ${ms(median(whole))} |`)
      if (size === 10_000) {
        const ok = save < CHAT_FRAME_BUDGET_MS && read < CHAT_FRAME_BUDGET_MS
        verdicts.push(`with 10,000 stored: store ${ms(save)}, re-read ${ms(read)} (budget ${CHAT_FRAME_BUDGET_MS} ms each, ${ok ? 'ok' : 'OVER BUDGET'})`)
      }
      store.forgetChatStoreCache()
    }
    lines.push('', ...verdicts)
    lines.push(
      'The slot keeps its layout; the store is held parsed in memory and written back whole shortly after a change (one write per burst) and when the page is hidden.',
      'The chat screen draws the latest 80 messages and 80 more each time the top is reached, so a 2,000-message chat scrolls as lightly as a short one.',
    )
    return lines
  } finally {
    await vite.close()
  }
}

// Run on its own: npx tsx bench/chatStore.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchChatStore()).join('\n'))
}
