import type { Page } from '@playwright/test'
import { expect, test, TECH, TECH_VELMAR, closeAlert, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const INCOME = '/pages/commonFun/techIncome/index'
const RECORDS = '/pages/commonFun/incomeList/index'
const CASH_LIST = '/pages/commonFun/cashIncomeList/index'
const ORDERS = '/pages/commonFun/cashOrder/index'
const CASH = '/pages/commonFun/techCash/index'
const CARDS = '/pages/commonFun/addBankCard/index'

/** From the home tab: the mine tab, then its "我的收入" shortcut. */
async function openIncome(page: Page): Promise<void> {
  await page.locator('.tabbar').getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByText('我的收入', { exact: true }).first().click()
  await expect(screen(page, INCOME)).toBeVisible()
}

async function balanceOf(page: Page): Promise<number> {
  const text = screen(page, INCOME).getByTestId('balance')
  await expect(text).toHaveText(/^￥\d/)
  return Number((await text.innerText()).replace('￥', ''))
}

test('income overview, records with their tabs, range and paging, and the withdrawal records', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openIncome(page)
  const income = screen(page, INCOME)
  await expect(income.getByText('每个项目的0.9元为订单信息费，不参与分成！')).toBeVisible()
  await expect(income.getByText('可提现')).toBeVisible()
  expect(await balanceOf(page)).toBeGreaterThan(0)
  await page.screenshot({ path: '/tmp/issue-10-income.png' })

  await income.getByRole('button', { name: '收入明细' }).click()
  const records = screen(page, RECORDS)
  const all = records.getByTestId('income-page-0')
  await expect(all.locator('.record')).toHaveCount(10)
  await expect(all.getByText('待结算').first()).toBeVisible()
  await expect(records.getByTestId('range-text')).toHaveText('请选择时间范围')
  await expect(records.getByText(/^收入 ￥[1-9]/)).toBeVisible()
  await page.screenshot({ path: '/tmp/issue-10-records.png' })

  // The bottom of the page's own list brings the next page; after the last one the list stays.
  await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(all.locator('.record')).toHaveCount(14)
  // Up and down again, as a finger would; a busy machine may merge two quick scrolls into one, so try again then.
  await expect(async () => {
    await all.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(150)
    await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('.van-toast').filter({ hasText: '暂无更多数据' }).first()).toBeVisible({ timeout: 2_000 })
  }).toPass({ timeout: 15_000 })
  await expect(all.locator('.record')).toHaveCount(14)

  await records.getByRole('tab', { name: '已结算' }).click()
  const settled = records.getByTestId('income-page-1')
  await expect(settled.locator('.record').first()).toBeVisible()
  await expect(settled.getByText('待结算')).toHaveCount(0)
  await expect(settled.locator('.record__state--done').first()).toContainText('已结算')

  await records.getByRole('tab', { name: '待结算' }).click()
  const waiting = records.getByTestId('income-page-2')
  await expect(waiting.locator('.record').first()).toBeVisible()
  await expect(waiting.getByText('已结算')).toHaveCount(0)

  // A range of one day in the far past: nothing booked then.
  await records.getByRole('button', { name: '请选择时间范围' }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar.getByText('请正确选择日期范围,以便查询订单')).toBeVisible()
  // It opens at this month; the far past is a scroll away (its days are drawn once scrolled to).
  await expect(calendar.locator('.van-calendar__month-title').last()).toBeInViewport()
  // The scroll to this month runs once the popup has opened; scrolling back before that would be undone under the taps.
  const body = calendar.locator('.van-calendar__body')
  await page
    .waitForFunction(() => document.querySelectorAll('[class*="-enter-active"]').length === 0, undefined, { timeout: 3000 })
    .catch(() => undefined)
  await expect
    .poll(() => body.evaluate((el) => el.scrollTop), { timeout: 2000 })
    .toBeGreaterThan(0)
    .catch(() => undefined)
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  const firstDay = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /^\d/ }).first()
  // Each tap is checked before the next: a tap while the list still settles after the scroll lands on nothing.
  await expect(async () => {
    await firstDay.click()
    await expect(firstDay).toHaveClass(/van-calendar__day--start/, { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  await firstDay.click()
  await expect(calendar.getByRole('button', { name: '确认' })).toBeEnabled()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '暂无更多数据')
  await expect(records.getByTestId('range-text')).toHaveText(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/)
  await expect(waiting.locator('.record')).toHaveCount(0)
  await expect(waiting.getByRole('status').filter({ hasText: '暂无数据' })).toBeVisible()

  await records.getByRole('button', { name: '显示全部' }).click()
  await expect(records.getByTestId('range-text')).toHaveText('请选择时间范围')
  await expect(waiting.locator('.record').first()).toBeVisible()

  await page.goBack()
  await income.getByRole('button', { name: '提现记录' }).click()
  const cashList = screen(page, CASH_LIST)
  await expect(cashList.locator('.cash')).toHaveCount(2)
  await expect(cashList.locator('.cash').first()).toContainText('招商银行（6225880137462291）')
  await expect(cashList.locator('.cash').nth(1)).toContainText('暂无（暂无）')
  await expect(cashList.locator('.cash').first()).toContainText('已到账')
  await page.screenshot({ path: '/tmp/issue-10-cash-list.png' })

  // A range chosen earlier is forgotten when the records open again.
  await page.goBack()
  await income.getByRole('button', { name: '收入明细' }).click()
  await expect(screen(page, RECORDS).getByTestId('range-text')).toHaveText('请选择时间范围')
})

test('the order choice adds to 10 significant digits; WeChat without an openId is refused', async ({ page }) => {
  await signIn(page, TECH.phone)
  await openIncome(page)
  await screen(page, INCOME).getByRole('button', { name: '去提现' }).click()
  const orders = screen(page, ORDERS)
  await expect(orders.getByText('仅显示已解冻订单')).toBeVisible()
  await expect(orders.getByTestId('picked-count')).toHaveText('已选择0个订单')

  await orders.getByRole('button', { name: '下一步' }).click()
  await expectToast(page, '请选择需要提现的订单')
  await expect(orders).toBeVisible()

  await orders.getByRole('button', { name: '未解冻订单' }).first().click()
  await expectToast(page, '该订单尚未解冻,暂不能选择')
  await expect(orders.getByTestId('picked-count')).toHaveText('已选择0个订单')

  // 35.1 + 20.2 is 55.300000000000004 in floating point.
  await orders.locator('.order').filter({ hasText: '￥35.1' }).locator('.order__main').click()
  await orders.locator('.order').filter({ hasText: '￥20.2' }).locator('.order__main').click()
  await expect(orders.getByTestId('picked-count')).toHaveText('已选择2个订单')
  await expect(orders.getByTestId('cash-amount')).toHaveText('￥55.3')
  await page.screenshot({ path: '/tmp/issue-10-cash-order.png' })
  await orders.getByRole('button', { name: '下一步' }).click()

  const cash = screen(page, CASH)
  await expect(cash.getByPlaceholder('请输入提现金额')).toHaveValue('55.3')
  await expect(cash.getByText('手续费已扣除')).toHaveCount(0)
  await cash.getByText('提现到微信余额').click()
  await cash.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '未获取到微信授权，请在手机上登录微信后重试')
  await expect(cash).toBeVisible()
})

