import { chromium, devices } from '@playwright/test'
import { BENCH_TECH, HOME_ROUTE } from './platform'

const phone = { ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, locale: 'zh-CN' }

export interface LaunchTimes {
  runs: number[]
  median: number
}

/**
 * Time from the start of the page load to a usable home tab (its frame shown with the tab bar) for a technician
 * already stored on the device. Every run is a first start in a new context: no offline shell, no HTTP cache.
 */
export async function launchToHome(base: string, chromePath: string, runs = 5): Promise<LaunchTimes> {
  const browser = await chromium.launch({ executablePath: chromePath })
  try {
    const signIn = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const page = await signIn.newPage()
    await page.goto(`${base}/`)
    await page.getByPlaceholder('请输入用户名/手机号').fill(BENCH_TECH.phone)
    await page.getByPlaceholder('请输入密码').fill(BENCH_TECH.password)
    await page.getByRole('checkbox', { name: '同意隐私协议和用户政策' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator(`[data-testid="${HOME_ROUTE}"]`).waitFor({ state: 'visible' })
    const stored = await signIn.storageState()
    await signIn.close()

    const times: number[] = []
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ ...phone, serviceWorkers: 'block', storageState: stored })
      const tab = await context.newPage()
      await tab.goto(`${base}/`, { waitUntil: 'commit' })
      const usable = await tab.waitForFunction(
        (route) => {
          const frame = document.querySelector<HTMLElement>(`[data-testid="${route}"]`)
          const bar = frame?.querySelector('nav[aria-label="主导航"]')
          return frame && bar && frame.offsetParent !== null && getComputedStyle(frame).visibility !== 'hidden' ? performance.now() : 0
        },
        HOME_ROUTE,
        { polling: 'raf', timeout: 30_000 },
      )
      times.push(Math.round((await usable.jsonValue()) as number))
      await context.close()
    }
    const sorted = [...times].sort((a, b) => a - b)
    return { runs: times, median: sorted[Math.floor(sorted.length / 2)] }
  } finally {
    await browser.close()
  }
}
