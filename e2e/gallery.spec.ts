/*
 * Drives the app in a browser and leaves PNG files in one directory, with an HTML index for the
 * walk over the route table. The other two tests give one screen overlong texts and draw
 * signatures by touch, and check measured boxes and image sizes besides taking pictures. Each test
 * turns the tour on, signs in and creates the directory for itself, so none depends on another
 * having run. The order test rewrites a server reply on its way to the page, so its handler must
 * be in place before the screen opens.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { expect, test, TECH, openApp, platformNow, signIn } from './support'
import { enableTour, hasScreen, openScreen, routeUrl } from './tour'

const DIR = 'test-results/gallery'
const HOME = '/pages/tabbar/index/index'

/**
 * '/pages/login/index' becomes 'pages_login_index.png'. The leading slash goes first, or the name
 * would start with an underscore.
 */
const fileOf = (path: string) => `${path.replace(/^\//, '').replace(/\//g, '_')}.png`
/**
 * One pass over the text, so the ampersands it writes are not escaped again: '<b' becomes
 * '&#60;b'. Single quotes pass through, which is enough because the page's attributes use double
 * quotes.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

test('screenshot gallery of every route with a screen', async ({ page }) => {
  const present = routes.filter((route) => hasScreen(route.path))
  // The limit grows with the number of screens, 50 of them giving 260 seconds. Each one's 4
  // seconds must cover the idle wait below, which alone may take 3.
  test.setTimeout(60_000 + present.length * 4_000)
  mkdirSync(DIR, { recursive: true })
  // An entry carries either `file` (a picture was taken) or `note` (why there is none). The cards
  // and the counts tell the two apart by `file` alone.
  const shots: Array<{ path: string; title: string; file?: string; note?: string }> = []
  await enableTour(page)

  // The login screen as a fresh device shows it, then everything else signed in.
  await openApp(page)
  await page.screenshot({ path: `${DIR}/${fileOf('/pages/login/index')}` })
  shots.push({ path: '/pages/login/index', title: '登录', file: fileOf('/pages/login/index') })
  await signIn(page, TECH.phone)

  // Walks the whole table and not just `present`, so a route without a screen still gets a card
  // saying so.
  for (const route of routes) {
    // Already photographed above while signed out; taking it here would list it twice.
    if (route.path === '/pages/login/index') continue
    if (!hasScreen(route.path)) {
      shots.push({ path: route.path, title: route.title, note: 'no screen yet' })
      continue
    }
    // A route that fails becomes a note and the walk goes on, so one broken screen does not cost
    // the rest of the gallery.
    try {
      if (!route.tab) await openScreen(page, HOME)
      await openScreen(page, await routeUrl(page, route.path))
      // A screen that keeps requesting never becomes idle. The wait then gives up after 3 seconds,
      // the rejection is swallowed and the picture is taken anyway.
      await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
      await page.screenshot({ path: `${DIR}/${fileOf(route.path)}` })
      // Recorded only after the screenshot succeeded, so no card points to a picture that failed.
      shots.push({ path: route.path, title: route.title, file: fileOf(route.path) })
      // A screen may leave an alert or a picker open; the next one starts from a clean home tab.
      await page.keyboard.press('Escape')
    } catch (err) {
      // Playwright errors run over many lines with a call log; the first line is enough for a
      // card.
      shots.push({ path: route.path, title: route.title, note: `could not open: ${String(err).split('\n')[0]}` })
    }
  }

  const cards = shots
    .map((shot) =>
      shot.file
        ? `<figure><a href="${shot.file}"><img src="${shot.file}" alt="${escape(shot.title || shot.path)}" loading="lazy"></a><figcaption><b>${escape(shot.title || '登录')}</b><br>${escape(shot.path)}</figcaption></figure>`
        : `<figure class="none"><div>${escape(shot.note ?? '')}</div><figcaption><b>${escape(shot.title)}</b><br>${escape(shot.path)}</figcaption></figure>`,
    )
    .join('\n')
  // Written before the final check, so the index is there to look at even when that check fails.
  // Its links are bare file names because the pictures lie beside it.
  writeFileSync(
    `${DIR}/index.html`,
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Quenra技师端 · screens</title>
<style>body{font-family:sans-serif;margin:16px;background:#f5f6fa}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px}
figure{margin:0;background:#fff;border-radius:8px;padding:8px}img{width:100%;border:1px solid #ddd}figcaption{font-size:12px;color:#333;margin-top:6px;word-break:break-all}
.none div{height:120px;display:flex;align-items:center;justify-content:center;color:#666;background:#eee;font-size:12px;text-align:center;padding:8px}</style>
<h1>Quenra技师端 · ${shots.filter((s) => s.file).length} of ${routes.length} routes</h1><main>
${cards}
</main></html>\n`,
  )
  // The login picture alone counts as 1, so at least one screen behind the sign-in must have been
  // taken too.
  expect(shots.filter((s) => s.file).length).toBeGreaterThan(1)
})

const DETAIL = '/pages/order/orderDetail/index'
/**
 * Six characters ten times make 60. The shop name (15 × 4) and the address (30 × 2) also come to
 * 60, and their slices hold that limit if the base text is edited.
 */
