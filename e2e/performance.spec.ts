import { expect, test, TECH, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const PERFORMANCE = '/pages/commonFun/performance/index'
const TARGET = '/pages/commonFun/techTarget/index'
const ANALYSIS = '/pages/commonFun/performanceSet/index'

// A platform of its own: the journey sets the technician's target, and another journey's new order must not pop up
// over the chart it taps.
test.use({ platformAt: '2026-03-18T10:10:00+08:00' })

test('performance: switch, date checks, tooltip, a new target with per-day figures and a redrawn chart, self-analysis', async ({ page }) => {
  await signIn(page, TECH.phone)
  await page.locator('.tabbar').getByRole('button', { name: '我的' }).click()
  const opened = page.waitForResponse((res) => res.url().endsWith('/api/tech/statistic'))
  await screen(page, MINE).getByText('业绩统计', { exact: true }).first().click()
  const perf = screen(page, PERFORMANCE)
  await opened

  await expect(perf.getByRole('tab', { name: '按天统计' })).toHaveAttribute('aria-selected', 'true')
  await expect(perf.getByRole('button', { name: '开始日期' })).toBeVisible()
  await expect(perf.getByText('本月累计')).toBeVisible()
  await expect(perf.getByTestId('month-target')).toContainText('0单量')
  await expect(perf.getByText('目标达成情况')).toBeVisible()
  await expect(perf.getByRole('button', { name: '分析' }).first()).toBeVisible()

  // A touch on the chart shows the figures of that day, one line per series.
  const chart = perf.getByTestId('performance-chart')
  await expect(chart.locator('canvas')).toBeVisible()
  const box = (await chart.boundingBox())!
  await page.mouse.click(box.x + box.width - 60, box.y + box.height / 2)
  await expect(chart).toContainText('交易额:')
  await expect(chart).toContainText('单量:')
  await page.screenshot({ path: '/tmp/issue-10-performance.png' })

  await perf.getByRole('tab', { name: '按月统计' }).click()
  await expect(perf.getByRole('tab', { name: '按月统计' })).toHaveAttribute('aria-selected', 'true')

  await perf.getByRole('button', { name: '结束日期' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expectToast(page, '请选择开始时间')
  await expect(perf.getByRole('button', { name: '结束日期' })).toBeVisible()

  await perf.getByRole('button', { name: '设置' }).click()
  const target = screen(page, TARGET)
  await expect(target.getByText('请设置您本月的目标：')).toBeVisible()
  await expect(target.getByTestId('target-summary')).toContainText('每天需要接单??单')
  const save = target.getByRole('button', { name: '保存' })
  await save.click()
  await expectToast(page, '请填写目标单量')
  await target.getByPlaceholder('请填写目标单量').fill('20')
  await target.getByPlaceholder('请填写交易额').fill('3000')
  await target.getByPlaceholder('请填写目标项目费').fill('2400')
  await target.getByPlaceholder('请填写预计接单天数').fill('32')
  await save.click()
  await expectToast(page, '接单天数格式错误')
  await target.getByPlaceholder('请填写预计接单天数').fill('30')

  const redrawn = page.waitForRequest((req) => req.url().endsWith('/api/tech/statistic') && req.postDataJSON()?.type === 'day')
  await save.click()
  await redrawn
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('保存成功')
  await dialog.getByRole('button').last().click()
  await expect(dialog).toBeHidden()
  await expect(target.getByTestId('target-summary')).toContainText('每天需要接单0.67单')
  await expect(target.getByTestId('target-summary')).toContainText('每天需完成交易额100.00元')
  await expect(target.getByRole('button', { name: '修改' })).toBeVisible()
  await expect(target.getByPlaceholder('请填写目标单量')).toBeDisabled()
  await page.screenshot({ path: '/tmp/issue-10-target.png' })

  await page.goBack()
  await expect(perf.getByRole('tab', { name: '按天统计' })).toHaveAttribute('aria-selected', 'true')

  await perf.getByRole('button', { name: '分析' }).first().click()
  const analysis = screen(page, ANALYSIS)
  await expect(analysis.getByText('（心态/沟通/形象/手法）')).toBeVisible()
  await analysis.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请填写原因')
  await analysis.getByPlaceholder('填写目标没达成的原因').fill('本月下雨天较多，接单时间偏少。')
  await analysis.getByRole('button', { name: '提交' }).click()
  await expect(dialog).toContainText('提交成功')
  await dialog.getByRole('button').last().click()
  await expect(perf).toBeVisible()
})
