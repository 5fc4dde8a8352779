import type { Page } from '@playwright/test'
import { expect, test, TECH_WEAK_NET, TECH_VELMAR, closeAlert, consoleRun, expectToast, screen, signIn } from './support'

const ORDERS = '/pages/tabbar/order/index'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const token = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /网络/ })

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect(screen(page, ORDERS)).toBeVisible()
}

test('offline on the order tab: a banner, then the list by itself once the network is back', async ({ page, context }) => {
  await signIn(page, TECH_VELMAR.phone)
  // The network goes as the tab asks for its list (asked as the tab is tapped, while its code still comes: the
  // network goes once the tab is up).
  await page.route('**/api/tech/listOrder', async (route) => {
    await screen(page, ORDERS).waitFor()
    await context.setOffline(true)
    await route.abort('internetdisconnected')
  }, { times: 1 })
  await openOrders(page)
  await expectToast(page, '请稍后再试!')
  await expect(banner(page)).toHaveText('网络已断开，恢复后自动刷新')

  await context.setOffline(false)
  await expect(banner(page)).toBeHidden()
  await expect(screen(page, ORDERS).locator('[data-order]').first()).toBeVisible()
})

test('requests that keep timing out show the banner until the platform answers again', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  await consoleRun(page.request, 'fault.set', { path: '*', kind: 'slow', token: await token(page), delayMs: 7000 })
  try {
    await openOrders(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect(banner(page)).toHaveText('网络不稳定，正在重试…', { timeout: 20_000 })
  } finally {
    await consoleRun(page.request, 'fault.clear', { path: '*' })
  }
  await expect(banner(page)).toBeHidden({ timeout: 20_000 })
})

test('offline while the scene photo uploads: it goes on once the network is back and is reported once', async ({ page, context }) => {
  await signIn(page, TECH_WEAK_NET.phone)
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', {
    techId: TECH_WEAK_NET.techId,
    kind: 'visit',
    process: 'normal',
    fee: 'project',
  })
  await openOrders(page)
  const buttons = screen(page, ORDERS).locator(`[data-order="${orderId}"]`).getByRole('button')
  await expect(buttons).toHaveText(['拒单', '接单'])
  await buttons.getByText('接单').click()
  await buttons.getByText('出发').click()
  await buttons.getByText('到达').click()
  await expect(buttons).toHaveText(['拍照', '开始服务'])

  const sent = { uploads: 0, reports: 0 }
  page.on('requestfinished', (req) => {
    const path = new URL(req.url()).pathname
    if (path.endsWith('/home/fileUpload')) sent.uploads += 1
    if (path.endsWith('/order/updateSceneImg')) sent.reports += 1
  })
  const chooser = page.waitForEvent('filechooser')
  await buttons.getByText('拍照').click()
  await context.setOffline(true)
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-toast').filter({ hasText: '网络中断，恢复后继续上传' })).toBeVisible()
  expect(sent).toEqual({ uploads: 0, reports: 0 })

  await context.setOffline(false)
  await closeAlert(page, '上传成功')
  await expect(buttons).toHaveText(['开始服务'])
  expect(sent).toEqual({ uploads: 1, reports: 1 })
})

test('an order whose code could not come on a weak link says so, and opens at the next tap once the network is back', async ({ page }) => {
  let blocked = true
  // Every request for an order's code fails while the link is down, whatever address it is asked under.
  await page.route(/\/assets\/order-detail-[\w-]+\.js(\?.*)?$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
  await signIn(page, TECH_VELMAR.phone)
  await openOrders(page)
  const card = screen(page, ORDERS).locator('[data-order]').first()
  await card.click()
  await expectToast(page, '请稍后再试!')
  await expect(screen(page, ORDERS)).toBeVisible()

  blocked = false
  await card.click()
  await expect(screen(page, '/pages/order/orderDetail/index')).toBeVisible()
})
