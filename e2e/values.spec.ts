import type { Page } from '@playwright/test'
import { expect, test, TECH, consoleRun, expectToast, screen, signIn, signInNewApplicant } from './support'
import { ownTech, pickColumns, platform } from './own-tech'

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/index'
const FORM = '/pages/aboutWork/editResume/index'
const EDITOR = '/pages/aboutWork/workExperience/index'
const PERFORMANCE = '/pages/commonFun/performance/index'
const TARGET = '/pages/commonFun/techTarget/index'
const VIDEO = '/pages/aboutTraining/videoInfo/index'
const APPLY = '/pages/applyTech/index'
const LOGIN = '/pages/login/index'

// The phone's clock in these journeys: mid-June 2026, China time.
const TODAY = new Date('2026-06-15T10:00:00+08:00')

const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' })

async function openMine(page: Page) {
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await expect(screen(page, MINE)).toBeVisible()
  return screen(page, MINE)
}

/** The texts of a shown picker's column. */
const column = (picker: ReturnType<Page['locator']>, index: number) => picker.locator('.van-picker-column:visible').nth(index).locator('.van-picker-column__item')

test('date pickers run to today and open at today; the working span is picked in months', async ({ page, request }) => {
  await page.clock.setFixedTime(TODAY)
  const tech = await ownTech(request, { realName: '吴静' })
  await signIn(page, tech.phone)
  await (await openMine(page)).getByText('求职广场').click()
  await page.getByRole('button', { name: '简历中心' }).click()
  await page.getByRole('button', { name: '生成简历' }).click()
  const form = screen(page, FORM)

  await form.getByRole('button', { name: /出生年月/ }).click()
  const birthday = page.locator('.van-popup:visible .van-picker')
  await expect(column(birthday, 0).last()).toHaveText('2026')
  await expect(birthday.locator('.van-picker-column__item--selected:visible')).toHaveText(['2026', '06', '15'])
  await birthday.getByRole('button', { name: '取消' }).click()

  await form.getByRole('button', { name: /工作年限/ }).click()
  const span = page.locator('.van-popup:visible .van-picker-group')
  const pane = span.locator('[role="tabpanel"][aria-hidden="false"]')
  await expect(pane.locator('.van-picker-column')).toHaveCount(2)
  await pickColumns(pane, ['2020', '03'])
  await span.getByRole('button', { name: '下一步' }).click()
  await expect(pane.locator('.van-picker-column__item--selected')).toHaveText(['2026', '06'])
  await span.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /工作年限/ })).toContainText('2020.3至2026.6')

  // A month of this year, such as June 2026, can be picked in the work history.
  await form.getByRole('button', { name: '新增工作经历' }).click()
  const editor = screen(page, EDITOR)
  await editor.getByRole('button', { name: '入职时间' }).click()
  const months = page.locator('.van-popup:visible .van-picker')
  await expect(column(months, 0).last()).toHaveText('2026')
  await pickColumns(months, ['2026', '06'])
  await months.getByRole('button', { name: '确认' }).click()
  await expect(editor.getByRole('button', { name: '2026-06' })).toBeVisible()
})

test('the income range calendar opens at this month', async ({ page, request }) => {
  await page.clock.setFixedTime(TODAY)
  await signIn(page, (await ownTech(request)).phone)
  await (await openMine(page)).getByText('我的收入', { exact: true }).first().click()
  await page.getByRole('button', { name: '收入明细' }).click()
  await page.getByTestId('range-text').first().click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar.locator('.van-calendar__month-title', { hasText: '2026年6月' })).toBeInViewport()
  await expect(calendar.locator('.van-calendar__month-title', { hasText: '2025年6月' })).not.toBeInViewport()
})

test('the application year picker ends this year, and the form has ways home and to sign in again', async ({ page, request }) => {
  await page.clock.setFixedTime(TODAY)
  await signInNewApplicant(page, request)
  await screen(page, HOME).getByRole('button', { name: '去完成' }).click()
  const apply = screen(page, APPLY)
  await expect(apply).toBeVisible()
  await apply.getByRole('button', { name: /从业年份/ }).click()
  const years = page.locator('.van-popup:visible .van-picker')
  await expect(column(years, 0).last()).toHaveText('2026')
  await pickColumns(years, ['2026'])
  await years.getByRole('button', { name: '确认' }).click()
  await expect(apply.getByRole('button', { name: /从业年份/ })).toContainText('2026')
  await page.screenshot({ path: 'test-results/apply-ways.png', fullPage: true })

  // Opened by a relaunch: no back arrow, but a way home and a way to sign in again.
  await expect(page.locator('.van-nav-bar__left .van-icon-arrow-left:visible')).toHaveCount(0)
  await apply.getByRole('button', { name: '返回首页' }).click()
  await expect(screen(page, HOME).getByText('您现在还不是技师')).toBeVisible()
  await screen(page, HOME).getByRole('button', { name: '去完成' }).click()
  await apply.getByRole('button', { name: '重新登录' }).click()
  await expect(screen(page, LOGIN)).toBeVisible()
})

