import { expect, test, TECH, TECH_VELMAR, closeAlert, consoleRun, expectToast, freshPhone, openApp, screen, signIn, signInNewApplicant, smsCode } from './support'

const HOME = '/pages/tabbar/index/index'
const LOGIN = '/pages/login/index'

test.describe('sign-in', () => {
  test('the login screen checks the form before asking the platform', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#${LOGIN}`))
    await expect(page.getByText('Quenra生活技师端')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.getByText('已阅读同意')).toBeVisible()
    const login = page.getByRole('button', { name: '登录', exact: true })

    await login.click()
    await expectToast(page, '请勾选底部用户隐私协议和用户政策')
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByPlaceholder('请输入用户名/手机号').fill('1380000')
    await login.click()
    await expectToast(page, '请输入正确的手机号')
    await page.getByPlaceholder('请输入用户名/手机号').fill(TECH.phone)
    await page.getByPlaceholder('请输入密码').fill('123')
    await login.click()
    await expectToast(page, '请输入至少6位数密码')
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.click()
    await expectToast(page, '账号或密码错误')
    await expect(screen(page, LOGIN)).toBeVisible()
  })

  test('a technician lands on the home tab, which the next start opens directly', async ({ page, request }) => {
    await signIn(page, TECH.phone)
    const home = screen(page, HOME)
    await expect(home.locator('.card__shop')).toHaveText('Tovik足道·南山店')
    await expect(home.locator('.card__name')).toHaveText('小娜')
    await expect(home.getByText('有健康证')).toBeVisible()
    await expect(home.getByText('实名认证')).toBeVisible()
    await expect(home.getByText('我的项目')).toBeVisible()
    await expect(home.getByText('198元/60min')).toBeVisible()
    await expect(home.locator('.card__head')).toHaveAttribute('src', /avatar-tech/)

    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')
    await expect(tabs).toHaveCount(5)
    await expect(tabs.nth(2)).toHaveClass(/tabbar__item--mid/)
    await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page')
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(23, 95, 249)')

    await expect
      .poll(async () => JSON.stringify(await consoleRun(request, 'tech.locations', { techId: TECH.techId })))
      .toContain('113.88')

    await page.reload()
    await expect(screen(page, HOME)).toBeVisible()
    await expect(screen(page, HOME).locator('.card__name')).toHaveText('小娜')
    await page.screenshot({ path: 'test-results/home.png' })
  })

  test("the browser's back button closes the top screen", async ({ page }) => {
    await openApp(page)
    await page.getByRole('link', { name: '《隐私协议》' }).click()
    await expect(screen(page, '/pages/policy/privacy/index')).toBeVisible()
    await page.goBack()
    await expect(screen(page, '/pages/policy/privacy/index')).toHaveCount(0)
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page.getByText('欢迎回来')).toBeVisible()
  })

  test('a technician without nickname or introduction shows the name and "暂无"', async ({ page }) => {
    await signIn(page, TECH_VELMAR.phone)
    await expect(screen(page, HOME).locator('.card__name')).toHaveText('王芳')
    await expect(screen(page, HOME).locator('.card__intro')).toHaveText('暂无')
  })

  test('a new number signs in with an SMS code and becomes an applicant', async ({ page, request }) => {
    const phone = freshPhone()
    await openApp(page)
    await page.getByRole('button', { name: '短信验证码登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-dialog')).toContainText('发送成功！')
    // The countdown starts only once the alert is closed.
    await expect(page.getByText('60s')).toHaveCount(0)
    await closeAlert(page)
    await expect(page.getByText(/^(60|59)s$/)).toBeVisible()

    await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page, HOME).getByText('您现在还不是技师')).toBeVisible()
  })

  test('an expired login alerts once and opens the sign-in form', async ({ page, request }) => {
    const phone = await signInNewApplicant(page, request)
    await consoleRun(request, 'session.expire', { phone })
    await page.reload()
    await expect(page.locator('.van-dialog')).toContainText('登陆过期，请重新登录')
    await closeAlert(page)
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('zenvoUser'))).toBe('""')
    await page.reload()
    await expect(screen(page, LOGIN)).toBeVisible()
  })

  test('a server fault with an HTML page shows the default toast', async ({ page }) => {
    await page.route('**/api/account/phone', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    )
    await openApp(page)
    await page.getByPlaceholder('请输入用户名/手机号').fill(TECH.phone)
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '请稍后再试!')
    await expect(screen(page, LOGIN)).toBeVisible()
  })
})
