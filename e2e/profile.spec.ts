import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test, TECH, TECH_NO_SHOP, TECH_VELMAR, closeAlert, consoleRun, copyTech, expectToast, screen, signIn } from './support'

const MINE = '/pages/tabbar/mine/index'
const SETTINGS = '/pages/set/setMine/index'
const EDIT = '/pages/set/editMine/index'
const CERTS = '/pages/set/upQualification/index'
const CROPPER = '/kit/avatarCropper'
const COMMENTS = '/pages/commonFun/techComment/index'
const HISTORY = '/pages/set/applyHistory/index'
const HEALTH = '/pages/commonFun/techHealth/index'

const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url))
const CERTIFICATE = fileURLToPath(new URL('./fixtures/idcard.jpg', import.meta.url))

async function pick(page: Page, action: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(file)
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(screen(page, MINE)).toBeVisible()
}

async function openSettingsRow(page: Page, row: string): Promise<void> {
  await openMine(page)
  await screen(page, MINE).getByRole('button', { name: /^[\s\uE000-\uF8FF]*设置$/ }).click()
  await screen(page, SETTINGS).getByText(row, { exact: true }).click()
}

test.describe('profile', () => {
  // Profile edits and check-ins change the technician: these journeys work on a copy of technician 1004.
  test('a technician edits the profile with a cropped avatar', async ({ page, request }) => {
    const tech = await copyTech(request, TECH_NO_SHOP.techId)
    await signIn(page, tech.phone)
    await openSettingsRow(page, '编辑资料')
    const editor = screen(page, EDIT)
    await expect(editor.getByText('未认证')).toHaveCount(2)

    // The cropping screen asks for a picture at once; "重新选择" asks again.
    await pick(page, () => editor.getByRole('button', { name: '头像认证' }).click(), CERTIFICATE)
    const cropper = screen(page, CROPPER)
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    await pick(page, () => cropper.getByRole('button', { name: '重新选择' }).click(), PORTRAIT)
    const box = await cropper.locator('.cropper-crop-box').boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([300, 300])
    await page.screenshot({ path: 'test-results/profile-cropper.png' })
    await cropper.getByRole('button', { name: '确定' }).click()
    await expect(editor.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/files\//)

    const nickname = editor.getByPlaceholder('请输入昵称(不得大于五个字)')
    await nickname.fill('阿杰师傅很好')
    await expect(nickname).toHaveValue('阿杰师傅很')
    await nickname.fill('阿杰')
    const phone = editor.getByPlaceholder('请输入手机号')
    await phone.fill('1234')
    await editor.getByRole('button', { name: '保存资料' }).click()
    await expectToast(page, '手机号格式错误')
    await phone.fill(tech.phone)
    await editor.getByRole('button', { name: '保存资料' }).click()
    await expectToast(page, '请填写自我简介')
    await editor.getByLabel('简介').fill('擅长采耳与头部舒压')
    await page.screenshot({ path: 'test-results/profile-edit.png' })
    await editor.getByRole('button', { name: '保存资料' }).click()
    await closeAlert(page, '保存成功！')

    const mine = screen(page, MINE)
    await expect(mine).toBeVisible()
    await expect(mine.getByText('阿杰')).toBeVisible()
    await expect(mine.getByText('擅长采耳与头部舒压')).toBeVisible()
  })

  test('a Velmar technician has no nickname row and uploads a health certificate', async ({ page }) => {
    await signIn(page, TECH_VELMAR.phone)
    await openSettingsRow(page, '编辑资料')
    const editor = screen(page, EDIT)
    await expect(editor.getByPlaceholder('请输入昵称(不得大于五个字)')).toHaveCount(0)
    await editor.getByRole('button', { name: /资质认证/ }).click()

    const certs = screen(page, CERTS)
    await expect(certs.getByRole('img', { name: '健康证书' })).toHaveAttribute('src', '/static/img/pic4.png')
    await pick(page, () => certs.getByRole('button', { name: '上传健康证书' }).click(), CERTIFICATE)
    await expect(certs.getByRole('img', { name: '健康证书' })).toHaveAttribute('src', /^\/files\//)
    await expect(certs.getByRole('img', { name: '资格证书' })).toHaveAttribute('src', '/static/img/pic4.png')
    await page.screenshot({ path: 'test-results/profile-certificates.png' })
    await certs.getByRole('button', { name: '提交' }).click()
    await closeAlert(page, '提交成功！')
    await expect(screen(page, MINE)).toBeVisible()

    // The mine tab hands the stored certificate on the next time.
    await screen(page, MINE).getByRole('button', { name: /^[\s\uE000-\uF8FF]*设置$/ }).click()
    await screen(page, SETTINGS).getByText('编辑资料', { exact: true }).click()
    await screen(page, EDIT).getByRole('button', { name: /资质认证/ }).click()
    await expect(screen(page, CERTS).getByRole('img', { name: '健康证书' })).toHaveAttribute('src', /^\/files\//)
  })

  test('comments page at the bottom and a chip starts at its first page', async ({ page }) => {
    await signIn(page, TECH.phone)
    await openMine(page)
    await screen(page, MINE).getByRole('button', { name: '用户评价' }).click()
    const list = screen(page, COMMENTS)
    const comments = list.locator('.comment')
    await expect(comments).toHaveCount(10)
    await expect(list.getByRole('button', { name: '全部(14)' })).toHaveAttribute('aria-pressed', 'true')
    // An anonymous comment never shows who wrote it.
    await expect(list.getByText('匿名用户').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/profile-comments.png' })

    await comments.last().scrollIntoViewIfNeeded()
    await expect(comments).toHaveCount(14)
    await list.getByText('匿名用户').last().scrollIntoViewIfNeeded()
    await comments.first().scrollIntoViewIfNeeded()
    await comments.last().scrollIntoViewIfNeeded()
    await expectToast(page, '无更多数据')
    await expect(comments).toHaveCount(14)

    await list.getByRole('button', { name: /^差评/ }).click()
    await expect(list.getByRole('button', { name: /^差评/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(comments).toHaveCount(3)
  })

  test('the application history shows each shop with its two-row timeline', async ({ page }) => {
    await signIn(page, TECH.phone)
    await openSettingsRow(page, '申请历史')
    const history = screen(page, HISTORY)
    await history.getByText('Velmar健康养生馆', { exact: true }).click()
    await expect(history.getByText('申请加入Velmar健康养生馆')).toBeVisible()
    await expect(history.getByText('已拒绝')).toBeVisible()
    await expect(history.locator('.timeline__dot--red')).toHaveCount(1)
    await expect(history.locator('.timeline__dot--red')).toHaveCSS('background-color', 'rgb(218, 9, 33)')
  })
})

test.describe('health check-in', () => {
  test('a technician checks in once; a second try is told the check-in is in review', async ({ page, request }) => {
    const tech = await copyTech(request, TECH_NO_SHOP.techId)
    await signIn(page, tech.phone)
    await openMine(page)
    await screen(page, MINE).getByRole('button', { name: '健康打卡' }).click()
    const form = screen(page, HEALTH)
    await expect(form.getByText('陈杰')).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择体温')

    // The temperature picker confirmed without moving gives 35.0.
    await form.getByRole('button', { name: /当日体温/ }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: /当日体温/ })).toContainText('35.0')
    await form.getByRole('button', { name: /接触史/ }).click()
    await page.locator('.van-action-sheet').getByText('从湖北回来已过隔离期（14天）').click()
    await expect(form.getByRole('button', { name: /接触史/ })).toContainText('从湖北回来已过隔离期（14天）')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择返程行程')
    await form.getByRole('button', { name: /返程行程/ }).click()
    await page.locator('.van-action-sheet').getByText('无疫区停留途经史（14天内）').click()
    await form.getByRole('button', { name: /身体状态/ }).click()
    await page.locator('.van-action-sheet').getByText('无身体不适').click()
    await page.screenshot({ path: 'test-results/profile-health.png' })
    await form.getByRole('button', { name: '提交' }).click()
    await closeAlert(page, '打卡成功！')
    await expect(screen(page, MINE)).toBeVisible()

    const records = await consoleRun<Array<{ techId: number; animalHeat: string; remark: string }>>(request, 'health.list')
    expect(records.find((row) => row.techId === tech.techId)).toMatchObject({ animalHeat: '35.0', remark: '' })

    // The mine tab learns of the check-in at its next load.
    await page.reload()
    await openMine(page)
    await screen(page, MINE).getByRole('button', { name: '健康打卡' }).click()
    await closeAlert(page, '您的打卡信息正在审核中，请耐心等待审核结果')
  })
})
