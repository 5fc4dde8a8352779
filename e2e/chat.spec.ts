import { deflateSync } from 'node:zlib'
import type { APIRequestContext, Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { deviceChat } from './chatStore'
import { expect, test, TECH, TECH_VELMAR, TECH_NO_SHOP, consoleRun, expectToast, screen, signIn } from './support'

// Fake microphone and camera: the voice journeys record from Chromium's test device.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
})

const LIST = '/pages/msg/msgIndex/index'
const CHAT = '/pages/msg/msgDetail/index'

interface ImMessage {
  messageId: string
  senderId: string
  type: string
  payload: { text?: string; url?: string }
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/** A small red PNG, as a photo picked from the album would be. */
function photo(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const w = 64
  const h = 48
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from([230, 60, 60]))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function history(request: APIRequestContext, groupId: string): Promise<ImMessage[]> {
  return consoleRun<ImMessage[]>(request, 'im.history', { groupId })
}

/** The texts of an order chat in a technician's chat store on the device, in stored order. */
async function storedTexts(page: Page, groupId: string, techId: number): Promise<string[]> {
  return (await deviceChat(page, techId)).filter((m) => m.conv === `group:${groupId}`).map((m) => m.content)
}

let chats = 0
/** An order chat id no other journey of this run uses. */
function freshGroup(): string {
  chats += 1
  return `${Date.now() % 1e7}${process.pid % 100}${chats}`
}

/** The conversation list has no way in from another screen: it is opened by its link once signed in. */
async function openList(page: Page): Promise<void> {
  await page.goto(`/?open=${LIST}`)
  await expect(screen(page, LIST)).toBeVisible()
}

test('an order chat: a customer writes, the technician reads, answers with text, a photo and a voice message', async ({ page, request }) => {
  const groupId = freshGroup()
  await signIn(page, TECH.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH.techId })
  await consoleRun(request, 'im.group', { groupId, senderId: 'user:501', nickname: '张先生', text: '师傅您好，几点能到？' })

  await openList(page)
  const row = screen(page, LIST).locator(`[data-group="${groupId}"]`)
  await expect(row).toContainText('张先生')
  await expect(row).toContainText('师傅您好，几点能到？')
  await expect(row.locator('.conversation__badge')).toHaveText('1')
  await page.screenshot({ path: '/tmp/issue6-list.png' })

  await row.click()
  const chat = screen(page, CHAT)
  await expect(chat).toBeVisible()
  await expect(chat.locator('.row--other')).toContainText('师傅您好，几点能到？')

  // Text.
  await chat.getByLabel('消息内容').fill('好的，二十分钟到')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.locator('.row--self').filter({ hasText: '好的，二十分钟到' })).toBeVisible()
  await expect(chat.getByLabel('消息内容')).toHaveValue('')
  await expect.poll(async () => (await history(request, groupId)).map((m) => [m.senderId, m.payload.text])).toContainEqual([
    `tech:${TECH.techId}`,
    '好的，二十分钟到',
  ])

  // The customer's picture and voice arrive while the chat is open.
  await consoleRun(request, 'im.group', { groupId, senderId: 'user:501', nickname: '张先生', type: 'image' })
  await expect(chat.locator('.row--other .bubble--image img')).toBeVisible()
  await consoleRun(request, 'im.group', { groupId, senderId: 'user:501', nickname: '张先生', type: 'audio' })
  const voice = chat.locator('.row--other .bubble--voice')
  await expect(voice).toBeVisible()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await voice.click()
  await expect(voice).toHaveClass(/bubble--playing/)
  await expect(voice).not.toHaveClass(/bubble--playing/, { timeout: 10_000 })
  expect(errors.filter((e) => e.includes('voice not played'))).toEqual([])

  // A photo from the album.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: photo() })
  await expect(chat.locator('.row--self .bubble--image img')).toBeVisible()
  await expect
    .poll(async () => (await history(request, groupId)).filter((m) => m.senderId === `tech:${TECH.techId}` && m.type === 'image').length)
    .toBe(1)

