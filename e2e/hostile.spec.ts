/*
 * Signs in to a server whose texts carry script payloads, taps its way to many screens and checks
 * that the payloads stay plain characters. A table describes how each screen is reached, and a
 * loop turns each entry into one test. Listeners are attached before the sign-in and gather
 * dialogs and errors into an array; once the screen has settled, its DOM is searched for markup a
 * payload may have become. The chat screens get their texts through the console interface during
 * the test, and a last test sends a payload through a failed request.
 */
import type { Locator, Page } from '@playwright/test'
import { HOSTILE_PAYLOADS, HOSTILE_TEXT } from '../server/areas/zz-hostile'
import { expect, test, CONSOLE_KEY, DEMO_PASSWORD, TECH, TECH_NO_SHOP, screen } from './support'

// A platform of its own whose demo data carries script payloads in every shown text (see playwright.config.ts).
const HOSTILE_URL = process.env.E2E_HOSTILE_URL ?? 'http://127.0.0.1:9181'
// Without the page's content policy, so that a screen that renders a text as HTML would really run it.
test.use({ baseURL: HOSTILE_URL, bypassCSP: true })

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/index'
const FEED = '/pages/tabbar/dynamic/index'

/**
 * Searches inside the main navigation only, so a button of the same name within a screen is not
 * hit.
 */
const nav = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
/**
 * Lists match several elements, and a click on more than one is an error in Playwright; the first
 * is enough here.
 */
const tap = (where: Locator) => where.first().click()
const mineRow = async (page: Page, text: string) => {
  await nav(page, '我的')
  const row = screen(page, MINE).getByText(text, { exact: true })
  // count() below does not wait. Without this line a tab still loading would count 0 rows and the
  // test would be skipped by mistake.
  await expect(screen(page, MINE).locator('.card__name')).toBeVisible()
  // The job board has no entry on the mine tab yet.
  test.skip((await row.count()) === 0, `no "${text}" entry on the mine tab`)
  // Reached only when the row exists, since test.skip ends the test by throwing.
  await tap(row)
}
const settingsRow = async (page: Page, text: string) => {
  await nav(page, '我的')
  // Lets whitespace and private-use characters, where icon fonts keep their glyphs, stand before
  // the word. The anchors keep out longer names such as '设置密码'.
  await screen(page, MINE).getByRole('button', { name: /^[\s\uE000-\uF8FF]*设置$/ }).click()
  await tap(screen(page, '/pages/set/setMine/index').getByText(text, { exact: true }))
}

/**
 * Counts per worker process, because each worker loads this module for itself.
 */
let chats = 0
/** A customer with a hostile name writes hostile texts in an order chat, and the conversation list is opened. */
async function openChats(page: Page): Promise<string> {
  chats += 1
  // Process 41234 opening its first chat gets '662341'. The process part separates parallel
  // workers, the counter separates calls within one.
  const groupId = `66${process.pid % 1000}${chats}`
  // Fails at once when the platform refuses an action, with the action's id as the message.
  const run = async (id: string, fields: Record<string, unknown>) => {
    const reply = await page.request.post(`/console/api/run/${id}`, { data: fields, headers: { 'x-console-key': CONSOLE_KEY } })
    expect(((await reply.json()) as { success: boolean }).success, id).toBe(true)
  }
  await run('im.allow', { groupId, techId: TECH.techId })
  // The nickname and the text carry payloads separately, since a screen may render the two in
  // different ways.
  await run('im.group', { groupId, senderId: 'user:501', nickname: `张先生${HOSTILE_PAYLOADS[1]}`, text: HOSTILE_TEXT })
  await run('im.private', { senderId: 'mch:17', nickname: `商家${HOSTILE_PAYLOADS[2]}`, receiverId: `tech:${TECH.techId}`, text: HOSTILE_TEXT })
  // A full page load, which works only because the sign-in left a stored session behind.
  await page.goto('/?open=/pages/msg/msgIndex/index')
  await expect(screen(page, '/pages/msg/msgIndex/index').locator(`[data-group="${groupId}"]`)).toBeVisible()
  // Handed back once the group's row is visible, so a caller can click exactly this conversation
  // and not one left by an earlier test.
  return groupId
}

/**
 * Shared by the three shop walks, all of which sign in as the technician without a shop.
 */
async function shopPage(page: Page): Promise<void> {
  await nav(page, '我的')
  await screen(page, MINE).locator('.shortcut').filter({ hasText: '加入商家' }).click()
  await tap(screen(page, '/pages/commonFun/addShops/index').locator('.store').getByRole('button', { name: '店铺主页' }))
}

interface Walk {
  /** the screen reached */
  route: string
  /**
   * When absent, the walk signs in with TECH's phone.
   */
  phone?: string
  /**
   * Starts on the home tab, signed in, and must end with `route` on the screen, because the test
   * checks that screen next.
   */
  open(page: Page): Promise<void>
  /** screens that show no server text to look for (forms, empty records) */
  noText?: boolean
}

