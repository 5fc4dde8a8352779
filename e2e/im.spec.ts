/*
 * Follows chat messages from the platform into the database the app keeps in the browser. Messages
 * are sent through console commands, and a second socket speaks the service's JSON frames to
 * subscribe or to try an identity. The first test reads the stored rows, then changes technician
 * and back to show that each has a separate store. The second looks only at how the service
 * answers a connect with the wrong identity or token.
 */
import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import { expect, test, TECH, TECH_VELMAR, consoleRun, signIn } from './support'

const APPKEY = 'BC-00000000000000000000000000000000'

/** A second connection of the platform's IM service, speaking its wire protocol as a test harness. */
async function imSocket(baseURL: string, hello: { userId: string; token: string }) {
  // Replaces only the leading 'http', so 'https' turns into 'wss' by itself.
  const socket = new WebSocket(baseURL.replace(/^http/, 'ws') + '/im')
  const replies = new Map<number, { ok: boolean; result?: unknown; error?: { code: number } }>()
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean }
    // Frames without a numeric id answer no request and are dropped.
    if (typeof frame.id === 'number') replies.set(frame.id, frame)
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let next = 1
  // Numbers each request and polls until the reply with that id arrives; no reply in time fails
  // the test. A body must not bring its own `id`, as it would overwrite the number.
  const ask = async (body: Record<string, unknown>) => {
    const id = next++
    socket.send(JSON.stringify({ id, ...body }))
    await expect.poll(() => replies.has(id)).toBe(true)
    return replies.get(id)!
  }
  // A refusal is returned like any other reply, not thrown, so that a test can check its error
  // code.
  const connected = await ask({ op: 'connect', userId: hello.userId, data: {}, appkey: APPKEY, token: hello.token })
  return { socket, connected, ask }
}

const LIST = '/pages/msg/msgIndex/index'

/**
 * Ends on the login form, where the next signIn has to begin.
 */
async function signOut(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await page.locator('[data-testid="/pages/tabbar/mine/index"]').getByRole('button', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
}

async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
}

interface Stored {
  conv: string
  content: string
  senderId: string
  role: string
}

/** Every message in the technician's chat store on the device, in stored order. */
async function chatStore(page: Page, techId: number = TECH.techId): Promise<Stored[]> {
  return page.evaluate(async (name) => {
    // Opening a database that does not exist would create it empty, without the app's object
    // stores. No database therefore counts as no messages.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return []
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const rows = await new Promise<Stored[]>((resolve, reject) => {
      const request = database.transaction('messages').objectStore('messages').getAll()
      request.onsuccess = () => resolve(request.result as Stored[])
      request.onerror = () => reject(request.error)
    })
    // An open connection would block a later upgrade or deletion of the database.
    database.close()
    return rows
  }, `quenra-chat:tech:${techId}`)
}
const inConv = (rows: Stored[], conv: string) => rows.filter((row) => row.conv === conv)

test('a signed-in technician receives order chats and private messages; system messages are not stored', async ({ page, request, baseURL }) => {
  // The time part repeats after 1,000,000 ms, about 17 minutes; the repeat index separates
  // parallel runs of this test. 1700000123456 with index 0 gives '991234560'.
  const groupId = `99${Date.now() % 1e6}${test.info().repeatEachIndex}`
  await signIn(page, TECH.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH.techId })
  // Subscriptions belong to the identity: subscribe the way the conversation list does.
  const harness = await imSocket(baseURL!, { userId: `tech:${TECH.techId}`, token: await tokenOf(page) })
  expect(harness.connected.ok).toBe(true)
  expect((await harness.ask({ op: 'subscribe', groupIds: [groupId] })).ok).toBe(true)
  // Closed before anything is sent, so the messages can reach the store only through the page's
  // own connection.
  harness.socket.close()

  await consoleRun(request, 'im.group', { groupId, senderId: 'user:501', nickname: '张先生', text: '师傅您好，几点到？' })
  await expect.poll(async () => inConv(await chatStore(page), `group:${groupId}`).length).toBe(1)
  expect(inConv(await chatStore(page), `group:${groupId}`)[0]).toMatchObject({ content: '师傅您好，几点到？', role: 'other' })

  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH.techId}`, text: '明天有团建' })
  // Checks for the text and not for a count: the sender is fixed, so this conversation may hold
  // older messages, while the group is new.
  await expect.poll(async () => inConv(await chatStore(page), 'private:mch:17').map((m) => m.content)).toContain('明天有团建')

  await consoleRun(request, 'im.system', { techId: TECH.techId, text: '订单有变化' })
  // Marks the end of the wait: once this later message is stored, the system message sent before
  // it has had its turn, and its absence means something.
  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH.techId}`, text: '第二条' })
  await expect.poll(async () => inConv(await chatStore(page), 'private:mch:17').map((m) => m.content)).toContain('第二条')
  expect((await chatStore(page)).map((m) => m.senderId)).not.toContain('system')

  // Another technician signing in on this phone starts with an empty chat; the first finds theirs again.
  await signOut(page)
  await signIn(page, TECH_VELMAR.phone)
  await page.goto('/?open=/pages/msg/msgIndex/index')
  await expect(page.locator(`[data-testid="${LIST}"]`)).toBeVisible()
  await expect(page.locator(`[data-group="${groupId}"]`)).toHaveCount(0)
  // (what the platform holds for the second technician may arrive; nothing of the first one's chat does)
  const second = await chatStore(page, TECH_VELMAR.techId)
  // Compares the store itself besides the list on screen, because rows could be kept without being
  // shown.
  expect(second.filter((m) => m.conv === `group:${groupId}` || m.content === '明天有团建' || m.content === '第二条')).toEqual([])
  await signOut(page)
  await signIn(page, TECH.phone)
  await page.goto('/?open=/pages/msg/msgIndex/index')
  // Nothing was sent to this group in the meantime, so the row and its text come from the earlier
  // conversation.
  await page.locator(`[data-testid="${LIST}"] [data-group="${groupId}"]`).click()
  await expect(page.locator('[data-testid="/pages/msg/msgDetail/index"] .row--other')).toContainText('师傅您好，几点到？')
})

test('the IM service refuses an identity that does not belong to the session token', async ({ page, baseURL }) => {
  await signIn(page, TECH_VELMAR.phone)
  const token = await tokenOf(page)
  // The token is valid but belongs to the other technician, which gives 403; below, the identity
  // fits but the token is unknown, which gives 401.
  const forged = await imSocket(baseURL!, { userId: `tech:${TECH.techId}`, token })
  expect(forged.connected).toMatchObject({ ok: false, error: { code: 403 } })
  const noToken = await imSocket(baseURL!, { userId: `tech:${TECH_VELMAR.techId}`, token: 'not-a-token' })
  expect(noToken.connected).toMatchObject({ ok: false, error: { code: 401 } })
})