  // Voice: a short press is refused, a held one is sent.
  await page.getByRole('button', { name: '语音输入' }).click()
  const hold = page.getByRole('button', { name: '长按 说话' })
  const box = (await hold.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.up()
  await expectToast(page, '录音时间过短')

  await page.mouse.down()
  await expect(page.getByText('讲话中...')).toBeVisible()
  await page.waitForTimeout(1200) // the finger stays on the button
  await page.mouse.up()
  await expect(page.getByText('讲话中...')).toBeHidden()
  await expect(chat.locator('.row--self .bubble--voice')).toBeVisible()
  await expect(chat.locator('.row--self[data-state]')).toHaveCount(0)
  const audio = (await history(request, groupId)).filter((m) => m.senderId === `tech:${TECH.techId}` && m.type === 'audio')
  expect(audio).toHaveLength(1)
  expect(audio[0].payload.url).toMatch(/^\/files\/[0-9a-f]{32}\.webm$/)
  await page.screenshot({ path: '/tmp/issue6-chat.png' })

  // Back on the list the conversation is read.
  await page.getByRole('button', { name: '键盘输入' }).click()
  await page.locator('.page-frame:not(.page-frame--hidden) .van-nav-bar__left').click()
  await expect(screen(page, LIST)).toBeVisible()
  await expect(row).toContainText('[语音]')
  await expect(row.locator('.conversation__badge')).toHaveCount(0)
})

test('a message sent while the connection is lost arrives once after the app reconnects by itself', async ({ page, request }) => {
  const groupId = freshGroup()
  let blocked = false
  const open: Array<{ close(): Promise<void> }> = []
  const imLog: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('[im]')) imLog.push(m.text())
  })
  await page.routeWebSocket('**/im', (ws) => {
    if (blocked) {
      ws.close()
      return
    }
    ws.connectToServer()
    open.push(ws)
  })
  await signIn(page, TECH_VELMAR.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH_VELMAR.techId })
  await consoleRun(request, 'im.group', { groupId, senderId: 'mch:1', nickname: 'Velmar', text: '今天的订单请准时' })
  await openList(page)
  await screen(page, LIST).locator(`[data-group="${groupId}"]`).click()
  const chat = screen(page, CHAT)
  await expect(chat.locator('.row--other')).toContainText('今天的订单请准时')

  // The network goes: the socket is cut and every new one fails while a message is sent.
  blocked = true
  for (const ws of open.splice(0)) await ws.close()
  await consoleRun(request, 'im.group', { groupId, senderId: 'mch:1', nickname: 'Velmar', text: '断网时发的消息' })
  await expect(chat.locator('.row')).toHaveCount(1)

  // The network is back: the app reconnects on its own and shows the message once.
  blocked = false
  await expect(chat.locator('.row--other').filter({ hasText: '断网时发的消息' }))
    .toHaveCount(1, { timeout: 40_000 })
    .catch((err: unknown) => {
      console.log(imLog.join('\n'))
      throw err
    })

  // A return to the foreground connects again; nothing is stored twice.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await consoleRun(request, 'im.group', { groupId, senderId: 'mch:1', nickname: 'Velmar', text: '第三条' })
  await expect(chat.locator('.row--other').filter({ hasText: '第三条' })).toHaveCount(1)
  await expect.poll(() => storedTexts(page, groupId, TECH_VELMAR.techId)).toEqual(['今天的订单请准时', '断网时发的消息', '第三条'])
})