// One or more screens of every group, each reached the way a technician gets there from the home tab.
const WALKS: Walk[] = [
  { route: HOME, open: async () => undefined },
  { route: '/pages/tabbar/time/index', open: (page) => nav(page, '时间管理'), noText: true },
  { route: FEED, open: (page) => nav(page, '动态') },
  {
    route: '/pages/aboutDynamic/dynamicInfo/index',
    open: async (page) => {
      await nav(page, '动态')
      await tap(screen(page, FEED).locator('.post__text'))
    },
  },
  {
    route: '/pages/aboutDynamic/myComments/index',
    open: async (page) => {
      await nav(page, '动态')
      // The comment and fan entries are looked for after switching to the notices tab, not among
      // the feed's posts.
      await screen(page, FEED).getByRole('tab', { name: '通知' }).click()
      await screen(page, FEED).getByRole('button', { name: '评论' }).click()
    },
  },
  {
    route: '/pages/aboutDynamic/myFans/index',
    open: async (page) => {
      await nav(page, '动态')
      await screen(page, FEED).getByRole('tab', { name: '通知' }).click()
      await screen(page, FEED).getByRole('button', { name: '我的粉丝' }).click()
    },
  },
  { route: '/pages/tabbar/order/index', open: (page) => nav(page, '订单') },
  {
    route: '/pages/order/orderDetail/index',
    open: async (page) => {
      await nav(page, '订单')
      // Needs at least one order in the seeded list.
      await tap(screen(page, '/pages/tabbar/order/index').locator('[data-order] .card__head'))
    },
  },
  {
    route: '/pages/msg/msgIndex/index',
    open: async (page) => {
      await openChats(page)
    },
  },
  {
    route: '/pages/msg/msgDetail/index',
    open: async (page) => {
      const groupId = await openChats(page)
      await screen(page, '/pages/msg/msgIndex/index').locator(`[data-group="${groupId}"]`).click()
    },
  },
  { route: MINE, open: (page) => nav(page, '我的') },
  {
    route: '/pages/aboutNotice/noticeInfo/index',
    open: async (page) => {
      await nav(page, '我的')
      await tap(screen(page, MINE).locator('.notices__item'))
    },
  },
  { route: '/pages/aboutNotice/notiveList/index', open: (page) => mineRow(page, '平台公告') },
  { route: '/pages/set/serverList/index', open: (page) => mineRow(page, '服务项目') },
  { route: '/pages/commonFun/techComment/index', open: (page) => mineRow(page, '用户评价') },
  { route: '/pages/commonFun/techIncome/index', open: (page) => mineRow(page, '我的收入'), noText: true },
  {
    route: '/pages/commonFun/incomeList/index',
    open: async (page) => {
      // May skip the whole test when the mine tab lacks the row; the lines after it then do not
      // run.
      await mineRow(page, '我的收入')
      await screen(page, '/pages/commonFun/techIncome/index').getByRole('button', { name: '收入明细' }).click()
    },
  },
  {
    route: '/pages/commonFun/cashIncomeList/index',
    open: async (page) => {
      await mineRow(page, '我的收入')
      await screen(page, '/pages/commonFun/techIncome/index').getByRole('button', { name: '提现记录' }).click()
    },
  },
  { route: '/pages/commonFun/performance/index', open: (page) => mineRow(page, '业绩统计'), noText: true },
  { route: '/pages/aboutWork/workIndex/index', open: (page) => mineRow(page, '求职广场') },
  {
    route: '/pages/aboutWork/workDetail/index',
    open: async (page) => {
      await mineRow(page, '求职广场')
      // Matches only the start of the title, because a payload may follow it in this platform's
      // data.
      await tap(screen(page, '/pages/aboutWork/workIndex/index').getByText(/^足疗技师/))
    },
  },
  {
    route: '/pages/aboutWork/resume/index',
    open: async (page) => {
      await mineRow(page, '求职广场')
      await screen(page, '/pages/aboutWork/workIndex/index').getByRole('button', { name: '简历中心' }).click()
    },
  },
  {
    route: '/pages/set/setMine/index',
    open: async (page) => {
      await nav(page, '我的')
      await screen(page, MINE).getByRole('button', { name: /^[\s\uE000-\uF8FF]*设置$/ }).click()
    },
    noText: true,
  },
  { route: '/pages/set/editMine/index', open: (page) => settingsRow(page, '编辑资料') },
  { route: '/pages/set/applyHistory/index', open: (page) => settingsRow(page, '申请历史') },
  { route: '/pages/commonFun/addShops/index', phone: TECH_NO_SHOP.phone,
    open: async (page) => {
      await nav(page, '我的')
      await screen(page, MINE).locator('.shortcut').filter({ hasText: '加入商家' }).click()
    },
  },
  {
    route: '/pages/shop/shopDetail/index',
    phone: TECH_NO_SHOP.phone,
    open: (page) => shopPage(page),
  },
  {
    route: '/pages/shop/shopIntro/index',
    phone: TECH_NO_SHOP.phone,
    open: async (page) => {
      await shopPage(page)
      await screen(page, '/pages/shop/shopDetail/index').locator('.head__top').click()
    },
  },
  {
    route: '/pages/shop/shopCertificate/index',
    phone: TECH_NO_SHOP.phone,
    open: async (page) => {
      await shopPage(page)
      await screen(page, '/pages/shop/shopDetail/index').locator('.licence').click()
    },
  },
  {
    route: '/pages/aboutTraining/trainingIndex/index',
    open: async (page) => {
      await nav(page, '我的')
      // nth counts from zero, so this is the third step of the guide.
      await screen(page, MINE).locator('.guide__step').nth(2).getByRole('button', { name: '去完成' }).click()
    },
  },
]

