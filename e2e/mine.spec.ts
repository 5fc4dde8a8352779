import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_NO_SHOP, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'

/** A finger pulling the top of the screen down. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 120 }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 120 + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  const mine = screen(page, MINE)
  await expect(mine).toBeVisible()
  return mine
}

test('the mine tab shows the card, notices, banners, guide, shortcuts, help and version', async ({ page }) => {
  await signIn(page, TECH.phone)
  const mine = await openMine(page)

  await expect(mine.locator('.card__name')).toHaveText('小娜')
  await expect(mine.locator('.card__intro')).toContainText('从事足疗与肩颈调理八年')
  await expect(mine.getByText('所属门店:Tovik足道·南山店')).toBeVisible()
  await expect(mine.locator('.figure').nth(0)).toHaveText('可接单当前状态')
  await expect(mine.locator('.figure').nth(1)).toHaveText(/^\d+成功接单$/)
  await expect(mine.locator('.figure').nth(2)).toHaveText(/^好评率\d+(\.\d+)?%$/)

  await expect(mine.locator('.notices')).toBeVisible()
  await expect(mine.locator('.notices__item')).toHaveText(['Tovik到家服务规范', '谨防冒充客服诈骗'])
  await expect(mine.locator('.banner__pic')).toHaveCount(3)

  await expect(mine.locator('.guide__step').nth(0)).toContainText('已完善')
  await expect(mine.locator('.guide__step').nth(1)).toContainText('已完善')
  await expect(mine.locator('.shortcut')).toHaveText(['服务项目', '常驻地址', '用户评价', '我的收入', '业绩统计', '平台公告', '扫一扫', '健康打卡', '求职广场', '消息'])
  await expect(mine.getByRole('button', { name: /客服电话/ })).toContainText('400-800-1234')
  await expect(mine.locator('.line').filter({ hasText: '版本号' })).toContainText('2.0.73')
  await page.screenshot({ path: '/tmp/i3-mine.png' })
  await mine.locator('.line').filter({ hasText: '版本号' }).scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/i3-mine-bottom.png' })

  // The credentials overlay shows the store's licence; touching it closes it.
  await mine.getByRole('button', { name: '查看资质' }).click()
  const papers = page.getByRole('dialog', { name: '门店资质' })
  await expect(papers.getByRole('img', { name: '门店资质' })).toHaveAttribute('src', /licence/)
  await expect(page.locator('.papers')).not.toHaveClass(/van-fade-enter/)
  await page.screenshot({ path: '/tmp/i3-mine-papers.png' })
  await papers.click()
  await expect(papers).toBeHidden()

  // Pull-downs and shows reload without repeating banners or notice titles.
  let profileCalls = 0
  page.on('request', (req) => {
    if (req.url().endsWith('/api/tech/profile')) profileCalls += 1
  })
  for (let i = 1; i <= 2; i += 1) {
    await pullDown(page)
    await expect.poll(() => profileCalls).toBe(i)
    await expect(page.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
    await expect(mine.locator('.banner__pic')).toHaveCount(3)
  }
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await openMine(page)
  await expect.poll(() => profileCalls).toBe(3)
  await expect(mine.locator('.banner__pic')).toHaveCount(3)
  await expect(mine.locator('.notices__item')).toHaveCount(2)

  // Touching the help line dials the service number.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  const dialled: string[] = []
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => dialled.push(event.url))
  await mine.getByRole('button', { name: /客服电话/ }).click()
  await expect.poll(() => dialled).toEqual(['tel:400-800-1234'])
})

test('a notice title opens that notice; the more icon and "平台公告" open the list of the group', async ({ page }) => {
  await signIn(page, TECH.phone)
  const mine = await openMine(page)
  await mine.getByRole('button', { name: '更多公告' }).click()
  await expect(page).toHaveURL(/#\/pages\/aboutNotice\/notiveList\/index\?style=tovikTech$/)
  await page.goBack()
  await mine.getByRole('button', { name: '平台公告' }).click()
  await expect(page).toHaveURL(/#\/pages\/aboutNotice\/notiveList\/index\?style=tovikTech$/)
  await page.goBack()
  await mine.locator('.notices__item').filter({ hasText: 'Tovik到家服务规范' }).click()
  await expect(page).toHaveURL(/#\/pages\/aboutNotice\/noticeInfo\/index\?id=3&style=tovikTech$/)
})

test('a technician without a shop is asked to join one; the shortcuts lead to their screens', async ({ page }) => {
  await signIn(page, TECH_NO_SHOP.phone)
  const mine = await openMine(page)
  await expect(mine.locator('.card__name')).toHaveText('陈杰')
  await expect(mine.locator('.card__intro')).toHaveText('请设置自我介绍')
  await expect(mine.locator('.figure').nth(0)).toHaveText('不可接单当前状态')
  await expect(mine.locator('.guide__step').nth(0)).toContainText('去完成')
  await expect(mine.locator('.guide__step').nth(1)).toContainText('去完成')
  await expect(mine.locator('.shortcut').first()).toHaveText('加入商家')
  await expect(mine.locator('.notices__item').first()).toHaveText('平台服务规范')

  // No store, no credentials picture.
  await mine.getByRole('button', { name: '查看资质' }).click()
  const papers = page.getByRole('dialog', { name: '门店资质' })
  await expect(papers).toContainText('门店资质')
  await expect(papers.getByRole('img')).toHaveCount(0)
  await papers.click()

  await mine.locator('.shortcut').filter({ hasText: '加入商家' }).click()
  await expect(screen(page, '/pages/commonFun/addShops/index')).toBeVisible()
  await page.goBack()
  await mine.locator('.shortcut').filter({ hasText: '服务项目' }).click()
  await expect(screen(page, '/pages/set/serverList/index')).toBeVisible()
  await page.goBack()
  await mine.locator('.shortcut').filter({ hasText: '常驻地址' }).click()
  await expect(screen(page, '/pages/commonFun/techAdress/index')).toBeVisible()
  await page.goBack()
  await mine.locator('.guide__step').nth(3).getByRole('button', { name: '去设置' }).click()
  await expect(screen(page, '/pages/tabbar/time/index')).toBeVisible()
})
