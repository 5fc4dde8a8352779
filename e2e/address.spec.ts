import type { Page } from '@playwright/test'
import { expect, test, TECH, closeAlert, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const ADDRESS = '/pages/commonFun/techAdress/index'

async function openAddress(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByText('常驻地址', { exact: true }).click()
  const address = screen(page, ADDRESS)
  await expect(address).toBeVisible()
  return address
}

test('pick a fixed address on the chooser, then go back to the live position', async ({ page }) => {
  await signIn(page, TECH.phone)
  const address = await openAddress(page)
  // The phone stands at 22.55, 113.88; the map provider names the street.
  await expect(address.locator('.current__value')).toHaveText('广东省深圳市宝安区新湖路99号')
  await expect(address.locator('.leaflet-marker-icon')).toHaveCount(1)
  await address.getByRole('button', { name: '手动刷新' }).click()
  await expectToast(page, '刷新成功')
  await page.screenshot({ path: 'test-results/address.png' })

  await address.getByRole('button', { name: '去设置' }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser.locator('.chooser__place').first()).toContainText('宝安中心区壹方城')
  await chooser.getByPlaceholder('搜索地点').fill('公园')
  await chooser.getByRole('button', { name: '搜索' }).click()
  await chooser.locator('.chooser__place').filter({ hasText: '深圳湾公园' }).click()
  await page.screenshot({ path: 'test-results/address-chooser.png' })
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()
  await expect(address.locator('.choice__value').first()).toHaveText('广东省深圳市南山区滨海大道深圳湾公园')
  await closeAlert(page, '保存成功！')
  await expect(screen(page, MINE)).toBeVisible()

  // The mine tab reloaded its record: the screen opens on the fixed address now.
  const again = await openAddress(page)
  await expect(again.getByRole('radio', { name: /固定地址/ })).toHaveAttribute('aria-checked', 'true')
  await expect(again.locator('.choice__value').first()).toHaveText('广东省深圳市南山区滨海大道')

  await again.getByRole('radio', { name: /实时位置/ }).click()
  await closeAlert(page, '保存成功！')
  await expect(screen(page, MINE)).toBeVisible()
  const third = await openAddress(page)
  await expect(third.getByRole('radio', { name: /实时位置/ })).toHaveAttribute('aria-checked', 'true')
})

test('leaving the chooser without a pick changes nothing', async ({ page }) => {
  await signIn(page, TECH.phone)
  const address = await openAddress(page)
  const before = await address.locator('.choice__value').first().textContent()
  await address.getByRole('button', { name: '去设置' }).click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toBeHidden()
  await expect(address.locator('.choice__value').first()).toHaveText(before ?? '')
  await expect(page.locator('.van-dialog')).toBeHidden()

  // The back key closes only the chooser; the next one closes the screen.
  await address.getByRole('button', { name: '去设置' }).click()
  await expect(chooser).toBeVisible()
  await page.goBack()
  await expect(chooser).toBeHidden()
  await expect(address).toBeVisible()
  await page.goBack()
  await expect(screen(page, MINE)).toBeVisible()
})
