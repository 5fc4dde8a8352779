import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, consoleRun, closeAlert, screen, signIn } from './support'

// The working-time tab at the instants where a day, month or year turns, each on a platform of its own.
const TIME = '/pages/tabbar/time/index'
const BOOK = '/pages/commitment/book/index'

interface Edge {
  name: string
  /** The platform's and the browser's instant. */
  at: string
  /** The browser's zone; the app still counts in China time. */
  zone?: string
  /** The day label: today's China date (from 23:30 on, the grid already shows tomorrow). */
  label: string
  /** The first listed day, which the grid shows. */
  grid: string
  firstSlot: string
  /** The listed days: first and last of seven. */
  days: [string, string]
  /** The day "后一天" shows from the grid's day. */
  next: string
}

const EDGES: Edge[] = [
  { name: 'an afternoon at 16:28', at: '2026-03-18T16:28:00+08:00', label: '2026-03-18', grid: '2026-03-18', firstSlot: '17:00', days: ['2026-03-18', '2026-03-24'], next: '2026-03-19' },
  { name: '23:40, past the last slot of the day', at: '2026-03-18T23:40:00+08:00', label: '2026-03-18', grid: '2026-03-19', firstSlot: '00:30', days: ['2026-03-19', '2026-03-25'], next: '2026-03-20' },
  { name: 'the last day of a month', at: '2026-04-30T10:10:00+08:00', label: '2026-04-30', grid: '2026-04-30', firstSlot: '11:00', days: ['2026-04-30', '2026-05-06'], next: '2026-05-01' },
  { name: '31 December at 23:40', at: '2026-12-31T23:40:00+08:00', label: '2026-12-31', grid: '2027-01-01', firstSlot: '00:30', days: ['2027-01-01', '2027-01-07'], next: '2027-01-02' },
  { name: '29 February', at: '2028-02-29T10:10:00+08:00', label: '2028-02-29', grid: '2028-02-29', firstSlot: '11:00', days: ['2028-02-29', '2028-03-06'], next: '2028-03-01' },
  // 07:10 in China is still the evening before in UTC: the phone's own date would be a day behind.
  { name: 'a phone set to UTC', at: '2026-03-18T07:10:00+08:00', zone: 'UTC', label: '2026-03-18', grid: '2026-03-18', firstSlot: '08:00', days: ['2026-03-18', '2026-03-24'], next: '2026-03-19' },
]

async function openTimeTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '时间管理' }).click()
  const tab = screen(page, TIME)
  await expect(tab).toBeVisible()
  return tab
}

for (const edge of EDGES) {
  test.describe(edge.name, () => {
    test.use({ platformAt: edge.at, ...(edge.zone ? { timezoneId: edge.zone } : {}) })

    test(`the grid, the day label and the platform agree on the days (${edge.at}${edge.zone ? ` in ${edge.zone}` : ''})`, async ({ page, request }) => {
      await signIn(page, TECH_VELMAR.phone)
      const tab = await openTimeTab(page)
      const label = tab.getByRole('button', { name: '选择日期' })
      const grid = tab.locator('.grid')
      await expect(label).toHaveText(edge.label)
      await expect(grid).toHaveAttribute('aria-label', edge.grid)
      const slots = grid.locator('.slot:not(.slot--all)')
      await expect(slots.first()).toHaveText(edge.firstSlot)

      // The platform lists the same seven days.
      const listed = await consoleRun<Array<{ day: string }>>(request, 'time.show', { techId: TECH_VELMAR.techId })
      expect([listed[0].day, listed[6].day]).toEqual(edge.days)
      await label.click()
      const options = page.locator('.van-picker .van-picker-column__item')
      await expect(options).toHaveCount(7)
      await expect(options.first()).toHaveText(edge.days[0])
      await expect(options.last()).toHaveText(edge.days[1])
      await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()

      // A slot opened on the shown day is saved for that very day.
      const first = slots.first()
      const wasOpen = (await first.getAttribute('aria-pressed')) === 'true'
      await first.click()
      await expect(first).toHaveAttribute('aria-pressed', String(!wasOpen))
      await tab.getByRole('button', { name: '保存', exact: true }).click()
      await closeAlert(page, '时间更新成功！')
      const saved = await consoleRun<Array<{ day: string; open: string }>>(request, 'time.show', { techId: TECH_VELMAR.techId })
      const day = saved.find((d) => d.day === edge.grid)
      expect(day?.open.split(',').includes(edge.firstSlot)).toBe(!wasOpen)

      // "后一天" turns the day, month or year over; the whole day is offered.
      await tab.getByRole('button', { name: '选择日期' }).click()
      await page.locator('.van-picker .van-picker-column__item').first().click()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await expect(label).toHaveText(edge.grid)
      await tab.getByRole('button', { name: '后一天' }).click()
      await expect(label).toHaveText(edge.next)
      await expect(grid).toHaveAttribute('aria-label', edge.next)
      await expect(slots.first()).toHaveText('00:00')
    })
  })
}

test.describe('16:28 for a Tovik technician who has not signed the agreement', () => {
  test.use({ platformAt: '2026-03-18T16:28:00+08:00' })

  test('the first shown slot is 17:00 and already open; tapping it asks for the agreement and changes nothing', async ({ page }) => {
    await signIn(page, TECH.phone)
    const tab = await openTimeTab(page)
    const first = tab.locator('.grid .slot:not(.slot--all)').first()
    await expect(first).toHaveText('17:00')
    // Technician 1001 works 10:00–22:00 today.
    await expect(first).toHaveAttribute('aria-pressed', 'true')
    await first.click()
    await expect(screen(page, BOOK).getByRole('heading', { name: '合作诚信承诺书' })).toBeVisible()
    await expect(screen(page, BOOK).getByText('日期：2026/3/18')).toHaveCount(2)
    await page.goBack()
    await expect(first).toHaveAttribute('aria-pressed', 'true')
  })
})