test('a saved target shows at once and reopens filled; a filled wrong value says its format', async ({ page, request }) => {
  const tech = await ownTech(request, { realName: '郑洁' })
  await signIn(page, tech.phone)
  await (await openMine(page)).getByText('业绩统计', { exact: true }).first().click()
  const perf = screen(page, PERFORMANCE)
  await expect(perf.getByTestId('month-target')).toHaveText('0单量0项目费0交易额')

  await perf.getByRole('button', { name: '设置' }).click()
  const target = screen(page, TARGET)
  const save = target.getByRole('button', { name: '保存' })
  const fields = {
    orders: target.getByPlaceholder('请填写目标单量'),
    turnover: target.getByPlaceholder('请填写交易额'),
    fees: target.getByPlaceholder('请填写目标项目费'),
    days: target.getByPlaceholder('请填写预计接单天数'),
  }
  await fields.orders.fill('-5')
  await fields.turnover.fill('3000')
  await fields.fees.fill('2400')
  await fields.days.fill('30')
  for (const [orders, turnover, message] of [
    ['-5', '3000', '目标单量格式错误'],
    ['20', '0.0000001', '目标交易额格式错误'],
  ] as const) {
    await fields.orders.fill(orders)
    await fields.turnover.fill(turnover)
    await save.click()
    await expectToast(page, message)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4_000 })
  }
  await fields.turnover.fill('3000')
  await save.click()
  await expect(page.locator('.van-dialog:visible')).toContainText('保存成功')
  await page.locator('.van-dialog:visible').getByRole('button').last().click()
  const stored = await platform<{ target: unknown }>(request, tech.token, '/tech/monthData')
  expect(stored.data?.target).toEqual({ orderCount: 20, turnover: 3000, serviceFee: 2400, day: 30 })

  await page.goBack()
  await expect(perf.getByTestId('month-target')).toHaveText('20单量2400项目费3000交易额')
  await perf.getByRole('button', { name: '设置' }).click()
  await expect(fields.orders).toHaveValue('20')
  await expect(fields.days).toHaveValue('30')
  await expect(target.getByRole('button', { name: '修改' })).toBeVisible()
  await expect(target.getByTestId('target-summary')).toContainText('每天需要接单0.67单')
})

test('a drag to the end before playing is pushed back, and nothing is reported complete', async ({ page, request }) => {
  const tech = await ownTech(request, { realName: '冯雪' })
  const reports: unknown[] = []
  page.on('request', (req) => req.url().endsWith('/api/tech/updateWatchInfo') && reports.push(req.postDataJSON()))
  await signIn(page, tech.phone)
  await (await openMine(page)).getByRole('listitem').filter({ hasText: '接单培训' }).getByRole('button', { name: '去完成' }).click()
  await page.getByRole('listitem').filter({ hasText: '上门服务礼仪' }).getByRole('button', { name: '开始学习' }).click()
  const player = screen(page, VIDEO).locator('video')
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)

  await player.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.2))
  await expectToast(page, '请完整观看视频，不能快进')
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => (v.seeking ? -1 : v.currentTime))).toBeLessThan(1)
  await player.evaluate((v: HTMLVideoElement) => v.play())
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.5)
  await player.evaluate((v: HTMLVideoElement) => v.pause())
  await expect(screen(page, VIDEO).getByText('未完成')).toBeVisible()
  expect(reports).toEqual([])
  const progress = await consoleRun<Array<{ videoId: number }>>(request, 'training.progress', { techId: tech.techId })
  expect(progress).toEqual([])
})

test('扫一扫 reads a code from an album picture when there is no camera, and says when a picture holds none', async ({ page, request }) => {
  const tech = await ownTech(request)
  await signIn(page, tech.phone)
  const mine = await openMine(page)
  for (const [file, outcome] of [
    ['e2e/fixtures/store-qr.svg', 'https://quenra.example/store/371'],
    ['e2e/fixtures/portrait.jpg', '未识别到二维码'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser')
    await mine.locator('.shortcut').filter({ hasText: '扫一扫' }).click()
    await (await chooser).setFiles(file)
    if (outcome.startsWith('https')) {
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toContainText('扫码结果')
      await expect(dialog).toContainText(outcome)
      await dialog.getByRole('button').last().click()
    } else {
      await expectToast(page, outcome)
    }
  }
})

test('empty states: no shop, no credentials, no projects each say so', async ({ page, request }) => {
  const tech = await ownTech(request, { realName: '何平' })
  await signIn(page, tech.phone)
  await expect(screen(page, HOME).getByText('暂无服务项目')).toBeVisible()
  const mine = await openMine(page)
  await expect(mine.getByText('所属门店:未加入门店')).toBeVisible()
  await mine.getByRole('button', { name: '查看资质' }).click()
  await expect(page.getByRole('dialog', { name: '门店资质' })).toContainText('加入门店后可查看门店资质')
  await page.screenshot({ path: 'test-results/mine-no-shop.png' })
})

test('slow replies: the tabs show no state before the data, and the notices wait for the merchant', async ({ page }) => {
  const styles: string[] = []
  page.on('request', (req) => req.url().endsWith('/api/home/listNotice') && styles.push(String(req.postDataJSON()?.style)))
  const slow = (path: string) =>
    page.route(`**/api${path}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
  await slow('/tech/index')
  await slow('/tech/profile')
  await signIn(page, TECH.phone)
  const home = screen(page, HOME)
  await expect(home.locator('.card')).toHaveAttribute('aria-busy', 'true')
  for (const early of ['暂无', '有健康证', '实名认证']) await expect(home.getByText(early)).toHaveCount(0)
  await expect(home.locator('.card__name')).toHaveText('小娜')

  const mine = await openMine(page)
  await expect(mine.locator('.card__name')).toHaveText('小娜')
  await expect(mine.getByText('尚未登陆')).toHaveCount(0)
  await expect(mine.getByText('不可接单')).toHaveCount(0)
  await expect.poll(() => styles.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  expect(new Set(styles)).toEqual(new Set(['tovikTech']))
})
