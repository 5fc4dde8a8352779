import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, closeAlert, expectToast, screen, signIn } from './support'
import { ownTech, platform, uploadPicture, type OwnTech } from './own-tech'

const BOARD = '/pages/aboutWork/workIndex/index'
const CENTER = '/pages/aboutWork/resume/index'
const FORM = '/pages/aboutWork/editResume/index'
const EDITOR = '/pages/aboutWork/workExperience/index'
const MY_RESUME = '/pages/aboutWork/myResume/index'
const DETAIL = '/pages/aboutWork/workDetail/index'
const SHOP = '/pages/aboutWork/workStore/index'

interface Entry {
  companyName: string
  jobName: string
  entryTime: string
  leaveTime: string
  id?: string
}

const HISTORY: Entry[] = [
  { companyName: 'Tovik到家', jobName: '足疗技师', entryTime: '2018-03', leaveTime: '2022-06', id: '' },
  { companyName: '城南足道', jobName: '推拿师', entryTime: '2022-07', leaveTime: '2026-05', id: '' },
]

/** A technician of its own whose resume (with a work history) the platform already holds. */
async function techWithResume(request: APIRequestContext): Promise<OwnTech> {
  const tech = await ownTech(request, { realName: '周琳' })
  const saved = await platform(request, tech.token, '/tech/addOrUpdateResume', {
    avatar: await uploadPicture(request, tech.token, 'avatar'),
    realName: '周琳',
    phone: tech.phone,
    birthday: '1992年05月06日',
    workYear: '2018.3至2026.5',
    introduce: '八年足疗经验。',
    workExperience: HISTORY,
  })
  expect(saved.success).toBe(true)
  return tech
}

const storedResume = async (request: APIRequestContext, tech: OwnTech) =>
  (await platform<{ list: Array<{ introduce: string; workExperience: Entry[] }> }>(request, tech.token, '/tech/listResume')).data?.list.at(-1)

async function openCenter(page: Page, phone: string) {
  await signIn(page, phone)
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, '/pages/tabbar/mine/index').getByText('求职广场').click()
  await screen(page, BOARD).getByRole('button', { name: '简历中心' }).click()
  await expect(screen(page, CENTER)).toBeVisible()
  return screen(page, CENTER)
}

test('a phone without a draft starts the form from the platform resume, and sending keeps its work history', async ({ page, request }) => {
  const tech = await techWithResume(request)
  const center = await openCenter(page, tech.phone)
  await center.getByRole('button', { name: '生成简历' }).click()
  const form = screen(page, FORM)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('周琳')
  await expect(form.locator('.entry')).toHaveText([/Tovik到家.*足疗技师/, /城南足道.*推拿师/])
  await form.getByPlaceholder('请填写自我介绍').fill('八年足疗经验，擅长肩颈调理。')
  await form.getByRole('button', { name: '生成简历' }).click()
  await expectToast(page, '简历更新成功!')
  await expect(screen(page, MY_RESUME)).toBeVisible()

  const stored = await storedResume(request, tech)
  expect(stored?.introduce).toBe('八年足疗经验，擅长肩颈调理。')
  expect(stored?.workExperience.map((e) => e.jobName)).toEqual(['足疗技师', '推拿师'])
})

