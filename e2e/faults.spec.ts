import type { Locator, Page } from '@playwright/test'
import { expect, test, TECH, TECH_NO_SHOP, TECH_VELMAR, consoleRun, screen, signIn } from './support'
import { deviceChat } from './chatStore'

const HOME = '/pages/tabbar/index/index'

async function tokenOf(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
}

// One journey (the home tab of a stored technician) under every fault the platform can be told to make.
const FAULTS = [
  { kind: 'html500', toast: '请稍后再试!' },
  { kind: 'notJson', toast: '请稍后再试!' },
  { kind: 'failure', msg: '门店系统维护中', toast: '门店系统维护中' },
  { kind: 'reset', toast: '请稍后再试!' },
  { kind: 'slow', toast: '请稍后再试!' },
] as const

for (const fault of FAULTS) {
  test(`home tab under a ${fault.kind} fault of /tech/index`, async ({ page, request }) => {
    await signIn(page, TECH_VELMAR.phone)
    const card = screen(page, HOME).locator('.card__name')
    await expect(card).toHaveText('王芳')
    // The home tab asks again once the position is reported; that call must not take the fault meant for the reload.
    await page.waitForLoadState('networkidle')
    await consoleRun(request, 'fault.set', {
      path: '/api/tech/index',
      kind: fault.kind,
      token: await tokenOf(page),
      times: 1,
      ...('msg' in fault ? { msg: fault.msg } : {}),
    })
    await page.reload()
    await expect(page.locator('.van-toast').filter({ hasText: fault.toast }).first()).toBeVisible({ timeout: 15_000 })
    await expect(screen(page, HOME)).toBeVisible()
    // The stored technician survives the fault and the next normal load works.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zenvoUser') ?? '""').techId)).toBe(1002)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await page.reload()
    await expect(card).toHaveText('王芳')
  })
}

// ------------------------------------------------------------------------------- one journey per screen group

const MINE = '/pages/tabbar/mine/index'
const FEED = '/pages/tabbar/dynamic/index'
const DETAIL = '/pages/aboutDynamic/dynamicInfo/index'

const nav = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
async function shortcut(page: Page, text: string): Promise<void> {
  await nav(page, '我的')
  await expect(screen(page, MINE).locator('.card__name')).toHaveText('小娜')
  await screen(page, MINE).locator('.shortcut').filter({ hasText: text }).click()
}

interface Journey {
  group: string
  /** run once signed in, before the fault is set */
  prepare?(page: Page): Promise<void>
  /** the technician, when not 1001 */
  tech?: { phone: string; techId: number }
  route: string
  /** the call the screen makes when it opens */
  path: string
  open(page: Page): Promise<void>
  /** what the screen shows once that call answered */
  loaded(page: Page): Locator
}

const ORDERS = '/pages/tabbar/order/index'
const SHOPS = '/pages/commonFun/addShops/index'
const CHATS = '/pages/msg/msgIndex/index'
// An order chat of 1001 no other journey writes to.
const CHAT_GROUP = `77${process.pid % 1000}${Date.now() % 100000}`
const SHOP_PAGE = '/pages/shop/shopDetail/index'
const ORDER_DETAIL = '/pages/order/orderDetail/index'

