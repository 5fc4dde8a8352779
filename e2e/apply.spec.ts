import type { APIRequestContext, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { expect, test, closeAlert, consoleRun, expectToast, freshPhone, screen, signInNewApplicant, smsCode } from './support'

const HOME = '/pages/tabbar/index/index'
const APPLY = '/pages/applyTech/index'
const CHECK = '/pages/checkTech/index'
const CROPPER = '/kit/avatarCropper'
const LOGIN = '/pages/login/index'

const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url))
const ID_PHOTO = fileURLToPath(new URL('./fixtures/idcard.jpg', import.meta.url))

/** Picks a picture through the file chooser that the action opens. */
async function pick(page: Page, action: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(file)
}

/** The cropping screen as the technician uses it: it asks for a picture at once, then "确定". */
async function cropAvatar(page: Page, open: () => Promise<void>): Promise<void> {
  await pick(page, open, PORTRAIT)
  const cropper = screen(page, CROPPER)
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
  const box = await cropper.locator('.cropper-crop-box').boundingBox()
  expect(Math.round(box!.width)).toBe(300)
  expect(Math.round(box!.height)).toBe(300)
  await cropper.getByRole('button', { name: '确定' }).click()
}

/** Width, height and type of a picture the platform serves. */
async function pictureOf(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob()
    const img = new Image()
    img.src = URL.createObjectURL(blob)
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight, type: blob.type }
  }, url)
}

async function fillApplication(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const form = screen(page, APPLY)
  await cropAvatar(page, () => form.getByRole('button', { name: '头像' }).click())
  await expect(form.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^\/files\//)

  await form.getByPlaceholder('请填写姓名').fill(name)
  await form.getByPlaceholder('请填写身份证号').fill('110101199003074514')
  const phone = freshPhone()
  await form.getByPlaceholder('请填写手机号').fill(phone)
  await form.getByRole('button', { name: '获取' }).click()
  await closeAlert(page, '发送成功！')
  await expect(form.getByText(/^(60|59)$/)).toBeVisible()
  await form.getByPlaceholder('请填写验证码').fill(await smsCode(request, phone))

  await form.getByRole('button', { name: /性别/ }).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.getByText('男', { exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /性别/ })).toContainText('男')

  await form.getByRole('button', { name: /从业年份/ }).click()
  await expect(page.locator('.van-popup:visible').getByText('1990', { exact: true })).toBeVisible()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /从业年份/ })).toContainText('1990')

  await form.getByRole('button', { name: /行业选择/ }).click()
  await expect(page.locator('.van-popup:visible').getByText('其它', { exact: true })).toBeVisible()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: /行业选择/ })).not.toContainText('请选择所属行业')

  await form.getByPlaceholder('请填写简介').fill('擅长足疗与肩颈调理')
  for (const caption of ['身份证正面', '身份证反面', '手持身份证正面']) {
    const tile = form.getByRole('button', { name: caption, exact: true })
    await pick(page, () => tile.click(), ID_PHOTO)
    await expect(tile.locator('img')).toHaveAttribute('src', /^\/files\//)
  }
}

test.describe('becoming a technician', () => {
  test('a new applicant applies with a cropped avatar, is approved and signs in with the default password', async ({ page, request }) => {
    const phone = await signInNewApplicant(page, request)
    await screen(page, HOME).getByRole('button', { name: '去完成' }).click()
    const form = screen(page, APPLY)
    await expect(form).toBeVisible()

    // The real-name answer comes before any field message.
    await form.getByRole('button', { name: '提交申请' }).click()
    await closeAlert(page, '实名验证失败, 请修正后重新提交, 错误信息: 身份证号码格式不正确')

    await fillApplication(page, request, '赵敏')
    const avatar = await form.getByRole('img', { name: '头像' }).getAttribute('src')
    expect(await pictureOf(page, avatar!)).toEqual({ width: 300, height: 300, type: 'image/jpeg' })
    await page.screenshot({ path: 'test-results/apply-form.png', fullPage: true })

    await form.getByRole('button', { name: '提交申请' }).click()
    await closeAlert(page, '申请成功！请耐心等待后台审核！')
    const check = screen(page, CHECK)
    await expect(check.getByText('您的技师信息正在审核中，预计24小时之内会有结果，节假日顺延')).toBeVisible()
    await page.screenshot({ path: 'test-results/apply-wait.png' })

    const listed = await consoleRun<Array<{ phone: string; state: string; cards: string[] }>>(request, 'apply.list')
    expect(listed.find((row) => row.phone === phone)).toMatchObject({ state: 'toAudit', cards: [expect.any(String), expect.any(String), expect.any(String)] })
    const approved = await consoleRun<{ techId: number }>(request, 'apply.approve', { phone })
    expect(approved.techId).toBeGreaterThan(0)

    await check.getByRole('button', { name: '刷新审核状态' }).click()
    await expect(check.getByText('您的技师信息审核成功！')).toBeVisible()
    await expect(check.getByText('请尽快修改密码')).toBeVisible()
    const password = (await check.locator('.check__pwd-value').textContent())!.trim()
    expect(password).toMatch(/^\d{8}$/)
    await check.getByRole('button', { name: '复制' }).click()
    await page.screenshot({ path: 'test-results/apply-agreed.png' })

    await check.getByRole('button', { name: '重新登录' }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    await page.getByPlaceholder('请输入用户名/手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const home = screen(page, HOME)
    await expect(home.locator('.card__name')).toHaveText('赵敏')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zenvoUser') ?? '{}') as { techId?: number })
    expect(stored.techId).toBe(approved.techId)
  })

  test('a refused applicant is sent to the state screen at the next start and may apply again', async ({ page, request }) => {
    const phone = await signInNewApplicant(page, request)
    await screen(page, HOME).getByRole('button', { name: '去完成' }).click()
    await fillApplication(page, request, '钱多多')
    await screen(page, APPLY).getByRole('button', { name: '提交申请' }).click()
    await closeAlert(page, '申请成功！请耐心等待后台审核！')
    await consoleRun(request, 'apply.refuse', { phone })

    // A new start of the app routes the applicant to the review.
    await page.reload()
    const check = screen(page, CHECK)
    await expect(check.getByText('您的技师信息被拒绝，请重新申请')).toBeVisible()
    await page.screenshot({ path: 'test-results/apply-refused.png' })
    await check.getByRole('button', { name: '重新申请' }).click()
    const form = screen(page, APPLY)
    await expect(form.getByPlaceholder('请填写姓名')).toHaveValue('')
    await form.getByPlaceholder('请填写姓名').fill('钱多多')
    await form.getByPlaceholder('请填写身份证号').fill('110101199003074514')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expectToast(page, '请上传头像')
  })
})
