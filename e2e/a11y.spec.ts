import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { TECH, openApp, signIn } from './support'
import { enableTour, hasScreen, openScreen, routeUrl } from './tour'

const HOME = '/pages/tabbar/index/index'
const SEVERE = new Set(['serious', 'critical'])

/** Screen groups; a route of a group is visited when the build has its screen. */
const groups: Array<{ name: string; match: RegExp }> = [
  { name: 'tabs', match: /^\/pages\/tabbar\// },
  { name: 'orders', match: /^\/pages\/order\// },
  { name: 'income and performance', match: /^\/pages\/commonFun\/(tech(Income|Cash|Target)|incomeList|cashIncomeList|incomeInfo|addBankCard|cashOrder|performance|performanceSet)\// },
  { name: 'shops', match: /^\/pages\/(shop\/|commonFun\/(addShops|exitShop)\/)/ },
  { name: 'feed', match: /^\/pages\/aboutDynamic\// },
  { name: 'job board', match: /^\/pages\/aboutWork\// },
  { name: 'notices, training and messages', match: /^\/pages\/(aboutNotice|aboutTraining|msg)\// },
  {
    name: 'profile, application and settings',
    match: /^\/pages\/(set|applyTech|checkTech|commitment|commonFun\/(techHealth|techComment|techAdress|chooseAdress))\//,
  },
]

interface Finding {
  route: string
  rule: string
  impact: string
  targets: string[]
  help: string
}

async function audit(page: Page, route: string): Promise<Finding[]> {
  // Let entrance transitions and first replies settle, so colours are measured as the technician sees them.
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  await page.waitForTimeout(400)
  // Embedded web pages (policies, notices) come from the platform's web host and are not the app's screens.
  const result = await new AxeBuilder({ page })
    .setLegacyMode()
    .options({ iframes: false })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  if (process.env.A11Y_DUMP) {
    const { appendFileSync } = await import('node:fs')
    for (const v of result.violations)
      for (const n of v.nodes)
        appendFileSync(process.env.A11Y_DUMP, JSON.stringify({ route, rule: v.id, impact: v.impact, target: n.target.join(' '), data: n.any[0]?.data, summary: n.failureSummary, html: n.html.slice(0, 160) }) + '\n')
  }
  return result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map((v) => ({ route, rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')) }))
}

/** Controls of the top screen smaller than 44 × 44 px; elements hidden with their screen are left out. */
async function smallTargets(page: Page, route: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const controls = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], .van-nav-bar__left'
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[aria-hidden="true"], .page-frame--hidden')) continue
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || (box.width >= 44 && box.height >= 44)) continue
      // A control inside a bigger control is reached through that one.
      const outer = el.parentElement?.closest<HTMLElement>(controls)
      if (outer && outer.getBoundingClientRect().width >= 44 && outer.getBoundingClientRect().height >= 44) continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 24)
      small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return small
  })
  return found.map((text) => `${route}: ${text}`)
}

function describe(findings: Finding[]): string {
  return findings.map((f) => `${f.route} [${f.impact}] ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
}

test('the login screen and what a fresh device reaches from it have no serious accessibility violation', async ({ page }) => {
  await enableTour(page)
  await openApp(page)
  const findings = await audit(page, '/pages/login/index')
  for (const path of ['/pages/register/index', '/pages/user/forgotPassword', '/pages/policy/privacy/index', '/pages/policy/userManager/index']) {
    if (!hasScreen(path)) continue
    await openScreen(page, path)
    findings.push(...(await audit(page, path)))
    await page.goBack()
  }
  expect(findings, describe(findings)).toEqual([])
})

for (const group of groups) {
  const paths = routes.map((route) => route.path).filter((path) => group.match.test(path))
  test(`${group.name}: no serious accessibility violation`, async ({ page }) => {
    const present = paths.filter(hasScreen)
    test.skip(present.length === 0, `no screen of ${group.name} is built yet`)
    test.setTimeout(30_000 + present.length * 10_000)
    await enableTour(page)
    await signIn(page, TECH.phone)
    const findings: Finding[] = []
    const targets: string[] = []
    for (const path of present) {
      const url = await routeUrl(page, path)
      if (process.env.A11Y_DUMP) console.log("visit", url)
      const isTab = routes.find((route) => route.path === path)?.tab === true
      if (!isTab) await openScreen(page, HOME)
      await openScreen(page, url)
      findings.push(...(await audit(page, path)))
      targets.push(...(await smallTargets(page, path)))
    }
    // Touch targets under 44 px are listed for the screens' owners; the shared frame and tab bar are held to it below.
    if (targets.length) test.info().annotations.push({ type: 'touch targets under 44 px', description: targets.join('\n') })
    if (process.env.A11Y_DUMP) console.log(targets.join('\n'))
    expect(findings, describe(findings)).toEqual([])
  })
}

test('the tab bar and the title bar back control are at least 44 × 44 px', async ({ page }) => {
  await enableTour(page)
  await signIn(page, TECH.phone)
  for (const item of await page.getByRole('navigation', { name: '主导航' }).getByRole('button').all()) {
    const box = await item.boundingBox()
    expect(box && box.width >= 44 && box.height >= 44, `tab bar item ${await item.textContent()}`).toBe(true)
  }
  await openScreen(page, routes.find((route) => !route.tab && !route.noBar && hasScreen(route.path))!.path)
  const backBox = await page.locator('.page-frame:not(.page-frame--hidden) .van-nav-bar__left').last().boundingBox()
  expect(backBox && backBox.width >= 44 && backBox.height >= 44, `back control ${JSON.stringify(backBox)}`).toBe(true)
})