/** Signs in on the hostile platform; the stored record then opens the home tab on every reload. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('请输入用户名/手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the home screen makes sure the sign-in is complete before a test loads the page
  // again.
  await expect(screen(page, HOME)).toBeVisible()
}

/** What a payload leaves behind when a screen lets it become markup instead of text. */
async function traces(page: Page) {
  return page.evaluate(() => {
    // Handlers added with addEventListener are not attributes, so the app's own do not show up
    // here. Script elements are looked for because those inserted through innerHTML do not run and
    // would leave no other trace.
    const marked = [...document.querySelectorAll('body *')].filter(
      (el) =>
        [...el.attributes].some((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) ||
        (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes('__xss')),
    )
    // Elements cannot leave the page, so their markup is returned, cut to 120 characters. With
    // nothing found the result is { xss: null, marked: [] }, which the tests compare against.
    return { xss: (window as unknown as { __xss?: unknown }).__xss ?? null, marked: marked.map((el) => el.outerHTML.slice(0, 120)) }
  })
}

/** Whether the screen shows a payload as characters, in its text or in a form field. */
function shownAsText(page: Page, route: string): Promise<boolean> {
  // Selector and payload are passed as arguments because the function runs in the page and cannot
  // see this scope.
  return page.evaluate(
    ([selector, payload]) => {
      const root = document.querySelector(selector)
      // False rather than an error, so the polling caller tries again until the screen is there.
      if (!root) return false
      // A payload parsed as markup would turn into elements and its tags would be missing from
      // textContent; finding it whole shows that it was rendered as text.
      if ((root.textContent ?? '').includes(payload)) return true
      // What a field holds is its value, which textContent does not include.
      return [...root.querySelectorAll('input, textarea')].some((field) => (field as HTMLInputElement).value.includes(payload))
    },
    [`[data-testid="${route}"]`, HOSTILE_PAYLOADS[0]] as const,
  )
}

/**
 * Returns the live array: later events are still added, so it has to be called before the first
 * page load and read at the end.
 */
function watch(page: Page) {
  const problems: string[] = []
  page.on('dialog', (dialog) => {
    problems.push(`dialog ${dialog.message()}`)
    // With a listener attached Playwright no longer closes dialogs itself, and an open one would
    // block the page.
    void dialog.dismiss()
  })
  page.on('pageerror', (err) => problems.push(`pageerror ${err.message}`))
  page.on('console', (message) => {
    // Other console errors, such as a failed request, are left out because they say nothing about
    // payloads.
    if (message.type() === 'error' && /__xss|script|Refused to execute/i.test(message.text())) problems.push(`console ${message.text()}`)
  })
  return problems
}

// Routes must stay unique in the table, since Playwright rejects two tests with the same title in
// one file.
for (const walk of WALKS) {
  test(`hostile texts stay text on ${walk.route}`, async ({ page }) => {
    const problems = watch(page)
    await signIn(page, walk.phone ?? TECH.phone)
    await walk.open(page)
    const shown = screen(page, walk.route)
    await expect(shown).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The payloads themselves are visible as characters.
    if (!walk.noText) await expect.poll(() => shownAsText(page, walk.route)).toBe(true)
    // Comes after the payload was seen on screen: a screen that had not yet rendered any server
    // text would pass this check without proving anything.
    expect(await traces(page)).toEqual({ xss: null, marked: [] })
    expect(problems).toEqual([])
  })
}

test('a hostile failure message shows as text in the toast', async ({ page, request }) => {
  const problems = watch(page)
  await signIn(page, TECH.phone)
  // The fault below is set for a single use. A request of the home tab still under way could use
  // it up before the reload.
  await page.waitForLoadState('networkidle')
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
  const reply = await request.post(`${HOSTILE_URL}/console/api/run/fault.set`, {
    data: { path: '/api/tech/index', kind: 'failure', msg: HOSTILE_TEXT, token, times: 1 },
    headers: { 'x-console-key': CONSOLE_KEY },
  })
  expect(((await reply.json()) as { success: boolean }).success).toBe(true)
  // Loading the home tab again sends the request that meets the prepared failure.
  await page.reload()
  await expect(page.locator('.van-toast').filter({ hasText: HOSTILE_PAYLOADS[0] }).first()).toBeVisible()
  expect(await traces(page)).toEqual({ xss: null, marked: [] })
  expect(problems).toEqual([])
})
