import type { Page } from '@playwright/test'
import { expect, test, TECH_OFFERS, consoleRun, screen, signIn } from './support'

const FEED = '/pages/tabbar/dynamic/index'
const MINE = '/pages/tabbar/mine/index'
const SETTINGS = '/pages/set/setMine/index'
const DETAIL = '/pages/order/orderDetail/index'

// The offer journeys announce orders to the same technician one after the other.
test.describe.configure({ mode: 'serial' })

/** Records what the app plays instead of sounding it. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname)
      setTimeout(() => this.dispatchEvent(new Event('ended')), 10)
      return Promise.resolve()
    }
  })
}
/** What the offline shell's scope offers a journey (the DOM typings do not include the worker's). */
interface ShellScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(event: Event): boolean
}
type NotificationEventConstructor = new (type: string, init: { notification: Notification }) => Event

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played.filter((p) => p.endsWith('/neworder.mp3')))

async function announce(page: Page, fields: Record<string, unknown> = {}): Promise<number> {
  const { orderId } = await consoleRun<{ orderId: number }>(page.request, 'order.create', { techId: TECH_OFFERS.techId, kind: 'visit', process: 'normal', fee: 'project', ...fields })
  return orderId
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click()
}

/** The page as the browser shows it when the technician switched to another app. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

async function switchOfferAlerts(page: Page): Promise<void> {
  await tab(page, '我的')
  await screen(page, MINE).getByRole('button', { name: '设置', exact: true }).click()
  await screen(page, SETTINGS).getByRole('switch', { name: '新订单提醒' }).click()
}

test('a new order reaches the technician on the feed tab: a banner with its sound, once, and "查看" opens it', async ({ page }) => {
  await recordSounds(page)
  await signIn(page, TECH_OFFERS.phone)
  await tab(page, '动态')
  await expect(screen(page, FEED)).toBeVisible()

  const orderId = await announce(page)
  const banner = page.getByRole('alert', { name: '新订单' })
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('新订单 ·')
  await expect(banner).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
  await expect.poll(() => played(page)).toEqual(['/media/neworder.mp3'])

  // The platform says it again (a reconnect, a second message): no second alert.
  await consoleRun(page.request, 'im.system', { techId: TECH_OFFERS.techId, text: `订单${orderId}新订单` })
  await banner.getByRole('button', { name: '查看' }).click()
  await expect(screen(page, DETAIL)).toBeVisible()
  await expect(screen(page, DETAIL)).toContainText(String(orderId))
  await expect(banner).toBeHidden()
  await page.waitForTimeout(500)
  expect(await played(page)).toHaveLength(1)
})

test.describe('in the background', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['geolocation', 'notifications'] })

  test('with "新订单提醒" on, a new order arrives as a system notification whose tap opens it', async ({ page, context }) => {
    await recordSounds(page)
    await signIn(page, TECH_OFFERS.phone)
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    await switchOfferAlerts(page)
    await expect(screen(page, SETTINGS).getByRole('switch', { name: '新订单提醒' })).toHaveAttribute('aria-checked', 'true')

    await setHidden(page, true)
    const orderId = await announce(page)
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const shell = self as unknown as ShellScope
          return (await shell.registration.getNotifications()).map((n) => `${n.title}|${(n.data as { orderId?: string } | null)?.orderId}`)
        }),
      )
      .toEqual([`新订单|${orderId}`])
    await expect(page.getByRole('alert', { name: '新订单' })).toBeHidden()

    // The technician taps the notification.
    await worker.evaluate(async () => {
      const shell = self as unknown as ShellScope
      const [shown] = await shell.registration.getNotifications()
      const Click = (self as unknown as { NotificationEvent: NotificationEventConstructor }).NotificationEvent
      shell.dispatchEvent(new Click('notificationclick', { notification: shown }))
    })
    await setHidden(page, false)
    await expect(screen(page, DETAIL)).toBeVisible()
    await expect(screen(page, DETAIL)).toContainText(String(orderId))
  })
})

test.describe('without notification permission', () => {
  test.use({ permissions: ['geolocation'] })

  test('turning "新订单提醒" on is refused with a word, and a new order still shows its banner', async ({ page }) => {
    await recordSounds(page)
    await signIn(page, TECH_OFFERS.phone)
    await page.evaluate(() => {
      Notification.requestPermission = async () => 'denied'
    })
    await switchOfferAlerts(page)
    await expect(page.locator('.van-toast').filter({ hasText: '未获得通知权限，新订单仍会在应用内提醒' })).toBeVisible()
    await expect(screen(page, SETTINGS).getByRole('switch', { name: '新订单提醒' })).toHaveAttribute('aria-checked', 'false')

    await setHidden(page, true)
    await announce(page)
    await setHidden(page, false)
    await expect(page.getByRole('alert', { name: '新订单' })).toBeVisible()
  })
})