const LONG_PROJECT = '超长项目名称'.repeat(10)
const LONG_STORE = 'Tovik到家南山科技园旗舰店'.repeat(4).slice(0, 60)
const LONG_ADDRESS = '广东省深圳市南山区科技园科苑路15号科兴科学园B栋1201室'.repeat(2).slice(0, 60)

/** China time in the platform's form, `hours` from now. */
/** China time `hours` after the platform's (and so the browser's) now. */
const chinaTime = (now: number, hours: number) => new Date(now + (8 + hours) * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

test('the order detail holds 60-character names and 100 hours left', async ({ page }) => {
  await enableTour(page)
  await signIn(page, TECH.phone)
  mkdirSync(DIR, { recursive: true })
  // `endTime` is counted from this clock. chinaTime adds 8 hours because toISOString prints UTC.
  // The extra half hour in 100.5 keeps the hour count at 100 while the screen loads; exactly 100
  // would fall to 99 within a second.
  const now = await platformNow(page.request)
  // The platform's own reply for a seeded home visit, with the texts and the time a long order brings.
  await page.route('**/api/order/detail', async (route) => {
    // The request still goes to the server, so whatever is not overwritten below stays as the
    // platform sent it.
    const reply = (await (await route.fetch()).json()) as { data: { order: Record<string, unknown>; store: Record<string, unknown> } }
    // A reference into `reply`, not a copy: the assignment below changes the object that is sent
    // on to the page.
    const order = reply.data.order
    const projects = order.projects as Array<Record<string, unknown>>
    // Nested objects are spread first so that their other fields survive. The customer remark is
    // 60 letters without a space, which offers no ordinary place to break the line.
    Object.assign(order, {
      state: 'inService',
      endTime: chinaTime(now, 100.5),
      payClock: 88,
      projects: projects.map((p) => ({ ...p, name: LONG_PROJECT })),
      children: [{ projects: [{ ...projects[0], name: LONG_PROJECT, price: 88, time: 20 }] }],
      contact: { ...(order.contact as object), nickName: '长'.repeat(60), address: LONG_ADDRESS, detail: '' },
      data: { ...(order.data as object), techRemark: '备注'.repeat(30), userRemark: 'ABCDEFGHIJ'.repeat(6) },
    })
    reply.data.store = { ...reply.data.store, name: LONG_STORE }
    await route.fulfill({ json: reply })
  })
  // Runs inside the page, where localStorage and the relative address belong to the app. The
  // function is serialized, so it cannot use constants of this module.
  const list = await page.evaluate(async () => {
    // The token is stored as JSON text; sent unparsed, it would carry its quotes into the header.
    const token = JSON.parse(localStorage.getItem('zenvoAuthtoken') || '""') as string
    const res = await fetch('/api/tech/listOrder', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authtoken: token, requestSource: 'zenvo_tech_app' },
      body: JSON.stringify({ type: 'all', pageIndex: 1, pageSize: 10 }),
    })
    return ((await res.json()) as { data: { list: Array<{ orderId: number; isVisit: boolean }> } }).data.list
  })
  // Needs a home visit among the first ten orders; without one the next line throws on
  // `visit.orderId`.
  const visit = list.find((o) => o.isVisit)!
  await openScreen(page, `${DETAIL}?orderId=${visit.orderId}`)
  const detail = page.locator(`[data-testid="${DETAIL}"]`)
  // An array asks for exactly these elements in this order: 100 hours must fill three boxes of one
  // digit each.
  await expect(detail.locator('[data-test="hour-box"]')).toHaveText(['1', '0', '0'])
  await page.screenshot({ path: `${DIR}/order-detail-long-top.png` })

  // "秒" stays on the line of "剩余"; the item names wrap beside their prices; the shop name keeps one line.
  const top = async (text: string) => (await detail.locator('.clock__word', { hasText: text }).boundingBox())!.y
  // Equal top edges mean that both words sit on one line.
  expect(await top('秒')).toBe(await top('剩余'))
  for (const item of await detail.locator('.project').all()) {
    const name = (await item.locator('.project__name').boundingBox())!
    const price = (await item.locator('.project__aside').boundingBox())!
    // The name's right edge may touch the price's left edge but not pass it: a name at x 12 and
    // 200 wide needs a price at 212 or further right.
    expect(name.x + name.width).toBeLessThanOrEqual(price.x)
  }
  const store = (await detail.locator('.block__store-name').boundingBox())!
  // The height stands in for a line count, with 30 pixels as the limit for a single line.
  expect(store.height).toBeLessThan(30)
  // The 加钟 button and the 订单状态 link never share a tap area.
  const add = (await detail.getByRole('button', { name: '加钟', exact: true }).boundingBox())!
  const status = (await detail.getByRole('button', { name: '订单状态' }).boundingBox())!
  expect(add.x + add.width).toBeLessThanOrEqual(status.x)
  await detail.getByRole('button', { name: '订单状态' }).click()
  await expect(page.locator('[data-testid="/pages/order/orderStatus/index"]')).toBeVisible()
  // This passes at once when nothing matches, so it comes after the wait for the status screen,
  // when the tap has had its effect.
  await expect(page.locator('.van-picker')).toHaveCount(0)
  await page.goBack()

  await detail.locator('.block').last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${DIR}/order-detail-long-bottom.png` })
  await detail.getByText('订单信息').scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${DIR}/order-detail-long-info.png` })
})

