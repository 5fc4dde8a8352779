import type { Page } from '@playwright/test'
import { expect, test, TECH, screen, signIn } from './support'

const RECORDS = '/pages/commonFun/incomeList/index'

async function dragDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY + 20; y <= toY; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('pulling down refreshes the records at the top of a page, but scrolls a page that is scrolled down', async ({ page }) => {
  await signIn(page, TECH.phone)
  await page.locator('.tabbar').getByRole('button', { name: '我的' }).click()
  await screen(page, '/pages/tabbar/mine/index').getByText('我的收入', { exact: true }).first().click()
  await screen(page, '/pages/commonFun/techIncome/index').getByRole('button', { name: '收入明细' }).click()
  const all = screen(page, RECORDS).getByTestId('income-page-0')
  await expect(all.locator('.record')).toHaveCount(10)

  let loads = 0
  page.on('request', (req) => {
    if (req.url().endsWith('/api/tech/listIncome')) loads += 1
  })
  // A drag longer than the distance scrolled, so the page is back at its top even without a fling on a busy machine.
  await all.evaluate((el) => el.scrollTo(0, 200))
  await dragDown(page, 180, 300, 560)
  await expect.poll(() => all.evaluate((el) => el.scrollTop)).toBe(0)
  expect(loads).toBe(0)

  const refreshed = page.waitForRequest((req) => req.url().endsWith('/api/tech/listIncome') && req.postDataJSON()?.pageIndex === 1)
  await dragDown(page, 180, 300, 560)
  await refreshed
})