const JOURNEYS: Journey[] = [
  { group: 'orders', route: ORDERS, path: '/api/tech/listOrder', open: (p) => nav(p, '订单'), loaded: (p) => screen(p, ORDERS).locator('[data-order]').first() },
  {
    group: 'order detail',
    route: ORDER_DETAIL,
    path: '/api/order/detail',
    open: async (p) => {
      await nav(p, '订单')
      await screen(p, ORDERS).locator('[data-order] .card__head').first().click()
    },
    loaded: (p) => screen(p, ORDER_DETAIL).getByText(/订单编号/).first(),
  },
  { group: 'time', route: '/pages/tabbar/time/index', path: '/api/tech/profile', open: (p) => nav(p, '时间管理'), loaded: (p) => screen(p, '/pages/tabbar/time/index').getByText('开单状态说明:') },
  { group: 'feed', route: FEED, path: '/api/dynamic/listDynamic', open: (p) => nav(p, '动态'), loaded: (p) => screen(p, FEED).locator('.post').first() },
  { group: 'mine', route: MINE, path: '/api/tech/profile', open: (p) => nav(p, '我的'), loaded: (p) => screen(p, MINE).locator('.card__name').filter({ hasText: '小娜' }) },
  {
    group: 'income',
    route: '/pages/commonFun/techIncome/index',
    path: '/api/tech/info',
    open: (p) => shortcut(p, '我的收入'),
    loaded: (p) => screen(p, '/pages/commonFun/techIncome/index').getByTestId('balance').filter({ hasText: /[1-9]/ }),
  },
  {
    group: 'performance',
    route: '/pages/commonFun/performance/index',
    path: '/api/tech/monthData',
    open: (p) => shortcut(p, '业绩统计'),
    loaded: (p) => screen(p, '/pages/commonFun/performance/index').getByTestId('month-target'),
  },
  {
    group: 'notices',
    route: '/pages/aboutNotice/notiveList/index',
    path: '/api/home/listNotice',
    open: (p) => shortcut(p, '平台公告'),
    loaded: (p) => screen(p, '/pages/aboutNotice/notiveList/index').getByText('Tovik到家服务规范'),
  },
  {
    group: 'comments',
    route: '/pages/commonFun/techComment/index',
    path: '/api/user/listComment',
    open: (p) => shortcut(p, '用户评价'),
    loaded: (p) => screen(p, '/pages/commonFun/techComment/index').getByText('手法很专业，力度刚刚好，肩颈轻松多了。').first(),
  },
  {
    group: 'shops',
    tech: TECH_NO_SHOP,
    route: SHOPS,
    path: '/api/mch/listStore',
    open: async (p) => {
      await nav(p, '时间管理')
      await screen(p, '/pages/tabbar/time/index').getByRole('button', { name: '加入', exact: true }).click()
    },
    loaded: (p) => screen(p, SHOPS).locator('.store').filter({ hasText: 'Velmar健康养生馆' }).first(),
  },
  {
    group: 'shop page',
    tech: TECH_NO_SHOP,
    route: SHOP_PAGE,
    path: '/api/mch/getStore',
    open: async (p) => {
      await nav(p, '时间管理')
      await screen(p, '/pages/tabbar/time/index').getByRole('button', { name: '加入', exact: true }).click()
      await screen(p, SHOPS).locator('.store').filter({ hasText: 'Tovik足道·南山店' }).getByRole('button', { name: '店铺主页' }).click()
    },
    loaded: (p) => screen(p, SHOP_PAGE).locator('.head__name').filter({ hasText: 'Tovik足道·南山店' }),
  },
  {
    group: 'chats',
    route: CHATS,
    path: '/api/order/listOnMessage',
    prepare: async (p) => {
      await consoleRun(p.request, 'im.allow', { groupId: CHAT_GROUP, techId: TECH.techId })
      await consoleRun(p.request, 'im.group', { groupId: CHAT_GROUP, senderId: 'user:501', nickname: '张先生', text: '故障测试的客户消息' })
      await expect.poll(async () => (await deviceChat(p)).map((m) => m.content)).toContain('故障测试的客户消息')
    },
    open: async (p) => {
      await p.goto(`/?open=${CHATS}`)
    },
    loaded: (p) => screen(p, CHATS).locator(`[data-group="${CHAT_GROUP}"]`),
  },
  {
    group: 'jobs',
    route: '/pages/aboutWork/workIndex/index',
    path: '/api/tech/listJobOrMch',
    open: async (p) => {
      await nav(p, '我的')
      await expect(screen(p, MINE).locator('.card__name')).toHaveText('小娜')
      await screen(p, MINE).getByText('求职广场', { exact: true }).click()
    },
    loaded: (p) => screen(p, '/pages/aboutWork/workIndex/index').getByText('足疗技师').first(),
  },
  {
    group: 'training',
    route: '/pages/aboutTraining/trainingIndex/index',
    path: '/api/tech/listVideo',
    open: async (p) => {
      await nav(p, '我的')
      await screen(p, MINE).locator('.guide__step').nth(2).getByRole('button').click()
    },
    loaded: (p) => screen(p, '/pages/aboutTraining/trainingIndex/index').getByText('平台介绍与接单流程').first(),
  },
  {
    group: 'services',
    route: '/pages/set/serverList/index',
    path: '/api/tech/project',
    open: (p) => shortcut(p, '服务项目'),
    loaded: (p) => screen(p, '/pages/set/serverList/index').getByText('198元/60min').first(),
  },
]

const LOAD_FAULTS = FAULTS.filter((f) => f.kind !== 'slow')
// The time-out takes 7 s a case: two groups show it is handled the same way as the other faults.
const SLOW_GROUPS = new Set(['orders', 'feed'])

/** What the device keeps: the stored technician, the resume draft and its experience list, and the chat store. */
const KEPT_SLOTS = ['zenvoUser', 'workData', 'workExperience']
// A draft belongs to the signed-in technician: once the app has taken it over it lives under that account.
const keptSlots = (page: Page) =>
  page.evaluate((keys) => keys.map((key) => localStorage.getItem(`${key}@tech:1001`) ?? localStorage.getItem(key)), KEPT_SLOTS)
const EARLIER_MESSAGE = '早先的消息'

