/*
 * Drives three separate browser sessions through a refused and an accepted password, a sign-in by
 * SMS code whose session is then ended, and a registration, then searches what the pages printed
 * and what the platform logged for the credentials used. Console capture is attached to a page
 * before that page is used, and tokens and codes are gathered along the way, so the closing loop
 * can look for the exact values. The log is read once, after the browser work, and is first shown
 * to hold real entries.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, test, DEMO_PASSWORD, TECH_NO_SHOP, closeAlert, consoleRun, expectToast, freshPhone, openApp, screen, signIn, signInNewApplicant, smsCode, syncClock } from './support'

const WRONG_PASSWORD = 'Wr0ng#Pass-77'
const NEW_PASSWORD = 'Reg1stered-42'

/**
 * The array is returned at once and grows as the page's events arrive, so it is complete only when
 * the journey is over. Uncaught exceptions are kept beside console messages because their text
 * could carry a secret too.
 */
function captureConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(`${message.type()} ${message.text()}`))
  page.on('pageerror', (err) => lines.push(`pageerror ${err.message}`))
  return lines
}

async function storedToken(page: Page): Promise<string> {
  // The entry is JSON text, so it is parsed rather than used raw. getItem gives null when the key
  // is absent; the fallback keeps the parse from failing, and the 64-digit pattern near the end of
  // the test rejects the result.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('zenvoAuthtoken'))) ?? '""') as string
}

/** The platform's log of this run: every worker's journeys so far, not only this file's. */
function serverLog(): string[] {
  const file = process.env.E2E_LOG
  if (!file) throw new Error('E2E_LOG is not set; the platform keeps no log file')
  return readFileSync(file, 'utf8').split('\n')
}

test('session tokens, passwords and SMS codes never reach the console or the platform log', async ({ page, request, browser }) => {
  const consoleLines = captureConsole(page)
  const tokens: string[] = []

  // A wrong password, then the right one; a sign-in by SMS code on a second device, whose session then ends.
  await openApp(page)
  await page.getByPlaceholder('请输入用户名/手机号').fill(TECH_NO_SHOP.phone)
  await page.getByPlaceholder('请输入密码').fill(WRONG_PASSWORD)
  await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectToast(page, '账号或密码错误')
  await signIn(page, TECH_NO_SHOP.phone)
  tokens.push(await storedToken(page))

  // A context has its own localStorage, so this sign-in does not replace the first page's token.
  const second = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 375, height: 812 } })
  await syncClock(second, request)
  const phonePage = await second.newPage()
  const phoneLines = captureConsole(phonePage)
  const phone = await signInNewApplicant(phonePage, request)
  // Read before the context is closed, since its storage goes with it.
  tokens.push(await storedToken(phonePage))
  const code = await smsCode(request, phone)

  // Only the new account's session is ended: the seeded technicians' sessions belong to other journeys.
  await consoleRun(request, 'session.expire', { phone })
  await phonePage.reload()
  await expect(phonePage.locator('.van-dialog')).toContainText('登陆过期，请重新登录')
  await second.close()

  // A registration with a password of its own.
  const third = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 375, height: 812 } })
  await syncClock(third, request)
  const registerPage = await third.newPage()
  const registerLines = captureConsole(registerPage)
  const newcomer = freshPhone()
  await registerPage.goto('/?open=/pages/register/index')
  const form = screen(registerPage, '/pages/register/index')
  await form.getByPlaceholder('请输入手机号').fill(newcomer)
  await form.getByRole('button', { name: '获取' }).click()
  await closeAlert(registerPage, '发送成功！')
  const registerCode = await smsCode(request, newcomer)
  await form.getByPlaceholder('请填写验证码').fill(registerCode)
  await form.getByPlaceholder('请填写密码(6-16位)').fill(NEW_PASSWORD)
  await form.getByPlaceholder('请再次输入密码(6-16位)').fill(NEW_PASSWORD)
  await form.getByRole('button', { name: '下一步' }).click()
  await closeAlert(registerPage, '注册成功！')
  tokens.push(await storedToken(registerPage))
  await third.close()

  // A misread token would make the search for it meaningless, so each must be 64 lowercase hex
  // digits.
  expect(tokens.every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true)
  const browserLines = [...consoleLines, ...phoneLines, ...registerLines]
  const log = serverLog()
  // An empty log would pass the absence checks below, so both kinds of entry must be found first.
  expect(log.some((line) => line.includes('POST /api/account/phone 200')), 'the platform log holds the requests').toBe(true)
  expect(log.some((line) => line.includes(`[sms] ${phone} code ${code}`)), 'the platform announces its codes').toBe(true)

  const SECRETS = [
    ['a session token', (t: string) => tokens.some((token) => t.includes(token)) || /[0-9a-f]{64}/.test(t)],
    ['the demo password', (t: string) => t.includes(DEMO_PASSWORD)],
    ['a typed password', (t: string) => t.includes(WRONG_PASSWORD) || t.includes(NEW_PASSWORD)],
    ['an SMS code', (t: string) => t.includes(code) || t.includes(registerCode)],
  ] as const
  for (const [what, leaks] of SECRETS) {
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(browserLines.filter(leaks), `${what} in the browser console`).toEqual([])
    // The platform's own line announcing a code is how the demo "texts" it.
    expect(log.filter((line) => !line.includes('[sms] ') && leaks(line)), `${what} in the platform log`).toEqual([])
  }
})
