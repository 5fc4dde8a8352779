import { expect, test, type Page } from '@playwright/test'
import { TECH_VELMAR, consoleRun, screen, signIn } from './support'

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
