import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, expectToast, screen, signIn } from './support'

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

test('a merchant-17 technician takes an item down and picks items from the catalogue', async ({ page }) => {
  await signIn(page, TECH.phone)
  const items = await openItems(page)
  const own = items.locator('.card').first().locator('.row')
  await expect(own).toHaveCount(3)
  await expect(own.first()).toContainText('足底按摩')
  await expect(own.first()).toContainText('198元/60min')
  await expect(items.getByText('添加项目')).toBeVisible()
  await page.screenshot({ path: 'test-results/items.png', fullPage: true })

  await own.filter({ hasText: '肩颈调理' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否要下架这个项目?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功!')
  await expect(own).toHaveCount(2)
  await expect(own.filter({ hasText: '肩颈调理' })).toHaveCount(0)

  // 足底按摩 stays among the items: other journeys show it on the home tab.
  const catalogue = items.getByRole('checkbox')
  await catalogue.filter({ hasText: '足底按摩' }).click()
  await catalogue.filter({ hasText: '中药泡脚' }).click()
  await catalogue.filter({ hasText: '采耳护理' }).click()
  await expect(catalogue.filter({ hasText: '中药泡脚' })).toHaveAttribute('aria-checked', 'true')
  await items.getByRole('button', { name: '更新项目' }).click()
  await expect(page.locator('.van-dialog')).toContainText('更新成功!')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, HOME)).toBeVisible()
  await expect(screen(page, HOME).locator('.project')).toHaveText([/足底按摩/, /中药泡脚/, /采耳护理/])
})

test('a technician of another merchant only sees the list', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  const items = await openItems(page)
  await expect(items.locator('.row')).toHaveCount(2)
  await expect(items.getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(items.getByText('添加项目')).toHaveCount(0)
  await expect(items.getByRole('button', { name: '更新项目' })).toHaveCount(0)
})
