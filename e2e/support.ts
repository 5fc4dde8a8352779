import type { AddressInfo } from 'node:net'
import { JOURNEY_LIMITS } from '../server/core/limits'
import { parseInstant } from '../server/core/clock'
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'

export { expect }

export const CONSOLE_KEY = process.env.CONSOLE_KEY || 'demo-console'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456'

/** Seeded sign-ins. */
export const TECH = { phone: '13800000001', techId: 1001 } as const
export const TECH_VELMAR = { phone: '13800000002', techId: 1002 } as const
export const TECH_NO_SHOP = { phone: '13800000004', techId: 1004 } as const
export const APPLICANT = { phone: '13800000003', userId: 3003 } as const
/** Technicians of their own for the new-order alerts and the upload on a weak network. */
export const TECH_OFFERS = { phone: '13800000009', techId: 1009 } as const
export const TECH_WEAK_NET = { phone: '13800000010', techId: 1010 } as const

/** Runs a console action of the demo platform as a person at the console would; returns its result. */
export async function consoleRun<T = unknown>(request: APIRequestContext, id: string, fields: Record<string, unknown> = {}): Promise<T> {
  const reply = await request.post(`/console/api/run/${id}`, { data: fields, headers: { 'x-console-key': CONSOLE_KEY } })
  const body = (await reply.json()) as { success?: boolean; msg?: string; data?: { result: T } }
  if (!body.success) throw new Error(`console ${id} failed: ${body.msg}`)
  return body.data!.result
}

/** The platform's "now" (ms): the instant its test clock reads. */
export async function platformNow(request: APIRequestContext): Promise<number> {
  return (await consoleRun<{ now: number }>(request, 'clock.now')).now
}

/** Starts the browser's clock at the platform's instant; both then run on together. */
export async function syncClock(context: BrowserContext, request: APIRequestContext): Promise<void> {
  await context.clock.install({ time: await platformNow(request) })
}

interface ClockFixtures {
  /**
   * A journey whose result hangs on the time of day runs on a platform of its own, started at this instant
   * ("2026-03-18T23:40:00+08:00", or a China time of day on the default test day) on an in-memory database,
   * so neither the shared platform's clock nor other journeys' changes reach it.
   */
  platformAt: string | null
}

/**
 * Every journey's browser runs on the platform's clock, never the machine's: the platform starts at a known instant
 * (E2E_NOW, or the journey's own `platformAt`) and the browser's clock is set to the platform's reading when the
 * journey opens its context.
 */
export const test = base.extend<ClockFixtures>({
  platformAt: [null, { option: true }],
  baseURL: async ({ baseURL, platformAt }, use) => {
    if (!platformAt) return use(baseURL)
    const { buildServer } = await import('../server/app')
    const app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, staticDir: 'dist', faults: true, now: parseInstant(platformAt), limits: JOURNEY_LIMITS })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      await use(`http://127.0.0.1:${port}`)
    } finally {
      await app.close()
    }
  },
  context: async ({ context, request }, use) => {
    await syncClock(context, request)
    await use(context)
  },
})

/** Opens the app on a fresh device. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('欢迎回来')).toBeVisible()
}

/** Password sign-in through the login screen; ends on the home tab. */
export async function signIn(page: Page, phone: string = TECH.phone, password: string = DEMO_PASSWORD): Promise<void> {
  await openApp(page)
  await page.getByPlaceholder('请输入用户名/手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-testid="/pages/tabbar/index/index"]')).toBeVisible()
}

/** The latest SMS code the platform "sent" to a number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const codes = await consoleRun<Array<{ phone: string; code: string }>>(request, 'sms.codes', { phone })
  if (!codes.length) throw new Error(`no code for ${phone}`)
  return codes[0].code
}

/** The screen at the top of the stack. */
export function screen(page: Page, route: string) {
  return page.locator(`[data-testid="${route}"]`)
}

/** Closes the open "提示" alert with its only button. */
export async function closeAlert(page: Page, text?: string): Promise<void> {
  // Closed dialogs stay in the page, hidden; only the shown one counts.
  const dialog = page.locator('.van-dialog:visible')
  if (text) await expect(dialog).toContainText(text)
  await dialog.getByRole('button').last().click()
  await expect(dialog).toBeHidden()
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

let numbers = 0
/** A phone number no other test uses. */
export function freshPhone(): string {
  numbers += 1
  return `15${String(Date.now() % 1e6).padStart(6, '0')}${String(process.pid % 100).padStart(2, '0')}${numbers % 10}`
}

/**
 * A technician of the journey's own, with the profile, shop and items of a seeded one but no agreement, hours or
 * orders: for journeys that change such things, so that no other journey sees the change. Outside the store
 * (`inStore: false`) the copy keeps only the merchant, and the store's headcount stays as seeded.
 */
export async function copyTech(
  request: APIRequestContext,
  from: number = TECH.techId,
  { inStore = true }: { inStore?: boolean } = {},
): Promise<{ phone: string; techId: number }> {
  return consoleRun<{ phone: string; techId: number }>(request, 'tech.copy', { phone: freshPhone(), techId: from, store: inStore ? 'same' : 'none' })
}

/** SMS-code sign-in of a new number, which creates an applicant; ends on the home tab. */
export async function signInNewApplicant(page: Page, request: APIRequestContext, phone: string = freshPhone()): Promise<string> {
  await openApp(page)
  await page.getByRole('button', { name: '短信验证码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await closeAlert(page, '发送成功！')
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-testid="/pages/tabbar/index/index"]')).toBeVisible()
  return phone
}
