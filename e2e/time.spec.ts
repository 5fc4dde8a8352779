import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, closeAlert, expectToast, screen, signIn } from './support'

const TIME = '/pages/tabbar/time/index'

// The grid hangs on the time of day, and these journeys save hours: they run on a platform of their own at 10:10.
test.use({ platformAt: '2026-03-18T10:10:00+08:00' })

async function openTimeTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '时间管理' }).click()
  const tab = screen(page, TIME)
  await expect(tab).toBeVisible()
  return tab
}

/** The listed day after the one shown: "后一天" until the label is that day. */
async function showTomorrow(page: Page) {
  const tab = screen(page, TIME)
  const label = tab.getByRole('button', { name: '选择日期' })
  const today = (await label.textContent())?.trim() ?? ''
  await tab.getByRole('button', { name: '后一天' }).click()
  await expect(label).not.toHaveText(today)
  return (await label.textContent())?.trim() ?? ''
}

const slot = (page: Page, text: string) => screen(page, TIME).locator('.grid').getByRole('button', { name: text, exact: true })

test('open two slots tomorrow, save, and find them open after a restart', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  const tab = await openTimeTab(page)
  await expect(tab.getByText('开单状态说明:')).toBeVisible()
  await expect(tab.getByText('未开时间')).toBeVisible()
  await expect(tab.getByText('已开时间')).toBeVisible()

  await tab.getByRole('button', { name: '前一天' }).click()
  await expectToast(page, '当前时间是最早的一天')

  const tomorrow = await showTomorrow(page)
  await expect(tab.locator('.grid')).toHaveAttribute('aria-label', tomorrow)
  // Tomorrow starts at midnight: every slot is offered.
  await expect(tab.locator('.grid .slot')).toHaveCount(49)
  await expect(slot(page, '09:00')).toHaveAttribute('aria-pressed', 'true')
  await expect(slot(page, '20:00')).toHaveAttribute('aria-pressed', 'false')

  await slot(page, '20:00').click()
  await slot(page, '20:30').click()
  await expect(slot(page, '20:00')).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: 'test-results/time-grid.png' })
  await tab.getByRole('button', { name: '保存', exact: true }).click()
  await closeAlert(page, '时间更新成功！')

  await page.reload()
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  await openTimeTab(page)
  await showTomorrow(page)
  await expect(slot(page, '20:00')).toHaveAttribute('aria-pressed', 'true')
  await expect(slot(page, '20:30')).toHaveAttribute('aria-pressed', 'true')
  await expect(slot(page, '21:00')).toHaveAttribute('aria-pressed', 'false')
  await expect(slot(page, '09:00')).toHaveAttribute('aria-pressed', 'true')
})

test('全开/全关 closes every shown slot first, and the last listed day stops "后一天"', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  const tab = await openTimeTab(page)
  await showTomorrow(page)
  await tab.getByRole('button', { name: '全开/全关' }).click()
  await expect(tab.locator('.grid .slot--open')).toHaveCount(0)
  await tab.getByRole('button', { name: '全开/全关' }).click()
  await expect(tab.locator('.grid .slot--open')).toHaveCount(48)

  // The day picker lists the days; choosing one shows it.
  const label = tab.getByRole('button', { name: '选择日期' })
  await label.click()
  const picker = page.locator('.van-picker')
  const options = picker.locator('.van-picker-column__item')
  await expect(options).toHaveCount(7)
  const third = (await options.nth(3).textContent())?.trim() ?? ''
  await options.nth(3).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(label).toHaveText(third)
  await expect(tab.locator('.grid')).toHaveAttribute('aria-label', third)

  // Seven listed days: more steps than that end on the last one.
  for (let i = 0; i < 8; i++) await tab.getByRole('button', { name: '后一天' }).click()
  await expectToast(page, '当前时间是最后一天')
})

test('a merchant-17 technician without the agreement is sent to sign it by a slot tap', async ({ page }) => {
  await signIn(page, TECH.phone)
  const tab = await openTimeTab(page)
  await showTomorrow(page)
  await slot(page, '06:00').click()
  await expect(page).toHaveURL(/#\/pages\/commitment\/book\/index$/)
  await page.goBack()
  await expect(slot(page, '06:00')).toHaveAttribute('aria-pressed', 'false')

  // Opening or closing the whole day needs no agreement.
  await tab.getByRole('button', { name: '全开/全关' }).click()
  await expect(tab.locator('.grid .slot--open')).toHaveCount(0)
})
