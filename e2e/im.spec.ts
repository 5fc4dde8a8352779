import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import { expect, test, TECH, TECH_VELMAR, consoleRun, signIn } from './support'

const APPKEY = 'BC-00000000000000000000000000000000'

/** A second connection of the platform's IM service, speaking its wire protocol as a test harness. */
async function imSocket(baseURL: string, hello: { userId: string; token: string }) {
  const socket = new WebSocket(baseURL.replace(/^http/, 'ws') + '/im')
  const replies = new Map<number, { ok: boolean; result?: unknown; error?: { code: number } }>()
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean }
    if (typeof frame.id === 'number') replies.set(frame.id, frame)
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let next = 1
  const ask = async (body: Record<string, unknown>) => {
    const id = next++
    socket.send(JSON.stringify({ id, ...body }))
    await expect.poll(() => replies.has(id)).toBe(true)
    return replies.get(id)!
  }
  const connected = await ask({ op: 'connect', userId: hello.userId, data: {}, appkey: APPKEY, token: hello.token })
  return { socket, connected, ask }
}

async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
}

async function chatStore(page: Page) {
  const text = await page.evaluate(() => localStorage.getItem('zenvo_im_msg_tech'))
  return (text ? JSON.parse(text) : { private: [], group: [] }) as {
    private: Array<{ content: string; senderId: string }>
    group: Array<{ orderId: string; messageList: Array<{ content: string; role: string }> }>
  }
}

test('a signed-in technician receives order chats and private messages; system messages are not stored', async ({ page, request, baseURL }) => {
  const groupId = `99${Date.now() % 1e6}${test.info().repeatEachIndex}`
  await signIn(page, TECH.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH.techId })
  // Subscriptions belong to the identity: subscribe the way the conversation list does.
  const harness = await imSocket(baseURL!, { userId: `tech:${TECH.techId}`, token: await tokenOf(page) })
  expect(harness.connected.ok).toBe(true)
  expect((await harness.ask({ op: 'subscribe', groupIds: [groupId] })).ok).toBe(true)
  harness.socket.close()

  await consoleRun(request, 'im.group', { groupId, senderId: 'user:501', nickname: '张先生', text: '师傅您好，几点到？' })
  await expect.poll(async () => (await chatStore(page)).group.find((g) => String(g.orderId) === groupId)?.messageList.length ?? 0).toBe(1)
  const chat = (await chatStore(page)).group.find((g) => String(g.orderId) === groupId)!
  expect(chat.messageList[0]).toMatchObject({ content: '师傅您好，几点到？', role: 'other' })

  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH.techId}`, text: '明天有团建' })
  await expect.poll(async () => (await chatStore(page)).private.map((m) => m.content)).toContain('明天有团建')

  await consoleRun(request, 'im.system', { techId: TECH.techId, text: '订单有变化' })
  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH.techId}`, text: '第二条' })
  await expect.poll(async () => (await chatStore(page)).private.map((m) => m.content)).toContain('第二条')
  expect((await chatStore(page)).private.map((m) => m.senderId)).not.toContain('system')
})

test('the IM service refuses an identity that does not belong to the session token', async ({ page, baseURL }) => {
  await signIn(page, TECH_VELMAR.phone)
  const token = await tokenOf(page)
  const forged = await imSocket(baseURL!, { userId: `tech:${TECH.techId}`, token })
  expect(forged.connected).toMatchObject({ ok: false, error: { code: 403 } })
  const noToken = await imSocket(baseURL!, { userId: `tech:${TECH_VELMAR.techId}`, token: 'not-a-token' })
  expect(noToken.connected).toMatchObject({ ok: false, error: { code: 401 } })
})
