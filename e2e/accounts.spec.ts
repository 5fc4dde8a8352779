import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, DEMO_PASSWORD, closeAlert, consoleRun, expectToast, freshPhone, openApp, screen, signIn, smsCode } from './support'

const HOME = '/pages/tabbar/index/index'
const LOGIN = '/pages/login/index'
const MINE = '/pages/tabbar/mine/index'
const SETTINGS = '/pages/set/setMine/index'

/** A technician of one journey alone: these journeys change its password or close it. */
function freshTech(request: APIRequestContext, realName: string): Promise<{ phone: string; techId: number }> {
  return consoleRun(request, 'shop.freshTech', { phone: freshPhone(), realName })
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click()
  await expect(screen(page, SETTINGS)).toBeVisible()
}

async function signInFails(page: Page, phone: string, password: string): Promise<void> {
  await openApp(page)
  await page.getByPlaceholder('请输入用户名/手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '账号或密码错误')
  await expect(screen(page, LOGIN)).toBeVisible()
}

test('a newcomer registers and lands on the home tab as an applicant', async ({ page, request }) => {
  const phone = freshPhone()
  await page.goto('/?open=/pages/register/index')
  const form = screen(page, '/pages/register/index')
  await expect(form).toBeVisible()
  await expect(page.getByText('注册', { exact: true })).toBeVisible()
  const next = form.getByRole('button', { name: '下一步' })

  await form.getByRole('button', { name: '获取' }).click()
  await expectToast(page, '请填写手机号码')
  await form.getByPlaceholder('请输入手机号').fill('12345678901')
  await form.getByRole('button', { name: '获取' }).click()
  await expectToast(page, '手机号格式错误')

  await form.getByPlaceholder('请输入手机号').fill(phone)
  await next.click()
  await expectToast(page, '请填写验证码')
  await form.getByRole('button', { name: '获取' }).click()
  await expect(page.locator('.van-dialog')).toContainText('发送成功！')
  await expect(form.getByText('60', { exact: true })).toHaveCount(0)
  await closeAlert(page)
  await expect(form.getByText(/^(60|59|58)$/)).toBeVisible()
  await expect(form.getByRole('button', { name: '获取' })).toHaveCount(0)

  await form.getByPlaceholder('请填写验证码').fill(await smsCode(request, phone))
  await next.click()
  await expectToast(page, '请填写密码')
  await form.getByPlaceholder('请填写密码(6-16位)').fill('12345')
  await next.click()
  await expectToast(page, '密码长度少6位')
  await form.getByPlaceholder('请填写密码(6-16位)').fill('123456')
  await next.click()
  await expectToast(page, '请确认密码')
  // 17 characters cannot be typed into a password row.
  await form.getByPlaceholder('请填写密码(6-16位)').fill('a'.repeat(17))
  await expect(form.getByPlaceholder('请填写密码(6-16位)')).toHaveValue('a'.repeat(16))
  await form.getByPlaceholder('请填写密码(6-16位)').fill('123456')
  await form.getByPlaceholder('请再次输入密码(6-16位)').fill('12345')
  await next.click()
  await expectToast(page, '密码长度少6位')
  await form.getByPlaceholder('请再次输入密码(6-16位)').fill('123456')
  await form.getByPlaceholder('请填写密码(6-16位)').fill('654321')
  await next.click()
  await expectToast(page, '两次输入密码不一致')
  await form.getByPlaceholder('请填写密码(6-16位)').fill('123456')
  await page.screenshot({ path: '/tmp/i3-register.png' })
  await next.click()

  await closeAlert(page, '注册成功！')
  await expect(screen(page, HOME).getByText('您现在还不是技师')).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zenvoUser') ?? '""').phone)).toBe(phone)

  // The new password works for the next sign-in too.
  await page.evaluate(() => localStorage.clear())
  await signInFails(page, phone, 'wrong-pass')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, HOME).getByText('您现在还不是技师')).toBeVisible()
})

test('a technician recovers the password and is signed in and connected at once', async ({ page, request }) => {
  const { phone: RECOVERING, techId } = await freshTech(request, '赵敏')
  await openApp(page)
  await page.getByRole('button', { name: '忘记密码？' }).click()
  const form = screen(page, '/pages/user/forgotPassword')
  await expect(form).toBeVisible()
  const save = form.getByRole('button', { name: '保存' })

  await save.click()
  await expectToast(page, '手机号格式错误')
  await form.getByPlaceholder('请输入手机号').fill(RECOVERING)
  await save.click()
  await expectToast(page, '请填写验证码')
  await form.getByRole('button', { name: '获取' }).click()
  await closeAlert(page, '发送成功！')
  await expect(form.getByText(/^(60|59|58)$/)).toBeVisible()

  await form.getByPlaceholder('请填写验证码').fill('000000')
  await form.getByPlaceholder('请填写密码(6-16位)').fill('recover1')
  await form.getByPlaceholder('请再次输入密码(6-16位)').fill('recover2')
  await save.click()
  await expectToast(page, '两次输入密码不一致')
  await form.getByPlaceholder('请再次输入密码(6-16位)').fill('recover1')
  await save.click()
  await expectToast(page, '验证码错误或已过期')

  await form.getByPlaceholder('请填写验证码').fill(await smsCode(request, RECOVERING))
  const connected = page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname.startsWith('/im'))
  await save.click()
  await closeAlert(page, '密码修改成功')
  await expect(screen(page, HOME)).toBeVisible()
  await expect(screen(page, HOME).locator('.card__name')).toHaveText('赵敏')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zenvoUser') ?? '""').techId)).toBe(techId)
  await connected

  await page.evaluate(() => localStorage.clear())
  await signInFails(page, RECOVERING, DEMO_PASSWORD)
})

