import type { APIRequestContext, Page, Request } from '@playwright/test'
import { expect, test, DEMO_PASSWORD, TECH, TECH_NO_SHOP, TECH_VELMAR, closeAlert, consoleRun, freshPhone, openApp, screen } from './support'

/**
 * One phone, two technicians: the second one to sign in never sees the first one's chat, draft, orders, income or
 * profile, and a signed-out session is over on the platform too. Each row signs in on the same page without a
 * reload, as a technician handing the phone on would.
 */
const HOME = '/pages/tabbar/index/index'
const LOGIN = '/pages/login/index'
const MINE = '/pages/tabbar/mine/index'
const ORDERS = '/pages/tabbar/order/index'
const SETTINGS = '/pages/set/setMine/index'
const EDITOR = '/pages/set/editMine/index'
const CHAT = '/pages/msg/msgDetail/index'
const BOARD = '/pages/aboutWork/workIndex/index'
const CENTER = '/pages/aboutWork/resume/index'
const MY_RESUME = '/pages/aboutWork/myResume/index'
const FORM = '/pages/aboutWork/editResume/index'
const WORK = '/pages/aboutWork/workExperience/index'

interface Tech {
  phone: string
  techId: number
}

/** A technician of this journey alone (no shop, demo password). */
function freshTech(request: APIRequestContext, realName: string): Promise<Tech> {
  return consoleRun<Tech>(request, 'shop.freshTech', { phone: freshPhone(), realName })
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const loginForm = (page: Page) => screen(page, LOGIN).getByPlaceholder('请输入密码')

/** Signs in through the login form on show, the way the next person with the phone does. */
async function signInHere(page: Page, phone: string): Promise<void> {
  await expect(loginForm(page)).toBeVisible()
  await page.getByPlaceholder('请输入用户名/手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  const tick = page.getByRole('checkbox', { name: '同意隐私协议和用户政策' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, HOME)).toBeVisible()
}

async function firstSignIn(page: Page, phone: string): Promise<void> {
  await openApp(page)
  await signInHere(page, phone)
}

/** Back through the open screens to the tab layer. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !(await tabBar(page).isVisible()); i++) await page.goBack()
  await expect(tabBar(page)).toBeVisible()
}

async function openSettings(page: Page): Promise<void> {
  await backToTabs(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click()
  await expect(screen(page, SETTINGS)).toBeVisible()
}

async function signOut(page: Page): Promise<void> {
  await openSettings(page)
  await screen(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(loginForm(page)).toBeVisible()
}

async function storedToken(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) || '""') as string
}

/** What the platform answers the profile call with this token. */
async function profileWith(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/tech/profile', { headers: { authtoken: token } })
  return (await reply.json()) as { success: boolean; code?: number; data?: { info?: { realName?: string } } }
}

const online = (request: APIRequestContext) => consoleRun<string[]>(request, 'im.online')

async function openMerchantChat(page: Page): Promise<void> {
  await backToTabs(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  // The guide's second step: "加入商家" › "去完成".
  await screen(page, MINE).locator('.guide__step').nth(1).getByRole('button', { name: '去完成' }).click()
  await page.locator('.store').filter({ hasText: 'Tovik足道·南山店' }).getByRole('button', { name: '聊一聊' }).click()
  await expect(screen(page, CHAT)).toBeVisible()
}

async function openResumeCenter(page: Page): Promise<void> {
  await backToTabs(page)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await screen(page, MINE).getByText('求职广场').click()
  await screen(page, BOARD).getByRole('button', { name: '简历中心' }).click()
  await expect(screen(page, CENTER)).toBeVisible()
}

/** Requests of one path from now on. */
function watch(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) seen.push(req)
  })
  return seen
}

interface Row {
  item: string
  run(page: Page, request: APIRequestContext): Promise<void>
}