/** Strokes drawn with a finger: `points` as fractions of the pad's box. */
async function draw(page: Page, pad: Locator, points: Array<[number, number]>) {
  // Measured anew for each stroke. The box is relative to the viewport, as are the touch events,
  // so the pad must already be in view.
  const box = (await pad.boundingBox())!
  // Playwright's own touchscreen offers only a tap, so the drag goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = ([fx, fy]: [number, number]) => [{ x: box.x + box.width * fx, y: box.y + box.height * fy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) })
  // Each move is awaited, which keeps the points in order; the first one was used by the touch
  // start.
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
  // The protocol wants an empty point list when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Makes 25 points on a straight line with a sine wobble along the `across` axis. From [0.5, 0.15]
 * to [0.5, 0.5] across 'x', the middle point (i = 12) is about [0.509, 0.325].
 */
const zigzag = (from: [number, number], to: [number, number], across: 'x' | 'y'): Array<[number, number]> =>
  Array.from({ length: 25 }, (_, i) => {
    // Divided by 24, not 25, so that the last point reaches the end of the line.
    const t = i / 24
    // 1.3 radians a step give about five waves per stroke, at most 0.08 of the pad to either side.
    // The end points must leave that margin.
    const wave = Math.sin(i * 1.3) * 0.08
    const x = from[0] + (to[0] - from[0]) * t + (across === 'x' ? wave : 0)
    const y = from[1] + (to[1] - from[1]) * t + (across === 'y' ? wave : 0)
    return [x, y]
  })

test('both signature previews are readable: the customer confirmation and the commitment agreement', async ({ page }) => {
  await enableTour(page)
  await signIn(page, TECH.phone)
  mkdirSync(DIR, { recursive: true })

  // The customer holds the phone turned: the name runs down the pad and is stored upright.
  await openScreen(page, '/pages/order/orderComfirm/index?orderId=880008&from=list')
  const affirm = page.locator('[data-testid="/pages/order/orderComfirm/index"]')
  await affirm.getByRole('button', { name: '签名区域' }).click()
  const pad = affirm.getByRole('img', { name: '签名板' })
  await draw(page, pad, zigzag([0.5, 0.15], [0.5, 0.5], 'x'))
  await draw(page, pad, zigzag([0.35, 0.55], [0.65, 0.85], 'x'))
  await page.screenshot({ path: `${DIR}/order-confirm-pad.png` })
  await affirm.getByRole('button', { name: '完成' }).click()
  const preview = affirm.getByRole('img', { name: '客户签名' })
  await expect(preview).toBeVisible()
  const natural = await preview.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
  // The strokes ran down the pad, yet the stored image is wider than tall, so it was turned.
  // Natural sizes are used because styling does not affect them.
  expect(natural.width).toBeGreaterThan(natural.height)
  await page.screenshot({ path: `${DIR}/order-confirm-signed.png` })

  // The pad's 取消 and the back key close only the pad.
  await affirm.getByRole('button', { name: '重新签字' }).click()
  await affirm.getByRole('button', { name: '取消' }).click()
  await expect(pad).toBeHidden()
  await affirm.getByRole('button', { name: '重新签字' }).click()
  await page.goBack()
  await expect(pad).toBeHidden()
  // The signature made before survives both ways of leaving the pad, and going back did not leave
  // the confirmation screen.
  await expect(preview).toBeVisible()

  await openScreen(page, '/pages/commitment/book/index')
  const book = page.locator('[data-testid="/pages/commitment/book/index"]')
  await book.getByRole('checkbox', { name: '接单协议' }).click()
  await book.getByRole('button', { name: '去签名' }).click()
  const sign = page.getByRole('dialog', { name: '签名' })
  await expect(sign.getByRole('button', { name: '取消' })).toBeVisible()
  // The pad's own back arrow closes only the pad.
  await sign.locator('.van-nav-bar__left').click()
  await expect(sign).toBeHidden()
  await expect(book.getByText('接单前,请认真阅读以下内容')).toBeVisible()
  await book.getByRole('button', { name: '去签名' }).click()
  const bookPad = sign.getByRole('img', { name: '签名板' })
  // This pad is signed from left to right, so the strokes advance in x and wobble in y.
  await draw(page, bookPad, zigzag([0.15, 0.45], [0.5, 0.45], 'y'))
  await draw(page, bookPad, zigzag([0.55, 0.35], [0.85, 0.55], 'y'))
  await page.screenshot({ path: `${DIR}/commitment-pad.png` })
  await sign.getByRole('button', { name: '完成' }).click()
  // Without `exact` the name would also match the pad's own '签名板'.
  const signature = book.getByRole('img', { name: '签名', exact: true }).first()
  await signature.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const shown = (await signature.boundingBox())!
  // Here the size on screen counts, not the size of the image file: the signature must be large
  // enough to read.
  expect(shown.height).toBeGreaterThanOrEqual(60)
  expect(shown.width).toBeGreaterThan(shown.height)
  await page.screenshot({ path: `${DIR}/commitment-signed.png` })
})