test('one editor per entry: each save adds or changes one entry, and Back leads from the form, not into an editor', async ({ page, request }) => {
  const tech = await techWithResume(request)
  const center = await openCenter(page, tech.phone)
  await center.getByRole('button', { name: '生成简历' }).click()
  const form = screen(page, FORM)
  await expect(form.locator('.entry')).toHaveCount(2)

  await form.getByRole('button', { name: '新增' }).click()
  await screen(page, EDITOR).getByPlaceholder('例如:某某水疗会所').fill('江北理疗')
  await screen(page, EDITOR).getByPlaceholder('例如:推拿师').fill('理疗师')
  // A double tap on 保存 still saves once.
  await screen(page, EDITOR).getByRole('button', { name: '保存' }).dblclick()
  await expect(screen(page, EDITOR)).toHaveCount(0)
  await expect(form).toHaveCount(1)
  await expect(form.locator('.entry')).toHaveCount(3)

  await form.locator('.entry').nth(0).getByRole('button', { name: '修改' }).click()
  await screen(page, EDITOR).getByPlaceholder('例如:推拿师').fill('足疗主管')
  await screen(page, EDITOR).getByRole('button', { name: '保存' }).click()
  await expect(screen(page, EDITOR)).toHaveCount(0)
  await expect(form.locator('.entry')).toHaveText([/足疗主管/, /推拿师/, /理疗师/])

  // Back from an editor left without saving returns to the form with nothing lost.
  await form.getByRole('button', { name: '新增' }).click()
  await expect(screen(page, EDITOR)).toBeVisible()
  await page.goBack()
  await expect(form.locator('.entry')).toHaveCount(3)

  await form.getByRole('button', { name: '生成简历' }).click()
  await expectToast(page, '简历更新成功!')
  const stored = await storedResume(request, tech)
  expect(stored?.workExperience.map((e) => [e.companyName, e.jobName])).toEqual([
    ['Tovik到家', '足疗主管'],
    ['城南足道', '推拿师'],
    ['江北理疗', '理疗师'],
  ])

  // My resume, the form, the center: two Backs and the center shows, no editor on the way.
  await expect(screen(page, MY_RESUME)).toBeVisible()
  await page.goBack()
  await expect(form).toBeVisible()
  await page.goBack()
  await expect(center).toBeVisible()
  await expect(screen(page, EDITOR)).toHaveCount(0)
})

test('the resume center tells each delivery as it is: once, with its pay and period, opening its job or shop', async ({ page, request }) => {
  const tech = await techWithResume(request)
  await platform(request, tech.token, '/tech/favoriteJob', { jobId: 1 })
  const center = await openCenter(page, tech.phone)
  await page.goBack()
  const board = screen(page, BOARD)

  // A day wage is shown per day on the job page; delivering twice (and a double tap) is one delivery.
  await board.getByText('周末上门技师').click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('¥400/天')).toBeVisible()
  for (let i = 0; i < 2; i++) {
    await detail.getByRole('button', { name: '投递简历' }).dblclick()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '投递成功!')
  }
  await page.goBack()
  await board.getByRole('tab', { name: '相关商家' }).click()
  await board.locator('.shop').filter({ hasText: '蓉城康复理疗' }).getByRole('button', { name: '投简历' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '投递成功!')

  const delivered = await platform<{ list: Array<{ title: string }> }>(request, tech.token, '/tech/listJobApply', { tab: 'delivered' })
  expect(delivered.data?.list.map((r) => r.title).sort()).toEqual(['周末上门技师', '投递商家'])

  await board.getByRole('button', { name: '简历中心' }).click()
  const rows = center.locator('.row')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '周末上门技师' })).toContainText('¥400/天')
  const toShop = rows.filter({ hasText: '投递商家' })
  await expect(toShop).toContainText('蓉城康复理疗')
  await expect(toShop).not.toContainText('¥')
  await page.screenshot({ path: 'test-results/resume-center.png' })

  await rows.filter({ hasText: '周末上门技师' }).locator('.row__main').click()
  await expect(screen(page, DETAIL).last().getByRole('heading', { name: '周末上门技师' })).toBeVisible()
  await expect(page.getByText('暂无职位信息')).toHaveCount(0)
  await page.goBack()
  await toShop.locator('.row__main').click()
  await expect(screen(page, SHOP)).toBeVisible()
  await page.goBack()

  // A favourite can be removed, on the screen and on the platform.
  await center.getByRole('tab', { name: '已收藏' }).click()
  await expect(rows).toHaveCount(1)
  await rows.first().getByRole('button', { name: '取消收藏' }).click()
  await expectToast(page, '已取消收藏')
  await expect(center.getByText('暂无记录')).toBeVisible()
  const favourites = await platform<{ list: unknown[] }>(request, tech.token, '/tech/listJobApply', { tab: 'favorite' })
  expect(favourites.data?.list).toEqual([])
})