const ROWS: Row[] = [
  {
    item: '1 · a private chat stays with the technician it was sent to',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      const b = await freshTech(request, '乙技师')
      const secret = `给甲的私密排班信息 ${a.techId}`
      await firstSignIn(page, a.phone)
      await expect.poll(() => online(request)).toContain(`tech:${a.techId}`)
      await consoleRun(request, 'im.private', { senderId: 'mch:17', nickname: 'Tovik到家', receiverId: `tech:${a.techId}`, text: secret })
      await openMerchantChat(page)
      await expect(screen(page, CHAT)).toContainText(secret)

      await signOut(page)
      await signInHere(page, b.phone)
      await openMerchantChat(page)
      await expect(screen(page, CHAT).locator('.row--self, .row--other')).toHaveCount(0)
      await expect(screen(page, CHAT)).not.toContainText(secret)
    },
  },
  {
    item: '2 · the resume draft and work history stay with their technician',
    async run(page) {
      await firstSignIn(page, TECH.phone)
      await openResumeCenter(page)
      await screen(page, CENTER).getByRole('button', { name: '在线简历' }).click()
      await screen(page, MY_RESUME).getByRole('button', { name: '修改简历' }).click()
      const form = screen(page, FORM).last()
      await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('李娜')
      // Opening the work-history editor stores the form as the draft.
      await form.getByRole('button', { name: /新增/ }).click()
      await expect(screen(page, WORK)).toBeVisible()
      await page.goBack()
      await expect(screen(page, WORK)).toHaveCount(0)

      await signOut(page)
      await signInHere(page, TECH_NO_SHOP.phone)
      await openResumeCenter(page)
      await screen(page, CENTER).getByRole('button', { name: '生成简历' }).click()
      const other = screen(page, FORM).last()
      await expect(other.getByPlaceholder('请输入姓名')).toHaveValue('')
      await expect(other.getByPlaceholder('请输入手机号')).toHaveValue('')
      await expect(other).not.toContainText('李娜')
      await expect(other.locator('.entry')).toHaveCount(0)
      await page.screenshot({ path: 'test-results/two-accounts-draft.png' })

      // Back on the first account, its own draft is there again.
      await signOut(page)
      await signInHere(page, TECH.phone)
      await openResumeCenter(page)
      await screen(page, CENTER).getByRole('button', { name: '生成简历' }).click()
      await expect(screen(page, FORM).last().getByPlaceholder('请输入姓名')).toHaveValue('李娜')
    },
  },
  {
    item: '3 · "退出登录" ends the session on the platform; nothing of it is sent or shown afterwards',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      const b = await freshTech(request, '乙技师')
      await firstSignIn(page, a.phone)
      const { orderId } = await consoleRun<{ orderId: number }>(request, 'order.create', { techId: a.techId, kind: 'visit', process: 'normal', fee: 'project' })
      await consoleRun(request, 'income.book', { techId: a.techId, serviceIncome: 321.5, transIncome: 8, frozen: '0' })
      await tabBar(page).getByRole('button', { name: '订单' }).click()
      await expect(screen(page, ORDERS).locator(`[data-order="${orderId}"]`)).toBeVisible()
      const token = await storedToken(page)
      expect((await profileWith(request, token)).data?.info?.realName).toBe('甲技师')

      await signOut(page)
      expect(await storedToken(page)).toBe('')
      expect(await profileWith(request, token)).toMatchObject({ success: false, code: 405 })
      await expect.poll(() => online(request)).not.toContain(`tech:${a.techId}`)
      // Neither Back nor the browser's back leads into the old account's screens.
      await page.goBack()
      await expect(loginForm(page)).toBeVisible()

      // The next request goes out without any token.
      const codes = watch(page, '/common/api/home/sendAuthCode')
      await page.getByRole('button', { name: '短信验证码登录' }).click()
      await page.getByPlaceholder('请输入手机号').fill(b.phone)
      await page.getByRole('button', { name: '获取验证码' }).dblclick()
      await closeAlert(page, '发送成功！')
      expect(codes).toHaveLength(1)
      expect(await codes[0].allHeaders()).not.toHaveProperty('authtoken')
      await page.getByRole('button', { name: '账号密码登录' }).click()

      await signInHere(page, b.phone)
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('乙技师')
      await expect.poll(() => online(request)).toContain(`tech:${b.techId}`)
      await tabBar(page).getByRole('button', { name: '订单' }).click()
      await expect(screen(page, ORDERS)).toBeVisible()
      await expect(screen(page, ORDERS).locator(`[data-order="${orderId}"]`)).toHaveCount(0)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expect(screen(page, MINE).locator('.card__name')).toHaveText('乙技师')
      await screen(page, MINE).getByText('我的收入').click()
      await expect(page.getByTestId('balance')).toHaveText('￥0')
      await expect(page.locator('body')).not.toContainText('甲技师')
    },
  },
  {
    item: '4 · a closed account leaves nothing behind: no Back into it, no IM identity, no token',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      await firstSignIn(page, a.phone)
      await expect.poll(() => online(request)).toContain(`tech:${a.techId}`)
      const token = await storedToken(page)
      await openSettings(page)
      await screen(page, SETTINGS).getByText('反馈与帮助').click()
      await screen(page, '/pages/set/cancellation/index').getByRole('button', { name: '注销账号' }).click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
      await closeAlert(page, '注销成功!')
      await expect(loginForm(page)).toBeVisible()

      // Every earlier entry of the browser's history shows the login form (the one before them leaves the app).
      for (let i = 0; i < 2; i++) {
        await page.goBack()
        await expect(loginForm(page)).toBeVisible()
        await expect(screen(page, '/pages/set/cancellation/index')).toHaveCount(0)
        await expect(screen(page, MINE)).toHaveCount(0)
      }
      await expect.poll(() => online(request)).not.toContain(`tech:${a.techId}`)
      expect(await storedToken(page)).toBe('')
      expect(await profileWith(request, token)).toMatchObject({ code: 405 })
    },
  },
  {
    item: '5 · every way of not being signed in ends at a login form that works',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      const b = await freshTech(request, '乙技师')

      // A refused profile on the mine tab.
      await firstSignIn(page, a.phone)
      await page.route('**/api/tech/profile', (route) => route.fulfill({ json: { success: false, status: 200, msg: '' } }), { times: 1 })
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await closeAlert(page, '登录已过期，请重新登录')
      await expect(loginForm(page)).toBeVisible()
      await expect(screen(page, HOME)).toHaveCount(0)
      await page.screenshot({ path: 'test-results/two-accounts-refused.png' })
      await signInHere(page, b.phone)
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('乙技师')

      // A session the platform ended, met on another tab.
      await consoleRun(request, 'session.expire', { phone: b.phone })
      // A call of the home tab still under way may meet the ended session first and take the app to the login screen.
      await tabBar(page)
        .getByRole('button', { name: '订单' })
        .click({ timeout: 5000 })
        .catch(() => undefined)
      await closeAlert(page, '登陆过期，请重新登录')
      await expect(loginForm(page)).toBeVisible()
      await signInHere(page, a.phone)
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('甲技师')

      // A stored User record that names nobody.
      for (const corrupted of ['{"techId":{}}', '{"realName":"甲技师"}', '[1001]']) {
        await page.evaluate((text) => localStorage.setItem('zenvoUser', text), corrupted)
        await page.reload()
        await expect(loginForm(page)).toBeVisible()
        await signInHere(page, a.phone)
      }
    },
  },
  {
    item: '6 · the profile editor reads the profile fresh, whoever opened it, and keeps the nickname',
    async run(page) {
      const updates = watch(page, '/api/tech/update')
      // Saving is answered here, so the seeded profiles other journeys read stay as they are.
      await page.route('**/api/tech/update', (route) => route.fulfill({ json: { success: true, status: 200, data: {} } }))
      await firstSignIn(page, TECH.phone)
      await openSettings(page)
      // A profile that cannot be read leaves the editor empty-handed, with a way to try again; nothing can be saved.
      let failNow: () => void = () => undefined
      await page.route('**/api/tech/profile', (route) => new Promise<void>((done) => (failNow = done)).then(() => route.abort('failed')), { times: 1 })
      await screen(page, SETTINGS).getByText('编辑资料').click()
      const editor = screen(page, EDITOR)
      await expect(editor.getByText('加载中…')).toBeVisible()
      await page.screenshot({ path: 'test-results/two-accounts-editor-loading.png' })
      failNow()
      await expect(editor.getByText('资料加载失败')).toBeVisible()
      await expect(editor.getByRole('button', { name: '保存资料' })).toHaveCount(0)
      await page.screenshot({ path: 'test-results/two-accounts-editor-failed.png' })
      await editor.getByRole('button', { name: '重新加载' }).click()
      await expect(editor.getByPlaceholder('请输入昵称(不得大于五个字)')).toHaveValue('小娜')
      await expect(editor.getByPlaceholder('请输入手机号')).toHaveValue(/^1\d{10}$/)
      await signOut(page)

      // The guide's "去完成" hands nothing over: the editor asks the platform itself.
      await signInHere(page, TECH_VELMAR.phone)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await screen(page, MINE).getByRole('button', { name: '去完成' }).first().click()
      await expect(editor.getByPlaceholder('请输入手机号')).toHaveValue(TECH_VELMAR.phone)
      await expect(editor.getByRole('button', { name: /资质认证/ })).toContainText('未认证')
      await expect(editor.locator('.form-row', { hasText: '身份认证' })).toContainText('已认证')
      await expect(editor.getByText('昵称')).toHaveCount(0)
      await expect(editor).not.toContainText('小娜')
      await page.screenshot({ path: 'test-results/two-accounts-editor.png' })
      await editor.getByLabel('简介').fill('擅长头部舒缓')
      await editor.getByRole('button', { name: '保存资料' }).click()
      await closeAlert(page, '保存成功！')
      expect(updates).toHaveLength(1)
      const body = updates[0].postDataJSON() as Record<string, unknown>
      expect(body).toMatchObject({ phone: TECH_VELMAR.phone, introduce: '擅长头部舒缓' })
      expect(body).not.toHaveProperty('nickName')
    },
  },
  {
    item: '7 · a code request carries the phone only; sending controls act once',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      const phone = freshPhone()
      await openApp(page)
      await page.getByRole('button', { name: '忘记密码？' }).click()
      const form = screen(page, '/pages/user/forgotPassword')
      const codes = watch(page, '/common/api/home/sendAuthCode')
      await form.getByPlaceholder('请输入手机号').fill(phone)
      await form.getByPlaceholder('请填写密码(6-16位)').fill('newpass1')
      await form.getByPlaceholder('请再次输入密码(6-16位)').fill('newpass1')
      await form.getByRole('button', { name: '获取' }).dblclick()
      await closeAlert(page, '发送成功！')
      expect(codes.map((req) => req.postDataJSON())).toEqual([{ phone }])

      await page.goBack()
      const signIns = watch(page, '/api/account/phone')
      await page.getByPlaceholder('请输入用户名/手机号').fill(a.phone)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
      await page.getByRole('button', { name: '登录', exact: true }).dblclick()
      await expect(screen(page, HOME)).toBeVisible()
      expect(signIns).toHaveLength(1)
    },
  },
  {
    item: '8 · a restart after the hand-over asks for the card with the new person’s token only, and shows theirs',
    async run(page, request) {
      const a = await freshTech(request, '甲技师')
      const b = await freshTech(request, '乙技师')
      await firstSignIn(page, a.phone)
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('甲技师')
      const tokenA = await storedToken(page)
      await signOut(page)
      await signInHere(page, b.phone)
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('乙技师')
      const cards = watch(page, '/api/tech/index')
      await page.reload()
      await expect(screen(page, HOME).locator('.card__name')).toHaveText('乙技师')
      const tokenB = await storedToken(page)
      expect(tokenB).not.toBe(tokenA)
      expect(cards.length).toBeGreaterThan(0)
      expect(cards.map((req) => req.headers().authtoken)).toEqual(cards.map(() => tokenB))
    },
  },
]

for (const row of ROWS) {
  test(row.item, async ({ page, request }) => {
    test.setTimeout(120_000)
    await row.run(page, request)
  })
}
