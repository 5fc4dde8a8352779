import type { Page, Request } from '@playwright/test'
import { expect, test, closeAlert, consoleRun, expectToast, freshPhone, screen, signIn } from './support'
import { enableTour, openScreen } from './tour'

const DETAIL = '/pages/order/orderDetail/index'
const MAP = '/pages/order/userMap/index'
const MINE = '/pages/tabbar/mine/index'
const HOME = '/pages/tabbar/index/index'
const ADDRESS = '/pages/commonFun/techAdress/index'
// The browser's own position in these journeys (playwright.config.ts).
const HERE = { lng: 113.88, lat: 22.55 }
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

const DENIED = '无法获取位置：定位权限未开启，请开启手机定位后重试'
const TIMED_OUT = '无法获取位置：定位超时，请开启手机定位或到开阔处后重试'
const ALARM_LAST = '未能获取当前位置，将发送最近一次定位的位置。'
const ALARM_NONE = '未能获取位置，报警将不含位置信息（请开启手机定位）。'

/** A technician of the journey's own: its orders and its address are nobody else's. */
async function ownTechnician(page: Page): Promise<{ phone: string; techId: number }> {
  const phone = freshPhone()
  const { techId } = await consoleRun<{ techId: number }>(page.request, 'shop.freshTech', { phone, realName: '外勤技师' })
  return { phone, techId }
}

/** A technician API call with the signed-in device's token, as the app sends it. */
async function call(page: Page, path: string, body: object): Promise<{ success?: boolean; data?: { url?: string } }> {
  return page.evaluate(
    async ([url, payload]) => {
      const token = JSON.parse(localStorage.getItem('zenvoAuthtoken') || '""') as string
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authtoken: token, requestSource: 'zenvo_tech_app' },
        body: JSON.stringify(payload),
      })
      return (await res.json()) as { success?: boolean; data?: { url?: string } }
    },
    [`/api${path}`, body] as const,
  )
}

type Step = 'accepted' | 'setOut' | 'inService'

/** A new home-visit order of the technician, carried by the platform's own calls up to `state`. */
async function orderIn(page: Page, techId: number, state: Step): Promise<number> {
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', { techId, kind: 'visit', process: 'normal', fee: 'project' })
  const steps: Array<[string, object]> = [['/order/accept', { orderId }]]
  if (state !== 'accepted') steps.push(['/order/leave', { orderId, ...HERE }])
  for (const [path, body] of steps) expect((await call(page, path, body)).success).toBe(true)
  if (state !== 'inService') return orderId
  expect((await call(page, '/order/arrive', { orderId, ...HERE })).success).toBe(true)
  const url = await page.evaluate(async (png) => {
    const token = JSON.parse(localStorage.getItem('zenvoAuthtoken') || '""') as string
    const form = new FormData()
    form.append('type', 'order')
    form.append('uploadFile', new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }), 'scene.png')
    const res = await fetch('/common/api/home/fileUpload', { method: 'POST', headers: { authtoken: token }, body: form })
    return ((await res.json()) as { data: { url: string } }).data.url
  }, PNG_BASE64)
  expect((await call(page, '/order/updateSceneImg', { orderId, sceneImg: url })).success).toBe(true)
  expect((await call(page, '/order/start', { orderId })).success).toBe(true)
  return orderId
}

/**
 * The phone's position service can be made to hang (indoors: no answer at all) or to refuse (the technician turned
 * the app's permission off) while the journey runs. A permission taken back from a page already granted it is not
 * seen by every Chromium, so the refusal is made here, as the browser gives it.
 */
async function controllableLocation(page: Page, hang: boolean): Promise<void> {
  await page.addInitScript((startHung) => {
    const w = window as Window & { __geoHang?: boolean; __geoDenied?: boolean }
    w.__geoHang = startHung
    const geo = navigator.geolocation
    const real = geo.getCurrentPosition.bind(geo)
    const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError
    geo.getCurrentPosition = (ok, fail, options) => {
      if (w.__geoDenied) setTimeout(() => fail?.(denied), 0)
      else if (!w.__geoHang) real(ok, fail, options)
    }
  }, hang)
}

const bodyOf = (req: Request) => JSON.parse(req.postData() || '{}') as Record<string, unknown>

async function openDetail(page: Page, orderId: number) {
  await openScreen(page, `${DETAIL}?orderId=${orderId}`)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText(`${orderId}`, { exact: true })).toBeVisible()
  return detail
}

