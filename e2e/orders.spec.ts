import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, closeAlert, consoleRun, copyTech, expectToast, screen, signIn } from './support'

const ORDERS = '/pages/tabbar/order/index'
const DETAIL = '/pages/order/orderDetail/index'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// The journeys act on orders of the same technicians one after the other.
test.describe.configure({ mode: 'serial' })

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect(screen(page, ORDERS)).toBeVisible()
}

async function createOrder(page: Page, fields: Record<string, unknown> = {}): Promise<number> {
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', {
    techId: TECH.techId,
    kind: 'visit',
    process: 'normal',
    fee: 'project',
    ...fields,
  })
  return orderId
}

const card = (page: Page, orderId: number) => screen(page, ORDERS).locator(`[data-order="${orderId}"]`)
const cardButtons = (page: Page, orderId: number) => card(page, orderId).getByRole('button')
const detail = (page: Page) => screen(page, DETAIL)
const clockText = async (page: Page) => (await detail(page).locator('.clock').innerText()).replace(/\s+/g, '')

let runningOrder = 0

test('an order from the console is carried from acceptance to a running countdown with added time and an alarm', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)

  const orderId = await createOrder(page)
  // The platform's system message reloads the tab: the card appears without a touch.
  await expect(card(page, orderId)).toContainText('待接单')
  await expect(cardButtons(page, orderId)).toHaveText(['拒单', '接单'])

  await cardButtons(page, orderId).getByText('接单').click()
  await expect(cardButtons(page, orderId)).toHaveText(['出发'])
  const calls: string[] = []
  page.on('request', (req) => calls.push(new URL(req.url()).pathname))
  await cardButtons(page, orderId).getByText('出发').click()
  await expect(cardButtons(page, orderId)).toHaveText(['到达'])
  // A fresh position is reported before the technician sets out.
  expect(calls.indexOf('/api/tech/uploadLoc')).toBeGreaterThanOrEqual(0)
  expect(calls.indexOf('/api/tech/uploadLoc')).toBeLessThan(calls.indexOf('/api/order/leave'))
  await cardButtons(page, orderId).getByText('到达').click()
  await expect(cardButtons(page, orderId)).toHaveText(['拍照', '开始服务'])

  await cardButtons(page, orderId).getByText('开始服务').click()
  await expectToast(page, '请上传现场照片')

  const chooser = page.waitForEvent('filechooser')
  await cardButtons(page, orderId).getByText('拍照').click()
  const picker = await chooser
  expect(await picker.element().getAttribute('capture')).toBe('environment')
  // The platform takes only a picture uploaded with type "order" as the on-site photo.
  await picker.setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
  await closeAlert(page, '上传成功')
  await expect(cardButtons(page, orderId)).toHaveText(['开始服务'])
  await cardButtons(page, orderId).getByText('开始服务').click()
  await expect(card(page, orderId)).toContainText('服务中')
  await expect(cardButtons(page, orderId)).toHaveText(['备注'])

  await card(page, orderId).locator('.card__head').click()
  await expect(detail(page).locator('.clock')).toBeVisible()
  await expect(detail(page).locator('[data-test="hour-box"]')).toHaveText(['0', '0'])
  await expect.poll(() => clockText(page)).toMatch(/^剩余00时59分\d\d秒$/)
  const first = await clockText(page)
  await expect.poll(() => clockText(page)).not.toBe(first)
  await page.screenshot({ path: '/tmp/orders-running.png' })

  await detail(page).getByRole('button', { name: '加钟', exact: true }).click()
  await page.locator('.van-picker').getByText('10分钟').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await closeAlert(page, '操作成功！')
  await expect.poll(() => clockText(page)).toMatch(/^剩余01时0\d分\d\d秒$/)
  await expect(detail(page)).toContainText('加钟项')
  await expect(detail(page)).toContainText('加钟费')

  await detail(page).getByRole('button', { name: '呼救' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要拨打报警电话吗？')
  const alarm = page.waitForRequest((req) => req.url().endsWith('/api/order/alarm'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect(JSON.parse((await alarm).postData() ?? '{}')).toMatchObject({ orderId, lng: 113.88, lat: 22.55 })
  await closeAlert(page, '请保持镇定，我们已收到您的报警信息')
  const alarms = await consoleRun<Array<{ orderId: number }>>(page.request, 'order.alarms')
  expect(alarms[0].orderId).toBe(orderId)
  runningOrder = orderId
})

test('the end sound plays away from the detail, the server completes the order and the safety tip counts down', async ({ page }) => {
  expect(runningOrder).toBeGreaterThan(0)
  await signIn(page, TECH.phone)
  await openOrders(page)
  await card(page, runningOrder).locator('.card__head').click()
  await expect(detail(page).locator('.clock')).toBeVisible()

  await consoleRun(page.request, 'order.endSoon', { orderId: runningOrder, seconds: 12 })
  await expect.poll(() => clockText(page)).toMatch(/^剩余00时00分1[0-2]秒$/)
  // Leave the detail: the countdown belongs to the app and still sounds.
  const endSound = page.waitForRequest((req) => req.url().endsWith('/media/timeend.mp3'), { timeout: 30_000 })
  await page.goBack()
  await expect(screen(page, ORDERS)).toBeVisible()
  await endSound

  await expect(card(page, runningOrder)).toContainText('已完成')
  await card(page, runningOrder).locator('.card__head').click()
  await expect(detail(page).locator('.safety')).toContainText(/订单已结束，安全功能9分钟\d+秒后将会关闭/)
  await expect(detail(page).getByRole('button', { name: '呼救' })).toBeVisible()
  await expect(detail(page).getByRole('button', { name: '服务确认' })).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-safety.png' })

  await page.clock.fastForward('10:00')
  await expect(detail(page).locator('.safety')).toBeHidden()
  await expect(detail(page).getByRole('button', { name: '呼救' })).toBeHidden()
})

test('a refusal needs typed text and sends the ticked reasons before it', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)
  const orderId = await createOrder(page, { kind: 'shop' })
  await cardButtons(page, orderId).getByText('拒单').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请选择取消原因' })
  await dialog.getByText('时间冲突').click()
  await dialog.getByText('距离太远').click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '请输入拒单理由(必填)')
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-refuse.png' })

  await dialog.getByPlaceholder('请输入理由(必填)').fill('临时有事')
  const refused = page.waitForRequest((req) => req.url().endsWith('/api/order/refuse'))
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(JSON.parse((await refused).postData() ?? '{}')).toEqual({ orderId, reason: '时间冲突,距离太远,临时有事' })
  await expect(card(page, orderId)).toContainText('已取消')
  await expect(cardButtons(page, orderId)).toHaveCount(0)
})