test('a refused message says why, shows as failed and can be sent again', async ({ page, request }) => {
  const groupId = freshGroup()
  await signIn(page, TECH_NO_SHOP.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH_NO_SHOP.techId })
  await consoleRun(request, 'im.group', { groupId, senderId: 'user:502', nickname: '王女士', text: '在吗' })
  await openList(page)
  await screen(page, LIST).locator(`[data-group="${groupId}"]`).click()
  const chat = screen(page, CHAT)
  await expect(chat.locator('.row')).toHaveCount(1)
  await chat.getByLabel('消息内容').fill('x'.repeat(2001))
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expectToast(page, '消息发送失败: 消息过长，最多2000字')
  const failed = chat.locator('.row--self[data-state="failed"]')
  await expect(failed).toContainText('发送失败')
  await expect(failed.getByRole('button', { name: /重新发送/ })).toBeVisible()
  await page.screenshot({ path: '/tmp/chat-failed.png' })
  expect((await history(request, groupId)).filter((m) => m.senderId === `tech:${TECH_NO_SHOP.techId}`)).toEqual([])
})

test('on a stalled link two taps on "发送" give the customer one message', async ({ page, request }) => {
  const groupId = freshGroup()
  // A stalled link: the socket stays open, the phone's frames reach the platform, nothing comes back.
  const links: Array<{ stalled: boolean }> = []
  await page.routeWebSocket('**/im', (ws) => {
    const link = { stalled: false }
    links.push(link)
    const server = ws.connectToServer()
    ws.onMessage((frame) => server.send(frame))
    server.onMessage((frame) => {
      if (!link.stalled) ws.send(frame)
    })
  })
  await page.clock.install()
  await signIn(page, TECH.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH.techId })
  await consoleRun(request, 'im.group', { groupId, senderId: 'user:5001', nickname: '张先生', text: '到了吗？' })
  await openList(page)
  await screen(page, LIST).locator(`[data-group="${groupId}"]`).click()
  const chat = screen(page, CHAT)
  await expect(chat.locator('.row--other')).toContainText('到了吗？')

  for (const link of links) link.stalled = true
  const send = page.getByRole('button', { name: '发送', exact: true })
  await chat.getByLabel('消息内容').fill('在楼下了')
  await send.click()
  await send.click()
  const mine = chat.locator('.row--self')
  await expect(mine).toHaveCount(1)
  await expect(mine).toHaveAttribute('data-state', 'sending')
  await expect(chat.getByLabel('消息内容')).toHaveValue('')
  const fromTech = async () =>
    (await history(request, groupId)).filter((m) => m.senderId === `tech:${TECH.techId}`).map((m) => m.payload.text)
  await expect.poll(fromTech).toEqual(['在楼下了'])

  // The app's check of a silent link gives up on it; the answer never came, so the message shows as failed.
  await page.clock.runFor(40_000)
  await expect(mine).toHaveAttribute('data-state', 'failed', { timeout: 15_000 })
  await mine.getByRole('button', { name: /重新发送/ }).click()
  await expect(mine).not.toHaveAttribute('data-state', /./, { timeout: 15_000 })
  await expect(mine).toHaveCount(1)
  expect(await fromTech()).toEqual(['在楼下了'])
  await expect.poll(() => storedTexts(page, groupId, TECH.techId)).toEqual(['到了吗？', '在楼下了'])
})

test('the console chats as the order\'s customer and as a merchant and sees the technician\'s answers live', async ({ page, context, request }) => {
  const groupId = freshGroup()
  await signIn(page, TECH.phone)
  await consoleRun(request, 'im.allow', { groupId, techId: TECH.techId })

  const desk = await context.newPage()
  await desk.setViewportSize({ width: 1280, height: 900 })
  await desk.goto('/console')
  await desk.getByLabel('控制台密钥').fill(process.env.CONSOLE_KEY || 'demo-console')
  await desk.getByRole('button', { name: '进入控制台' }).click()
  const panel = desk.locator('#chat')
  await panel.locator('input[name=groupId]').fill(groupId)
  await panel.locator('input[name=text]').fill('我是顾客，请带上精油')
  await panel.getByRole('button', { name: '发送' }).click()
  await expect(panel.locator('.bubbles')).toContainText('我是顾客，请带上精油')

  await openList(page)
  await screen(page, LIST).locator(`[data-group="${groupId}"]`).click()
  const chat = screen(page, CHAT)
  await expect(chat.locator('.row--other')).toContainText('我是顾客，请带上精油')
  await chat.getByLabel('消息内容').fill('收到，会带上')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(panel.locator('.bubble-row.tech')).toContainText('收到，会带上')

  // The merchant writes in the same order chat, with a picture.
  await panel.locator('select[name=as]').selectOption('merchant')
  await panel.locator('select[name=type]').selectOption('image')
  await panel.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.row--other').filter({ hasText: 'Tovik到家' }).locator('.bubble--image img')).toBeVisible()
  await expect(panel.locator('.bubbles img')).toBeVisible()
  await desk.screenshot({ path: '/tmp/issue6-console.png' })
})

