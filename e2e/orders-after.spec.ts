import type { Page } from '@playwright/test'
import { expect, test, TECH, closeAlert, consoleRun, expectToast, screen, signIn } from './support'

const ORDERS = '/pages/tabbar/order/index'
const DETAIL = '/pages/order/orderDetail/index'
const SIGN = '/pages/order/orderComfirm/index'
const EVALUATE = '/pages/order/orderEvaluate/index'
const WEB_CONFIRM = '/pages/order/techConfirm/index'
const MAP = '/pages/order/userMap/index'

// The journeys act on orders of the same technician one after the other.
test.describe.configure({ mode: 'serial' })

async function openOrders(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click()
  await expect(screen(page, ORDERS)).toBeVisible()
}

const card = (page: Page, orderId: number) => screen(page, ORDERS).locator(`[data-order="${orderId}"]`)
const cardButtons = (page: Page, orderId: number) => card(page, orderId).getByRole('button')

/** A paid order the technician accepts in the app and the platform then finishes. */
async function finishedOrder(page: Page): Promise<number> {
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', {
    techId: TECH.techId,
    kind: 'visit',
    process: 'noSetOutStart',
    fee: 'project',
  })
  await cardButtons(page, orderId).getByText('接单').click()
  await expect(cardButtons(page, orderId)).toHaveCount(0)
  await consoleRun(page.request, 'order.complete', { orderId })
  await expect(cardButtons(page, orderId)).toHaveText(['服务确认'])
  return orderId
}

test('the customer signs on the phone, then the technician evaluates the customer', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)
  const orderId = await finishedOrder(page)

  await card(page, orderId).locator('.card__head').click()
  await screen(page, DETAIL).getByRole('button', { name: '服务确认' }).click()
  const sign = screen(page, SIGN)
  await expect(sign).toContainText('为了保证您的生命财产安全，请您确认以下内容并签字')
  await sign.getByRole('button', { name: '确认签字' }).click()
  await expectToast(page, '您还没有签字呢')

  await sign.getByRole('button', { name: '签名区域' }).click()
  const pad = sign.getByRole('img', { name: '签名板' })
  await expect(pad).toBeVisible()
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 120)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 120 + (i % 2 ? 40 : -20))
  await page.mouse.up()
  await page.screenshot({ path: '/tmp/orders-signing.png' })
  await sign.getByRole('button', { name: '完成' }).click()
  await expect(sign.getByRole('img', { name: '客户签名' })).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-signed.png' })

  const signed = page.waitForRequest((req) => req.url().endsWith('/api/order/updateUserSign'))
  await sign.getByRole('button', { name: '确认签字' }).click()
  expect(JSON.parse((await signed).postData() ?? '{}')).toMatchObject({ orderId: String(orderId), userSign: expect.stringMatching(/^\/files\//) })
  await closeAlert(page, '签字提交成功！')
  await expect(screen(page, ORDERS)).toBeVisible()
  await expect(cardButtons(page, orderId)).toHaveText(['评价'])

  await cardButtons(page, orderId).getByText('评价').click()
  const form = screen(page, EVALUATE)
  await expect(form.getByText('请选择用户体型')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请将信息填写完整')

  const pick = async (placeholder: string, choice: string) => {
    await form.getByText(placeholder).click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.getByText(choice, { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.getByText(choice, { exact: true })).toBeVisible()
  }
  await pick('请选择是否受力', '适中')
  await pick('请选择地点类型', '住宅')
  await pick('请选择用户体型', '匀称')
  await pick('请选择服务频率', '首次')
  await pick('请选择行业', '金融')
  await form.getByRole('button', { name: '肩颈' }).click()
  await form.getByRole('button', { name: '礼貌友善' }).click()
  await form.getByRole('button', { name: '要求较多' }).click()
  await form.getByRole('button', { name: '要求较多' }).click()
  await form.getByPlaceholder('请输入备注').fill('准时，环境整洁')
  await page.screenshot({ path: '/tmp/orders-evaluate.png', fullPage: true })

  const sent = page.waitForRequest((req) => req.url().endsWith('/api/tech/addComment'))
  await form.getByRole('button', { name: '提交' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
  expect(body).toEqual({
    orderId: String(orderId),
    techId: String(TECH.techId),
    stress: '适中',
    locationType: '住宅',
    tiredPart: ['肩颈'],
    behavior: ['礼貌友善'],
    industry: '金融',
    frequency: '首次',
    figure: '匀称',
    remark: '准时，环境整洁',
  })
  await closeAlert(page, '评价成功！')
  await expect(screen(page, ORDERS)).toBeVisible()
  await expect(cardButtons(page, orderId)).toHaveCount(0)
})

test('the customer confirms on the platform page shown in the app', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openOrders(page)
  const orderId = await finishedOrder(page)
  await cardButtons(page, orderId).getByText('服务确认').click()
  await expect(screen(page, WEB_CONFIRM)).toBeVisible()
  const web = page.frameLocator(`[data-testid="${WEB_CONFIRM}"] iframe`)
  await expect(web.getByText(`订单编号 ${orderId}`)).toBeVisible()
  await web.getByRole('button', { name: '确认服务完成' }).click()
  await expect(web.getByText('已确认，感谢您的配合')).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-web-confirm.png' })
  await page.goBack()
  await expect(cardButtons(page, orderId)).toHaveText(['评价'])
})

test('status timeline, remark and the route map of a home visit', async ({ page }) => {
  await signIn(page, TECH.phone)
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', {
    techId: TECH.techId,
    kind: 'visit',
    process: 'normal',
    fee: 'project',
  })
  await openOrders(page)
  await cardButtons(page, orderId).getByText('接单').click()
  await expect(cardButtons(page, orderId)).toHaveText(['出发'])
  await card(page, orderId).locator('.card__head').click()
  const detail = screen(page, DETAIL)
  await expect(detail).toContainText('已接单')

  await detail.getByRole('button', { name: '订单状态' }).click()
  const rows = screen(page, '/pages/order/orderStatus/index').locator('li')
  await expect(rows).toHaveCount(8)
  await expect(screen(page, '/pages/order/orderStatus/index').locator('li.row--on')).toHaveCount(4)
  await expect(rows.nth(4)).toContainText('暂无')
  await page.goBack()

  await detail.getByRole('button', { name: '备注' }).click()
  const remark = screen(page, '/pages/order/orderRemark/index')
  await remark.getByPlaceholder('请填写备注').fill('带好热敷包&精油')
  await remark.getByRole('button', { name: '确认' }).click()
  await closeAlert(page, '更新成功！')
  await expect(detail).toContainText('带好热敷包&精油')
  await detail.getByRole('button', { name: '备注' }).click()
  await expect(remark.getByPlaceholder('请填写备注')).toHaveValue('带好热敷包&精油')
  await page.goBack()

  await detail.getByRole('button', { name: '路线地图' }).click()
  const map = screen(page, MAP)
  await expect(map.getByText(/^您与该用户的距离是\d+(\.\d\d)?(Km|m)$/)).toBeVisible()
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
  await expect(map.locator('path[stroke="#0968FF"]')).toHaveCount(1)
  await expect(map.locator('.leaflet-tooltip').first()).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-map.png' })
})
