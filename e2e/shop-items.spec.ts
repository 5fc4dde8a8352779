/*
 * Checks the service-item screen as a technician who may edit it and as one of another merchant
 * who gets no editing controls. The editing test sets its starting items through the platform's
 * API, then acts in the page and reads the stored ids back, so screen and platform are compared
 * after the removal and after the addition. Its steps build on one another and must stay in order.
 */
import type { Page } from '@playwright/test'
import { expect, test, TECH_VELMAR, expectToast, screen, signIn } from './support'
import { ownTech, platform } from './own-tech'

const MINE = '/pages/tabbar/mine/index'
const ITEMS = '/pages/set/serverList/index'
const HOME = '/pages/tabbar/index/index'

async function openItems(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByText('服务项目', { exact: true }).click()
  const items = screen(page, ITEMS)
  await expect(items).toBeVisible()
  return items
}

test('a merchant-17 technician takes an item down, and adding items keeps the own ones', async ({ page, request }) => {
  // A Tovik technician of its own offering 全身精油SPA and 肩颈调理.
  const tech = await ownTech(request, { realName: '孙悦', storeId: 371 })
  // The later id checks rest on this start: removing 肩颈调理 must leave 303, so 302 is that item.
  await platform(request, tech.token, '/tech/updateProject', { projectId: [303, 302] })
  const ownIds = async () => ((await platform<{ list: Array<{ id: number }> }>(request, tech.token, '/tech/project')).data?.list ?? []).map((p) => p.id)

  await signIn(page, tech.phone)
  const items = await openItems(page)
  // The catalogue repeats the names of offered items, so rows are looked up in the first card
  // only. The locator is resolved at each use and follows the list as it changes.
  const own = items.locator('.card').first().locator('.row')
  await expect(own).toHaveText([/全身精油SPA.*298元\/90min/, /肩颈调理/])
  await expect(items.getByText('添加项目')).toBeVisible()
  // What the technician offers is ticked in the catalogue from the start.
  const catalogue = items.getByRole('checkbox')
  await expect(catalogue.filter({ hasText: '全身精油SPA' })).toHaveAttribute('aria-checked', 'true')
  await expect(catalogue.filter({ hasText: '采耳护理' })).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: 'test-results/items.png', fullPage: true })

  await own.filter({ hasText: '肩颈调理' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否要下架这个项目?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功!')
  await expect(own).toHaveCount(1)
  expect(await ownIds()).toEqual([303])

  await catalogue.filter({ hasText: '采耳护理' }).click()
  await items.getByRole('button', { name: '更新项目' }).click()
  // A closed dialog may remain in the DOM, and strict mode rejects a locator that matches two
  // elements.
  await expect(page.locator('.van-dialog:visible')).toContainText('更新成功!')
  // The platform keeps the own item beside the added one, and the list shows what it keeps.
  expect(await ownIds()).toEqual([303, 305])
  // 取消 stays on the screen so the refreshed list can be read; after the second update 确定 leads to
  // the home screen.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
  await expect(own).toHaveText([/全身精油SPA/, /采耳护理/])
  await items.getByRole('button', { name: '更新项目' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  await expect(screen(page, HOME).locator('.project')).toHaveText([/全身精油SPA/, /采耳护理/])
  // Updating again with nothing changed must neither drop nor duplicate an item.
  expect(await ownIds()).toEqual([303, 305])
})

test('a technician of another merchant only sees the list', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  const items = await openItems(page)
  // Waiting for the rows comes first, because the absence checks below would also pass on a screen
  // still loading.
  await expect(items.locator('.row')).toHaveCount(2)
  await expect(items.getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(items.getByText('添加项目')).toHaveCount(0)
  await expect(items.getByRole('button', { name: '更新项目' })).toHaveCount(0)
})