async function keepSomething(page: Page): Promise<Array<string | null>> {
  // Written before the app starts, which moves the earlier chat slot into the technician's chat store once.
  await page.addInitScript((earlier) => {
    if (sessionStorage.getItem('kept')) return
    sessionStorage.setItem('kept', '1')
    localStorage.setItem('workData', JSON.stringify({ realName: '草稿', phone: '13800000001', workExperience: [] }))
    localStorage.setItem('workExperience', JSON.stringify([{ companyName: '草稿公司', jobName: '足疗师', entryTime: '2020-01', leaveTime: '2021-01', id: '1' }]))
    // The earlier chat slot, which the app moves into the signed-in technician's chat store.
    const techId = (JSON.parse(localStorage.getItem('zenvoUser') ?? '{}') as { techId?: number }).techId
    const record = { content: earlier, senderId: 'mch:17', receiverId: `tech:${techId}`, role: 'other', type: 'text' }
    localStorage.setItem('zenvo_im_msg_tech', JSON.stringify({ private: [record], group: [] }))
  }, EARLIER_MESSAGE)
  await page.goto('/')
  await expect(screen(page, HOME)).toBeVisible()
  await page.waitForLoadState('networkidle')
  return keptSlots(page)
}

async function expectSettled(page: Page, kept: Array<string | null>): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(page.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
  expect(await keptSlots(page)).toEqual(kept)
  // Other journeys may message the same technician meanwhile: the earlier message must still be there.
  expect((await deviceChat(page)).map((m) => m.content)).toContain(EARLIER_MESSAGE)
}

for (const journey of JOURNEYS) {
  for (const fault of [...LOAD_FAULTS, ...FAULTS.filter((f) => f.kind === 'slow' && SLOW_GROUPS.has(journey.group))]) {
    test(`${journey.group}: opening under a ${fault.kind} fault of ${journey.path}`, async ({ page, request }) => {
      await signIn(page, (journey.tech ?? TECH).phone)
      await page.waitForLoadState('networkidle')
      await journey.prepare?.(page)
      const kept = await keepSomething(page)
      await consoleRun(request, 'fault.set', {
        path: journey.path,
        kind: fault.kind,
        token: await tokenOf(page),
        times: 1,
        ...('msg' in fault ? { msg: fault.msg } : {}),
      })
      await journey.open(page)
      await expect(screen(page, journey.route)).toBeVisible()
      await expect(page.locator('.van-toast').filter({ hasText: fault.toast }).first()).toBeVisible({ timeout: 15_000 })
      await expect(screen(page, journey.route)).toBeVisible()
      await expectSettled(page, kept)
      // The next normal visit loads.
      await page.goto('/')
      await expect(screen(page, HOME)).toBeVisible()
      await journey.open(page)
      await expect(journey.loaded(page)).toBeVisible()
      await expectSettled(page, kept)
    })
  }
}

// Actions under a fault: what the screen shows stays as it was, and the same action works next time.
for (const fault of LOAD_FAULTS) {
  test(`feed: a like under a ${fault.kind} fault changes nothing, the next like counts`, async ({ page, request }) => {
    const content = `故障点赞 ${fault.kind} ${Date.now()}`
    await consoleRun(request, 'dynamic.customerPost', { customer: '测试客户', content, pictures: 0 })
    await signIn(page, TECH.phone)
    await nav(page, '动态')
    await screen(page, FEED).locator('.post').filter({ hasText: content }).locator('.post__text').click()
    const detail = screen(page, DETAIL)
    const like = detail.getByRole('button', { name: '点赞' })
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await page.waitForLoadState('networkidle')
    await consoleRun(request, 'fault.set', {
      path: '/api/dynamic/addLike',
      kind: fault.kind,
      token: await tokenOf(page),
      times: 1,
      ...('msg' in fault ? { msg: fault.msg } : {}),
    })
    await like.click()
    await expect(page.locator('.van-toast').filter({ hasText: fault.toast }).first()).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(like).toHaveText('0')
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await like.click()
    await expect(detail.getByRole('button', { name: '取消点赞' })).toHaveText('1')
  })
}

for (const fault of LOAD_FAULTS) {
  test(`orders: accepting under a ${fault.kind} fault keeps the order waiting, the next touch accepts`, async ({ page, request }) => {
    // A technician whose order list no other journey counts.
    await signIn(page, TECH_NO_SHOP.phone)
    const { orderId } = await consoleRun<{ orderId: number }>(request, 'order.create', { techId: TECH_NO_SHOP.techId, kind: 'visit', process: 'normal', fee: 'project' })
    await nav(page, '订单')
    const card = screen(page, ORDERS).locator(`[data-order="${orderId}"]`)
    await expect(card).toContainText('待接单')
    await page.waitForLoadState('networkidle')
    await consoleRun(request, 'fault.set', {
      path: '/api/order/accept',
      kind: fault.kind,
      token: await tokenOf(page),
      times: 1,
      ...('msg' in fault ? { msg: fault.msg } : {}),
    })
    await card.getByRole('button').getByText('接单').click()
    await expect(page.locator('.van-toast').filter({ hasText: fault.toast }).first()).toBeVisible()
    await expect(card).toContainText('待接单')
    await expect(card.getByRole('button')).toHaveText(['拒单', '接单'])
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await card.getByRole('button').getByText('接单').click()
    await expect(card.getByRole('button')).toHaveText(['出发'])
  })
}