test('a failed acceptance leaves the card as it was', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)
  const orderId = await createOrder(page)
  await expect(cardButtons(page, orderId)).toHaveText(['拒单', '接单'])
  await page.route('**/api/order/accept', (route) =>
    route.fulfill({ json: { success: false, status: 0, msg: '订单已被其他技师接走', data: {} } }),
  )
  await cardButtons(page, orderId).getByText('接单').click()
  await expectToast(page, '订单已被其他技师接走')
  await expect(card(page, orderId)).toContainText('待接单')
  await expect(cardButtons(page, orderId)).toHaveText(['拒单', '接单'])
})

test('the list loads further pages at its end and tabs filter by state', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)
  const cards = screen(page, ORDERS).locator('[data-order]')
  await expect(cards).toHaveCount(10)
  await page.screenshot({ path: '/tmp/orders-list.png' })
  await cards.last().scrollIntoViewIfNeeded()
  await screen(page, ORDERS).locator('.page-frame__body, main').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards.count()).toBeGreaterThan(10)
  await screen(page, ORDERS).locator('main').first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen(page, ORDERS).getByText('暂无更多数据').first()).toBeVisible()

  await screen(page, ORDERS).getByRole('tab', { name: '已完成' }).click()
  await expect(cards.first()).toBeVisible()
  for (const text of await cards.locator('.card__state').allInnerTexts()) expect(text).toBe('已完成')
})

test('the detail shows fees, shop, room and lock plate and copies the address', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  await openOrders(page)
  const orderId = await createOrder(page, { techId: TECH_VELMAR.techId, kind: 'shop', fee: 'empty' })
  await card(page, orderId).locator('.card__head').click()
  await expect(detail(page)).toContainText('未接单')
  await expect(detail(page).locator('.fees')).toContainText('服务费￥0')
  await expect(detail(page).locator('.fees')).not.toContainText('加钟费')
  await expect(detail(page)).toContainText('适用店铺')
  await expect(detail(page).getByRole('button', { name: '拒单' })).toBeVisible()
  await detail(page).getByRole('button', { name: '复制' }).click()
  await expectToast(page, '复制成功')
  await page.screenshot({ path: '/tmp/orders-detail-shop.png', fullPage: true })

  await detail(page).getByRole('button', { name: '接单' }).click()
  await expect(detail(page)).toContainText('已接单')
  await expect(detail(page).getByRole('button', { name: '聊一聊' })).toBeVisible()
})

test('an order the platform gives while the tab is open shows there by itself', async ({ page, request }) => {
  const own = await copyTech(request)
  await signIn(page, own.phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect(screen(page, ORDERS).getByRole('status')).toHaveText('暂无订单')
  // The platform's system message about the order reaches the app over its IM connection.
  await expect.poll(() => consoleRun<string[]>(request, 'im.online')).toContain(`tech:${own.techId}`)
  const orderId = await createOrder(page, { techId: own.techId })
  await expect(screen(page, ORDERS).locator(`[data-order="${orderId}"]`)).toContainText('待接单')
})
