import type { Page, Request } from '@playwright/test'
import { expect, test, TECH, TECH_NO_SHOP, closeAlert, consoleRun, expectToast, freshPhone, screen, signIn } from './support'

// Stale screens, a lost place, races, double taps and failed loads, tried as a technician would.

const FEED = '/pages/tabbar/dynamic/index'
const DETAIL = '/pages/aboutDynamic/dynamicInfo/index'
const ORDERS = '/pages/tabbar/order/index'
const ORDER_DETAIL = '/pages/order/orderDetail/index'
const SHOPS = '/pages/commonFun/addShops/index'
const TIME = '/pages/tabbar/time/index'
const MINE = '/pages/tabbar/mine/index'
const COMMENTS = '/pages/aboutDynamic/myComments/index'
const SETTINGS = '/pages/set/setMine/index'
const LEAVE = '/pages/commonFun/exitShop/index'

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
const bodyOf = (req: Request) => JSON.parse(req.postData() || '{}') as Record<string, unknown>

/** Requests to a path, counted from now on. */
function counting(page: Page, path: string) {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (req.url().endsWith(path)) seen.push(req)
  })
  return seen
}

async function freshTechWithOrders(page: Page, count: number): Promise<{ phone: string; orderIds: number[] }> {
  const { phone, techId } = await consoleRun<{ phone: string; techId: number }>(page.request, 'shop.freshTech', { phone: freshPhone(), realName: '周静' })
  const orderIds: number[] = []
  for (let i = 0; i < count; i++) {
    const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', { techId, kind: 'visit', process: 'normal', fee: 'project' })
    orderIds.push(orderId)
  }
  return { phone, orderIds }
}