test('withdraw two orders to a newly added bank card and see the balance and the record change', async ({ page }) => {
  await signIn(page, TECH_VELMAR.phone)
  await openIncome(page)
  const before = await balanceOf(page)
  await screen(page, INCOME).getByRole('button', { name: '去提现' }).click()

  const orders = screen(page, ORDERS)
  const open = orders.locator('.order:not(.order--frozen)')
  await expect(open).toHaveCount(4)
  await open.nth(0).getByRole('checkbox').click()
  await open.nth(1).getByRole('checkbox').click()
  await expect(orders.getByTestId('picked-count')).toHaveText('已选择2个订单')
  const amount = Number((await orders.getByTestId('cash-amount').innerText()).replace('￥', ''))
  expect(amount).toBeGreaterThan(0)
  await orders.getByRole('button', { name: '下一步' }).click()

  const cash = screen(page, CASH)
  await expect(cash.getByText('手续费已扣除')).toBeVisible()
  // Merchant 1 keeps 4.5 %: what is really paid stands beside the gross.
  await expect(cash.getByTestId('cash-net')).toHaveText(`实际到账￥${Number((amount * 0.955).toFixed(2))}`)
  const confirm = cash.getByRole('button', { name: '确定' })
  await confirm.click()
  await expectToast(page, '请选择提现方式!')
  // Taps closer than a second apart count as one; the toast is gone well after that.
  await expect(page.locator('.van-toast')).toBeHidden()
  await cash.getByText('到账到银行卡').click()
  await expect(cash.getByRole('checkbox', { name: '到账到银行卡' })).toBeChecked()
  await confirm.click()
  await expectToast(page, '请选择提现银行')
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: '/tmp/issue-10-cash.png' })

  await cash.getByRole('button', { name: '选择银行卡' }).click()
  const cards = screen(page, CARDS)
  await expect(cards.getByText('到账银行卡')).toBeVisible()
  await cards.getByRole('button', { name: '添加银行卡' }).click()
  await expect(cards.getByText('请准确填写持卡人本人的银行卡（注：只能添加储蓄卡）')).toBeVisible()
  const add = cards.getByRole('button', { name: '确定' })
  await add.click()
  await expectToast(page, '请选择银行')
  await cards.getByRole('button', { name: '请选择提现银行' }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('中国银行', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(cards.getByRole('button', { name: '中国银行' })).toBeVisible()
  await cards.getByPlaceholder('请输入持卡人姓名').fill('Wang Fang')
  await add.click()
  await expectToast(page, '持卡人姓名格式错误')
  await cards.getByPlaceholder('请输入持卡人姓名').fill('王芳')
  await cards.getByPlaceholder('请输入银行卡号').fill('6216610200001234')
  await add.click()
  await closeAlert(page, '添加成功！')
  await page.screenshot({ path: '/tmp/issue-10-cards.png' })
  await cards.getByRole('button', { name: '中国银行（6216610200001234）' }).click()

  await expect(cash.getByTestId('chosen-card')).toContainText('中国银行')
  await expect(cash.getByTestId('chosen-card')).toContainText('6216610200001234')
  await expect(cash.getByRole('button', { name: '更改银行卡' })).toBeVisible()
  // A double tap sends one request.
  let cashRequests = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/tech/cash')) cashRequests += 1
  })
  await confirm.dblclick()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提现申请已提交!')
  await dialog.getByRole('button').last().click()
  await expect(screen(page, MINE)).toBeVisible()
  expect(cashRequests).toBe(1)

  await screen(page, MINE).getByText('我的收入', { exact: true }).first().click()
  await expect.poll(() => balanceOf(page)).toBeCloseTo(before - amount, 6)
  await screen(page, INCOME).getByRole('button', { name: '提现记录' }).click()
  const latest = screen(page, CASH_LIST).locator('.cash').first()
  await expect(latest).toContainText('审核中')
  await expect(latest).toContainText('中国银行（6216610200001234）')
  await expect(latest).toContainText(`+${amount}`)
  await expect(screen(page, CASH_LIST).locator('.cash')).toHaveCount(2)
})