test('changing the password signs out; only the new password signs in', async ({ page, request }) => {
  const { phone: CHANGING } = await freshTech(request, '孙丽')
  await signIn(page, CHANGING)
  await openSettings(page)
  await screen(page, SETTINGS).getByText('修改密码').click()
  const form = screen(page, '/pages/set/editPwd/index')
  const confirm = form.getByRole('button', { name: '确认修改' })

  await confirm.click()
  await expectToast(page, '请填写手机号')
  await form.getByPlaceholder('请填写手机号').fill(CHANGING)
  await confirm.click()
  await expectToast(page, '请填写验证码')
  await form.getByRole('button', { name: '获取' }).click()
  await closeAlert(page, '发送成功！')
  await form.getByPlaceholder('请填写验证码').fill(await smsCode(request, CHANGING))
  await confirm.click()
  await expectToast(page, '请填写密码')
  await form.getByPlaceholder('请填写新密码').fill('abc')
  await confirm.click()
  await expectToast(page, '请确认密码')
  await form.getByPlaceholder('请重新输入密码').fill('abd')
  await confirm.click()
  await expectToast(page, '两次密码输入不一致')
  // Any length passes the form; the platform decides, and the form keeps its values.
  await form.getByPlaceholder('请重新输入密码').fill('abc')
  await confirm.click()
  await expectToast(page, '密码长度为6-16位')
  await expect(form.getByPlaceholder('请填写新密码')).toHaveValue('abc')
  await page.screenshot({ path: '/tmp/i3-edit-pwd.png' })

  await form.getByPlaceholder('请填写新密码').fill('changed1')
  await form.getByPlaceholder('请重新输入密码').fill('changed1')
  await confirm.click()
  await closeAlert(page, '密码修改成功！请重新登录')
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zenvoUser'))).toBe('""')

  await signInFails(page, CHANGING, DEMO_PASSWORD)
  await page.getByPlaceholder('请输入密码').fill('changed1')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, HOME).locator('.card__name')).toHaveText('孙丽')
})

test('closing the account after the confirmation: that account can no longer sign in', async ({ page, request }) => {
  const { phone: CLOSING } = await freshTech(request, '刘洋')
  const closed = async () => (await consoleRun<Array<{ phone: string }>>(request, 'account.closed')).map((row) => row.phone)
  await signIn(page, CLOSING)
  await openSettings(page)
  await screen(page, SETTINGS).getByText('反馈与帮助').click()
  const cancellation = screen(page, '/pages/set/cancellation/index')
  await page.screenshot({ path: '/tmp/i3-cancellation.png' })

  await cancellation.getByRole('button', { name: '注销账号' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您是否注销当前的账户!(注销后将无法使用Quenra生活,您的数据我们也一律删除,请谨慎选择)')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await closed()).not.toContain(CLOSING)

  await cancellation.getByRole('button', { name: '注销账号' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await closeAlert(page, '注销成功!')
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zenvoUser'))).toBe('""')

  expect(await closed()).toContain(CLOSING)
  await signInFails(page, CLOSING, DEMO_PASSWORD)
})

test('sign-out from the settings asks first', async ({ page }) => {
  await signIn(page, '13800000002')
  await openSettings(page)
  const settings = screen(page, SETTINGS)
  await expect(settings.getByText('退出商家')).toBeVisible()
  await page.screenshot({ path: '/tmp/i3-settings.png' })
  await settings.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(settings).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, LOGIN)).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
})

test('the policy screens show the platform pages from the web-page host', async ({ page }) => {
  await signIn(page, '13800000004')
  await openSettings(page)
  await expect(screen(page, SETTINGS).getByText('退出商家')).toHaveCount(0)
  await screen(page, SETTINGS).getByText('隐私策略').click()
  const view = screen(page, '/pages/set/userAgreement/index').locator('iframe')
  await expect(view).toHaveAttribute('src', '/web/pages/private/index.html')
  await expect(page.frameLocator('[data-testid="/pages/set/userAgreement/index"] iframe').getByRole('heading', { name: 'Quenra生活隐私政策' })).toBeVisible()
  await page.screenshot({ path: '/tmp/i3-policy.png' })

  // The login screen's two links: the privacy page again, and the user agreement.
  await page.evaluate(() => localStorage.clear())
  await openApp(page)
  await page.getByText('《隐私协议》').click()
  await expect(screen(page, '/pages/policy/privacy/index').locator('iframe')).toHaveAttribute('src', '/web/pages/private/index.html')
  await page.goBack()
  await page.getByText('《用户政策》').click()
  await expect(page.frameLocator('[data-testid="/pages/policy/userManager/index"] iframe').getByRole('heading', { name: 'Quenra生活用户服务协议' })).toBeVisible()
})