test.describe('fault 1: a change on one screen shows on the screens below', () => {
  test('a like and a follow in a post detail show on the feed card', async ({ page, request }) => {
    const customer = `客户${Date.now() % 100000}`
    const content = `上门推拿很准时 ${customer}`
    await consoleRun(request, 'dynamic.customerPost', { customer, content, pictures: 1 })
    await signIn(page, TECH_NO_SHOP.phone)
    await tab(page, '动态').click()
    const card = screen(page, FEED).locator('.post').filter({ hasText: content })
    await expect(card.getByRole('button', { name: '点赞' })).toBeVisible()

    await card.locator('.post__text').click()
    const detail = screen(page, DETAIL)
    await detail.getByRole('button', { name: '点赞' }).click()
    await expectToast(page, '点赞成功！')
    await detail.getByRole('button', { name: '+关注' }).click()
    await expectToast(page, '关注成功!')
    await expect(detail.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')
    await page.goBack()

    // The card below was reloaded in place: liked and followed, so a second like is never offered.
    await expect(card.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')
    await expect(card.getByRole('button', { name: '取消点赞' })).toHaveText('1')
    await expect(card.getByRole('button', { name: '取消关注' })).toBeVisible()
    await card.getByRole('button', { name: '取消点赞' }).click()
    await expectToast(page, '取消点赞!')
    await expect(card.getByRole('button', { name: '点赞' })).toHaveText('0')
  })

  test('"点击查看更多评论" opens the post detail with its comments shown', async ({ page }) => {
    await signIn(page, TECH.phone)
    await tab(page, '动态').click()
    const own = screen(page, FEED).locator('.post[data-post="1"]')
    await own.getByRole('button', { name: '评论' }).click()
    await own.getByRole('button', { name: '点击查看更多评论' }).click()
    const detail = screen(page, DETAIL)
    await expect(detail.getByPlaceholder('请输入评论内容')).toBeVisible()
    await expect(detail.locator('.comment').first()).toBeVisible()
  })

  test('after leaving a shop the time tab shows the invitation again, without a restart', async ({ page, request }) => {
    const { phone, techId } = await consoleRun<{ phone: string; techId: number }>(request, 'shop.freshTech', { phone: freshPhone(), realName: '钱多' })
    // no notice reminders in the way of this journey
    await page.route('**/api/home/listNotice', (route) => route.fulfill({ json: { success: true, status: 200, data: { list: [] } } }))
    await signIn(page, phone)
    await tab(page, '我的').click()
    await screen(page, MINE).locator('.shortcut').filter({ hasText: '加入商家' }).click()
    const shops = screen(page, SHOPS)
    await shops.locator('.store').first().getByRole('button', { name: '加入店铺' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '申请提交成功！请等待店铺审核结果')
    await consoleRun(request, 'shop.approveJoin', { techId })
    await page.goBack()

    await tab(page, '时间管理').click()
    const time = screen(page, TIME)
    await expect(time.locator('.grid')).toBeVisible()

    await tab(page, '我的').click()
    await screen(page, MINE).getByText('设置', { exact: true }).click()
    await screen(page, SETTINGS).getByText('退出商家', { exact: true }).click()
    await screen(page, LEAVE).getByRole('button', { name: '退出商家' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '操作成功！请等待商家审核')
    await consoleRun(request, 'shop.approveLeave', { techId })
    await page.goBack()

    await tab(page, '时间管理').click()
    await expect(time.getByText('加入商户，认证后才能排班')).toBeVisible()
    await expect(time.locator('.grid')).toHaveCount(0)
  })
})

test.describe('fault 2: the place is kept on return', () => {
  test('scrolled to the 150th order, opened and back: the list keeps its rows and the order stays in view', async ({ page }) => {
    test.setTimeout(90_000)
    const { phone, orderIds } = await freshTechWithOrders(page, 155)
    await signIn(page, phone)
    await tab(page, '订单').click()
    const orders = screen(page, ORDERS)
    const cards = orders.locator('[data-order]')
    await expect(cards).toHaveCount(10)
    const body = page.locator(`[data-route="${ORDERS}"] .page-frame__body`)
    // newest first: the 150th row is the 6th order made
    const target = orders.locator(`[data-order="${orderIds[155 - 150]}"]`)
    while ((await cards.count()) < 150) {
      const shown = await cards.count()
      // through the middle of the list before the bottom, as a finger would
      await body.evaluate((el) => {
        for (const top of [el.scrollHeight / 2, el.scrollHeight]) {
          el.scrollTo(0, top)
          el.dispatchEvent(new Event('scroll'))
        }
      })
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    await target.scrollIntoViewIfNeeded()
    // The 150th row is the last one loaded: bringing it into view may ask for the next page, which is counted too.
    await page.waitForLoadState('networkidle')
    const rowsBefore = await cards.count()
    const topBefore = await body.evaluate((el) => el.scrollTop)

    await target.locator('.card__head').click()
    await expect(screen(page, ORDER_DETAIL)).toBeVisible()
    await page.goBack()

    await expect(orders).toBeVisible()
    await expect(target).toBeInViewport()
    expect(await cards.count()).toBe(rowsBefore)
    expect(Math.abs((await body.evaluate((el) => el.scrollTop)) - topBefore)).toBeLessThan(2)
  })
})

test.describe('fault 3: replies that are overtaken never show', () => {
  test('养生理疗 then 足疗按摩 during a slow load: only 足疗按摩 stores; the search stays for 搜索 and pull-down', async ({ page }) => {
    await signIn(page, TECH_NO_SHOP.phone)
    await tab(page, '我的').click()
    await screen(page, MINE).locator('.shortcut').filter({ hasText: '加入商家' }).click()
    const shops = screen(page, SHOPS)
    const names = shops.locator('.store__name')
    await expect(names.first()).toBeVisible()
    const footMassage = await names.allInnerTexts()

    await page.route('**/api/mch/listStore', async (route) => {
      const slow = bodyOf(route.request()).industryId !== 1 && bodyOf(route.request()).industryId !== '1'
      if (slow) await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await shops.getByRole('tab', { name: '养生理疗' }).click()
    await shops.getByRole('tab', { name: '足疗按摩' }).click()
    await expect(names).toHaveText(footMassage)
    await page.waitForTimeout(2000)
    await expect(names).toHaveText(footMassage)
    await page.unroute('**/api/mch/listStore')

    const field = shops.getByPlaceholder('请输入商户名称')
    await field.fill(footMassage[0])
    await shops.getByRole('button', { name: '搜索' }).click()
    await expect(names).toHaveText([footMassage[0]])
    await shops.getByRole('button', { name: '搜索' }).click()
    await expect(names).toHaveText([footMassage[0]])
    await expect(field).toHaveValue(footMassage[0])
  })

  test('a slow profile never makes the time tab ask for another notice group', async ({ page }) => {
    await signIn(page, TECH.phone)
    const notices = counting(page, '/api/home/listNotice')
    await page.route('**/api/tech/profile', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      await route.continue()
    })
    await tab(page, '时间管理').click()
    await expect(screen(page, TIME).locator('.grid')).toBeVisible()
    await tab(page, '首页').click()
    await tab(page, '时间管理').click()
    await expect.poll(() => notices.length).toBeGreaterThan(1)
    // a Tovik technician: every ask is for the Tovik group
    expect(new Set(notices.map((req) => bodyOf(req).style))).toEqual(new Set(['tovikTech']))
  })
})

test.describe('fault 4: a second tap sends nothing', () => {
  test('接单 tapped twice on the list accepts once', async ({ page }) => {
    const { phone, orderIds } = await freshTechWithOrders(page, 1)
    await signIn(page, phone)
    await tab(page, '订单').click()
    const accepts = counting(page, '/api/order/accept')
    await page.route('**/api/order/accept', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    const accept = screen(page, ORDERS).locator(`[data-order="${orderIds[0]}"]`).getByRole('button', { name: '接单' })
    await accept.dblclick({ force: true })
    await expect(screen(page, ORDERS).locator(`[data-order="${orderIds[0]}"]`)).not.toContainText('待接单')
    await expect(page.getByText('订单状态已变更，请刷新后重试')).toHaveCount(0)
    expect(accepts).toHaveLength(1)
  })

  test('a comment\'s "确认" and a reply\'s "发送" post once', async ({ page, request }) => {
    const customer = `客户${Date.now() % 100000}`
    await consoleRun(request, 'dynamic.customerComment', { customer, techId: TECH.techId, content: `手法很专业 ${customer}` })
    await signIn(page, TECH.phone)
    await tab(page, '动态').click()
    const slow = async (route: import('@playwright/test').Route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    }
    await page.route('**/api/dynamic/addComment', slow)
    await page.route('**/api/dynamic/replyComment', slow)
    const comments = counting(page, '/api/dynamic/addComment')
    const replies = counting(page, '/api/dynamic/replyComment')

    const own = screen(page, FEED).locator('.post[data-post="1"]')
    await own.getByRole('button', { name: '评论' }).click()
    await own.getByPlaceholder('请输入评论内容').fill(`谢谢大家 ${customer}`)
    await own.getByRole('button', { name: '确认' }).dblclick()
    await expectToast(page, '评论成功!')

    await screen(page, FEED).getByRole('tab', { name: '通知' }).click()
    await screen(page, FEED).getByRole('button', { name: '评论' }).click()
    const item = screen(page, COMMENTS).locator('.item').filter({ hasText: customer })
    await item.getByRole('button', { name: '回复' }).click()
    await screen(page, COMMENTS).getByPlaceholder(/^回复/).fill('欢迎再来')
    await screen(page, COMMENTS).getByRole('button', { name: '发送' }).dblclick()
    await expectToast(page, '评论成功!')
    expect([comments.length, replies.length]).toEqual([1, 1])
  })
})

test.describe('fault 5: a failed or slow first load never reads as "nothing there"', () => {
  test('the order tab shows loading, then the failure with a retry, never "暂无订单"', async ({ page }) => {
    await signIn(page, TECH.phone)
    let fail = true
    await page.route('**/api/tech/listOrder', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      if (fail) await route.fulfill({ status: 500, body: '<html>busy</html>', contentType: 'text/html' })
      else await route.continue()
    })
    await tab(page, '订单').click()
    const orders = screen(page, ORDERS)
    await expect(orders.getByText('加载中...')).toBeVisible()
    await page.screenshot({ path: 'test-results/orders-loading.png' })
    await expect(orders.getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.screenshot({ path: 'test-results/orders-failed.png' })
    await expect(orders.getByText('暂无订单')).toHaveCount(0)
    fail = false
    await orders.getByRole('button', { name: '重新加载' }).click()
    await expect(orders.locator('[data-order]').first()).toBeVisible()
    await expect(orders.getByText('暂无订单')).toHaveCount(0)
  })
})