interface Row {
  name: string
  off: 'denied' | 'timeout'
  /** a position was reported before the location went off */
  last: boolean
}

const ROWS: Row[] = [
  { name: 'permission off from the start', off: 'denied', last: false },
  { name: 'permission turned off after a position was reported', off: 'denied', last: true },
  { name: 'no answer from the position service from the start', off: 'timeout', last: false },
  { name: 'no answer any more after a position was reported', off: 'timeout', last: true },
]

for (const row of ROWS) {
  test(`in the field, ${row.name}: every action completes with the right position or says why`, async ({ page, context }) => {
    test.setTimeout(180_000)
    const reason = row.off === 'denied' ? DENIED : TIMED_OUT
    await enableTour(page)
    await controllableLocation(page, row.off === 'timeout' && !row.last)
    if (row.off === 'denied' && !row.last) await context.clearPermissions()
    const tech = await ownTechnician(page)
    const reported = page.waitForRequest((req) => req.url().endsWith('/api/tech/uploadLoc'), { timeout: 15_000 }).catch(() => null)
    await signIn(page, tech.phone)
    if (row.last) expect(bodyOf((await reported)!)).toEqual(HERE)
    // Now the location goes off.
    if (row.off === 'denied') await page.evaluate(() => ((window as Window & { __geoDenied?: boolean }).__geoDenied = true))
    else await page.evaluate(() => ((window as Window & { __geoHang?: boolean }).__geoHang = true))
    const sent: Request[] = []
    page.on('request', (req) => sent.push(req))
    const posted = (path: string, orderId?: number) =>
      sent.filter((req) => req.url().endsWith(`/api${path}`) && (orderId === undefined || bodyOf(req).orderId === orderId))

    // 1. 呼救 always reaches the platform, and the technician is told which position went with it.
    const running = await orderIn(page, tech.techId, 'inService')
    let detail = await openDetail(page, running)
    await detail.getByRole('button', { name: '呼救' }).click()
    if (row.off === 'timeout') await expectToast(page, '定位中')
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText(row.last ? ALARM_LAST : ALARM_NONE)
    await expect(dialog).toContainText('确定要拨打报警电话吗？')
    const alarm = page.waitForRequest((req) => req.url().endsWith('/api/order/alarm'))
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(bodyOf(await alarm)).toEqual(row.last ? { orderId: running, ...HERE } : { orderId: running })
    await closeAlert(page, '请保持镇定，我们已收到您的报警信息')
    const alarms = await consoleRun<Array<{ orderId: number; lng: number | null }>>(page.request, 'order.alarms')
    expect(alarms.filter((a) => a.orderId === running)).toMatchObject([{ orderId: running, lng: row.last ? HERE.lng : null }])
    await page.goBack()

    // 2. 出发 needs a fresh position: without one it says why and sends nothing.
    const accepted = await orderIn(page, tech.techId, 'accepted')
    detail = await openDetail(page, accepted)
    await detail.getByRole('button', { name: '出发' }).click()
    await expectToast(page, reason)
    expect(posted('/order/leave', accepted)).toHaveLength(0)
    await expect(detail.locator('.status__label')).toHaveText('已接单')
    await page.goBack()

    // 3. The route map says why there is no distance, or shows it with both names in view.
    const setOut = await orderIn(page, tech.techId, 'setOut')
    detail = await openDetail(page, setOut)
    await detail.getByRole('button', { name: '路线地图' }).click()
    const map = screen(page, MAP)
    if (row.last) {
      await expect(map.locator('.route__tip')).toContainText('您与该用户的距离是')
      const region = (await map.getByRole('region', { name: '地图' }).boundingBox())!
      const labels = map.locator('.leaflet-tooltip')
      await expect(labels).toHaveCount(2)
      await expect(labels.filter({ hasText: '外勤技师' })).toBeVisible()
      for (const box of await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
        expect(box.top).toBeGreaterThanOrEqual(region.y)
      }
    } else {
      await expect(map.locator('.route__tip')).toHaveText(reason, { timeout: 15_000 })
      await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
    }
    await page.screenshot({ path: `test-results/field-map-${row.off}-${row.last ? 'last' : 'none'}.png` })
    await page.goBack()

    // 到达 takes the position reported before; with none it says why.
    await detail.getByRole('button', { name: '到达' }).click()
    if (row.last) {
      await expect(detail.locator('.status__label')).toHaveText('已到达')
      expect(posted('/order/arrive', setOut).map(bodyOf)).toEqual([{ orderId: setOut, ...HERE }])
    } else {
      await expectToast(page, reason)
      expect(posted('/order/arrive', setOut)).toHaveLength(0)
      await expect(detail.locator('.status__label')).toHaveText('已出发')
    }
    await openScreen(page, HOME)

    // 4. 常驻地址: 手动刷新 needs a fresh position and says why there is none.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await screen(page, MINE).getByText('常驻地址', { exact: true }).click()
    const address = screen(page, ADDRESS)
    await expect(address).toBeVisible()
    await expect(address.locator('.current__value')).toHaveText(row.last ? '广东省深圳市宝安区新湖路99号' : '暂未获取到位置')
    await address.getByRole('button', { name: '手动刷新' }).click()
    await expectToast(page, reason)
    await page.screenshot({ path: `test-results/field-address-${row.off}-${row.last ? 'last' : 'none'}.png` })
    if (row.last) return

    // A fixed address the platform refuses (none set yet) leaves its mark unchecked.
    await address.getByRole('radio', { name: /固定地址/ }).click()
    await expectToast(page, '请先设置固定地址')
    await expect(address.getByRole('radio', { name: /固定地址/ })).toHaveAttribute('aria-checked', 'false')
    await expect(address.getByRole('radio', { name: /实时位置/ })).toHaveAttribute('aria-checked', 'true')

    // The back key closes only the chooser; a pick is then saved and the screen goes back without a position.
    await address.getByRole('button', { name: '去设置' }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await expect(chooser).toBeVisible()
    await page.goBack()
    await expect(chooser).toBeHidden()
    await expect(address).toBeVisible()
    await address.getByRole('button', { name: '去设置' }).click()
    await chooser.getByPlaceholder('搜索地点').fill('公园')
    await chooser.getByRole('button', { name: '搜索' }).click()
    await chooser.locator('.chooser__place').filter({ hasText: '深圳湾公园' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await closeAlert(page, '保存成功！')
    await expect(screen(page, MINE)).toBeVisible({ timeout: 15_000 })
    await expect(address).toHaveCount(0)
    expect(bodyOf(posted('/tech/updateIsFix').at(-1)!)).toEqual({ isFix: true })
  })
}

test('a restart mid-service brings the countdown back: the five-minute sound plays on time without the detail', async ({ page }) => {
  test.setTimeout(120_000)
  // The audio layer is stubbed in the page: each play is recorded with the page's clock.
  await page.addInitScript(() => {
    const w = window as Window & { __played?: Array<{ src: string; at: number }> }
    w.__played = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played?.push({ src: this.src, at: Date.now() })
      return Promise.resolve()
    }
  })
  const tech = await ownTechnician(page)
  await signIn(page, tech.phone)
  const orderId = await orderIn(page, tech.techId, 'inService')
  const LEFT = 400
  const { endTime } = await consoleRun<{ endTime: string }>(page.request, 'order.endSoon', { orderId, seconds: LEFT })
  // The page's clock starts where the platform's stood when it set the end: both tell the same order times.
  const endMs = Date.parse(`${endTime.replace(' ', 'T')}+08:00`)
  await page.clock.install({ time: endMs - LEFT * 1000 })

  const details: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/order/detail')) details.push(req.url())
  })
  const launchList = page.waitForResponse((res) => res.url().endsWith('/api/tech/listOrder'))
  await page.reload()
  await expect(screen(page, HOME)).toBeVisible()
  // The launch asks once for the running order; the countdown starts from its reply.
  await launchList
  await page.evaluate(() => Promise.resolve())
  // To 0:05:09, where the five-minute schedule starts, and on to its first firing 9 s later.
  await page.clock.runFor((LEFT - 309) * 1000)
  await page.clock.runFor(10_000)
  const played = () => page.evaluate(() => (window as Window & { __played?: Array<{ src: string; at: number }> }).__played ?? [])
  await expect.poll(async () => (await played()).length).toBe(1)
  const [first] = await played()
  expect(first.src).toMatch(/\/media\/time5\.mp3$/)
  // About five minutes before the end (the end is known to the second).
  expect(Math.abs(endMs - first.at - 300_000)).toBeLessThanOrEqual(2000)
  await page.clock.runFor(9000)
  await expect.poll(async () => (await played()).length).toBe(2)
  expect(details).toEqual([])
  await expect(screen(page, HOME)).toBeVisible()
  await expect(screen(page, DETAIL)).toHaveCount(0)
})
