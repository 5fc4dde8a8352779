import { existsSync, readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import { routes, AVATAR_CROPPER_ROUTE } from '../src/app/routes'
import { screen } from './support'

/** Screens of the built app (from Vite's manifest): a route without one is left out of the tour. */
function builtScreens(): Set<string> {
  const file = 'dist/.vite/manifest.json'
  if (!existsSync(file)) return new Set()
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  const found = new Set<string>()
  for (const route of routes) {
    const key = route.path === AVATAR_CROPPER_ROUTE ? 'src/kit/AvatarCropper.vue' : `src${route.path}.vue`
    if (manifest[key]) found.add(route.path)
  }
  return found
}

const built = builtScreens()
export const hasScreen = (route: string): boolean => built.has(route)

/** Must run before the first page load: it asks the app for its route-opening hook. */
export async function enableTour(page: Page): Promise<void> {
  await page.addInitScript(() => {
    ;(window as Window & { __quenraE2E?: object }).__quenraE2E = {}
  })
}

/** Opens a screen by route (with its query) on top of the stack, as the app would; tab routes switch tabs. */
export async function openScreen(page: Page, url: string): Promise<void> {
  const path = url.split('?')[0]
  const isTab = routes.find((route) => route.path === path)?.tab === true
  await page.evaluate(
    ([target, tab]) => {
      const hook = (window as Window & { __quenraE2E?: { open?: (u: string) => void; switchTab?: (u: string) => void } }).__quenraE2E
      if (!hook?.open || !hook.switchTab) throw new Error('the app has no route-opening hook')
      if (tab) hook.switchTab(target)
      else hook.open(target)
    },
    [url, isTab] as const,
  )
  await expect(screen(page, path).last()).toBeVisible()
}

interface Envelope {
  success?: boolean
  data?: Record<string, unknown>
}

/** A technician API call made with the signed-in device's token. */
async function call(page: Page, path: string, body: object = {}): Promise<Record<string, unknown>> {
  const reply = await page.evaluate(
    async ([url, payload]) => {
      const token = JSON.parse(localStorage.getItem('zenvoAuthtoken') || '""') as string
      // As the app's client does: a call without fields is a GET with no body.
      const withFields = Object.keys(payload).length > 0
      const res = await fetch(url, {
        method: withFields ? 'POST' : 'GET',
        headers: { ...(withFields ? { 'content-type': 'application/json' } : {}), authtoken: token, requestSource: 'zenvo_tech_app' },
        body: withFields ? JSON.stringify(payload) : undefined,
      })
      return (await res.json()) as Envelope
    },
    [`/api${path}`, body] as const,
  )
  return reply.data ?? {}
}

function first(data: Record<string, unknown>, key = 'list'): Record<string, unknown> | undefined {
  const list = data[key]
  return Array.isArray(list) && list.length ? (list[0] as Record<string, unknown>) : undefined
}

type QueryMaker = (page: Page) => Promise<string>

const MCH = 17
const STORE = 371

/** Queries the screens are opened with, taken from the seeded platform. */
const queries: Record<string, QueryMaker> = {
  '/pages/checkTech/index': async (page) => {
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('zenvoUser') || '{}') as { userId?: number })
    return `userId=${user.userId ?? ''}`
  },
  '/pages/commonFun/techHealth/index': async () => 'techId=1001',
  '/pages/commonFun/techIncome/index': async () => `mchId=${MCH}`,
  '/pages/commonFun/techCash/index': async () => `mchId=${MCH}`,
  '/pages/commonFun/cashOrder/index': async () => `mchId=${MCH}`,
  '/pages/shop/shopDetail/index': async () => `storeId=${STORE}`,
  '/pages/shop/shopCertificate/index': async () => `storeId=${STORE}`,
  '/pages/shop/shopIntro/index': async () => `storeid=${STORE}`,
  '/pages/aboutWork/workStore/index': async () => `mchId=${MCH}`,
  '/pages/aboutWork/workDetail/index': async (page) => {
    const job = first(await call(page, '/tech/listJobOrMch', { pageIndex: 1, pageSize: 10, view: 'job' }))
    return job ? `data=${encodeURIComponent(JSON.stringify(job))}` : ''
  },
  '/pages/aboutDynamic/dynamicInfo/index': async (page) => {
    const post = first(await call(page, '/dynamic/listDynamic', { pageIndex: 1, pageSize: 10, style: 'all' }))
    return post ? `id=${post.id}` : ''
  },
  '/pages/aboutNotice/notiveList/index': async () => 'style=tovikTech',
  '/pages/aboutNotice/noticeInfo/index': async (page) => {
    const notice = first(await call(page, '/home/listNotice', { style: 'tovikTech' }))
    return notice ? `id=${notice.id}&style=tovikTech` : ''
  },
  '/pages/aboutTraining/videoInfo/index': async (page) => {
    const video = first(await call(page, '/tech/listVideo'))
    return video ? `id=${video.id}&time=${video.time ?? ''}&state=` : ''
  },
}

const orderQuery: QueryMaker = async (page) => {
  const order = first(await call(page, '/tech/listOrder', { type: 'all', pageIndex: 1, pageSize: 10 }))
  return order ? `orderId=${order.orderId}` : ''
}
for (const path of ['orderDetail', 'orderStatus', 'orderRemark', 'orderComfirm', 'techConfirm', 'orderEvaluate', 'userMap']) {
  queries[`/pages/order/${path}/index`] = orderQuery
}

/** The route with the query it is opened with; a failing look-up opens it without one. */
export async function routeUrl(page: Page, path: string): Promise<string> {
  const make = queries[path]
  if (!make) return path
  const query = await make(page).catch(() => '')
  return query ? `${path}?${query}` : path
}
