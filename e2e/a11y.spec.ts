import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { routes } from '../src/app/routes'
import { expect, test, TECH, openApp, signIn } from './support'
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
  // A toast or popup still fading in or out is measured half transparent: wait for transitions to end.
  await page
    .waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0, undefined, { timeout: 3000 })
    .catch(() => undefined)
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

/**
 * Controls of the top screen whose hit area is under 44 × 44 px, or whose enlarged area another element takes;
 * elements hidden with their screen are left out.
 */
async function smallTargets(page: Page, route: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const controls = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], .van-nav-bar__left'
    // The hit area is the control's box together with any absolutely placed ::before / ::after it lays over itself.
    const hitArea = (el: HTMLElement) => {
      const box = el.getBoundingClientRect()
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
      const own = getComputedStyle(el)
      if (own.position !== 'static') {
        const originX = box.left + parseFloat(own.borderLeftWidth)
        const originY = box.top + parseFloat(own.borderTopWidth)
        for (const which of ['::before', '::after']) {
          const pseudo = getComputedStyle(el, which)
          // A moved (transformed) overlay, like Vant's pressed-state layer, is not counted.
          if (pseudo.content === 'none' || pseudo.display === 'none' || pseudo.position !== 'absolute' || pseudo.pointerEvents === 'none' || pseudo.transform !== 'none') continue
          const x = originX + parseFloat(pseudo.left)
          const y = originY + parseFloat(pseudo.top)
          const w = parseFloat(pseudo.width) + parseFloat(pseudo.paddingLeft) + parseFloat(pseudo.paddingRight)
          const h = parseFloat(pseudo.height) + parseFloat(pseudo.paddingTop) + parseFloat(pseudo.paddingBottom)
          if (![x, y, w, h].every(Number.isFinite)) continue
          left = Math.min(left, x)
          top = Math.min(top, y)
          right = Math.max(right, x + w)
          bottom = Math.max(bottom, y + h)
        }
      }
      // Layout units of 1/64 px leave a 44 px area a hair short.
      return { left, top, right, bottom, width: Math.round((right - left) * 10) / 10, height: Math.round((bottom - top) * 10) / 10 }
    }
    // Bars and toasts stay put while the content scrolls under them; what they cover is not lost to a neighbour.
    const inLayer = (el: Element | null) => {
      for (let at = el; at; at = at.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(at).position)) return true
      return false
    }
    const nameOf = (el: HTMLElement) => (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 24)
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[aria-hidden="true"], .page-frame--hidden')) continue
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const area = hitArea(el)
      const outer = el.parentElement?.closest<HTMLElement>(controls)
      if (area.width < 44 || area.height < 44) {
        // A control inside a bigger control is reached through that one.
        const outerArea = outer && hitArea(outer)
        if (!outerArea || outerArea.width < 44 || outerArea.height < 44) small.push(`${nameOf(el)} ${Math.round(area.width)}×${Math.round(area.height)}`)
        continue
      }
      // A control inside another one must still take its own taps (a grown area laid over it would take them).
      if (outer) {
        const centre = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
        if (centre && !el.contains(centre) && outer.contains(centre))
          small.push(`${nameOf(el)}: its taps go to ${nameOf(outer)}`)
      }
      if (box.width >= 44 && box.height >= 44) continue
      // An area grown past the drawn control must still take the taps near its rim, where it is scrolled into view.
      const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      for (let at = el.parentElement; at; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at)
        if (![overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) continue
        const r = at.getBoundingClientRect()
        Object.assign(view, { left: Math.max(view.left, r.left), top: Math.max(view.top, r.top), right: Math.min(view.right, r.right), bottom: Math.min(view.bottom, r.bottom) })
      }
      const taken: string[] = []
      for (const x of [area.left + 2, (area.left + area.right) / 2, area.right - 2])
        for (const y of [area.top + 2, (area.top + area.bottom) / 2, area.bottom - 2]) {
          if (x < view.left || y < view.top || x > view.right || y > view.bottom) continue
          const hit = document.elementFromPoint(x, y)
          if (hit && !el.contains(hit) && !inLayer(hit)) taken.push(`${Math.round(x - box.left)},${Math.round(y - box.top)} by ${hit.className || hit.tagName}`)
        }
      if (taken.length) small.push(`${nameOf(el)}: area taken at ${taken.join(', ')}`)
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
  const targets = await smallTargets(page, '/pages/login/index')
  for (const path of ['/pages/register/index', '/pages/user/forgotPassword', '/pages/policy/privacy/index', '/pages/policy/userManager/index']) {
    if (!hasScreen(path)) continue
    await openScreen(page, path)
    findings.push(...(await audit(page, path)))
    targets.push(...(await smallTargets(page, path)))
    await page.goBack()
  }
  expect.soft(targets, `touch targets under 44 × 44 px:\n${targets.join('\n')}`).toEqual([])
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
      const isTab = routes.find((route) => route.path === path)?.tab === true
      if (!isTab) await openScreen(page, HOME)
      await openScreen(page, url)
      findings.push(...(await audit(page, path)))
      targets.push(...(await smallTargets(page, path)))
    }
    expect.soft(targets, `touch targets under 44 × 44 px:\n${targets.join('\n')}`).toEqual([])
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