test('from the shop list the technician chats privately with the merchant', async ({ page, request }) => {
  await signIn(page, TECH_NO_SHOP.phone)
  await page.getByRole('button', { name: '时间管理' }).click()
  await page.getByRole('button', { name: '加入', exact: true }).click()
  const shop = page.locator('.store').filter({ hasText: 'Tovik足道·南山店' })
  await shop.getByRole('button', { name: '聊一聊' }).click()
  const chat = screen(page, CHAT)
  await expect(chat).toBeVisible()

  const hello = `请问还招技师吗 ${freshGroup()}`
  await chat.getByLabel('消息内容').fill(hello)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.locator('.row--self')).toContainText(hello)
  const between = `tech:${TECH_NO_SHOP.techId},mch:17`
  await expect.poll(async () => (await consoleRun<ImMessage[]>(request, 'im.history', { between })).map((m) => m.payload.text)).toContain(hello)

  const answer = `欢迎，明天来面试 ${freshGroup()}`
  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH_NO_SHOP.techId}`, text: answer })
  await expect(chat.locator('.row--other').filter({ hasText: answer })).toContainText('Tovik到家')
  // Another merchant's message is not part of this chat.
  await consoleRun(request, 'im.private', { senderId: 'mch:1', nickname: 'Velmar', receiverId: `tech:${TECH_NO_SHOP.techId}`, text: '别家的消息' })
  await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${TECH_NO_SHOP.techId}`, text: `再见 ${answer}` })
  await expect(chat.locator('.row--other').filter({ hasText: `再见 ${answer}` })).toBeVisible()
  await expect(chat).not.toContainText('别家的消息')
})

test('"聊一聊" on an accepted order opens its chat with the customer, which then shows in the conversation list', async ({ page, request }) => {
  await signIn(page, TECH_NO_SHOP.phone)
  const { orderId } = await consoleRun<{ orderId: number }>(request, 'order.create', { techId: TECH_NO_SHOP.techId, kind: 'visit', process: 'normal', fee: 'project' })
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  const card = screen(page, '/pages/tabbar/order/index').locator(`[data-order="${orderId}"]`)
  await card.getByRole('button', { name: '接单' }).click()
  await expect(card.getByRole('button', { name: '出发' })).toBeVisible()
  await card.locator('.card__head').click()
  await page.getByRole('button', { name: '聊一聊' }).click()
  const chat = screen(page, CHAT)
  await expect(chat).toBeVisible()

  await chat.getByLabel('消息内容').fill('您好，我已接单')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.locator('.row--self')).toContainText('您好，我已接单')
  await expect.poll(async () => (await history(request, String(orderId))).map((m) => m.payload.text)).toContain('您好，我已接单')
  await consoleRun(request, 'im.group', { groupId: String(orderId), senderId: 'user:5001', nickname: '张先生', text: '好的，等您' })
  await expect(chat.locator('.row--other')).toContainText('好的，等您')

  await openList(page)
  await expect(screen(page, LIST).locator(`[data-group="${orderId}"]`)).toContainText('好的，等您')
})
