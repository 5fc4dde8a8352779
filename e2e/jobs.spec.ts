import type { Page } from '@playwright/test'
import { expect, test, TECH, closeAlert, expectToast, screen, signIn } from './support'
import { ownTech, pickColumns, platform } from './own-tech'

const BOARD = '/pages/aboutWork/workIndex/index'
const CENTER = '/pages/aboutWork/resume/index'
const MINE = '/pages/aboutWork/myResume/index'
const FORM = '/pages/aboutWork/editResume/index'
const EDITOR = '/pages/aboutWork/workExperience/index'

async function openBoard(page: Page, phone: string): Promise<void> {
  await signIn(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await page.locator('[data-testid="/pages/tabbar/mine/index"]').getByText('求职广场').click()
  await expect(screen(page, BOARD)).toBeVisible()
}

/** Picks a month in the open month picker by scrolling its columns to the wanted texts. */
async function pickMonth(page: Page, field: string, year: string, month: string): Promise<void> {
  await screen(page, EDITOR).getByRole('button', { name: field }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  await pickColumns(picker, [year, month])
  await picker.getByRole('button', { name: '确认' }).click()
}

test('the board filters by the chosen city, searches, and delivers a resume for real', async ({ page }) => {
  await openBoard(page, TECH.phone)
  const board = screen(page, BOARD)
  await expect(board.getByText('足疗技师')).toBeVisible()
  await expect(board.getByText('深圳', { exact: true })).toBeVisible()

  await board.getByRole('button', { name: '选择城市' }).click()
  await page.locator('.cities').getByRole('button', { name: '杭州', exact: true }).first().click()
  await expect(board.getByRole('button', { name: '选择城市' })).toContainText('杭州')
  await expect(board.getByText('推拿师', { exact: true })).toBeVisible()
  await expect(board.getByText('足疗技师')).toHaveCount(0)

  await board.getByRole('tab', { name: '相关商家' }).click()
  await expect(board.locator('.shop__name', { hasText: '西湖悦养生会所' })).toBeVisible()
  await expect(board.locator('.shop__name', { hasText: 'Velmar' })).toHaveCount(0)
  // One fold flag for the whole board.
  await board.getByRole('button', { name: '展开' }).first().click()
  await expect(board.getByRole('button', { name: '收起' }).first()).toBeVisible()

  const search = board.getByPlaceholder('搜索店铺或职位')
  await search.fill('')
  await search.press('Enter')
  await expect(board.getByRole('region', { name: '搜索结果' })).toHaveCount(0)
  await search.fill('足浴')
  await search.press('Enter')
  const results = board.getByRole('region', { name: '搜索结果' })
  await expect(results.getByText('足浴技师')).toBeVisible()
  await expect(results.getByText('350', { exact: true })).toBeVisible()
  await search.fill('')
  await expect(results).toHaveCount(0)

  await board.getByRole('tab', { name: '相关职位' }).click()
  await board.getByText('推拿师', { exact: true }).click()
  const detail = screen(page, '/pages/aboutWork/workDetail/index')
  await expect(detail.getByText('职位描述')).toBeVisible()
  await detail.getByRole('button', { name: '投递简历' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确定投递简历')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '投递成功!')
  await page.screenshot({ path: 'test-results/job-detail.png' })
})

test('a technician without a resume is told so instead of a false success', async ({ page, request }) => {
  await openBoard(page, (await ownTech(request)).phone)
  await screen(page, BOARD).getByRole('button', { name: '投简历' }).first().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请先完善简历')
})

test('a resume is built with two experiences, the second changed, sent, and its draft survives a restart', async ({ page, request }) => {
  // A long journey through five screens; under a full parallel run it needs more than the default minute.
  test.setTimeout(150_000)
  const tech = await ownTech(request, { realName: '陈杰' })
  await openBoard(page, tech.phone)
  await screen(page, BOARD).getByRole('button', { name: '简历中心' }).click()
  await screen(page, CENTER).getByRole('button', { name: '生成简历' }).click()
  const form = () => screen(page, FORM)

  await form().getByPlaceholder('请输入姓名').fill('陈杰')
  await expect(form().getByRole('button', { name: '生成简历' })).toBeVisible()
  await form().getByRole('button', { name: '生成简历' }).click()
  await expect(form().getByText('请上传头像')).toBeVisible()
  await expect(form().locator('.pick__error', { hasText: '请选择工作年限' })).toBeVisible()
  await form().getByPlaceholder('请输入手机号').fill('12345')
  await expect(form().getByText('手机号码不正确')).toBeVisible()
  await form().getByPlaceholder('请输入手机号').fill(tech.phone)

  for (const [company, job, from, to] of [
    ['城南足道', '足疗师', ['2015', '03'], ['2018', '06']],
    ['江北理疗', '推拿师', ['2018', '07'], ['2025', '11']],
  ] as const) {
    await form().getByRole('button', { name: /新增/ }).click()
    const editor = screen(page, EDITOR)
    await editor.getByPlaceholder('例如:某某水疗会所').fill(company)
    await editor.getByPlaceholder('例如:推拿师').fill(job)
    await pickMonth(page, '入职时间', from[0], from[1])
    await pickMonth(page, '离职时间', to[0], to[1])
    await editor.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功!')
    // One editor, back to the one form.
    await expect(editor).toHaveCount(0)
    await expect(form()).toHaveCount(1)
    await expect(form().getByText(company)).toBeVisible()
  }

  await form().locator('.entry').nth(1).getByRole('button', { name: '修改' }).click()
  await screen(page, EDITOR).getByPlaceholder('例如:推拿师').fill('理疗主管')
  await screen(page, EDITOR).getByRole('button', { name: '保存' }).click()
  await expect(screen(page, EDITOR)).toHaveCount(0)
  await expect(form().locator('.entry')).toHaveCount(2)
  await expect(form().locator('.entry').nth(1)).toContainText('理疗主管')
  await expect(form().locator('.entry').nth(1)).toContainText('2018-07-2025-11')
  await expect(form().locator('.entry').nth(0)).toContainText('城南足道')

  const chooser = page.waitForEvent('filechooser')
  await form().getByRole('button', { name: '上传照片' }).click()
  await (await chooser).setFiles('e2e/fixtures/portrait.jpg')
  await expectToast(page, '选择成功')
  await expect(form().getByRole('button', { name: '上传照片' }).locator('img')).toHaveAttribute('src', /\/files\//)
  await form().getByRole('button', { name: /出生年月/ }).click()
  await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form().getByRole('button', { name: /出生年月/ })).toContainText(/\d{4}年\d{2}月\d{2}日/)
  // The working span is picked as a start and an end month.
  await form().getByRole('button', { name: /工作年限/ }).click()
  const span = page.locator('.van-popup:visible .van-picker-group')
  await expect(span.getByRole('tab', { name: '开始时间' })).toBeVisible()
  await pickColumns(span.locator('[role="tabpanel"][aria-hidden="false"]'), ['2015', '03'])
  await span.getByRole('button', { name: '下一步' }).click()
  await span.getByRole('button', { name: '确认' }).click()
  await expect(form().getByRole('button', { name: /工作年限/ })).toContainText(/^工作年限2015\.3至\d{4}\.\d{1,2}$/)
  await form().getByPlaceholder('请填写自我介绍').fill('十年足疗经验，踏实肯干。')
  await form().getByRole('button', { name: '生成简历' }).click()
  await expectToast(page, '简历更新成功!')
  const mine = screen(page, MINE).last()
  await expect(mine.getByText('陈杰')).toBeVisible()
  await expect(mine.getByText('理疗主管')).toBeVisible()
  await expect(mine.getByText(/工作经验\d+年/)).toBeVisible()
  const stored = await platform<{ list: Array<{ workExperience: Array<{ jobName: string }> }> }>(request, tech.token, '/tech/listResume')
  expect(stored.data?.list[0].workExperience.map((e) => e.jobName)).toEqual(['足疗师', '理疗主管'])

  // A draft lives on the device: after a restart the form shows it again.
  await page.reload()
  await expect(screen(page, '/pages/tabbar/index/index')).toBeVisible()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await page.locator('[data-testid="/pages/tabbar/mine/index"]').getByText('求职广场').click()
  await screen(page, BOARD).getByRole('button', { name: '简历中心' }).click()
  await screen(page, CENTER).getByRole('button', { name: '生成简历' }).click()
  await expect(form().getByPlaceholder('请输入姓名')).toHaveValue('陈杰')
  await expect(form().locator('.entry')).toHaveCount(2)
  await expect(form().locator('.entry').nth(1)).toContainText('理疗主管')
  await page.screenshot({ path: 'test-results/resume-form.png' })
})
